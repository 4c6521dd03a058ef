import { ref, type Ref } from 'vue';
import type { AudioRecording, Failure, Outcome, RecordedAudio } from '../platform';

// The hold-to-talk recorder: a finger down starts a recording, a finger over the cancel card
// marks it for the bin, the lift (or the length limit) ends it and decides what becomes of it.

/** Seconds a voice message may last; the recorder ends by itself there. */
export const VOICE_LIMIT = 120;
export const HOLD_LABEL = '按住说话';
export const RECORDING_LABEL = '正在录音，松开发送...';
export const TOO_SHORT = '录音时间太短';
export const NO_MICROPHONE = '无法使用麦克风，请允许录音后重试';
export const CANNOT_RECORD = '无法录音';
export const RECORDING_FAILED = '录音失败，请重试';

export interface VoiceMessage {
  type: 1;
  /** Whole seconds, as text. */
  time: string;
  path: string;
}

export interface VoiceRecorderDeps {
  start(options: { maxDuration: number }): Promise<Outcome<AudioRecording>>;
  /** Seconds, with a fraction. */
  now(): number;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  send(message: VoiceMessage): void;
  toast(text: string): void;
  /** A short buzz as the recording starts. */
  buzz(): void;
}

export interface VoiceRecorder {
  recording: Ref<boolean>;
  /** The finger is over the cancel card. */
  cancel: Ref<boolean>;
  /** Seconds shown while recording. */
  elapsed: Ref<number>;
  down(): void;
  /** Where the finger is: over the cancel card or not. */
  move(overCancel: boolean): void;
  up(): void;
  /** Throws away a recording still running (the composer goes away). */
  dispose(): void;
}

/** One press of the hold area, from the finger down to the recording's end. */
interface Press {
  ended: boolean;
  recording?: AudioRecording;
  /** When the recorder started, in seconds. */
  startedAt?: number;
}

function startFailure(failure: Failure): string {
  return failure.reason === 'denied' ? NO_MICROPHONE : CANNOT_RECORD;
}

export function createVoiceRecorder(deps: VoiceRecorderDeps): VoiceRecorder {
  const recording = ref(false);
  const cancel = ref(false);
  const elapsed = ref(0);
  let press: Press | undefined;
  let counter: number | undefined;

  function stopUi(): void {
    recording.value = false;
    deps.clearInterval(counter);
    counter = undefined;
    elapsed.value = 0;
  }

  const lengthOf = (p: Press): number => Math.min(VOICE_LIMIT, Math.floor(deps.now() - (p.startedAt ?? deps.now())));

  function deliver(length: number, outcome: Outcome<RecordedAudio>): void {
    if (outcome.ok) deps.send({ type: 1, time: String(length), path: outcome.value.path });
    else if (outcome.reason !== 'cancelled') deps.toast(RECORDING_FAILED);
  }

  /** The recording ended at the length limit with the finger still down. */
  function atLimit(p: Press, outcome: Outcome<RecordedAudio>): void {
    if (p.ended) return;
    p.ended = true;
    const length = lengthOf(p);
    const binned = cancel.value;
    stopUi();
    if (binned) return;
    if (length < 1) deps.toast(TOO_SHORT);
    else deliver(length, outcome);
  }

  return {
    recording,
    cancel,
    elapsed,
    down() {
      if (recording.value) return;
      cancel.value = false;
      const p: Press = { ended: false };
      press = p;
      recording.value = true;
      elapsed.value = 0;
      counter = deps.setInterval(() => (elapsed.value += 1), 1000);
      deps.buzz();
      void deps.start({ maxDuration: VOICE_LIMIT }).then((started) => {
        if (!started.ok) {
          if (press === p && !p.ended) stopUi();
          p.ended = true;
          if (started.reason !== 'cancelled') deps.toast(startFailure(started));
          return;
        }
        if (p.ended) return started.value.cancel();
        p.recording = started.value;
        p.startedAt = deps.now();
        void started.value.finished.then((outcome) => atLimit(p, outcome));
      });
    },
    move(overCancel) {
      if (recording.value) cancel.value = overCancel;
    },
    up() {
      const p = press;
      if (!p || p.ended) return;
      p.ended = true;
      const binned = cancel.value;
      stopUi();
      const rec = p.recording;
      if (!rec) {
        // Lifted before the microphone was open: nothing was recorded.
        if (!binned) deps.toast(TOO_SHORT);
        return;
      }
      const length = lengthOf(p);
      if (binned) return rec.cancel();
      if (length < 1) {
        rec.cancel();
        return deps.toast(TOO_SHORT);
      }
      void rec.stop().then((outcome) => deliver(length, outcome));
    },
    dispose() {
      const p = press;
      if (p && !p.ended) {
        p.ended = true;
        p.recording?.cancel();
      }
      stopUi();
    },
  };
}
