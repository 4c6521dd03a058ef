import type { SqliteDatabase } from '../../db/open';
import { formatDateTime } from '../../db/time';
import { fail, ok } from '../../http/envelope';
import type { ApiAnswer } from '../../http/envelope';
import { badRequest } from '../../http/errors';
import type { Params } from '../../http/params';
import { callerOf } from '../base/caller';
import type { Caller } from '../base/caller';
import type { LabContext } from '../context';
import { planScan } from './submission';
import type { PlannedScan } from './submission';

const MAX_RECORDS = 200;

function scanListOf(params: Params): unknown[] {
  const value = params.structured('scanList');
  if (!Array.isArray(value)) badRequest('参数scanList格式不正确');
  return value;
}

function write(db: SqliteDatabase, caller: Caller, plan: PlannedScan, time: string): void {
  const count = plan.products.reduce((sum, p) => sum + p.amount, 0);
  const scanId = db
    .prepare('INSERT INTO scans (order_id, process_id, user_id, scan_desc, product_count, scan_time, bar_code) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(plan.order.id, plan.process.id, caller.userId, plan.direction, count, time, plan.barCode).lastInsertRowid;
  const product = db.prepare('INSERT INTO scan_products (scan_id, path_product_id, amount) VALUES (?, ?, ?)');
  for (const p of plan.products) product.run(scanId, p.id, p.amount);
  const batch = db.prepare('INSERT INTO scan_materials (scan_id, batch_id) VALUES (?, ?)');
  for (const b of plan.batches) batch.run(scanId, b);
  const device = db.prepare('INSERT INTO scan_devices (scan_id, far_id) VALUES (?, ?)');
  for (const d of plan.devices) device.run(scanId, d);
  if (plan.direction === '出件' && plan.process.isLast) {
    // Sent on from the last step: the order leaves production and its work box is free again.
    db.prepare("UPDATE orders SET status = 'finished', finish_time = ? WHERE order_id = ?").run(time, plan.order.id);
    db.prepare('UPDATE work_boxes SET order_id = NULL WHERE order_id = ?').run(plan.order.id);
  }
}

/**
 * Saves the pending list in one transaction: every record is checked as if it were scanned
 * now, and one record that cannot be taken refuses the whole batch. A batch saved a second
 * time is refused because its steps are done already.
 */
export function submitScans({ db }: LabContext, params: Params): ApiAnswer {
  const caller = callerOf(db, params);
  const items = scanListOf(params);
  if (items.length === 0) return fail('没有可提交的扫描记录');
  if (items.length > MAX_RECORDS) return fail(`一次最多提交${MAX_RECORDS}份订单`);
  const time = formatDateTime(new Date());
  db.transaction(() => {
    const seen = new Set<number>();
    const plans = items.map((item, i) => planScan(db, caller, item, i + 1, seen));
    for (const plan of plans) write(db, caller, plan, time);
  })();
  return ok({ count: items.length });
}
