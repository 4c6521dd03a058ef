import type { DownloadProgress, HttpFacility, HttpRequest, HttpResponse, UploadProgress } from '../index';
import { extensionForType } from '../fileTypes';
import { fail, succeed } from '../index';
import { withQuery } from '../url';

const DEFAULT_TIMEOUT = 10000;
const TRANSFER_TIMEOUT = 60000;
/** Answers larger than this are treated as no answer instead of exhausting the phone's memory. */
const MAX_BODY_BYTES = 32 * 1024 * 1024;

async function readLimited(res: Response, onChunk?: (received: number) => void): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > MAX_BODY_BYTES) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
    onChunk?.(received);
  }
  const all = new Uint8Array(received);
  let offset = 0;
  for (const c of chunks) {
    all.set(c, offset);
    offset += c.byteLength;
  }
  return all;
}

async function exchange(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = globalThis.setTimeout(() => controller.abort(), timeout);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const bytes = await readLimited(res);
    if (!bytes) return { kind: 'none', reason: 'network' };
    return { kind: 'answer', status: res.status, body: new TextDecoder().decode(bytes) };
  } catch {
    return { kind: 'none', reason: controller.signal.aborted ? 'timeout' : 'network' };
  } finally {
    globalThis.clearTimeout(timer);
  }
}

/** A multipart POST through XMLHttpRequest, the one browser request that reports its upload's progress. */
function sendForm(url: string, form: FormData, timeout: number, onProgress?: (p: UploadProgress) => void): Promise<HttpResponse> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = timeout;
    if (onProgress) xhr.upload.onprogress = (e) => onProgress({ sent: e.loaded, total: e.lengthComputable ? e.total : e.loaded });
    xhr.onload = () => resolve({ kind: 'answer', status: xhr.status, body: xhr.responseText });
    xhr.ontimeout = () => resolve({ kind: 'none', reason: 'timeout' });
    xhr.onerror = () => resolve({ kind: 'none', reason: 'network' });
    xhr.onabort = () => resolve({ kind: 'none', reason: 'network' });
    xhr.send(form);
  });
}

export function createWebHttp(): HttpFacility {
  return {
    request(req: HttpRequest) {
      const init: RequestInit = { method: req.method };
      if (req.headers) init.headers = req.headers;
      if (req.body !== undefined) init.body = req.body;
      return exchange(withQuery(req.url, req.query), init, req.timeout ?? DEFAULT_TIMEOUT);
    },
    async upload(req) {
      const form = new FormData();
      for (const [name, value] of Object.entries(req.fields ?? {})) form.append(name, value);
      try {
        for (const file of req.files) {
          const blob = await (await fetch(file.path)).blob();
          const ext = extensionForType(blob.type);
          form.append(file.name, blob, ext ? `${file.name}.${ext}` : file.name);
        }
      } catch {
        return { kind: 'none', reason: 'network' };
      }
      const timeout = req.timeout ?? TRANSFER_TIMEOUT;
      // Without XMLHttpRequest (a worker, Node) the upload still goes, its progress unheard.
      if (typeof XMLHttpRequest !== 'function') return exchange(req.url, { method: 'POST', body: form }, timeout);
      return sendForm(req.url, form, timeout, req.onProgress);
    },
    async download(url, onProgress?: (p: DownloadProgress) => void) {
      const controller = new AbortController();
      const timer = globalThis.setTimeout(() => controller.abort(), TRANSFER_TIMEOUT);
      try {
        const res = await fetch(url, { signal: controller.signal });
        if (res.status !== 200) return fail('failed', `HTTP ${res.status}`);
        const length = Number(res.headers.get('Content-Length'));
        const total = Number.isFinite(length) && length > 0 ? length : undefined;
        const bytes = await readLimited(res, (received) => onProgress?.({ received, total }));
        if (!bytes) return fail('failed', 'too large');
        const blob = new Blob([bytes], { type: res.headers.get('Content-Type') ?? 'application/octet-stream' });
        return succeed({ path: URL.createObjectURL(blob), size: blob.size });
      } catch {
        return fail('failed', controller.signal.aborted ? 'timeout' : 'network');
      } finally {
        globalThis.clearTimeout(timer);
      }
    },
  };
}
