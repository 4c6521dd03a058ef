/*
 * Encodes a synthetic tone and measures its length by walking the MP3 frame headers, so no decoder
 * is needed. Sample scaling and the channel mix are compared exactly on tiny arrays.
 */
import { describe, expect, it } from 'vitest';
import { encodeMp3, mixDown, toInt16 } from './mp3';

/** Samples per MPEG-2 layer III frame (sample rates below 32 kHz). */
const SAMPLES_PER_FRAME = 576;

/** The number of audio frames in an MP3 file, walking the frame headers. */
function frameCount(bytes: Uint8Array): number {
  const bitrates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const rates = [22050, 24000, 16000];
  let frames = 0;
  let at = 0;
  while (at + 4 <= bytes.length) {
    const [a, b, c] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!];
    if (a !== 0xff || (b & 0xe0) !== 0xe0) throw new Error(`no frame header at ${at}`);
    const bitrate = bitrates[c >> 4]! * 1000;
    const rate = rates[(c >> 2) & 3]!;
    const padding = (c >> 1) & 1;
    // The step covers header and data: at 32 kbps and 16 kHz it is 72 * 32000 / 16000 = 144 bytes.
    // A wrong step lands off the next header and throws above.
    at += Math.floor((72 * bitrate) / rate) + padding;
    frames++;
  }
  return frames;
}

describe('MP3 encoding of voice', () => {
  it('turns a second of sound at 16 kHz into a stream of frames lasting a second', async () => {
    const samples = Float32Array.from({ length: 16000 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / 16000));
    const mp3 = await encodeMp3(samples, 16000);
    expect(mp3.type).toBe('audio/mpeg');
    const seconds = (frameCount(new Uint8Array(await mp3.arrayBuffer())) * SAMPLES_PER_FRAME) / 16000;
    // The encoder adds up to two frames of delay and padding.
    expect(seconds).toBeGreaterThanOrEqual(1);
    // 16000 samples fill 27.8 frames, so at least 28 are needed (1.008 s); 30 frames last 1.08 s
    // and pass, 31 do not.
    expect(seconds).toBeLessThan(1.1);
  });

  // Negatives scale by 32768 and positives by 32767; 0.5 gives 16383.5, which the Int16Array
  // truncates to 16383.
  it.each([
    [[0, 1, -1], [0, 32767, -32768]],
    [[2, -3, 0.5], [32767, -32768, 16383]],
  ])('clips and scales %j to 16-bit samples', (input, output) => {
    expect([...toInt16(Float32Array.from(input))]).toEqual(output);
  });

  it('mixes stereo into the mean of both channels', () => {
    expect([...mixDown([Float32Array.from([1, 0.5]), Float32Array.from([0, -0.5])])]).toEqual([0.5, 0]);
  });
});
