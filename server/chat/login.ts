/*
 * Exchanges a bind token for a chat session and checks that session on later calls. erpBindLogin
 * verifies the token, confirms that the user belongs to the requested lab, registers the phone for
 * push and stores a session row. The client then sends the returned sessionId with its user and
 * lab ids, and authorise turns the three into a Caller. Both paths read the user's labs through
 * labsOf, so lab membership is decided in one place.
 */
import { randomBytes } from 'node:crypto';
import { formatDateTime } from '../db/time';
import type { SqliteDatabase } from '../db/open';
import { ok } from '../http/envelope';
import { badRequest } from '../http/errors';
import type { Params } from '../http/params';
import { verifyBindToken } from './bindToken';
import type { ChatActs, ChatContext } from './context';

/** Sessions kept per user (one per phone, roughly); older ones end. */
const SESSIONS_PER_USER = 5;
const PUSH_CLIENT_ID = /^[\w:.-]{8,300}$/;

export interface Caller {
  userId: number;
  factoryId: number;
  userName: string;
  picIndex: number;
}

interface Lab {
  value: number;
  label: string;
}

function labsOf(db: SqliteDatabase, userId: number): Lab[] {
  return db
    .prepare(
      `SELECT f.factory_id AS value, f.name AS label FROM user_factories uf JOIN factories f ON f.factory_id = uf.factory_id
        WHERE uf.user_id = ? ORDER BY uf.sort_no, f.factory_id`,
    )
    .all(userId) as Lab[];
}

function chatUserId(params: Params, name: string): number {
  return params.integer(name, 1, 999_999_999);
}

/**
 * The caller of every act but the bind: `sessionId` must be a session of `userId`, and
 * `factoryId` one of that user's labs.
 */
export function authorise(db: SqliteDatabase, params: Params): Caller {
  // An absent id becomes '' and goes through the same lookups and messages as a wrong one.
  const sessionId = params.optionalText('sessionId', { max: 64 }) ?? '';
  const userId = params.optionalText('userId', { max: 12 }) ?? '';
  const factoryId = params.optionalText('factoryId', { max: 12 }) ?? '';
  // The user id is compared as text, so only its plain decimal form matches: "010001" finds no row
  // for user 10001.
  const row = db
    .prepare(
      `SELECT u.user_id AS userId, u.name AS userName, u.pic_index AS picIndex FROM sessions s JOIN users u ON u.user_id = s.user_id
        WHERE s.session_id = ? AND CAST(s.user_id AS TEXT) = ?`,
    )
    .get(sessionId, userId) as Omit<Caller, 'factoryId'> | undefined;
  if (row === undefined) badRequest('Pelion登录已失效，请回到首页重新进入');
  // Membership is read again on each call, so a user taken out of a lab is refused there even
  // while the session row still exists.
  if (!labsOf(db, row.userId).some((lab) => String(lab.value) === factoryId)) badRequest('您不属于该工厂');
  return { ...row, factoryId: Number(factoryId) };
}

function openSession(db: SqliteDatabase, userId: number): string {
  // 24 random bytes give 48 hex characters, within the 64 that authorise accepts.
  const sessionId = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO sessions (session_id, user_id, created_at) VALUES (?, ?, ?)').run(sessionId, userId, formatDateTime(new Date()));
  // Runs after the insert so that the new session counts among those kept: with five rows present,
  // a sixth login removes the oldest. The rowid decides between sessions with an equal created_at.
  db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND session_id NOT IN
       (SELECT session_id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, SESSIONS_PER_USER);
  return sessionId;
}

/** "erpBindLogin": a lab user with a chat account gets a session and the chat configuration. */
function erpBindLogin({ db, bindKey }: ChatContext, params: Params) {
  const userId = chatUserId(params, 'plUserId');
  if (params.text('userId', { max: 12 }) !== String(userId)) badRequest('参数userId与plUserId不一致');
  const factoryId = params.integer('factoryId', 1, 999_999_999);
  // Checked before the user is looked up, so without a valid token the answer is the same whether
  // or not the user exists.
  if (!verifyBindToken(bindKey, params.optionalText('plToken', { max: 100 }) ?? '', String(userId), factoryId)) {
    badRequest('绑定凭证无效，请重新登录');
  }
  const user = db.prepare('SELECT name, pic_index AS picIndex FROM users WHERE user_id = ?').get(userId) as
    | { name: string; picIndex: number }
    | undefined;
  // An unknown user gets no labs, so findIndex yields -1 and lab is undefined; one refusal covers
  // both this case and a user outside the lab.
  const labs = user === undefined ? [] : labsOf(db, userId);
  const index = labs.findIndex((lab) => lab.value === factoryId);
  const lab = labs[index];
  if (user === undefined || lab === undefined) badRequest('该用户未开通Pelion账号');
  const deviceId = params.optionalText('deviceId', { max: 300 });
  db.transaction(() => {
    // An id that does not fit the pattern is skipped and the login goes on. A known device id
    // moves to the user who bound it last.
    if (deviceId !== undefined && PUSH_CLIENT_ID.test(deviceId)) {
      db.prepare(
        `INSERT INTO devices (device_id, user_id, bound_at) VALUES (?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at`,
      ).run(deviceId, userId, formatDateTime(new Date()));
    }
  })();
  return ok({
    sessionId: openSession(db, userId),
    userId,
    userName: user.name,
    picIndex: user.picIndex,
    factoryId: lab.value,
    factoryName: lab.label,
    nowFactoryIndex: index,
    factorys: labs,
    appType: params.optionalText('appType', { max: 20 }) ?? '',
  });
}

export const loginActs: ChatActs = { erpBindLogin };
