/*
 * Tests the home act over HTTP against a seeded test lab, adding rows straight to its database
 * where a case needs them. Most cases read the summary before and after the change and compare the
 * difference, so they don't depend on how much work the seed happens to contain. The helpers
 * insert orders and scans, and the home helper itself checks that the answer succeeded.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatDateTime } from '../../db/time';
import { getJson } from '../../testing/http';
import { useTestLab } from '../../testing/lab';

/**
 * Just the fields the tests read by name; the answer holds more, such as userName and factoryId.
 */
interface Summary {
  userId: string;
  completePercent: number;
  todayOutput: number;
  monthOutput: number;
  todayInnerReturn: number;
  monthInnerReturn: number;
  unfinishedOrderCount: number;
  news: { newsId: string; title: string; inputMan: string; inputTime: string }[];
}

const DEMO = '13800138000';
const lab = useTestLab();

/**
 * Defaults to the demo user and fails at once on a refusal, so callers can use the data without
 * checking it.
 */
async function home(mobilePhone = DEMO): Promise<Summary> {
  const { body } = await getJson(`${lab.base}/KvnHomePageAction.do`, { act: 'home', mobilePhone });
  expect(body.result).toBe('0');
  return body.data as Summary;
}

/**
 * Uses one text as both number and bar code and leaves status to the column's default, which the
 * tests count as unfinished.
 */
function addOrder(glideNo: string): number {
  const now = formatDateTime(new Date());
  return Number(lab.db.prepare('INSERT INTO orders (glide_no, bar_code, input_time) VALUES (?, ?, ?)').run(glideNo, glideNo, now).lastInsertRowid);
}

/**
 * Process 6 is fixed because the figures under test depend on user, kind, count and time, not on
 * the process.
 */
function addScan(orderId: number, userId: number, desc: '收件' | '出件', count: number, time: Date): void {
  lab.db.prepare('INSERT INTO scans (order_id, process_id, user_id, scan_desc, product_count, scan_time) VALUES (?, 6, ?, ?, ?, ?)').run(
    orderId,
    userId,
    desc,
    count,
    formatDateTime(time),
  );
}

describe('home', () => {
  it("identifies the demo user and shows the seeded figures of today and this month", async () => {
    const summary = await home();
    // toMatchObject ignores further members, so an answer with a plToken passes too.
    expect(summary).toMatchObject({ userId: '1', userName: '李明', userDept: '车瓷组', plUserId: '10001', factoryId: 101 });
    expect(summary.todayOutput).toBeGreaterThan(0);
    expect(summary.monthOutput).toBeGreaterThanOrEqual(summary.todayOutput);
    expect(summary.todayInnerReturn).toBeGreaterThan(0);
    expect(summary.monthInnerReturn).toBeGreaterThanOrEqual(summary.todayInnerReturn);
    expect(summary.news).toHaveLength(5);
    const times = summary.news.map((n) => n.inputTime);
    // Sorts a copy, since sort works in place and would change the list being checked. The
    // fixed-width time format makes text order the same as time order.
    expect(times).toEqual([...times].sort().reverse());
    expect(summary.news[0]).toEqual({ newsId: expect.any(String), title: expect.any(String), inputMan: expect.any(String), inputTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  it('counts what the user sends on today, and only that, into the figures', async () => {
    const before = await home();
    const orderId = addOrder('TEST0001');
    // Only the user's own 出件 scan may count: the 收件 scan of 4 and the other user's 9 must add
    // nothing, so output rises by exactly 4.
    addScan(orderId, 1, '收件', 4, new Date());
    addScan(orderId, 1, '出件', 4, new Date());
    addScan(orderId, 2, '出件', 9, new Date()); // another user's work
    const after = await home();
    expect(after.todayOutput).toBe(before.todayOutput + 4);
    expect(after.monthOutput).toBe(before.monthOutput + 4);
    // Repeats the server's rounding with the demo user's daily target of 24: an output of 7 gives
    // 7000 / 24 = 291.67, rounded to 292, so 29.2 percent.
    expect(after.completePercent).toBe(Math.min(100, Math.round((after.todayOutput * 1000) / 24) / 10));
    // Two scans by this user on one order still make one unfinished order.
    expect(after.unfinishedOrderCount).toBe(before.unfinishedOrderCount + 1);

    lab.db.prepare("UPDATE orders SET status = 'finished' WHERE order_id = ?").run(orderId);
    expect((await home()).unfinishedOrderCount).toBe(before.unfinishedOrderCount);
  });

  it('leaves work of earlier months out of this month', async () => {
    const before = await home();
    const lastMonth = new Date();
    // Day 0 is the last day of the month before, so in April this gives 31 March.
    lastMonth.setDate(0);
    addScan(addOrder('TEST0002'), 1, '出件', 7, lastMonth);
    const after = await home();
    expect([after.todayOutput, after.monthOutput]).toEqual([before.todayOutput, before.monthOutput]);
  });

  it('counts internal returns charged to the user', async () => {
    const before = await home();
    const insert = lab.db.prepare(
      "INSERT INTO inner_returns (order_id, process_id, duty_user_id, input_user_id, reason_type, input_time) VALUES (?, 6, ?, 5, '崩瓷', ?)",
    );
    const orderId = addOrder('TEST0003');
    insert.run(orderId, 1, formatDateTime(new Date()));
    insert.run(orderId, 4, formatDateTime(new Date()));
    // No month has more than 31 days, so 40 days back is always before the current month.
    insert.run(orderId, 1, formatDateTime(addDays(new Date(), -40)));
    const after = await home();
    expect(after.todayInnerReturn).toBe(before.todayInnerReturn + 1);
    expect(after.monthInnerReturn).toBe(before.monthInnerReturn + 1);
  });

  it('shows the newest notice first', async () => {
    lab.db.prepare('INSERT INTO news (title, content, input_man, input_time) VALUES (?, ?, ?, ?)').run('新通知', '内容', '吴强', formatDateTime(new Date()));
    expect((await home()).news[0]).toMatchObject({ title: '新通知', inputMan: '吴强' });
  });

  it('answers result "1" for a number that is not in the personnel records', async () => {
    // A refusal is an ordinary HTTP 200 answer; the result "1" and the message carry the failure.
    const { status, body } = await getJson(`${lab.base}/KvnHomePageAction.do`, { act: 'home', mobilePhone: '13700137000' });
    expect(status).toBe(200);
    expect(body).toEqual({ result: '1', msg: '您的手机号不在人事档案里面，请联系管理员设置', data: null });
  });
});
