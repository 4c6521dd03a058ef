import { Preferences } from '@capacitor/preferences';
import type { StorageFacility } from '../index';
import { createStorage } from '../storage';
import { createSerialQueue } from './serialQueue';

async function loadAll(): Promise<[string, string][]> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
  return entries.filter((e): e is [string, string] => e[1] !== null);
}

/** Preferences, read whole at start; every change is written through in the order it was made. */
export async function createNativeStorage(): Promise<StorageFacility> {
  let initial: [string, string][] = [];
  try {
    initial = await loadAll();
  } catch {
    // Unreadable preferences: the app starts as on a first install rather than not at all.
  }
  const enqueue = createSerialQueue();
  return createStorage(initial, {
    write: (key, value) => enqueue(() => Preferences.set({ key, value })),
    remove: (key) => enqueue(() => Preferences.remove({ key })),
    clear: () => enqueue(() => Preferences.clear()),
  });
}
