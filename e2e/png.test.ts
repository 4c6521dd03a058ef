/*
 * Checks decodePng by round trip: an encoder in this file builds small PNGs for four colour types
 * and five filters, and the decoded luminance must equal the expected greys. `encode` filters raw
 * rows with `predictor`, compresses them and frames the result with `chunk`, so its arithmetic
 * must mirror what the decoder undoes. A last test feeds input that has to be refused and looks
 * for the reason in the error.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng } from './png';

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body, Buffer.alloc(4)]); // the decoder does not check CRCs
}

function predictor(filter: number, left: number, up: number, upLeft: number): number {
  if (filter === 1) return left;
  if (filter === 2) return up;
  if (filter === 3) return (left + up) >> 1;
  if (filter === 4) {
    const p = left + up - upLeft;
    const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
    return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
  }
  return 0;
}

/** A PNG whose every row uses `filter`, built from rows of raw samples. */
function encode(width: number, colorType: number, channels: number, rows: number[][], filter: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(rows.length, 4);
  header.set([8, colorType, 0, 0, 0], 8);
  // Predictions come from the raw samples in `rows`, because the decoder predicts from samples it
  // has already restored. Neighbours outside the image count as 0 on both sides.
  const data = rows.flatMap((row, y) => [filter, ...row.map((sample, x) => {
    const left = x >= channels ? (row[x - channels] ?? 0) : 0;
    const up = y > 0 ? (rows[y - 1]?.[x] ?? 0) : 0;
    const upLeft = y > 0 && x >= channels ? (rows[y - 1]?.[x - channels] ?? 0) : 0;
    // Differences wrap to one byte. With filter 2 the grey 120 below 255 gives -135, stored as
    // 121; the decoder adds 255 to get 376 and keeps the low byte, 120.
    return (sample - predictor(filter, left, up, upLeft) + 256) & 0xff;
  })]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(data))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Greys 0, 90, 255 / 30, 200, 120; in the alpha formats the last pixel is transparent, so white.
const GREYS = [[0, 90, 255], [30, 200, 120]];
const FORMATS = [
  { name: 'grey', colorType: 0, channels: 1, pixel: (v: number) => [v], last: 120 },
  { name: 'RGB', colorType: 2, channels: 3, pixel: (v: number) => [v, v, v], last: 120 },
  { name: 'grey+alpha', colorType: 4, channels: 2, pixel: (v: number, last: boolean) => [v, last ? 0 : 255], last: 255 },
  { name: 'RGBA', colorType: 6, channels: 4, pixel: (v: number, last: boolean) => [v, v, v, last ? 0 : 255], last: 255 },
];

describe('decodePng', () => {
  const cases = FORMATS.flatMap((format) => [0, 1, 2, 3, 4].map((filter) => ({ ...format, filter })));
  it.each(cases)('reads $name pixels written with filter $filter', ({ colorType, channels, pixel, last, filter }) => {
    const rows = GREYS.map((row, y) => row.flatMap((v, x) => pixel(v, y === 1 && x === 2)));
    const image = decodePng(encode(3, colorType, channels, rows, filter));
    expect(image).toMatchObject({ width: 3, height: 2 });
    expect([...image.pixels]).toEqual([0, 90, 255, 30, 200, last]);
  });

  it('refuses what it cannot read', () => {
    expect(() => decodePng(Buffer.from('not a png at all'))).toThrow(/signature/);
    // Apart from its colour type this image is well formed, so the signature check passes and the
    // error has to come from the header check.
    const palette = encode(1, 3, 1, [[0]], 0);
    expect(() => decodePng(palette)).toThrow(/colour type 3/);
  });
});
