/*
 * Turns the userId parameter of a request into an active staff record, so that acts can refuse
 * unknown people before doing any work.
 */
import type { SqliteDatabase } from '../../db/open';
import { badRequest } from '../../http/errors';
import type { Params } from '../../http/params';

export interface Caller {
  userId: number;
  name: string;
  deptId: number;
}

/** The active staff member named by the request's `userId`; a readable refusal otherwise. */
export function callerOf(db: SqliteDatabase, params: Params): Caller {
  if (!params.has('userId')) badRequest('缺少用户信息，请重新进入首页');
  const userId = params.integer('userId', 1);
  const caller = db
    .prepare('SELECT user_id AS userId, name, dept_id AS deptId FROM staff WHERE user_id = ? AND active = 1')
    .get(userId) as Caller | undefined;
  // The query filters on active, so a deactivated person gets the same answer as an unknown one.
  if (caller === undefined) badRequest('用户不存在或已停用');
  return caller;
}
