/*
 * Sends the browser's HTTP traffic: requests and uploads that return an answer, and downloads that
 * end as an object URL. Every body read through fetch passes the same chunked, size-limited
 * reader, whose callers join the chunks or feed them to the answer reader. Timeouts, network
 * failures and oversized bodies come back as values, not as thrown errors. Requests and uploads
 * count any HTTP status as an answer, while a download accepts only 200.
 */
import type { DownloadProgress, HttpFacility, HttpRequest, HttpResponse, ReadResponse, UploadProgress } from '../index';
import { answerSink } from '../answerReader';
import { nextTask } from '../nextTask';
import { extensionForType } from '../fileTypes';
import { fail, succeed } from '../index';
import { withQuery } from '../url';

const DEFAULT_TIMEOUT = 10000;
/**
 * Milliseconds, for an upload without its own timeout and for a download, which takes none from
 * its caller.
 */
const TRANSFER_TIMEOUT = 60000;
/** Answers larger than this are treated as no answer instead of exhausting the phone's memory. */
const MAX_BODY_BYTES = 32 * 1024 * 1024;

/** How long reading one body may hold the main thread before other work is let in. */
const READ_SLICE_MS = 8;

/**
 * Reads a body a chunk at a time into `take`; false once it grew past the limit (the rest is
 * not read). Chunks already arrived are read without a pause, so a long body lets other work in
 * between its chunks.
 */
async function readChunks(res: Response, take: (chunk: Uint8Array, received: number) => void): Promise<boolean> {
  if (!res.body) {
    const all = new Uint8Array(await res.arrayBuffer());
    if (all.byteLength > MAX_BODY_BYTES) return false;
    take(all, all.byteLength);
    return true;
  }
  const reader = res.body.getReader();
  let received = 0;
  let sliceStart = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return true;
    // Counted before `take`, so the chunk that crosses the limit is not handed on: a body of
    // exactly 33,554,432 bytes passes, one byte more gives false.
    received += value.byteLength;
    if (received > MAX_BODY_BYTES) {
      await reader.cancel();
      return false;
    }
    take(value, received);
    if (performance.now() - sliceStart > READ_SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
}

/**
 * Gathers the chunks and copies them into one array once the final size is known: chunks of 3 and
 * 5 bytes land at offsets 0 and 3 of an array of 8. Undefined means too large; an empty body gives
 * an empty array.
 */
async function readLimited(res: Response, onChunk?: (received: number) => void): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const read = await readChunks(res, (chunk, received) => {
    chunks.push(chunk);
    size = received;
    onChunk?.(received);
  });
  if (!read) return undefined;
  const all = new Uint8Array(size);
  let offset = 0;
  for (const c of chunks) {
    all.set(c, offset);
    offset += c.byteLength;
  }
  return all;
}

/** One exchange within `timeout`, its body read by `read` (undefined: too large, so no answer). */
async function exchangeWith<A>(
  url: string,
  init: RequestInit,
  timeout: number,
  read: (res: Response) => Promise<A | undefined>,
): Promise<{ kind: 'answer'; status: number; body: A } | { kind: 'none'; reason: 'timeout' | 'network' }> {
  const controller = new AbortController();
  // The timer runs until the body is read, not just until the headers arrive, because the signal
  // also aborts a body still being read.
  const timer = globalThis.setTimeout(() => controller.abort(), timeout);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const body = await read(res);
    if (body === undefined) return { kind: 'none', reason: 'network' };
    return { kind: 'answer', status: res.status, body };
  } catch {
    // Only the timer aborts this controller, so its signal tells a timeout from other failures. An
    // error thrown by `read` also ends up here, as 'network'.
    return { kind: 'none', reason: controller.signal.aborted ? 'timeout' : 'network' };
  } finally {
    globalThis.clearTimeout(timer);
  }
}

async function readText(res: Response): Promise<string | undefined> {
  const bytes = await readLimited(res);
  // An empty array is truthy, so an empty body decodes to '', which exchangeWith still takes as an
  // answer.
  return bytes && new TextDecoder().decode(bytes);
}

/** The body as JSON, handed to the answer reader as it arrives. */
async function readAnswer(res: Response): Promise<{ answer: unknown } | undefined> {
  const sink = answerSink();
  if (!(await readChunks(res, (chunk) => sink.add(chunk)))) return undefined;
  // Wrapped so that an undefined answer cannot be mistaken for a body that was too large.
  return { answer: await sink.end() };
}

function exchange(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  return exchangeWith(url, init, timeout, readText);
}

/** A multipart POST through XMLHttpRequest, the one browser request that reports its upload's progress. */
function sendForm(url: string, form: FormData, timeout: number, onProgress?: (p: UploadProgress) => void): Promise<HttpResponse> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = timeout;
    // When the total is unknown, the bytes sent so far stand in for it.
    if (onProgress) xhr.upload.onprogress = (e) => onProgress({ sent: e.loaded, total: e.lengthComputable ? e.total : e.loaded });
    xhr.onload = () => resolve({ kind: 'answer', status: xhr.status, body: xhr.responseText });
    xhr.ontimeout = () => resolve({ kind: 'none', reason: 'timeout' });
    xhr.onerror = () => resolve({ kind: 'none', reason: 'network' });
    xhr.onabort = () => resolve({ kind: 'none', reason: 'network' });
    xhr.send(form);
  });
}

function requestInit(req: HttpRequest): RequestInit {
  const init: RequestInit = { method: req.method };
  if (req.headers) init.headers = req.headers;
  if (req.body !== undefined) init.body = req.body;
  return init;
}

export function createWebHttp(): HttpFacility {
  return {
    request(req: HttpRequest) {
      return exchange(withQuery(req.url, req.query), requestInit(req), req.timeout ?? DEFAULT_TIMEOUT);
    },
    async requestRead(req: HttpRequest): Promise<ReadResponse> {
      const res = await exchangeWith(withQuery(req.url, req.query), requestInit(req), req.timeout ?? DEFAULT_TIMEOUT, readAnswer);
      return res.kind === 'answer' ? { kind: 'answer', status: res.status, answer: res.body.answer } : res;
    },
    async upload(req) {
      const form = new FormData();
      for (const [name, value] of Object.entries(req.fields ?? {})) form.append(name, value);
      try {
        // Files are read one after another, which keeps their order in the form, and one that
        // cannot be read ends the upload before anything is sent. The name serves as both form
        // field and file name: `photo` with the extension `jpg` goes out as `photo.jpg`.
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
        // A missing header gives Number(null), which is 0, and a malformed one gives NaN; both
        // leave the total undefined.
        const length = Number(res.headers.get('Content-Length'));
        const total = Number.isFinite(length) && length > 0 ? length : undefined;
        const bytes = await readLimited(res, (received) => onProgress?.({ received, total }));
        if (!bytes) return fail('failed', 'too large');
        const blob = new Blob([bytes], { type: res.headers.get('Content-Type') ?? 'application/octet-stream' });
        // The object URL keeps the blob in memory until it is revoked, so whoever receives the
        // path has to release it.
        return succeed({ path: URL.createObjectURL(blob), size: blob.size });
      } catch {
        return fail('failed', controller.signal.aborted ? 'timeout' : 'network');
      } finally {
        globalThis.clearTimeout(timer);
      }
    },
  };
}
