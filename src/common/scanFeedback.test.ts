/*
 * Plays each scan cue against a fake audio context and a recording vibrate function, under fake
 * timers. Tones and vibrations are both noted as text with their offset from the start of the cue,
 * so whole cues can be compared as strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanCue } from './scanFeedback';

/** Records every oscillator a cue starts: its wave, pitch and start time. */
class RecordingAudio {
  /**
   * Static because the cue module constructs the context itself and the test never holds the
   * instance.
   */
  static tones: string[] = [];
  state = 'running';
  currentTime = 10;
  destination = {};
  createOscillator() {
    const osc = {
      type: 'sine',
      frequency: { value: 0 },
      connect: (gain: unknown) => gain,
      start: (at: number) => RecordingAudio.tones.push(`${osc.type} ${osc.frequency.value}Hz @${(at - 10).toFixed(2)}`),
      stop: () => undefined,
    };
    return osc;
  }
  createGain() {
    const param = { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined };
    return { gain: param, connect: (node: unknown) => node };
  }
  resume = async () => undefined;
}

let vibrations: string[];

beforeEach(async () => {
  // A fresh module each time: it keeps its audio context once made.
  vi.resetModules();
  vi.useFakeTimers();
  RecordingAudio.tones = [];
  // Imported after the reset, so the platform is installed in the same fresh module instance that
  // the cue module will use.
  const { installTestPlatform } = await import('../platform/testing');
  const device = installTestPlatform();
  vibrations = [];
  device.platform.media.vibrate = (kind) => void vibrations.push(`${kind}@${Date.now()}`);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function play(cue: ScanCue) {
  const { scanCue } = await import('./scanFeedback');
  vi.setSystemTime(0);
  scanCue(cue);
  // Long enough for the delayed second vibration of the duplicate cue, due at 130 ms.
  vi.advanceTimersByTime(500);
  // Taking the records out empties them, so cues played one after another in a test do not mix.
  return { tones: RecordingAudio.tones.splice(0), vibrations: vibrations.splice(0) };
}

describe('scan cues', () => {
  it('sounds and vibrates each outcome its own way', async () => {
    vi.stubGlobal('AudioContext', RecordingAudio);
    const heard = [await play('added'), await play('duplicate'), await play('rejected')];
    for (const cue of heard) {
      expect(cue.tones.length).toBeGreaterThan(0);
      expect(cue.vibrations.length).toBeGreaterThan(0);
    }
    expect(new Set(heard.map((c) => c.tones.join())).size).toBe(3);
    expect(new Set(heard.map((c) => c.vibrations.join())).size).toBe(3);
  });

  it('still vibrates where there is no audio', async () => {
    vi.stubGlobal('AudioContext', undefined);
    expect((await play('rejected')).vibrations).toEqual(['long@0']);
  });
});
