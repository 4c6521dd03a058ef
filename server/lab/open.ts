import { join } from 'node:path';
import { openLabDatabase } from '../db/databases';
import type { SqliteDatabase } from '../db/open';
import { openPhotoStore } from '../files/photoStore';
import type { PhotoStore } from '../files/photoStore';
import { seedMaintenancePhotos } from './maintain/photos';
import { seedDemoPhotos } from './order/demoPhotos';

/** A lab's stored state: its database and its picture store. */
export interface LabStorage {
  db: SqliteDatabase;
  photos: PhotoStore;
  close(): Promise<void>;
}

/**
 * Opens lab number `labNumber` (1-based): "lab<n>.sqlite" and the picture folder
 * "lab<n>-files" under `dataDir`, or both in memory and a temporary folder when null.
 * A new demo lab gets its case and maintenance photos here, as they need the picture store.
 */
export async function openLabStorage(dataDir: string | null, labNumber: number): Promise<LabStorage> {
  const db = openLabDatabase(dataDir === null ? null : join(dataDir, `lab${labNumber}.sqlite`), labNumber);
  try {
    const photos = await openPhotoStore(dataDir === null ? null : join(dataDir, `lab${labNumber}-files`));
    await Promise.all([seedDemoPhotos(db, photos), seedMaintenancePhotos(db, photos)]).catch(async (error: unknown) => {
      await photos.close();
      throw error;
    });
    return {
      db,
      photos,
      close: async () => {
        if (db.open) db.close();
        await photos.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
