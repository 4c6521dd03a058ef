/*
 * Tests the hold-to-talk recorder with a fake microphone, a hand-driven clock and lists that
 * collect what is sent and toasted. `beforeEach` rebuilds these together with a recorder whose
 * `start` asks `answer`, so a test can change the microphone's reply before it presses. Time moves
 * only through `timers`, while promises need a `settle()` before their effects can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fail, succeed, type AudioRecording, type Outcome, type RecordedAudio } from '../platform';
import { manualTimers } from '../platform/testing';
import { createVoiceRecorder, NO_MICROPHONE, TOO_SHORT, type VoiceMessage, type VoiceRecorder, type VoiceRecorderDeps } from './voiceRecorder';

/** A recorder that ends when told, or by itself at the limit the test chooses. */
function fakeRecording() {
  // The promise executor runs at once, so `end` is set before anything can call it. A promise
  // settles once: the first of stop, cancel or limit decides the outcome.
  let end!: (o: Outcome<RecordedAudio>) => void;
  const finished = new Promise<Outcome<RecordedAudio>>((resolve) => (end = resolve));
  const file = succeed({ path: 'blob:voice', size: 100, type: 'audio/mpeg', duration: 0 });
  const calls: string[] = [];
  const recording: AudioRecording = {
    stop() {
      calls.push('stop');
      end(file);
      return finished;
    },
    cancel() {
      calls.push('cancel');
      end(fail('cancelled'));
    },
    finished,
  };
  // `limit` ends the recording without an entry in `calls`, which tells a recording that ended by
  // itself from one the recorder stopped.
  return { recording, calls, limit: () => end(file) };
}

/**
 * A real zero timeout runs after the promise callbacks already queued. The manual timers don't
 * affect it, as they are only passed to the recorder.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let timers: ReturnType<typeof manualTimers>;
let sent: VoiceMessage[];
let toasts: string[];
let started: ReturnType<typeof fakeRecording>[];
let answer: () => Outcome<AudioRecording>;
let voice: VoiceRecorder;

beforeEach(() => {
  timers = manualTimers(1_000_000);
  sent = [];
  toasts = [];
  started = [];
  answer = () => {
    const rec = fakeRecording();
    started.push(rec);
    return succeed(rec.recording);
  };
  voice = recorderWith(async () => answer());
});

const recorderWith = (start: VoiceRecorderDeps['start']) =>
  createVoiceRecorder({
    start,
    // The manual clock counts milliseconds and the recorder wants seconds with a fraction.
    now: () => timers.now() / 1000,
    setInterval: timers.setInterval,
    clearInterval: timers.clearInterval,
    send: (m) => sent.push(m),
    toast: (t) => toasts.push(t),
    buzz() {},
  });

/** Holds the area for `ms`, moving over the cancel card at the moments given. */
async function hold(ms: number, moves: readonly (readonly [at: number, over: boolean])[] = []) {
  // The wait after `down` lets the start promise resolve, so the recording's start time is taken
  // before the clock moves.
  voice.down();
  await settle();
  let at = 0;
  for (const [when, over] of moves) {
    // Moments count from the press, so the clock advances by the difference; they must be listed
    // in rising order.
    timers.advance(when - at);
    at = when;
    voice.move(over);
  }
  timers.advance(ms - at);
  voice.up();
  await settle();
}

describe('hold to talk', () => {
  it('sends the whole seconds held, counting up while recording, and resets at the lift', async () => {
    voice.down();
    await settle();
    expect(voice.recording.value).toBe(true);
    timers.advance(2500);
    expect(voice.elapsed.value).toBe(2);
    voice.up();
    // The display resets within `up()` itself, while the message waits for the promise of
    // `stop()`; hence the `settle()` before `sent` is checked.
    expect([voice.recording.value, voice.elapsed.value]).toEqual([false, 0]);
    await settle();
    expect(sent).toEqual([{ type: 1, time: '2', path: 'blob:voice' }]);
    expect(toasts).toEqual([]);
  });

  // The columns are hold time, moves, times sent and toasts. 800 ms floors to 0 seconds and is too
  // short, but over the card the bin is decided first, so no toast appears.
  it.each([
    ['lifted over the cancel card', 3000, [[1000, true]], [], []],
    ['moved onto the card and off again', 3000, [[1000, true], [2000, false]], ['3'], []],
    ['held 0.8 s', 800, [], [], [TOO_SHORT]],
    ['held 0.8 s and lifted over the card', 800, [[500, true]], [], []],
  ] as const)('%s', async (_what, ms, moves, times, shown) => {
    await hold(ms, moves);
    expect(sent.map((m) => m.time)).toEqual(times);
    expect(toasts).toEqual(shown);
    if (times.length === 0) expect(started[0]?.calls).toEqual(['cancel']);
  });

  it('sends once at the 120 s limit, and the later lift sends nothing more', async () => {
    voice.down();
    await settle();
    timers.advance(120_000);
    // Advancing the clock doesn't end the fake recording; this call does, with the finger still
    // down.
    started[0]!.limit();
    await settle();
    timers.advance(1500);
    expect(sent).toEqual([{ type: 1, time: '120', path: 'blob:voice' }]);
    expect(voice.recording.value).toBe(false);
    voice.up();
    await settle();
    expect(sent).toHaveLength(1);
    expect(started[0]?.calls).toEqual([]);
  });

  it('a lift before the microphone opened records nothing, and the late recorder is thrown away', async () => {
    let open!: () => void;
    const rec = fakeRecording();
    // The start promise stays pending until `open()`, which places the lift before the
    // microphone's answer.
    voice = recorderWith(() => new Promise((resolve) => (open = () => resolve(succeed(rec.recording)))));
    voice.down();
    timers.advance(300);
    voice.up();
    open();
    await settle();
    expect([sent, toasts, rec.calls]).toEqual([[], [TOO_SHORT], ['cancel']]);
  });

  it.each([
    ['denied', NO_MICROPHONE],
    ['unsupported', '无法录音'],
  ] as const)('a microphone %s is told and ends the recording state', async (reason, text) => {
    answer = () => fail(reason);
    voice.down();
    await settle();
    expect([voice.recording.value, toasts]).toEqual([false, [text]]);
    voice.up();
    // The failed start has already ended the press, so the lift adds no second toast.
    expect(toasts).toHaveLength(1);
  });

  it('tells a recording that could not be made into a file, and sends nothing', async () => {
    answer = () => {
      const rec = fakeRecording();
      rec.recording.stop = async () => fail('failed', 'undecodable');
      return succeed(rec.recording);
    };
    await hold(3000);
    expect([sent, toasts]).toEqual([[], ['录音失败，请重试']]);
  });
});
