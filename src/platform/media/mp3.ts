import { Mp3Encoder } from '@breezystack/lamejs';

/** Voice goes out as mono MP3 of this bit rate: clear speech, small files. */
const VOICE_KBPS = 32;
const FRAME_SAMPLES = 1152;
/** Frames encoded between two pauses, so a long recording does not hold the page. */
const FRAMES_PER_SLICE = 200;

/** Samples in [-1, 1] as 16-bit integers, clipped. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/** The channels of a recording mixed into one. */
export function mixDown(channels: readonly Float32Array[]): Float32Array {
  const first = channels[0];
  if (!first) return new Float32Array(0);
  if (channels.length === 1) return first;
  const out = new Float32Array(first.length);
  for (const channel of channels) for (let i = 0; i < out.length; i++) out[i]! += (channel[i] ?? 0) / channels.length;
  return out;
}

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Mono samples at `sampleRate` as an MP3 file. */
export async function encodeMp3(samples: Float32Array, sampleRate: number): Promise<Blob> {
  const encoder = new Mp3Encoder(1, sampleRate, VOICE_KBPS);
  const pcm = toInt16(samples);
  const parts: BlobPart[] = [];
  const slice = FRAME_SAMPLES * FRAMES_PER_SLICE;
  for (let start = 0; start < pcm.length; start += slice) {
    const chunk = encoder.encodeBuffer(pcm.subarray(start, start + slice));
    if (chunk.length > 0) parts.push(new Uint8Array(chunk));
    if (start + slice < pcm.length) await pause();
  }
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(new Uint8Array(tail));
  return new Blob(parts, { type: 'audio/mpeg' });
}
