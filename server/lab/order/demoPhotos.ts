import sharp from 'sharp';
import type { SqliteDatabase } from '../../db/open';
import type { PhotoStore } from '../../files/photoStore';
import { seedRandom } from '../../db/random';

const PICTURES = 10;
const WIDTH = 800;
const HEIGHT = 600;

/** A case photo as a practice takes one: a front view of a tooth row against the gum, with a shade tab. */
function caseSvg(n: number): string {
  const random = seedRandom(700 + n);
  const gum = `hsl(${350 + random.int(0, 15)}, ${55 + random.int(0, 20)}%, ${62 + random.int(0, 10)}%)`;
  const teeth: string[] = [];
  const count = 6 + (n % 3);
  const gap = 8;
  const toothWidth = (WIDTH - 160 - gap * (count - 1)) / count;
  for (let i = 0; i < count; i++) {
    const middle = Math.abs(i - (count - 1) / 2);
    const height = 230 - middle * 22 + random.int(-8, 8);
    const x = 80 + i * (toothWidth + gap);
    const shade = 92 - random.int(0, 6);
    teeth.push(
      `<rect x="${x.toFixed(1)}" y="${190}" width="${toothWidth.toFixed(1)}" height="${height}" rx="${(toothWidth / 3).toFixed(1)}"
         fill="hsl(45, 30%, ${shade}%)" stroke="hsl(40, 20%, 70%)" stroke-width="2"/>`,
    );
  }
  const tabX = 560 + random.int(-40, 40);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <defs>
      <radialGradient id="light" cx="50%" cy="40%" r="70%">
        <stop offset="0%" stop-color="#fff" stop-opacity="0.35"/>
        <stop offset="100%" stop-color="#000" stop-opacity="0.35"/>
      </radialGradient>
    </defs>
    <rect width="${WIDTH}" height="${HEIGHT}" fill="#3a2a2a"/>
    <ellipse cx="${WIDTH / 2}" cy="250" rx="380" ry="200" fill="${gum}"/>
    ${teeth.join('\n')}
    <rect x="${tabX}" y="470" width="60" height="100" rx="10" fill="hsl(42, 35%, 85%)" stroke="#666" stroke-width="3"/>
    <rect x="${tabX + 10}" y="440" width="40" height="34" fill="#444"/>
    <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#light)"/>
    <text x="24" y="${HEIGHT - 24}" font-family="sans-serif" font-size="22" fill="#ddd">IMG_${String(2400 + n * 37).padStart(4, '0')}</text>
  </svg>`;
}

/** Renders the demo case photos into the store, once. */
async function renderPictures(store: PhotoStore): Promise<string[]> {
  const paths: string[] = [];
  for (let n = 0; n < PICTURES; n++) {
    const bytes = await sharp(Buffer.from(caseSvg(n))).jpeg({ quality: 78 }).toBuffer();
    paths.push(await store.save(bytes, 'jpg'));
  }
  return paths;
}

/**
 * Gives about two orders in three of a seeded lab one to four case photos, stored in the
 * lab's picture store. A lab that has photos already, or no orders, is left alone.
 */
export async function seedDemoPhotos(db: SqliteDatabase, store: PhotoStore): Promise<void> {
  if (db.prepare('SELECT 1 FROM order_photos LIMIT 1').get() !== undefined) return;
  const orders = db.prepare('SELECT order_id AS id, input_time AS time FROM orders ORDER BY order_id').all() as { id: number; time: string }[];
  if (orders.length === 0) return;
  const paths = await renderPictures(store);
  const random = seedRandom(orders.length * 31 + 7);
  const insert = db.prepare('INSERT INTO order_photos (order_id, path, input_time) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const o of orders) {
      if (random.chance(0.35)) continue;
      const first = random.int(0, paths.length - 1);
      const count = random.int(1, 4);
      for (let i = 0; i < count; i++) insert.run(o.id, paths[(first + i) % paths.length], o.time);
    }
  })();
}
