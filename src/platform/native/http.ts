import type { HttpOptions } from '@capacitor/core';
import { CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadProgress, HttpFacility, HttpResponse, UploadRequest } from '../index';
import { fail, succeed } from '../index';
import { extensionForType } from '../fileTypes';
import { withQuery } from '../url';
import { pluginError } from './errors';

const DEFAULT_TIMEOUT = 10000;
const TRANSFER_TIMEOUT = 60000;

/**
 * The answer's body as text. The plugin parses JSON answers (by their Content-Type) whatever
 * was asked for; such a body is turned back into JSON text.
 */
export function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/** A failed exchange timed out when the plugin says so or when it failed no sooner than the limit. */
export function noAnswerReason(error: unknown, elapsed: number, timeout: number): 'timeout' | 'network' {
  const { code, message } = pluginError(error);
  return elapsed >= timeout || /time(d)?\s?out/i.test(code + ' ' + message) ? 'timeout' : 'network';
}

/**
 * One exchange through the native HTTP stack, bounded by `timeout` as a whole: the plugin's
 * read limit restarts with every chunk that arrives.
 */
async function exchange(options: HttpOptions, timeout: number): Promise<HttpResponse> {
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<HttpResponse>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'none', reason: 'timeout' }), timeout);
  });
  const call = CapacitorHttp.request({ ...options, connectTimeout: timeout, readTimeout: timeout, responseType: 'text' }).then(
    (res): HttpResponse => ({ kind: 'answer', status: res.status, body: bodyText(res.data) }),
    (error: unknown): HttpResponse => ({ kind: 'none', reason: noAnswerReason(error, Date.now() - started, timeout) }),
  );
  try {
    return await Promise.race([call, limit]);
  } finally {
    clearTimeout(timer);
  }
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
};

/** The lower-case extension of a path or address, without the dot; '' when it has none. */
export function extensionOf(path: string): string {
  const last = path.split(/[?#]/, 1)[0]?.split('/').pop() ?? '';
  const match = /\.([a-z0-9]{1,8})$/i.exec(last);
  return match?.[1]?.toLowerCase() ?? '';
}

type FormEntry =
  | { type: 'string'; key: string; value: string }
  | { type: 'base64File'; key: string; value: string; fileName: string; contentType: string };

/** A blob's bytes as Base64, as the plugin takes files. */
async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

/** A file's Base64 content and type: a file on the phone, or a blob: file made in the WebView. */
async function fileContent(path: string): Promise<{ data: string; contentType: string; ext: string }> {
  if (path.startsWith('blob:')) {
    const blob = await (await fetch(path)).blob();
    return { data: await base64Of(blob), contentType: blob.type || 'application/octet-stream', ext: extensionForType(blob.type) };
  }
  const { data } = await Filesystem.readFile({ path });
  if (typeof data !== 'string') throw new Error('unreadable file');
  const ext = extensionOf(path);
  return { data, contentType: MIME_TYPES[ext] ?? 'application/octet-stream', ext };
}

async function formEntries(req: UploadRequest): Promise<{ entries: FormEntry[]; bytes: number }> {
  const entries: FormEntry[] = Object.entries(req.fields ?? {}).map(([key, value]) => ({ type: 'string', key, value }));
  let bytes = 0;
  for (const file of req.files) {
    const { data, contentType, ext } = await fileContent(file.path);
    bytes += Math.floor((data.length * 3) / 4);
    entries.push({ type: 'base64File', key: file.name, value: data, fileName: ext ? `${file.name}.${ext}` : file.name, contentType });
  }
  return { entries, bytes };
}

export function createNativeHttp(): HttpFacility {
  return {
    request(req) {
      const headers = { ...req.headers };
      // Without a Content-Type the Android stack drops the body altogether.
      if (req.body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'text/plain;charset=UTF-8';
      }
      const options: HttpOptions = { url: withQuery(req.url, req.query), method: req.method, headers };
      if (req.body !== undefined) options.data = req.body;
      return exchange(options, req.timeout ?? DEFAULT_TIMEOUT);
    },

    // Fields and any number of files in one multipart request, which the file-transfer plugin
    // cannot send (it takes one file per request). The native stack reports no progress on the
    // way: the caller hears the start and the end.
    async upload(req) {
      let form: { entries: FormEntry[]; bytes: number };
      try {
        form = await formEntries(req);
      } catch {
        return { kind: 'none', reason: 'network' };
      }
      req.onProgress?.({ sent: 0, total: form.bytes });
      // The plugin adds the boundary to the Content-Type itself.
      const headers = { 'Content-Type': 'multipart/form-data' };
      const answer = await exchange({ url: req.url, method: 'POST', headers, data: form.entries, dataType: 'formData' }, req.timeout ?? TRANSFER_TIMEOUT);
      if (answer.kind === 'answer') req.onProgress?.({ sent: form.bytes, total: form.bytes });
      return answer;
    },

    // The file plugin's own download, deprecated but kept: it writes into the app's cache
    // without asking for storage permissions, which the file-transfer plugin does for any
    // file on Android 10 and older.
    async download(url, onProgress?: (p: DownloadProgress) => void) {
      const ext = extensionOf(url);
      const path = `download-${Date.now()}${ext ? '.' + ext : ''}`;
      let listener: { remove(): Promise<void> } | undefined;
      try {
        if (onProgress) {
          listener = await Filesystem.addListener('progress', (p) => {
            if (p.url === url) onProgress({ received: p.bytes, total: p.contentLength > 0 ? p.contentLength : undefined });
          });
        }
        await Filesystem.downloadFile({
          url,
          path,
          directory: Directory.Cache,
          progress: onProgress !== undefined,
          connectTimeout: TRANSFER_TIMEOUT,
          readTimeout: TRANSFER_TIMEOUT,
        });
        const [{ uri }, { size }] = await Promise.all([
          Filesystem.getUri({ path, directory: Directory.Cache }),
          Filesystem.stat({ path, directory: Directory.Cache }),
        ]);
        return succeed({ path: uri, size });
      } catch (error) {
        return fail('failed', pluginError(error).message);
      } finally {
        // A listener that cannot be removed must not turn the outcome into a rejection.
        await listener?.remove().catch(() => undefined);
      }
    },
  };
}
