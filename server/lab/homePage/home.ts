/*
 * Builds the home screen's summary for the staff member found by mobile number. The home function
 * fixes one moment, derives today's and this month's ranges from it, and passes them to small
 * counting queries over scans and internal returns. Unfinished orders are counted without a time
 * range. An unknown number is refused before any figure is read.
 */
import type { SqliteDatabase } from '../../db/open';
import { dayRange, monthRange } from '../../db/time';
import type { TimeRange } from '../../db/time';
import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { issueBindToken } from '../../chat/bindToken';
import type { LabContext } from '../context';
import { newestNotices } from '../news/news';
import { findStaffByMobile } from '../staff';

const NEWS_ON_HOME = 5;

/**
 * The range includes its start and excludes its end, so a scan at the boundary between two days
 * counts once. SUM over no rows is NULL, hence the COALESCE to 0.
 */
function output(db: SqliteDatabase, userId: number, range: TimeRange): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(product_count), 0) AS total FROM scans
        WHERE user_id = ? AND scan_desc = '出件' AND scan_time >= ? AND scan_time < ?`,
    )
    .get(userId, range.from, range.to) as { total: number };
  return row.total;
}

/**
 * Counts returns by the person held responsible, duty_user_id, not by whoever entered them.
 */
function innerReturns(db: SqliteDatabase, userId: number, range: TimeRange): number {
  const row = db
    .prepare('SELECT COUNT(*) AS total FROM inner_returns WHERE duty_user_id = ? AND input_time >= ? AND input_time < ?')
    .get(userId, range.from, range.to) as { total: number };
  return row.total;
}

/** Orders that passed through the user's hands and are not finished yet. */
function unfinishedOrders(db: SqliteDatabase, userId: number): number {
  // DISTINCT is needed because an order usually has several scans by the same user, such as
  // receiving and sending on.
  const row = db
    .prepare(
      `SELECT COUNT(DISTINCT s.order_id) AS total FROM scans s JOIN orders o ON o.order_id = s.order_id
        WHERE s.user_id = ? AND o.status <> 'finished'`,
    )
    .get(userId) as { total: number };
  return row.total;
}

/** HomeSummary: who the user is in this lab and the work figures of today and this month. */
export function home({ db, chatBindKey }: LabContext, params: Params): ApiAnswer {
  const staff = findStaffByMobile(db, params.mobile('mobilePhone'));
  if (staff === undefined) return fail('您的手机号不在人事档案里面，请联系管理员设置');
  // One moment serves both ranges, so a request at midnight can't mix the day of one month with
  // the figures of another.
  const now = new Date();
  const today = dayRange(now);
  const month = monthRange(now);
  const lab = db.prepare('SELECT factory_id AS factoryId FROM lab_info WHERE id = 1').get() as { factoryId: number };
  const todayOutput = output(db, staff.userId, today);
  // The percentage keeps one decimal and stops at 100: 13 of a target of 24 gives 541.67, rounded
  // to 542, so 54.2.
  return ok({
    userId: String(staff.userId),
    userName: staff.name,
    userDept: staff.deptName,
    plUserId: staff.plUserId,
    // The chat service binds the chat account only on this lab's signed word.
    ...(staff.plUserId !== '' && chatBindKey !== undefined ? { plToken: issueBindToken(chatBindKey, staff.plUserId, lab.factoryId) } : {}),
    factoryId: lab.factoryId,
    completePercent: Math.min(100, Math.round((todayOutput * 1000) / staff.dailyTarget) / 10),
    todayOutput,
    monthOutput: output(db, staff.userId, month),
    todayInnerReturn: innerReturns(db, staff.userId, today),
    monthInnerReturn: innerReturns(db, staff.userId, month),
    unfinishedOrderCount: unfinishedOrders(db, staff.userId),
    news: newestNotices(db, NEWS_ON_HOME),
  });
}
