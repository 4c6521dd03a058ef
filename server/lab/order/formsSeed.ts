import type { SqliteDatabase } from '../../db/open';
import { seedRandom } from '../../db/random';
import { addDays, formatDateTime } from '../../db/time';

const REASONS = ['颜色不符', '边缘不密合', '咬合过高', '崩瓷', '形态不佳', '邻接过松', '就位困难', '其他'];

/** The return reasons: the usual ones and any the lab's returns name already. */
export function seedReturnForms(db: SqliteDatabase): void {
  const used = db.prepare('SELECT DISTINCT reason_type FROM inner_returns ORDER BY reason_type').pluck().all() as string[];
  const insert = db.prepare('INSERT OR IGNORE INTO return_reasons (name, sort_no) VALUES (?, ?)');
  [...REASONS, ...used].forEach((name, i) => insert.run(name, i));
}

const HOLD_REASONS = [
  '医生要求暂停，等待患者确认方案',
  '模型有气泡，等待诊所重新取模',
  '欠款未结清，财务通知暂停生产',
  '比色信息不全，等待诊所补发照片',
  '患者要求更换材料，等待改单',
  '咬合记录缺失，已联系医生补寄',
];

/** More than a page of held orders, so that the list pages. */
const MIN_HOLDS = 16;

/** About one order in four of those in production is on hold (up to one in two, to fill more than a page), with a reason, put there in the last days. */
export function seedHolds(db: SqliteDatabase): void {
  const orders = db.prepare("SELECT order_id FROM orders WHERE status <> 'finished' ORDER BY order_id").pluck().all() as number[];
  const staff = db.prepare('SELECT user_id FROM staff WHERE active = 1 ORDER BY user_id LIMIT 10').pluck().all() as number[];
  if (orders.length === 0 || staff.length === 0) return;
  const random = seedRandom(5100 + orders.length);
  const insert = db.prepare('INSERT INTO order_holds (order_id, reason, hold_user_id, hold_time) VALUES (?, ?, ?, ?)');
  const now = new Date();
  const share = Math.min(0.5, Math.max(0.25, MIN_HOLDS / orders.length));
  for (const id of orders) {
    if (!random.chance(share)) continue;
    const at = new Date(addDays(now, -random.int(0, 6)).getTime() - random.int(0, 480) * 60_000);
    insert.run(id, random.pick(HOLD_REASONS), random.pick(staff), formatDateTime(at));
  }
}
