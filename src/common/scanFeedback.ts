import { platform } from '../platform';

// A scan's outcome is heard and felt as well as read: technicians look at the work box, not at
// the phone. Every cue is a few tones made in code and a vibration pattern, each kind its own.

/** `added`: the order joined the list; `duplicate`: it was there already; `rejected`: refused or unanswered. */
export type ScanCue = 'added' | 'duplicate' | 'rejected';

export interface Tone {
  /** Hz. */
  frequency: number;
  /** Seconds after the cue starts. */
  at: number;
  /** Seconds. */
  length: number;
  wave: OscillatorType;
}

const CUE_TONES: Readonly<Record<ScanCue, readonly Tone[]>> = {
  added: [{ frequency: 1760, at: 0, length: 0.09, wave: 'sine' }],
  duplicate: [
    { frequency: 880, at: 0, length: 0.07, wave: 'triangle' },
    { frequency: 880, at: 0.13, length: 0.07, wave: 'triangle' },
  ],
  rejected: [
    { frequency: 330, at: 0, length: 0.14, wave: 'square' },
    { frequency: 220, at: 0.16, length: 0.24, wave: 'square' },
  ],
};

/** Vibrations and the ms after the cue starts at which each begins. */
const CUE_VIBRATIONS: Readonly<Record<ScanCue, readonly { kind: 'short' | 'long'; at: number }[]>> = {
  added: [{ kind: 'short', at: 0 }],
  duplicate: [
    { kind: 'short', at: 0 },
    { kind: 'short', at: 130 },
  ],
  rejected: [{ kind: 'long', at: 0 }],
};

const VOLUME = 0.18;
/** Soft edges keep the tones from clicking. */
const EDGE_S = 0.008;

let context: AudioContext | undefined;

function audio(): AudioContext | undefined {
  if (context) return context;
  const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) return undefined;
  try {
    context = new Ctor();
  } catch {
    return undefined;
  }
  return context;
}

function playTones(tones: readonly Tone[]): void {
  const ctx = audio();
  if (!ctx) return;
  // A context made before the user touched the page starts suspended; any earlier tap lets it run.
  if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
  const start = ctx.currentTime;
  for (const tone of tones) {
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.type = tone.wave;
    oscillator.frequency.value = tone.frequency;
    const from = start + tone.at;
    const to = from + tone.length;
    gain.gain.setValueAtTime(0, from);
    gain.gain.linearRampToValueAtTime(VOLUME, from + EDGE_S);
    gain.gain.setValueAtTime(VOLUME, to - EDGE_S);
    gain.gain.linearRampToValueAtTime(0, to);
    oscillator.connect(gain).connect(ctx.destination);
    oscillator.start(from);
    oscillator.stop(to);
  }
}

/** Makes the audio context ahead of the first cue: making one takes tens of ms on a phone. */
export function prepareScanCues(): void {
  audio();
}

/** Sounds and vibrates the cue; a device without audio or vibration just stays quiet. */
export function scanCue(cue: ScanCue): void {
  try {
    playTones(CUE_TONES[cue]);
  } catch {
    // No sound is no reason to lose the scan.
  }
  const p = platform();
  for (const { kind, at } of CUE_VIBRATIONS[cue]) {
    if (at === 0) p.media.vibrate(kind);
    else p.timers.setTimeout(() => p.media.vibrate(kind), at);
  }
}
