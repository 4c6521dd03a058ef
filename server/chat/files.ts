import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { badRequest } from '../http/errors';

/** Message types that carry a file, with what each accepts. */
const FILE_KINDS = {
  1: { name: '语音', maxBytes: 5 * 1024 * 1024, types: ['mp3', 'm4a', 'aac', 'wav', 'amr'] },
  2: { name: '图片', maxBytes: 10 * 1024 * 1024, types: ['jpg', 'png', 'gif', 'webp'] },
  4: { name: '视频', maxBytes: 50 * 1024 * 1024, types: ['mp4', 'mov', 'webm'] },
} as const satisfies Record<number, { name: string; maxBytes: number; types: readonly string[] }>;

export type FileMessageType = keyof typeof FILE_KINDS;
export const LARGEST_FILE = FILE_KINDS[4].maxBytes;

export function isFileType(mtype: number): mtype is FileMessageType {
  return Object.hasOwn(FILE_KINDS, mtype);
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac', wav: 'audio/wav', amr: 'audio/amr',
  jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
  pdf: 'application/pdf',
};

const ascii = (bytes: Buffer, from: number, to: number): string => bytes.subarray(from, to).toString('latin1');

/** What a file is, by its first bytes; the name a phone gives it proves nothing. */
export function sniffType(bytes: Buffer): string | undefined {
  if (bytes.length < 12) return undefined;
  const b0 = bytes[0] ?? 0;
  const b1 = bytes[1] ?? 0;
  if (b0 === 0xff && b1 === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(bytes, 0, 4) === 'GIF8') return 'gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WAVE') return 'wav';
  if (ascii(bytes, 0, 3) === 'ID3') return 'mp3';
  if (ascii(bytes, 0, 5) === '#!AMR') return 'amr';
  if (b0 === 0x1a && b1 === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm';
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (brand.startsWith('M4A')) return 'm4a';
    return brand === 'qt  ' ? 'mov' : 'mp4';
  }
  // MPEG audio frame sync: MP3 (layer III) or AAC in ADTS (layer bits 00).
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0) return (b1 & 0x06) === 0 ? 'aac' : 'mp3';
  return undefined;
}

const STORED_PATH = /^\/?(chatUploads\/\d{6}\/[0-9a-f]{32}\.([a-z0-9]{3,4}))$/;
const DEMO_PATH = /^\/?chatUploads\/demo\/([^/]{1,200})$/;
const THUMB_WIDTH = 320;

/**
 * The files of the demo conversations, shipped with the service: the name they are known by
 * under "chatUploads/demo/" and the file in `server/chat/demo/`.
 */
export const DEMO_FILES: Readonly<Record<string, string>> = {
  'shade.jpg': 'shade.jpg',
  'model.jpg': 'model.jpg',
  'voice.mp3': 'voice.mp3',
  'video.mp4': 'video.mp4',
  '比色报告.pdf': 'shade-report.pdf',
};

const decoded = (text: string): string | undefined => {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
};

/** A message file's place on disk, its type, and where its thumbnail goes; undefined for anything that is not one. */
function locate(root: string, path: string): { file: string; type: string; thumb: string } | undefined {
  const stored = STORED_PATH.exec(path);
  if (stored !== null) return { file: join(root, stored[1] ?? ''), type: stored[2] ?? '', thumb: `${stored[1] ?? ''}.jpg` };
  const demo = DEMO_PATH.exec(path);
  const name = demo === null ? undefined : decoded(demo[1] ?? '');
  const shipped = name !== undefined && Object.hasOwn(DEMO_FILES, name) ? DEMO_FILES[name] : undefined;
  if (shipped === undefined) return undefined;
  return { file: join(import.meta.dirname, 'demo', shipped), type: shipped.split('.').pop() ?? '', thumb: `demo/${shipped}.jpg` };
}

/** Where message files live: `<root>/chatUploads/<yyyymm>/<random>.<type>`, with their thumbnails beside. */
export class FileStore {
  constructor(private readonly root: string) {}

  /** Checks the file against its message type and stores it; answers its path relative to the service. */
  async save(mtype: FileMessageType, bytes: Buffer): Promise<string> {
    const kind = FILE_KINDS[mtype];
    if (bytes.length === 0) badRequest('文件为空');
    if (bytes.length > kind.maxBytes) badRequest(`${kind.name}文件过大，不能超过${kind.maxBytes / 1024 / 1024}MB`);
    const type = sniffType(bytes);
    if (type === undefined || !(kind.types as readonly string[]).includes(type)) badRequest(`不支持的${kind.name}文件格式`);
    const now = new Date();
    const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`;
    const path = `chatUploads/${month}/${randomBytes(16).toString('hex')}.${type}`;
    await mkdir(dirname(join(this.root, path)), { recursive: true });
    await writeFile(join(this.root, path), bytes);
    return path;
  }

  /** A stored (or demo) file's bytes and content type, or undefined for anything that is not one. */
  async read(path: string): Promise<{ bytes: Buffer; type: string } | undefined> {
    const place = locate(this.root, path);
    if (place === undefined) return undefined;
    try {
      return { bytes: await readFile(place.file), type: CONTENT_TYPES[place.type] ?? 'application/octet-stream' };
    } catch {
      return undefined;
    }
  }

  /** A reduced JPEG of a stored picture, made once. */
  async thumbnail(path: string): Promise<Buffer | undefined> {
    const place = locate(this.root, path);
    if (place === undefined || !(FILE_KINDS[2].types as readonly string[]).includes(place.type)) return undefined;
    const thumbPath = join(this.root, 'thumbs', place.thumb);
    try {
      return await readFile(thumbPath);
    } catch {
      // Not made yet.
    }
    const original = await this.read(path);
    if (original === undefined) return undefined;
    try {
      const thumb = await sharp(original.bytes).rotate().resize({ width: THUMB_WIDTH, withoutEnlargement: true }).jpeg({ quality: 75 }).toBuffer();
      await mkdir(dirname(thumbPath), { recursive: true });
      await writeFile(thumbPath, thumb);
      return thumb;
    } catch {
      return undefined;
    }
  }
}
