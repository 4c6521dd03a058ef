/*
 * Turns the bytes of a PNG into one luminance byte per pixel. `decodePng` walks the chunks, takes
 * size and colour type from the header, joins and inflates the image data, and has `unfilter`
 * restore the raw samples. Only then can it weight the colours and blend each pixel over white,
 * since filtered bytes are mere differences from their neighbours.
 */
import { inflateSync } from 'node:zlib';

/** An 8-bit luminance image. */
export interface GrayImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Samples per pixel of each colour type: grey, RGB, grey+alpha, RGBA. */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Returns whichever neighbour lies nearest to a + b - c, with ties going to a, then b. For a = 10,
 * b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and the result is 20.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reverses the per-row filters in place; `data` holds rows of one filter byte and `stride` samples. */
function unfilter(data: Buffer, height: number, stride: number, bpp: number): Buffer {
  // Restored samples go to a new buffer without filter bytes, so row y starts at y * stride here
  // but one byte past y * (stride + 1) in `data`. Predictions read from `out`, which is why rows
  // and samples must be handled in ascending order.
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const raw = data[src + x] ?? 0;
      const left = x >= bpp ? (out[row + x - bpp] ?? 0) : 0;
      const up = y > 0 ? (out[row - stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= bpp ? (out[row - stride + x - bpp] ?? 0) : 0;
      let predicted: number;
      switch (filter) {
        case 0: predicted = 0; break;
        case 1: predicted = left; break;
        case 2: predicted = up; break;
        case 3: predicted = (left + up) >> 1; break;
        case 4: predicted = paeth(left, up, upLeft); break;
        default: throw new Error(`PNG: unknown filter ${filter} in row ${y}`);
      }
      out[row + x] = (raw + predicted) & 0xff;
    }
  }
  return out;
}

/**
 * Decodes a non-interlaced 8-bit PNG (grey, RGB, grey+alpha or RGBA, as bwip-js writes them)
 * to luminance, with transparent parts shown over white.
 */
export function decodePng(png: Uint8Array): GrayImage {
  // The offset and length matter: `png` may be a view into a larger ArrayBuffer, and this wraps
  // just its part without copying.
  const buffer = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (!buffer.subarray(0, 8).equals(SIGNATURE)) throw new Error('PNG: bad signature');
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= buffer.length;) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    const body = buffer.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, color, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || color === undefined || CHANNELS[color] === undefined) {
        throw new Error(`PNG: unsupported format (bit depth ${depth}, colour type ${color}, interlace ${interlace})`);
      }
      colorType = color;
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Four bytes each for length, type and CRC surround the body, hence 12.
    at += 12 + length;
  }
  const channels = CHANNELS[colorType];
  if (channels === undefined || width === 0 || height === 0) throw new Error('PNG: missing header');
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const samples = unfilter(inflateSync(Buffer.concat(idat)), height, width * channels, channels);

  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i++) {
    const s = i * channels;
    // The weights add up to 1000, so a pixel with equal red, green and blue keeps its value.
    const grey = channels >= 3
      ? (299 * (samples[s] ?? 0) + 587 * (samples[s + 1] ?? 0) + 114 * (samples[s + 2] ?? 0)) / 1000
      : (samples[s] ?? 0);
    const alpha = channels === 2 || channels === 4 ? (samples[s + channels - 1] ?? 255) : 255;
    // A grey of 120 stays 120 at alpha 255 and becomes 255 at alpha 0.
    pixels[i] = Math.round((grey * alpha + 255 * (255 - alpha)) / 255);
  }
  return { width, height, pixels };
}
