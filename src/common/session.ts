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
