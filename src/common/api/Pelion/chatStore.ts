import { platform } from '../../../platform';
import { isRecord } from '../../records';
import { parse, PLUserConfigSchema } from './schemas';
import type { PLUserConfig } from './schemas';

// The chat state in local storage, with one accessor each: the chat user's configuration,
// the conversation updates the chat list has not applied yet, and the conversation on screen.

const CONFIG_KEY = 'PLUserConfig';
const BIND_KEY = 'PLBind';
const UPDATE_MAP_KEY = 'updateChatList';
const CURRENT_CHAT_KEY = 'currentChatMsgId';
/** The map keeps the latest updates of this many conversations. */
const MAX_UPDATES = 200;

/** The latest unapplied message summary of one conversation (a socket record, a list row, or an own message's `recmsg` record). */
export type ChatSummary = Record<string, unknown> & {
  mtext?: unknown;
  mtime?: unknown;
  recmsg?: unknown;
  targetBillId?: unknown;
  billId?: unknown;
};

/** The stored configuration as it came from the bind (with any lab switch since), or undefined. */
export function getUserConfig(): PLUserConfig | undefined {
  const stored = platform().storage.get(CONFIG_KEY);
  return isRecord(stored) ? parse(PLUserConfigSchema, stored) : undefined;
}

/** Stores the configuration under `PLUserConfig`, and its copy under `PLBind`. */
export function setUserConfig(config: Record<string, unknown>): void {
  const storage = platform().storage;
  storage.set(CONFIG_KEY, config);
  storage.set(BIND_KEY, config);
}

/** Rewrites the stored configuration only (a lab switch); `PLBind` keeps what the bind gave. */
export function updateUserConfig(config: Record<string, unknown>): void {
  platform().storage.set(CONFIG_KEY, config);
}

/** `ChatUpdateMap`, stored as an array of pairs; anything damaged reads as no entry. */
export function readUpdateMap(): Map<string, ChatSummary> {
  const stored = platform().storage.get(UPDATE_MAP_KEY);
  const map = new Map<string, ChatSummary>();
  if (!Array.isArray(stored)) return map;
  for (const pair of stored) {
    if (!Array.isArray(pair) || pair.length !== 2) continue;
    const [key, summary] = pair as [unknown, unknown];
    if ((typeof key === 'string' || typeof key === 'number') && isRecord(summary)) map.set(String(key), summary);
  }
  return map;
}

export function writeUpdateMap(map: ReadonlyMap<string, ChatSummary>): void {
  const pairs = [...map.entries()];
  platform().storage.set(UPDATE_MAP_KEY, pairs.slice(Math.max(0, pairs.length - MAX_UPDATES)));
}

export function setChatUpdate(billId: string, summary: ChatSummary): void {
  const map = readUpdateMap();
  map.set(billId, summary);
  writeUpdateMap(map);
}

export function deleteChatUpdate(billId: string): void {
  const map = readUpdateMap();
  if (map.delete(billId)) writeUpdateMap(map);
}

/** Marks a conversation's pending update as seen, keeping its other members. */
export function markChatUpdateRead(billId: string): void {
  const map = readUpdateMap();
  const summary = map.get(billId);
  if (summary === undefined) return;
  map.set(billId, { ...summary, recmsg: true });
  writeUpdateMap(map);
}

/** The `billId` of the conversation on screen, empty while none is. */
export function readCurrentChat(): string {
  const stored = platform().storage.get(CURRENT_CHAT_KEY);
  return typeof stored === 'string' || typeof stored === 'number' ? String(stored) : '';
}

export function writeCurrentChat(billId: string): void {
  platform().storage.set(CURRENT_CHAT_KEY, billId);
}

/** Removes every chat state key. */
export function clearChatState(): void {
  const storage = platform().storage;
  for (const key of [CONFIG_KEY, BIND_KEY, UPDATE_MAP_KEY, CURRENT_CHAT_KEY]) storage.remove(key);
}
