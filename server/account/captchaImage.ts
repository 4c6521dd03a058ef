import { randomInt } from 'node:crypto';

const WIDTH = 100;
const HEIGHT = 40;
const COLOURS = ['#1f5fa8', '#b23a48', '#2e7d32', '#6a3fa0', '#c25e00', '#00796b'] as const;

const colour = (): string => COLOURS[randomInt(COLOURS.length)] ?? '#333333';

/** An SVG picture of the code: each character turned and shifted, over noise lines and dots. */
export function drawCaptcha(code: string): string {
  const parts: string[] = [`<rect width="${WIDTH}" height="${HEIGHT}" fill="#f4f6f8"/>`];
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<line x1="${randomInt(WIDTH)}" y1="${randomInt(HEIGHT)}" x2="${randomInt(WIDTH)}" y2="${randomInt(HEIGHT)}" ` +
        `stroke="${colour()}" stroke-width="1" opacity="0.6"/>`,
    );
  }
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${randomInt(WIDTH)}" cy="${randomInt(HEIGHT)}" r="1" fill="${colour()}" opacity="0.5"/>`);
  }
  const step = WIDTH / (code.length + 1);
  [...code].forEach((char, i) => {
    const x = Math.round(step * (i + 1));
    const y = 28 + randomInt(-4, 5);
    parts.push(
      `<text x="${x}" y="${y}" font-family="monospace" font-size="${randomInt(22, 28)}" font-weight="bold" ` +
        `fill="${colour()}" text-anchor="middle" transform="rotate(${randomInt(-25, 26)} ${x} ${y})">${char}</text>`,
    );
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`;
}
