import type { CredentialFacility } from '../index';
import { fail, succeed } from '../index';

// Secrets are encrypted with an AES-GCM key that the browser keeps non-extractable in
// IndexedDB: the script can use the key but never read it, and the stored texts are useless
// without it.
const DB = 'korvane-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(SECRETS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB'));
  });
}

function run<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(store, mode).objectStore(store));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('indexedDB'));
  });
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** `make` run once and its answer shared by every caller; a failed attempt is tried again by the next. */
function shared<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= make().catch((e: unknown) => {
      pending = undefined;
      throw e;
    }));
}

export function createWebCredentials(): CredentialFacility {
  const db = shared(openDb);

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const d = await db();
    const existing = await run<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get('main'));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await run(d, KEYS, 'readwrite', (s) => s.put(created, 'main'));
    return created;
  }

  // One key per run: two first calls at once must not each create a key, the later one
  // replacing the key the earlier secret was sealed with.
  const key = shared(loadOrCreateKey);

  return {
    async get(name) {
      try {
        const sealed = await run<Sealed | undefined>(await db(), SECRETS, 'readonly', (s) => s.get(name));
        if (!sealed) return undefined;
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    },
    async set(name, value) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
        await run(await db(), SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
        return succeed(undefined);
      } catch (e) {
        return fail('failed', String(e));
      }
    },
    async remove(name) {
      try {
        await run(await db(), SECRETS, 'readwrite', (s) => s.delete(name));
      } catch {
        // Nothing stored, nothing to remove.
      }
    },
  };
}
