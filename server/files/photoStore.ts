import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fail } from '../http/envelope';

/**
 * A lab's stored pictures. A picture is saved under a generated name and known to
 * answers and clients by its path relative to the lab server's address
 * ("upload/photo/20261224/3f2c….jpg"); the server hands it out at that path.
 */
export interface PhotoStore {
  /** The store's folder on disk. */
  readonly root: string;
  /** Writes the bytes under a new name and gives the relative path to hand out. `ext` is a picture type ("jpg", "png", …). */
  save(bytes: Uint8Array, ext: string): Promise<string>;
  /** The file on disk for a relative path, or undefined for a path outside the store or of no picture type. */
  locate(path: string): string | undefined;
  /** The stored bytes of a relative path, or undefined when the path is refused or nothing is stored there. */
  read(path: string): Promise<{ bytes: Buffer; contentType: string } | undefined>;
  /** Ends the store; a temporary store is removed with its files. */
  close(): Promise<void>;
}

/** Every handed-out path starts here; the server serves it below "/" + this prefix. */
export const PHOTO_PREFIX = 'upload';
const PHOTO_FOLDER = 'photo';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/** The content type of a picture path by its extension, or undefined for anything else. */
export function photoContentType(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return undefined;
  const ext = path.slice(dot + 1).toLowerCase();
  return Object.hasOwn(CONTENT_TYPES, ext) ? CONTENT_TYPES[ext] : undefined;
}

const SAFE_SEGMENT = /^[\w.-]{1,80}$/;

function dayFolder(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

/**
 * Opens the picture store of one lab: `folder` on disk, or a new temporary folder when
 * null (in-memory and test runs), removed again by `close`.
 */
export async function openPhotoStore(folder: string | null): Promise<PhotoStore> {
  const temporary = folder === null;
  const root = resolve(folder ?? (await mkdtemp(join(tmpdir(), 'korvane-photos-'))));
  await mkdir(root, { recursive: true });

  const locate = (path: string): string | undefined => {
    if (typeof path !== 'string' || path.length > 300 || photoContentType(path) === undefined) return undefined;
    const segments = path.split('/');
    if (segments[0] !== PHOTO_PREFIX || segments.length < 2) return undefined;
    const inner = segments.slice(1);
    if (!inner.every((s) => SAFE_SEGMENT.test(s) && s !== '.' && s !== '..')) return undefined;
    const file = resolve(root, ...inner);
    const within = relative(root, file);
    if (within === '' || within.startsWith('..') || within.split(sep).includes('..')) return undefined;
    return file;
  };

  return {
    root,
    async save(bytes, ext) {
      const type = ext.toLowerCase().replace(/^\./, '');
      if (!Object.hasOwn(CONTENT_TYPES, type)) throw new Error(`not a picture type: ${ext}`);
      const day = dayFolder(new Date());
      await mkdir(join(root, PHOTO_FOLDER, day), { recursive: true });
      const name = `${randomUUID()}.${type}`;
      await writeFile(join(root, PHOTO_FOLDER, day, name), bytes, { flag: 'wx' });
      return [PHOTO_PREFIX, PHOTO_FOLDER, day, name].join('/');
    },
    locate,
    async read(path) {
      const file = locate(path);
      const contentType = photoContentType(path);
      if (file === undefined || contentType === undefined) return undefined;
      try {
        return { bytes: await readFile(file), contentType };
      } catch {
        return undefined;
      }
    },
    async close() {
      if (temporary) await rm(root, { recursive: true, force: true });
    },
  };
}

/** Serves the stored pictures at "/" + their relative path, with their content type. */
export function servePhotoStore(app: FastifyInstance, store: PhotoStore): void {
  app.get(`/${PHOTO_PREFIX}/*`, async (request, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0] ?? '').slice(1);
    } catch {
      return reply.status(404).send(fail('文件不存在'));
    }
    const file = store.locate(path);
    const contentType = photoContentType(path);
    const found = file === undefined ? undefined : await stat(file).catch(() => undefined);
    if (file === undefined || contentType === undefined || found === undefined || !found.isFile()) {
      return reply.status(404).send(fail('文件不存在'));
    }
    return reply
      .type(contentType)
      .header('content-length', found.size)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });
}
