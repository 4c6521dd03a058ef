import type { SqliteDatabase } from '../../db/open';
import { addDays, formatDate, formatDateTime, startOfDay } from '../../db/time';
import { badRequest } from '../../http/errors';
import { ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date given as year-month-day, or undefined when the text names none. */
function parseDate(text: string): Date | undefined {
  const m = DATE.exec(text);
  if (m === null) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

interface DayRange {
  from: Date;
  to: Date;
}

/** The days asked for, each at its midnight, both ends included; without either, this month up to today. */
function reportRange(params: Params, now: Date): DayRange {
  const from = params.optionalText('from', { max: 10 });
  const to = params.optionalText('to', { max: 10 });
  if (from === undefined && to === undefined) return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: startOfDay(now) };
  if (from === undefined || to === undefined) badRequest('请选择开始和结束日期');
  const range = { from: parseDate(from), to: parseDate(to) };
  if (range.from === undefined || range.to === undefined) badRequest('日期格式不正确');
  if (range.from > range.to) badRequest('开始日期不能晚于结束日期');
  return { from: range.from, to: range.to };
}

interface OutputRow {
  processId: number;
  processName: string;
  productName: string;
  unit: string;
  amount: number;
}

/**
 * What the user sent on from each process, per product, in the range. A send that recorded the
 * products it made counts those; one that recorded none made every product line of its order.
 */
function outputRows(db: SqliteDatabase, userId: number, range: DayRange): OutputRow[] {
  return db
    .prepare(
      `SELECT s.process_id AS processId, p.name AS processName, op.product_name AS productName,
              COALESCE(u.unit, '件') AS unit, SUM(COALESCE(sp.amount, op.amount)) AS amount
         FROM scans s
         JOIN processes p ON p.process_id = s.process_id
         JOIN order_products op ON op.order_id = s.order_id
         LEFT JOIN scan_products sp ON sp.scan_id = s.scan_id AND sp.path_product_id = op.path_product_id
         LEFT JOIN product_units u ON u.product_name = op.product_name
        WHERE s.user_id = :user AND s.scan_desc = '出件' AND s.scan_time >= :from AND s.scan_time < :to
          AND (sp.scan_id IS NOT NULL OR NOT EXISTS (SELECT 1 FROM scan_products x WHERE x.scan_id = s.scan_id))
        GROUP BY s.process_id, op.product_name
        ORDER BY p.sort_no, s.process_id, op.product_name`,
    )
    .all({ user: userId, from: formatDateTime(range.from), to: formatDateTime(addDays(range.to, 1)) }) as OutputRow[];
}

/** How many returns the user was named responsible for in the range. */
function returnsOf(db: SqliteDatabase, userId: number, range: DayRange): number {
  return db
    .prepare('SELECT COUNT(*) FROM inner_returns WHERE duty_user_id = ? AND input_time >= ? AND input_time < ?')
    .pluck()
    .get(userId, formatDateTime(range.from), formatDateTime(addDays(range.to, 1))) as number;
}

/** The user's output over a range of days, per process and product, with the range reported. */
export function workloadReport({ db }: LabContext, params: Params): ApiAnswer {
  const caller = callerOf(db, params);
  const range = reportRange(params, new Date());
  const rows = outputRows(db, caller.userId, range).map((r) => ({
    productId: `${r.processId}-${r.productName}`,
    productName: `${r.productName}（${r.processName}）`,
    amount: r.amount,
    unit: r.unit,
  }));
  return ok(rows, { from: formatDate(range.from), to: formatDate(range.to), innerReturn: returnsOf(db, caller.userId, range) });
}
