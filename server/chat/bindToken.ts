import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a lab's word that a user may bind to a chat account holds. */
const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

function signature(key: string, plUserId: string, factoryId: number, expires: number): Buffer {
  return createHmac('sha256', key).update(`${plUserId}.${factoryId}.${expires}`).digest();
}

/**
 * A lab's signed statement that its signed-in user is the chat user `plUserId`: the chat
 * service binds only on such a statement, never on a bare user id.
 */
export function issueBindToken(key: string, plUserId: string, factoryId: number, now = Date.now()): string {
  const expires = now + TOKEN_LIFETIME_MS;
  return `${expires}.${signature(key, plUserId, factoryId, expires).toString('hex')}`;
}

export function verifyBindToken(key: string, token: string, plUserId: string, factoryId: number, now = Date.now()): boolean {
  const match = /^(\d{13})\.([0-9a-f]{64})$/.exec(token);
  if (match === null) return false;
  const expires = Number(match[1]);
  if (expires < now || expires > now + TOKEN_LIFETIME_MS) return false;
  return timingSafeEqual(Buffer.from(match[2] ?? '', 'hex'), signature(key, plUserId, factoryId, expires));
}
