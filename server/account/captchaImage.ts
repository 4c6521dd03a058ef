import { randomBytes, randomInt } from 'node:crypto';
import sharp from 'sharp';

/** Twice the size the screens show (100 × 40), so that the picture stays sharp on phone screens. */
const WIDTH = 200;
const HEIGHT = 80;

type Point = readonly [number, number];
type Stroke = readonly Point[];

/** Points of an arc around (cx, cy), angles in degrees, y pointing down (0° right, 90° down). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  const steps = Math.max(4, Math.round(Math.abs(to - from) / 15));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const angle = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)] as const;
  });
}

/** The digits as pen strokes in a box 10 wide and 16 high. */
const DIGITS: readonly (readonly Stroke[])[] = [
  [arc(5, 8, 4.3, 7.5, 0, 360)],
  [[[2.5, 3.5], [5.5, 0.5], [5.5, 15.5]], [[2.5, 15.5], [8.5, 15.5]]],
  [[...arc(5, 4.5, 4, 4, 180, 400), [1, 15.5], [9.5, 15.5]]],
  [arc(5, 4.2, 3.7, 3.7, 200, 450), arc(5, 11.6, 4, 4, -90, 160)],
  [[[7, 15.5], [7, 0.5], [0.5, 11], [9.5, 11]]],
  [[[8.5, 0.5], [2, 0.5], [1.5, 7.2]], arc(5, 10.8, 4.6, 4.6, -130, 140)],
  [[[8, 0.8], [5, 1.5], [2.5, 4], [1.2, 8], [1, 11.5]], arc(5, 11.5, 4, 4, 0, 360)],
  [[[0.5, 0.5], [9.5, 0.5], [4, 15.5]]],
  [arc(5, 4.1, 3.6, 3.6, 0, 360), arc(5, 11.8, 3.9, 3.9, 0, 360)],
  [arc(5, 4.5, 4, 4, 0, 360), [[9, 4.5], [8.8, 9], [7, 13], [3.5, 15.5]]],
];

const INKS: readonly (readonly [number, number, number])[] = [
  [31, 95, 168], [178, 58, 72], [46, 125, 50], [106, 63, 160], [194, 94, 0], [0, 121, 107], [69, 69, 69],
];

interface Segment {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  width: number;
  ink: readonly [number, number, number];
}

const uniform = (min: number, max: number): number => min + (randomInt(1_000_000) / 1_000_000) * (max - min);

/** The digit's strokes turned, slanted, scaled and placed around (x, y), as segments in pixels. */
function placeDigit(digit: number, x: number, y: number): Segment[] {
  const strokes = DIGITS[digit] ?? [];
  const scale = uniform(2.9, 3.5);
  const angle = uniform(-0.35, 0.35);
  const slant = uniform(-0.25, 0.25);
  const width = uniform(3.6, 4.8);
  const ink = INKS[randomInt(INKS.length)] ?? [0, 0, 0];
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const place = ([px, py]: Point): Point => {
    const u = (px - 5 + slant * (py - 8)) * scale;
    const v = (py - 8) * scale;
    return [x + u * cos - v * sin, y + u * sin + v * cos];
  };
  return strokes.flatMap((stroke) =>
    stroke.slice(1).map((point, i) => {
      const [ax, ay] = place(stroke[i] ?? point);
      const [bx, by] = place(point);
      return { ax, ay, bx, by, width, ink };
    }),
  );
}

/** A wavy line across the picture, drawn like a stroke so that it cannot be told from one by colour or width. */
function interference(): Segment[] {
  const ink = INKS[randomInt(INKS.length)] ?? [0, 0, 0];
  const y0 = uniform(20, HEIGHT - 20);
  const amplitude = uniform(6, 16);
  const period = uniform(60, 140);
  const phase = uniform(0, Math.PI * 2);
  const width = uniform(1.6, 2.6);
  const at = (x: number): number => y0 + amplitude * Math.sin((x / period) * Math.PI * 2 + phase);
  return Array.from({ length: 20 }, (_, i) => {
    const ax = (i * WIDTH) / 20;
    const bx = ((i + 1) * WIDTH) / 20;
    return { ax, ay: at(ax), bx, by: at(bx), width, ink };
  });
}

