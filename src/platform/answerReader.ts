import { listAt, type AnswerPart, type AnswerReply } from './answerPieces';
import { nextTask } from './nextTask';

/** Answers at least this long (bytes or characters) are read off the main thread. */
export const LONG_ANSWER = 256 * 1024;
/** A long text goes to the reader in pieces of this many characters, each in a task of its own. */
const TEXT_PIECE = 512 * 1024;

/** What an answer's body reads as: its JSON, or the text itself when it is not JSON ('' when empty). */
export function parsedOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** What a reading gives when the reader failed: the caller reads the answer here instead. */
const READER_FAILED = Symbol('reader failed');

/** One answer being read off the main thread. */
interface Reading {
  resolve(answer: unknown): void;
  head?: unknown;
  lists?: unknown[][];
}

/** The reader once it runs, or undefined where none can run (or it failed). */
let ready: Promise<Worker | undefined> | undefined;
let lastId = 0;
const readings = new Map<number, Reading>();

function received(reply: AnswerReply): void {
  if (reply.kind === 'ready') return;
  const r = readings.get(reply.id);
  if (!r) return;
  switch (reply.kind) {
    case 'head':
      r.head = reply.head;
      r.lists = reply.paths.map((path) => listAt(reply.head, path));
      return;
    case 'piece': {
      const list = r.lists?.[reply.list];
      if (list) for (const entry of reply.entries) list.push(entry);
      return;
    }
    case 'end':
      readings.delete(reply.id);
      r.resolve(r.head);
      return;
    case 'text':
      readings.delete(reply.id);
      r.resolve(reply.text);
  }
}

function startReader(): Promise<Worker | undefined> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      if (typeof Worker !== 'function') return resolve(undefined);
      worker = new Worker(new URL('./answer.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return resolve(undefined);
    }
    // A reader that fails is not asked again: what it was reading, and all after, is read here.
    const failed = (): void => {
      worker.terminate();
      ready = Promise.resolve(undefined);
      resolve(undefined);
      for (const [id, r] of readings) {
        readings.delete(id);
        r.resolve(READER_FAILED);
      }
    };
    worker.onerror = failed;
    worker.onmessageerror = failed;
    worker.onmessage = (e: MessageEvent<AnswerReply>) => {
      if (e.data.kind === 'ready') resolve(worker);
      received(e.data);
    };
  });
}

/**
 * Reads one long answer off the main thread: `send` hands it its parts; undefined when no reader
 * runs here. `readHere` reads the answer should the reader fail meanwhile.
 */
async function readOffThread(send: (post: (part: AnswerPart, transfer?: Transferable[]) => void) => Promise<void>, readHere: () => unknown): Promise<unknown> {
  ready ??= startReader();
  const worker = await ready;
  if (!worker) return readHere();
  const id = ++lastId;
  const answer = new Promise<unknown>((resolve) => readings.set(id, { resolve }));
  await send((part, transfer = []) => worker.postMessage({ ...part, id }, transfer));
  worker.postMessage({ kind: 'end', id });
  const read = await answer;
  return read === READER_FAILED ? readHere() : read;
}

/**
 * An answer's text read: a long one off the main thread, handed over in pieces and coming back
 * in pieces, so reading it never holds up the screen; where no reader runs it is read here.
 */
export function readAnswerText(text: string): Promise<unknown> {
  if (text.length < LONG_ANSWER) return Promise.resolve(parsedOrText(text));
  return readOffThread(async (post) => {
    for (let start = 0; start < text.length; start += TEXT_PIECE) {
      post({ kind: 'text', text: text.slice(start, start + TEXT_PIECE) });
      await nextTask();
    }
  }, () => parsedOrText(text));
}

/** Takes an answer's bytes as they arrive and reads them once all are in. */
export interface AnswerSink {
  add(bytes: Uint8Array): void;
  end(): Promise<unknown>;
}

/** The bytes of `chunks` as text. */
function decoded(chunks: readonly Uint8Array[]): string {
  const decoder = new TextDecoder();
  return chunks.map((c) => decoder.decode(c, { stream: true })).join('') + decoder.decode();
}

/**
 * A sink for an answer's bytes: a short answer is read here; a long one is handed to the reader
 * off the main thread without a copy, so it is never decoded or parsed here. (Should the reader
 * fail once it holds the bytes, the answer reads as empty: no answer.)
 */
export function answerSink(): AnswerSink {
  const chunks: Uint8Array[] = [];
  let size = 0;
  return {
    add(bytes) {
      chunks.push(bytes);
      size += bytes.byteLength;
    },
    end() {
      if (size < LONG_ANSWER) return Promise.resolve(parsedOrText(decoded(chunks)));
      return readOffThread(async (post) => {
        for (const bytes of chunks) {
          const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
          post({ kind: 'bytes', bytes: whole }, [whole.buffer]);
        }
      }, () => parsedOrText(decoded(chunks)));
    },
  };
}
