/*
 * Builds the HTTP app of one lab by registering the act tables of its areas as routes over a
 * shared database and picture store. Upload support has to be in place before the upload acts are
 * registered. The app is returned without listening, and closing the database and the store stays
 * with the caller.
 */
import type { FastifyInstance } from 'fastify';
import type { SqliteDatabase } from '../db/open';
import { servePhotoStore } from '../files/photoStore';
import type { PhotoStore } from '../files/photoStore';
import { serveThumbnails } from '../files/thumbnails';
import { registerActions } from '../http/actions';
import { createApp } from '../http/app';
import type { AppOptions } from '../http/app';
import { allowUploads, registerUploadActs } from '../http/uploads';
import { ok } from '../http/envelope';
import { LAB_AREAS, LAB_UPLOAD_AREAS } from './areas';

export interface LabAppOptions extends AppOptions {
  chatBindKey?: string;
}

/** One lab server over its own database and picture store. */
export async function createLabApp(db: SqliteDatabase, photos: PhotoStore, options: LabAppOptions = {}): Promise<FastifyInstance> {
  const app = await createApp(options);
  // Read once while the app is built, so a changed name shows only after a restart.
  const lab = db.prepare('SELECT name FROM lab_info WHERE id = 1').get() as { name: string } | undefined;
  app.get('/', async () => ok({ service: 'lab', name: lab?.name ?? '' }));
  await allowUploads(app);
  // Call, MaintainInfo and Order also appear in LAB_AREAS, so one path such as /KvnCallAction.do
  // takes both uploads and ordinary acts.
  for (const [area, acts] of Object.entries(LAB_UPLOAD_AREAS)) {
    registerUploadActs(app, `/Kvn${area}Action.do`, acts, { db, photos });
  }
  for (const [area, acts] of Object.entries(LAB_AREAS)) {
    registerActions(app, `/Kvn${area}Action.do`, acts, { db, photos, ...(options.chatBindKey === undefined ? {} : { chatBindKey: options.chatBindKey }) });
  }
  servePhotoStore(app, photos);
  serveThumbnails(app, photos);
  return app;
}
