// Compresses pictures off the main thread; each request carries an id that its answer repeats.
import { shrink } from './shrink';

export interface ShrinkRequest {
  id: number;
  blob: Blob;
}

self.onmessage = async (event: MessageEvent<ShrinkRequest>) => {
  const { id, blob } = event.data;
  self.postMessage({ id, result: await shrink(blob) });
};
