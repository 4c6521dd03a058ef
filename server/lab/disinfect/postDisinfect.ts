/*
 * Checks a posted disinfection run member by member and stores it with its orders. Each failed
 * check leaves through badRequest, so the first problem found decides the message and later lines
 * can rely on valid values. Only the search for a repeat and the insert run in the transaction.
 */
import type { SqliteDatabase } from '../../db/open';
import { formatDateTime, parseDateTime } from '../../db/time';
import { ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import { badRequest } from '../../http/errors';
import { isRecord } from '../../http/params';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import type { LabContext } from '../context';
import { insertBatch } from './batches';

const MAX_TASKS = 200;
/**
 * One day in minutes, 1440, is the longest run accepted.
 */
const MAX_MINUTES = 24 * 60;

/** A date-time text "YYYY-MM-DD HH:mm:ss" naming a real moment, or a refusal. */
function dateTime(params: Params, name: string, what: string): string {
  // Nineteen characters is the exact length of the form: ten for the date, one space, eight for
  // the time.
  const text = params.optionalText(name, { max: 19 });
  if (text === undefined) badRequest(`缺少${what}`);
  if (parseDateTime(text) === undefined) badRequest(`${what}格式不正确`);
  return text;
}

/** The id a choice names, found by `sql`; a readable refusal when missing or unknown. */
function choice(db: SqliteDatabase, params: Params, name: string, sql: string, what: string): number {
  if (!params.has(name)) badRequest(`请选择${what}`);
  const id = params.integer(name, 1);
  if (db.prepare(sql).get(id) === undefined) badRequest(`${what}不存在`);
  return id;
}

/**
 * Reads the order ids from taskList, keeping the order in which they were sent, since insertBatch
 * stores the position as sort_no. Messages count from 1, so a bad entry at index 1 is called the
 * second.
 */
function orderIdsOf(db: SqliteDatabase, params: Params): number[] {
  const value = params.structured('taskList');
  if (!Array.isArray(value)) badRequest('参数taskList格式不正确');
  if (value.length === 0) badRequest('请先扫码添加订单');
  if (value.length > MAX_TASKS) badRequest(`一批最多消毒${MAX_TASKS}份订单`);
  const find = db.prepare('SELECT order_id AS id, glide_no AS glideNo FROM orders WHERE order_id = ?');
  const seen = new Set<number>();
  return value.map((task: unknown, i) => {
    const raw = isRecord(task) ? task.taskId : undefined;
    const text = typeof raw === 'number' ? String(raw) : raw;
    // At most nine digits, so the number converts exactly; signs, decimals and other text are
    // refused before the lookup.
    if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) badRequest(`第${i + 1}份订单缺少taskId`);
    const order = find.get(Number(text)) as { id: number; glideNo: string } | undefined;
    if (order === undefined) badRequest(`第${i + 1}份订单不存在`);
    // Compares the id read from the database and not the text sent, so "7" and "007" count as the
    // same order.
    if (seen.has(order.id)) badRequest(`订单${order.glideNo}在本批次中重复`);
    seen.add(order.id);
    return order.id;
  });
}

/** Refuses a batch sent again: an order of it already stands in a batch of the same kind started at the same moment. */
function refuseRepeat(db: SqliteDatabase, kindId: number, startTime: string, orderIds: number[]): void {
  // All three must match, so the same order may still be stored for the other kind or for a run
  // with a different start.
  const same = db.prepare(
    `SELECT o.glide_no AS glideNo, b.glide_no AS batch FROM disinfection_orders x
       JOIN disinfections b ON b.dis_id = x.dis_id JOIN orders o ON o.order_id = x.order_id
      WHERE x.order_id = ? AND b.kind_id = ? AND b.start_time = ?`,
  );
  for (const id of orderIds) {
    const found = same.get(id, kindId, startTime) as { glideNo: string; batch: string } | undefined;
    if (found !== undefined) badRequest(`订单${found.glideNo}已登记在消毒批次${found.batch}中，请勿重复提交`);
  }
}

/** Stores one disinfection run with its orders, every member checked first; all of it or nothing. */
export function postDisinfect({ db }: LabContext, params: Params): ApiAnswer {
  const caller = callerOf(db, params);
  const kindId = choice(db, params, 'billType', 'SELECT 1 FROM disinfect_kinds WHERE kind_id = ?', '消毒类型');
  const methodId = choice(db, params, 'disType', 'SELECT 1 FROM disinfect_methods WHERE method_id = ?', '消毒方式');
  // The device is optional and stored as null when absent. It is looked up among the disinfection
  // devices, so a production device is refused although it exists.
  const farId = params.has('device') ? choice(db, params, 'device', 'SELECT 1 FROM disinfect_devices WHERE far_id = ?', '消毒设备') : null;
  if (!params.has('operMan')) badRequest('请选择操作人');
  const operator = params.integer('operMan', 1);
  if (db.prepare('SELECT 1 FROM staff WHERE user_id = ? AND active = 1').get(operator) === undefined) badRequest('操作人不存在或已停用');
  if (!params.has('disTime')) badRequest('请输入消毒时长');
  const disTime = params.integer('disTime', 1, MAX_MINUTES);
  const startTime = dateTime(params, 'startTime', '开始时间');
  const endTime = dateTime(params, 'endTime', '结束时间');
  // Comparing text is enough because both have the same fixed form: 09:04:59 sorts before 09:05:00
  // on the same day. Equal times are refused too.
  if (endTime <= startTime) badRequest('结束时间须晚于开始时间');
  const orderIds = orderIdsOf(db, params);
  // The function made by db.transaction is called at once. A refusal thrown inside rolls
  // everything back, so no batch remains without its orders.
  const stored = db.transaction(() => {
    refuseRepeat(db, kindId, startTime, orderIds);
    return insertBatch(db, {
      kindId,
      methodId,
      farId,
      operUserId: operator,
      inputUserId: caller.userId,
      disTime,
      startTime,
      endTime,
      inputTime: formatDateTime(new Date()),
      orderIds,
    });
  })();
  return ok({ disId: String(stored.disId), glideNo: stored.glideNo });
}
