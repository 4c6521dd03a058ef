import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { fail } from '../http/envelope';
import type { PhotoStore } from './photoStore';

/** Thumbnails fit this square: four to a phone's row at a pixel ratio of three. */
const THUMB_SIDE = 300;
const THUMB_QUALITY = 75;
/** Thumbnails kept in memory per store, the least recently asked for dropped first. */
const CACHE_ENTRIES = 500;

/** A reduced picture: upright, inside THUMB_SIDE, JPEG. Rejects bytes that do not decode as a picture. */
export function makeThumbnail(input: Buffer | string): Promise<Buffer> {
  return sharp(input, { failOn: 'error' })
    .rotate()
    .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: THUMB_QUALITY, mozjpeg: true })
    .toBuffer();
}

/** Thumbnails by stored path; a thumbnail being made is shared by everyone asking for it meanwhile. */
class ThumbnailCache {
  private readonly entries = new Map<string, Promise<Buffer | undefined>>();

  get(path: string, make: () => Promise<Buffer | undefined>): Promise<Buffer | undefined> {
    const cached = this.entries.get(path);
    if (cached !== undefined) {
      this.entries.delete(path);
      this.entries.set(path, cached);
      return cached;
    }
    const made = make().then((thumb) => {
      // A failure is not kept: the file may be readable next time.
      if (thumb === undefined) this.entries.delete(path);
      return thumb;
    });
    this.put(path, made);
    return made;
  }

  put(path: string, thumb: Promise<Buffer | undefined>): void {
    this.entries.set(path, thumb);
    while (this.entries.size > CACHE_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}

const caches = new WeakMap<PhotoStore, ThumbnailCache>();

function cacheOf(store: PhotoStore): ThumbnailCache {
  let cache = caches.get(store);
  if (cache === undefined) {
    cache = new ThumbnailCache();
    caches.set(store, cache);
  }
  return cache;
}

/** Keeps the thumbnail of a picture just stored, made from its bytes while they are at hand. */
export function rememberThumbnail(store: PhotoStore, path: string, thumb: Buffer): void {
  cacheOf(store).put(path, Promise.resolve(thumb));
}

/**
 * Serves "/ShowThumb?filePath=" + a stored path: the picture reduced, cached in memory.
 * A path outside the store (or an address of another server) gets 404.
 */
export function serveThumbnails(app: FastifyInstance, store: PhotoStore): void {
  app.get('/ShowThumb', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const raw = typeof query.filePath === 'string' ? query.filePath : '';
    // Clients that join the server's address and a path with a "/" send it along.
    const path = raw.startsWith('/') ? raw.slice(1) : raw;
    const file = store.locate(path);
    const thumb = file === undefined ? undefined : await cacheOf(store).get(path, () => makeThumbnail(file).catch(() => undefined));
    if (thumb === undefined) return reply.status(404).send(fail('文件不存在'));
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(thumb);
  });
}
