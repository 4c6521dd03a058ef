import type { Outcome } from '../index';
import { fail, succeed } from '../index';
import type { ShrinkResult } from './shrink';
import type { ShrinkRequest } from './shrinkWorker';

interface ShrinkAnswer {
  id: number;
  result: ShrinkResult;
}

let worker: Worker | undefined;
let workerBroken = false;
let nextId = 1;
const waiting = new Map<number, (result: ShrinkResult | undefined) => void>();

/** Whether this browser can decode and draw in a worker. */
function workerCapable(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
}

function shrinkWorker(): Worker | undefined {
  if (workerBroken || !workerCapable()) return undefined;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./shrinkWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerBroken = true;
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<ShrinkAnswer>) => {
    waiting.get(event.data.id)?.(event.data.result);
    waiting.delete(event.data.id);
  };
  // A worker that cannot start (its chunk missing, a policy refusing it): the main thread takes over.
  worker.onerror = () => {
    workerBroken = true;
    worker = undefined;
    for (const resolve of waiting.values()) resolve(undefined);
    waiting.clear();
  };
  return worker;
}

function inWorker(target: Worker, blob: Blob): Promise<ShrinkResult | undefined> {
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    const request: ShrinkRequest = { id, blob };
    target.postMessage(request);
  });
}

async function onMainThread(blob: Blob): Promise<ShrinkResult> {
  const { shrink } = await import('./shrink');
  return shrink(blob);
}

/** A picture as a JPEG of quality 50 at half its width and height, off the main thread where the browser can. */
export async function compressBlob(blob: Blob): Promise<Outcome<Blob>> {
  const target = shrinkWorker();
  const result = (target ? await inWorker(target, blob) : undefined) ?? (await onMainThread(blob));
  return result.ok ? succeed(result.blob) : fail('failed', result.message);
}