function distance(px: number, py: number, s: Segment): number {
  const dx = s.bx - s.ax;
  const dy = s.by - s.ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - s.ax) * dx + (py - s.ay) * dy) / length));
  return Math.hypot(px - (s.ax + t * dx), py - (s.ay + t * dy));
}

/**
 * The captcha picture of a code of digits, as PNG: every digit drawn from pen strokes, turned,
 * slanted and scaled on its own, the whole picture bent by two waves, with crossing lines,
 * speckles and grain over a mottled ground. The code is in no form a program reads off the file.
 */
export async function drawCaptcha(code: string): Promise<Buffer> {
  const step = WIDTH / (code.length + 0.6);
  const segments = [
    ...[...code].flatMap((char, i) => placeDigit(Number(char), step * (i + 0.8) + uniform(-5, 5), HEIGHT / 2 + uniform(-5, 5))),
    ...interference(),
    ...interference(),
  ];
  const wave = { ax: uniform(2, 4), ay: uniform(2, 4), px: uniform(0, 6.3), py: uniform(0, 6.3) };
  const tint = [uniform(225, 250), uniform(225, 250), uniform(225, 250)] as const;
  const colour = new Float32Array(WIDTH * HEIGHT * 3);
  // Bending the sampling point of each pixel bends every stroke and line alike.
  const bentU = new Float32Array(WIDTH * HEIGHT);
  const bentV = new Float32Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const at = y * WIDTH + x;
      bentU[at] = x + wave.ax * Math.sin(y / 9 + wave.px);
      bentV[at] = y + wave.ay * Math.sin(x / 17 + wave.py);
      for (let k = 0; k < 3; k++) colour[at * 3 + k] = (tint[k] ?? 240) - 12 * Math.sin(x / (23 + 7 * k) + y / 31 + k);
    }
  }
  // A pixel is bent by at most 4 px, so each segment touches only the pixels near its own box.
  const reach = (s: Segment): number => s.width / 2 + 6;
  for (const s of segments) {
    const x0 = Math.max(0, Math.floor(Math.min(s.ax, s.bx) - reach(s)));
    const x1 = Math.min(WIDTH - 1, Math.ceil(Math.max(s.ax, s.bx) + reach(s)));
    const y0 = Math.max(0, Math.floor(Math.min(s.ay, s.by) - reach(s)));
    const y1 = Math.min(HEIGHT - 1, Math.ceil(Math.max(s.ay, s.by) + reach(s)));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const at = y * WIDTH + x;
        const cover = Math.max(0, Math.min(1, s.width / 2 + 0.5 - distance(bentU[at] ?? x, bentV[at] ?? y, s)));
        if (cover === 0) continue;
        for (let k = 0; k < 3; k++) colour[at * 3 + k] = (colour[at * 3 + k] ?? 0) * (1 - cover) + (s.ink[k] ?? 0) * cover;
      }
    }
  }
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  const noise = randomBytes(WIDTH * HEIGHT);
  for (let at = 0; at < WIDTH * HEIGHT; at++) {
    const grain = ((noise[at] ?? 0) % 37) - 18;
    for (let k = 0; k < 3; k++) pixels[at * 3 + k] = Math.max(0, Math.min(255, Math.round((colour[at * 3 + k] ?? 0) + grain)));
  }
  for (let i = 0; i < 260; i++) {
    const at = (randomInt(HEIGHT) * WIDTH + randomInt(WIDTH)) * 3;
    const ink = INKS[randomInt(INKS.length)] ?? [0, 0, 0];
    for (let k = 0; k < 3; k++) pixels[at + k] = ink[k] ?? 0;
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).png().toBuffer();
}
