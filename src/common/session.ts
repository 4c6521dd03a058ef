import { platform } from '../platform';
import { isRecord } from './records';

// The client's persisted state: the signed-in record, the current lab server and the saved servers.

export const SESSION_KEY = 'userInfo';
export const SERVER_KEY = 'localUrl';
export const SERVER_LIST_KEY = 'servers';

/** The signed-in record: the sign-in members and every member of the last home summary. */
export interface AppSession {
  account?: string;
  onlineUserId?: string;
  onlineUserName?: string;
  sessionId?: string;
  mobilePhone?: string;
  userId?: string;
  userName?: string;
  userDept?: string;
  plUserId?: string;
  factoryId?: string | number;
  [member: string]: unknown;
}

export interface SavedServer {
  url: string;
  name: string;
}

/** The stored records as the lab operations need them; `ok` is false when one is damaged. */
export type StoredRecords =
  | { ok: true; session: AppSession; serverAddress: string }
  | { ok: false };


export function readStoredRecords(): StoredRecords {
  const storage = platform().storage;
  const session = storage.get(SESSION_KEY);
  const server = storage.get(SERVER_KEY);
  if (session !== undefined && session !== '' && !isRecord(session)) return { ok: false };
  if (server !== undefined && typeof server !== 'string') return { ok: false };
  return { ok: true, session: isRecord(session) ? (session as AppSession) : {}, serverAddress: server ?? '' };
}

/** The stored AppSession, an empty record when there is none. */
export function readSession(): AppSession {
  const r = readStoredRecords();
  return r.ok ? r.session : {};
}

/** The current ServerAddress, empty when none is stored. */
export function readServerAddress(): string {
  const r = readStoredRecords();
  return r.ok ? r.serverAddress : '';
}

// --- The life of AppSession -------------------------------------------------------------

/** Where the credential store keeps the signed-in password (never inside "userInfo"). */
export const PASSWORD_KEY = 'korvane.session.password';

/** What a sign-in writes into AppSession besides the password. */
export interface SignInMembers {
  onlineUserId: string;
  onlineUserName: string;
  sessionId: string;
  mobilePhone: string;
  account: string;
}

function write(key: string, value: unknown): boolean {
  try {
    platform().storage.set(key, value);
    return true;
  } catch {
    return false;
  }
}

/**
 * Replaces AppSession whole with the sign-in members (what an earlier home answer merged in
 * is gone) and keeps the password in the credential store; an empty password removes it.
 * Answers false when either could not be stored.
 */
export async function storeSignIn(members: SignInMembers, password: string): Promise<boolean> {
  const { onlineUserId, onlineUserName, sessionId, mobilePhone, account } = members;
  const stored = write(SESSION_KEY, { onlineUserId, onlineUserName, sessionId, mobilePhone, account });
  const credentials = platform().credentials;
  if (password === '') {
    await credentials.remove(PASSWORD_KEY);
    return stored;
  }
  const kept = await credentials.set(PASSWORD_KEY, password);
  return stored && kept.ok;
}

/** The stored password, empty when there is none. */
export async function readPassword(): Promise<string> {
  return (await platform().credentials.get(PASSWORD_KEY)) ?? '';
}

const nonEmpty = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== '';

/** A complete AppSession: the five sign-in members and the stored password all non-empty. */
export async function isSessionComplete(): Promise<boolean> {
  const s = readSession();
  const members = [s.onlineUserId, s.onlineUserName, s.sessionId, s.mobilePhone, s.account];
  return members.every(nonEmpty) && (await readPassword()) !== '';
}

/** Sign-out: every member emptied except `account`; the stored password stays. False when it could not be done. */
export function signOutSession(): boolean {
  const r = readStoredRecords();
  if (!r.ok) return false;
  const emptied: AppSession = Object.fromEntries(Object.keys(r.session).map((k) => [k, '']));
  emptied.account = r.session.account ?? '';
  return write(SESSION_KEY, emptied);
}

/** Account deletion: AppSession becomes the empty text and the stored password is removed. */
export async function clearSession(): Promise<void> {
  write(SESSION_KEY, '');
  await platform().credentials.remove(PASSWORD_KEY);
}

/** Makes `url` the current ServerAddress ("" forgets it). False when it could not be stored. */
export function storeServerAddress(url: string): boolean {
  return write(SERVER_KEY, url);
}

// --- ServerList -------------------------------------------------------------------------

const isSavedServer = (v: unknown): v is SavedServer =>
  isRecord(v) && typeof v.url === 'string' && (v.name === undefined || typeof v.name === 'string');

/** The saved servers; an empty list when none are stored, undefined when the stored value is damaged. */
export function loadServerList(): SavedServer[] | undefined {
  const v = platform().storage.get(SERVER_LIST_KEY);
  if (v === undefined || v === null || v === '') return [];
  if (!Array.isArray(v) || !v.every(isSavedServer)) return undefined;
  return v.map((s) => ({ url: s.url, name: s.name ?? '' }));
}

/** The saved servers, in the order they were saved (empty when absent or damaged). */
export function readServerList(): SavedServer[] {
  return loadServerList() ?? [];
}

export function storeServerList(list: readonly SavedServer[]): boolean {
  return write(SERVER_LIST_KEY, list.map(({ url, name }) => ({ url, name })));
}

/** Whether an entry other than the one being edited (`editedUrl`) already has `url`. */
export function isDuplicateServer(list: readonly SavedServer[], url: string, editedUrl?: string): boolean {
  return list.some((s) => s.url === url && s.url !== editedUrl);
}

/** The list with `entry` saved at its end; the edited entry (by its former url) is taken out first. */
export function withServerSaved(list: readonly SavedServer[], entry: SavedServer, editedUrl?: string): SavedServer[] {
  const rest = editedUrl === undefined ? [...list] : list.filter((s) => s.url !== editedUrl);
  return [...rest, { url: entry.url, name: entry.name }];
}

export function withoutServer(list: readonly SavedServer[], url: string): SavedServer[] {
  return list.filter((s) => s.url !== url);
}

/** The list with an entry for `url` (and an empty name) appended unless one is there already. */
export function withServerAdded(list: readonly SavedServer[], url: string): SavedServer[] {
  return list.some((s) => s.url === url) ? [...list] : [...list, { url, name: '' }];
}
