import type { StorageFacility } from './index';

/** Where the stored texts live between app runs. */
export interface StorageBackend {
  write(key: string, text: string): void;
  remove(key: string): void;
  clear(): void;
}

/**
 * Synchronous storage over an in-memory map of JSON texts, loaded once at start and written
 * through to the backend on every change. A stored text that does not parse reads as absent.
 */
export function createStorage(initial: Iterable<[string, string]>, backend: StorageBackend): StorageFacility {
  const texts = new Map(initial);
  return {
    get(key) {
      const text = texts.get(key);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) {
        this.remove(key);
        return;
      }
      texts.set(key, text);
      backend.write(key, text);
    },
    remove(key) {
      texts.delete(key);
      backend.remove(key);
    },
    clear() {
      texts.clear();
      backend.clear();
    },
  };
}

/** A backend that keeps nothing: for tests and for storage that cannot be written. */
export const volatileBackend: StorageBackend = { write() {}, remove() {}, clear() {} };
