import { platform } from '../platform';

/**
 * One observed keyboard height. Besides `type`, `height` and `count` it carries a member named
 * after the height it was made for (for 301 the member "301": true).
 */
export type HeightEntry = { type: number; height: number; count: number } & Record<string, unknown>;
export type HeightGroups = HeightEntry[][];

const GROUPS_KEY = 'stitsHeight';
const HEIGHT_KEY = 'keyboardHeight';
/** Two heights this far apart are the same keyboard with and without its suggestion strip. */
const STRIP = 60;

function newEntry(h: number, type: number): HeightEntry {
  return { [String(h)]: true, type, height: h, count: 1 } as HeightEntry;
}

/**
 * Learns from one keyboard report h (px) and answers the height to use, or undefined for a
 * hidden keyboard (h = 0), which changes nothing. `groups` is changed in place.
 */
export function learnKeyboardHeight(groups: HeightGroups, h: number): number | undefined {
  if (h === 0) return undefined;
  const n = Math.ceil(groups.length / 2);
  let matched = false;
  search: for (const group of groups) {
    for (const entry of group) {
      if (entry[String(h)] === true) {
        entry.height = h;
        entry.count += 1;
        matched = true;
        break search;
      }
      if (Math.abs(entry.height - h) === STRIP) {
        group.push(newEntry(h, entry.type));
        matched = true;
        break search;
      }
    }
  }
  if (!matched) groups.push([newEntry(h, n)]);
  const owner = groups.findLast((g) => g.some((e) => e.height === h));
  if (!owner) return undefined;
  // Array.prototype.sort is stable: entries with equal counts keep their order.
  owner.sort((a, b) => b.count - a.count);
  return owner[0]?.height;
}

function isEntry(v: unknown): v is HeightEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return typeof e.type === 'number' && typeof e.height === 'number' && typeof e.count === 'number';
}

/** The stored groups, keeping only well-formed ones: a damaged value starts a fresh list. */
export function readHeightGroups(stored: unknown): HeightGroups {
  if (!Array.isArray(stored)) return [];
  return stored.filter((g): g is HeightEntry[] => Array.isArray(g) && g.length > 0 && g.every(isEntry));
}

/** Loads the learnt heights and learns from every keyboard report until the app exits; `keyboardChange` carries the height to use, or 0 when the keyboard went down. */
export function installKeyboardLearner(): void {
  const p = platform();
  const groups = readHeightGroups(p.storage.get(GROUPS_KEY));
  p.system.onKeyboardHeight((h) => {
    const height = learnKeyboardHeight(groups, h);
    if (height === undefined) {
      // A keyboard going down teaches nothing, but the composer must hear of it.
      if (h === 0) p.events.emit('keyboardChange', 0);
      return;
    }
    p.events.emit('keyboardChange', height);
    p.storage.set(HEIGHT_KEY, height);
    p.storage.set(GROUPS_KEY, groups);
  });
}
