import type { StorageFacility } from '../index';
import { createStorage, volatileBackend } from '../storage';

const PREFIX = 'korvane:';

/** localStorage under a prefix of our own; a browser that refuses storage gets a volatile one. */
export function createWebStorage(): StorageFacility {
  let local: Storage;
  try {
    local = window.localStorage;
    local.getItem(PREFIX);
  } catch {
    return createStorage([], volatileBackend);
  }
  const initial: [string, string][] = [];
  for (let i = 0; i < local.length; i++) {
    const name = local.key(i);
    const text = name?.startsWith(PREFIX) ? local.getItem(name) : null;
    if (name && text !== null) initial.push([name.slice(PREFIX.length), text]);
  }
  return createStorage(initial, {
    write(key, text) {
      try {
        local.setItem(PREFIX + key, text);
      } catch {
        // Quota exceeded: the value stays in memory for this run.
      }
    },
    remove: (key) => local.removeItem(PREFIX + key),
    clear() {
      for (const key of Object.keys(local)) if (key.startsWith(PREFIX)) local.removeItem(key);
    },
  });
}
