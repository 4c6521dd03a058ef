/*
 * Checks the camera video byte by byte and by reading its codes back. The setup writes one video
 * with four codes, loads it whole and cuts off its header line; the tests find a frame by
 * arithmetic, since the frames all have the same size. The brightness of a frame goes to a barcode
 * reader as a grey picture, while the gap frames are compared with plain white.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_HEIGHT, FRAME_WIDTH, makeCameraVideo } from './camera';
import type { CameraCode, CameraTimeline } from './camera';

const CODES: CameraCode[] = [
  { text: 'KV-2024-0001', bcid: 'qrcode' },
  { text: 'A20240518001', bcid: 'code128' },
  { text: '6901234567892', bcid: 'ean13' },
  { text: 'KV-0042', bcid: 'code39' },
];
/**
 * A full brightness plane of 307200 bytes and two colour planes of a quarter of that each, 76800,
 * make 460800 bytes.
 */
const FRAME_BYTES = FRAME_WIDTH * FRAME_HEIGHT * 1.5;

let dir: string;
let video: Buffer;
let timeline: CameraTimeline[];
let header: string;

/** The luminance of frame n, as RGBA for the reader. */
function frame(n: number): ImageData & { luma: Buffer } {
  // Each frame is preceded by a 6-byte marker, so frame 2 starts 2 × 460806 bytes after the
  // header. The marker check catches an offset that has slipped before wrong pixels are read.
  const start = header.length + n * ('FRAME\n'.length + FRAME_BYTES);
  expect(video.toString('latin1', start, start + 6)).toBe('FRAME\n');
  const luma = video.subarray(start + 6, start + 6 + FRAME_WIDTH * FRAME_HEIGHT);
  const data = new Uint8ClampedArray(luma.length * 4);
  luma.forEach((v, i) => data.set([v, v, v, 255], i * 4));
  return { data, width: FRAME_WIDTH, height: FRAME_HEIGHT, colorSpace: 'srgb', luma };
}

beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Buffer can be a view into a larger ArrayBuffer, so the slice passes on the bytes of the wasm
  // file and nothing around them.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
  dir = await mkdtemp(join(tmpdir(), 'korvane-camera-'));
  timeline = await makeCameraVideo(CODES, join(dir, 'codes.y4m'));
  video = await readFile(join(dir, 'codes.y4m'));
  header = video.toString('latin1', 0, video.indexOf('\n') + 1);
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('makeCameraVideo', () => {
  it('writes a 640×480 4:2:0 video at 10 fps holding each code 1.5 s with a white second after it', () => {
    expect(header).toBe('YUV4MPEG2 W640 H480 F10:1 Ip A1:1 C420\n');
    // 15 frames of code and 10 of white make 25 for each code, 100 in all.
    expect((video.length - header.length) / (6 + FRAME_BYTES)).toBe(CODES.length * 25);
    // The second code, for example, is in view from 2.5 s to 4 s.
    expect(timeline).toEqual(CODES.map((code, i) => ({ text: code.text, from: i * 2.5, to: i * 2.5 + 1.5 })));
  });

  it.each(CODES.map((code, i) => ({ ...code, first: i * 25 })))('shows $bcid "$text" readably', async ({ text, first }) => {
    // The first and last of the 15 held frames; for the second code these are 25 and 39.
    for (const n of [first, first + 14]) {
      const [found] = await readBarcodes(frame(n), { maxNumberOfSymbols: 1 });
      expect(found?.text).toBe(text);
    }
  });

  it('keeps the gaps white and colourless', () => {
    // Frames 0 to 14 hold the first code, so 15 is the first white one.
    const gap = frame(15);
    expect(gap.luma.every((v) => v === 255)).toBe(true);
    // Skips the marker and the brightness plane; the remaining third of the frame, 153600 bytes,
    // is both colour planes, where 128 means no colour.
    const start = header.length + 15 * (6 + FRAME_BYTES) + 6 + FRAME_WIDTH * FRAME_HEIGHT;
    expect(video.subarray(start, start + FRAME_BYTES / 3).every((v) => v === 128)).toBe(true);
  });
});
