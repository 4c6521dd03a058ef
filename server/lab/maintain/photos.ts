import sharp from 'sharp';
import type { SqliteDatabase } from '../../db/open';
import { seedRandom } from '../../db/random';
import type { PhotoStore } from '../../files/photoStore';
import { checkedPictures, storePictures } from '../../files/uploadedPictures';
import { ok } from '../../http/envelope';
import type { Params } from '../../http/params';
import type { Upload, UploadAnswer } from '../../http/uploads';
import { refuseUpload } from '../../http/uploads';
import type { LabContext } from '../context';
import { maintainer } from './access';

/** Photos one record may hold in all. */
const MAX_PHOTOS = 30;

/**
 * Photos of a saved record, the parts image0, image1, … in that order: each checked to be a
 * picture that decodes, then stored and filed in one go. Answers 200 only when every photo is
 * filed; otherwise nothing is kept, and the same photos can be sent again.
 */
export async function postNewPhoto(lab: LabContext, upload: Upload, params: Params): Promise<UploadAnswer> {
  maintainer(lab.db, params);
  const mtId = params.integer('mtId', 1);
  if (lab.db.prepare('SELECT 1 FROM maintain_records WHERE mt_id = ?').get(mtId) === undefined) return refuseUpload('保养记录不存在');
  const pictures = await checkedPictures(upload);
  if ('refusal' in pictures) return refuseUpload(pictures.refusal);
  if (pictures.length === 0) return refuseUpload('请选择照片');
  const held = lab.db.prepare('SELECT COUNT(*) FROM maintain_photos WHERE mt_id = ?').pluck().get(mtId) as number;
  if (held + pictures.length > MAX_PHOTOS) return refuseUpload(`每条保养记录最多${MAX_PHOTOS}张照片`);
  const paths = await storePictures(lab.photos, pictures);
  const insert = lab.db.prepare('INSERT INTO maintain_photos (mt_id, path) VALUES (?, ?)');
  lab.db.transaction(() => paths.forEach((path) => insert.run(mtId, path)))();
  return { status: 200, body: ok(paths) };
}

/** A photo of a device's control panel as a technician takes one after servicing it. */
function panelSvg(n: number): string {
  const random = seedRandom(900 + n);
  const body = `hsl(${200 + random.int(0, 30)}, 12%, ${78 + random.int(0, 8)}%)`;
  const lamps = Array.from({ length: 4 }, (_, i) => {
    const colour = i === n ? '#e33' : '#3c3';
    return `<circle cx="${150 + i * 70}" cy="420" r="16" fill="${colour}" stroke="#333" stroke-width="3"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
    <rect width="800" height="600" fill="#5b5f66"/>
    <rect x="80" y="60" width="640" height="480" rx="24" fill="${body}" stroke="#333" stroke-width="4"/>
    <rect x="140" y="120" width="360" height="200" rx="8" fill="#123" stroke="#222" stroke-width="4"/>
    <text x="170" y="240" font-family="monospace" font-size="72" fill="#5f5">${String(600 + random.int(0, 600))}℃</text>
    <circle cx="610" cy="220" r="70" fill="#ddd" stroke="#333" stroke-width="6"/>
    <line x1="610" y1="220" x2="${610 + random.int(-50, 50)}" y2="170" stroke="#c22" stroke-width="8"/>
    ${lamps}
    <text x="24" y="576" font-family="sans-serif" font-size="22" fill="#eee">IMG_${String(5100 + n * 13).padStart(4, '0')}</text>
  </svg>`;
}

/** Gives about one record in four of a seeded lab one or two photos; a lab that has some already is left alone. */
export async function seedMaintenancePhotos(db: SqliteDatabase, store: PhotoStore): Promise<void> {
  if (db.prepare('SELECT 1 FROM maintain_photos LIMIT 1').get() !== undefined) return;
  const records = db.prepare('SELECT mt_id FROM maintain_records ORDER BY mt_id').pluck().all() as number[];
  if (records.length === 0) return;
  const paths: string[] = [];
  for (let n = 0; n < 3; n++) paths.push(await store.save(await sharp(Buffer.from(panelSvg(n))).jpeg({ quality: 75 }).toBuffer(), 'jpg'));
  const random = seedRandom(records.length * 17 + 3);
  const insert = db.prepare('INSERT INTO maintain_photos (mt_id, path) VALUES (?, ?)');
  db.transaction(() => {
    for (const mtId of records) {
      if (!random.chance(0.25)) continue;
      const first = random.int(0, paths.length - 1);
      for (let i = random.int(1, 2); i > 0; i--) insert.run(mtId, paths[(first + i) % paths.length]);
    }
  })();
}
