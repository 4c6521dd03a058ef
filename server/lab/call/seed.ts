/*
 * Fills call_types, then writes 24 demo calls that cycle through the eight sample questions. The
 * calls borrow open orders and active staff already in the database, so seeding has to come after
 * those; without them only the types are stored.
 */
import type { SqliteDatabase } from '../../db/open';
import { seedRandom } from '../../db/random';
import { addDays, formatDateTime, startOfDay } from '../../db/time';

/**
 * The position matters: index 0 is stored as type_id 1, and the questions below refer to it by
 * that index.
 */
export const CALL_TYPES = ['设计问题', '颜色确认', '材料问题', '加急催件', '返工咨询', '其他'] as const;

const QUESTIONS: readonly { type: number; content: string; reply: string }[] = [
  { type: 0, content: '这个冠的邻接面空间不足，是否可以调磨对颌牙？', reply: '已和医生确认，可以少量调磨对颌，不超过0.5mm。' },
  { type: 1, content: '比色板写的A2，口内照片看着偏A3，按哪个做？', reply: '按A2做，颈部稍加深。' },
  { type: 2, content: '医生要求改用氧化锆，原单写的是烤瓷，要不要改单？', reply: '已改单，按氧化锆全瓷冠制作。' },
  { type: 3, content: '客户明天上午试戴，能否今天下班前出件？', reply: '' },
  { type: 4, content: '上次返工的那颗冠边缘还是不密合，是否重新取模？', reply: '' },
  { type: 5, content: '模型上有气泡，影响就位，请客服联系诊所重新灌模。', reply: '已联系诊所，明天送新模型。' },
  { type: 0, content: '种植基台的角度偏差较大，需要医生确认设计方案后再继续。', reply: '' },
  { type: 1, content: '患者要求比邻牙白一点，医生口头同意了，请确认。', reply: '确认，按B1制作。' },
];

/** The lab's call categories and a fortnight of demo calls, some answered, some still open. */
export function seedCalls(db: SqliteDatabase): void {
  const type = db.prepare('INSERT INTO call_types (type_id, name, sort_no) VALUES (?, ?, ?)');
  CALL_TYPES.forEach((name, i) => type.run(i + 1, name, i));
  const orders = db.prepare("SELECT order_id FROM orders WHERE status <> 'finished' ORDER BY order_id DESC LIMIT 40").pluck().all() as number[];
  const staff = db.prepare('SELECT user_id FROM staff WHERE active = 1 ORDER BY user_id').pluck().all() as number[];
  // Stops before the picks below could face an empty list: each call needs an author and a
  // different answerer, so at least two active staff.
  if (orders.length === 0 || staff.length < 2) return;
  const random = seedRandom(4400 + orders.length);
  const insert = db.prepare(
    `INSERT INTO calls (order_id, type_id, content, urgent, input_user_id, input_time, reply, reply_user_id, reply_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const today = startOfDay(new Date());
  for (let n = 0; n < 24; n++) {
    const q = QUESTIONS[n % QUESTIONS.length]!;
    // Two calls fall on most days, oldest first: n = 0 gives 12 days ago, n = 21 and 22 yesterday,
    // n = 23 today. The time starts at 08:00 plus up to 540 minutes.
    const asked = new Date(addDays(today, -Math.floor((24 - n) / 2)).getTime() + (8 * 60 + random.int(0, 540)) * 60_000);
    // The demo user raises some calls and answers others.
    const author = n % 3 === 0 ? 1 : random.pick(staff.filter((id) => id !== 1));
    const answerer = author === 1 ? random.pick(staff.filter((id) => id !== 1)) : 1;
    // The last four calls stay open whatever their question, so the newest ones look unanswered.
    const answered = q.reply !== '' && n < 20;
    insert.run(
      random.chance(0.9) ? random.pick(orders) : null,
      q.type + 1,
      q.content,
      random.chance(0.3) ? 1 : 0,
      author,
      formatDateTime(asked),
      answered ? q.reply : null,
      answered ? answerer : null,
      answered ? formatDateTime(new Date(Math.min(Date.now(), asked.getTime() + random.int(20, 240) * 60_000))) : null,
    );
  }
}
