/*
 * Draws a white head and shoulders on a coloured tile as SVG, renders it to PNG and keeps each
 * result in memory for later requests.
 */
import sharp from 'sharp';

export const AVATAR_COUNT = 12;
const COLOURS = ['#5b8ff9', '#5ad8a6', '#f6bd16', '#e8684a', '#6dc8ec', '#9270ca', '#ff9d4d', '#269a99', '#ff99c3', '#5d7092', '#0faeff', '#e54d42'];
/**
 * Stores promises, so simultaneous requests for one number share a single drawing.
 */
const made = new Map<number, Promise<Buffer>>();

function draw(n: number): Promise<Buffer> {
  // Numbers start at 1: n = 1 takes index 0 and n = 12 takes index 11.
  const colour = COLOURS[(n - 1) % COLOURS.length] ?? '#5b8ff9';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    <rect width="96" height="96" rx="12" fill="${colour}"/>
    <circle cx="48" cy="36" r="17" fill="#fff" fill-opacity="0.92"/>
    <path d="M16 90c2-20 15-31 32-31s30 11 32 31z" fill="#fff" fill-opacity="0.92"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Avatar picture number n (1 to AVATAR_COUNT), drawn once per run. */
export function avatar(n: number): Promise<Buffer> | undefined {
  // Checked before the map is touched, which caps it at `AVATAR_COUNT` entries.
  if (!Number.isInteger(n) || n < 1 || n > AVATAR_COUNT) return undefined;
  let picture = made.get(n);
  if (picture === undefined) {
    picture = draw(n);
    made.set(n, picture);
  }
  return picture;
}
