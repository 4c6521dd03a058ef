import type { WebSocket } from 'ws';
import type { SqliteDatabase } from '../db/open';
import { isRecord } from '../http/params';
import type { Delivery } from './delivery';

/** A socket that has not logged in by then is closed. */
const LOGIN_WITHIN_MS = 30_000;

function loginOf(text: string): { userId: number; sessionId: string } | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(frame) || Number(frame.messageType) !== 1 || !isRecord(frame.data)) return undefined;
  const { userId, sessionId } = frame.data;
  const id = Number(userId);
  if (!Number.isInteger(id) || id < 1 || typeof sessionId !== 'string') return undefined;
  return { userId: id, sessionId };
}

/**
 * One phone on the chat socket: it logs in with `messageType` 1 and its chat user id and
 * session, then receives the frames of its groups' new messages. A login that is not a
 * session of that user closes the socket.
 */
export function serveChatSocket(db: SqliteDatabase, delivery: Delivery, socket: WebSocket): void {
  let userId: number | undefined;
  const timer = setTimeout(() => {
    if (userId === undefined) socket.close(4401, 'login required');
  }, LOGIN_WITHIN_MS);
  const session = db.prepare('SELECT 1 FROM sessions WHERE session_id = ? AND user_id = ?');
  socket.on('message', (data, isBinary) => {
    const login = isBinary ? undefined : loginOf(data.toString());
    if (login === undefined) return;
    if (session.get(login.sessionId, login.userId) === undefined) {
      socket.close(4401, 'invalid session');
      return;
    }
    if (userId !== undefined) delivery.detach(userId, socket);
    userId = login.userId;
    delivery.attach(userId, socket);
  });
  socket.on('close', () => {
    clearTimeout(timer);
    if (userId !== undefined) delivery.detach(userId, socket);
  });
}
