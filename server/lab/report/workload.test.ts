/*
 * Checks the workload report over HTTP, from totals and date ranges to refusals. Before the cases
 * run, a technician, three orders and their scans are written straight into the database, so the
 * expected amounts can be worked out from that set-up alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addDays, formatDateTime } from '../../db/time';
import { getJson } from '../../testing/http';
import { useTestLab } from '../../testing/lab';

const lab = useTestLab();
let worker: string;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts, as the report does when it reads a date; toISOString would give the UTC
 * day, which can be a different one near midnight.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const today = new Date();
const yesterday = addDays(today, -1);

function order(glideNo: string, lines: [string, number][]): { orderId: number; lineIds: number[] } {
  const orderId = Number(
    lab.db.prepare('INSERT INTO orders (glide_no, bar_code, product_count, input_time) VALUES (?, ?, ?, ?)').run(glideNo, glideNo, 1, formatDateTime(today)).lastInsertRowid,
  );
  const line = lab.db.prepare('INSERT INTO order_products (order_id, product_name, amount) VALUES (?, ?, ?)');
  // The line ids keep the order of the given lines, so a scan can pick a product by its index.
  return { orderId, lineIds: lines.map(([name, amount]) => Number(line.run(orderId, name, amount).lastInsertRowid)) };
}

/**
 * Leaving made empty records no products for the scan, which the report reads as every product
 * line of the order.
 */
function scan(orderId: number, processId: number, desc: '收件' | '出件', at: Date, made: [number, number][] = []): void {
  const scanId = lab.db
    .prepare('INSERT INTO scans (order_id, process_id, user_id, scan_desc, product_count, scan_time) VALUES (?, ?, ?, ?, 1, ?)')
    .run(orderId, processId, Number(worker), desc, formatDateTime(at)).lastInsertRowid;
  const product = lab.db.prepare('INSERT INTO scan_products (scan_id, path_product_id, amount) VALUES (?, ?, ?)');
  for (const [lineId, amount] of made) product.run(scanId, lineId, amount);
}

beforeAll(() => {
  // A technician of their own, so that the seeded history does not mix in.
  worker = String(lab.db.prepare("INSERT INTO staff (staff_no, name, sex, dept_id) VALUES ('T0001', '测试技师', '女', 13)").run().lastInsertRowid);
  // Received and sent on at the same process: only the send counts, so the crowns total 3 and not
  // 6.
  const a = order('TEST-A', [['氧化锆全瓷冠', 3], ['种植基台', 1]]);
  scan(a.orderId, 6, '收件', today);
  scan(a.orderId, 6, '出件', today);
  const b = order('TEST-B', [['镍铬烤瓷冠', 2], ['全瓷桥', 4], ['附件模型', 1]]);
  // Records two of the three lines, so 镍铬烤瓷冠 must not appear in the report. 附件模型 has no listed
  // unit and falls back to "件".
  scan(b.orderId, 7, '出件', today, [[b.lineIds[1]!, 4], [b.lineIds[2]!, 1]]);
  const c = order('TEST-C', [['氧化锆全瓷冠', 2]]);
  scan(c.orderId, 6, '出件', yesterday);
});
/**
 * The params are spread last, so a case can replace the default worker, as the demo-user and
 * no-user cases do.
 */
const report = (params: Record<string, string>) => getJson(`${lab.base}/KvnReportAction.do`, { act: 'workloadReport', userId: worker, ...params });

describe('workloadReport', () => {
  it('totals what the user sent on, per process and product, within the days asked for', async () => {
    const { body } = await report({ from: day(today), to: day(today) });
    expect(body).toMatchObject({ result: '0', from: day(today), to: day(today) });
    expect(body.data).toEqual([
      { productId: '6-氧化锆全瓷冠', productName: '氧化锆全瓷冠（上瓷）', amount: 3, unit: '颗' },
      { productId: '6-种植基台', productName: '种植基台（上瓷）', amount: 1, unit: '个' },
      { productId: '7-全瓷桥', productName: '全瓷桥（上釉）', amount: 4, unit: '颗' },
      { productId: '7-附件模型', productName: '附件模型（上釉）', amount: 1, unit: '件' },
    ]);
  });

  it('counts earlier days when the range reaches back to them', async () => {
    const { body } = await report({ from: day(yesterday), to: day(today) });
    // Today's 3 crowns and yesterday's 2 at the same process merge into one row of 5.
    expect(body.data).toContainEqual({ productId: '6-氧化锆全瓷冠', productName: '氧化锆全瓷冠（上瓷）', amount: 5, unit: '颗' });
    // The last day is included up to the following midnight, so a range ending two days ago stops
    // just before yesterday's send.
    const { body: before } = await report({ from: day(addDays(today, -30)), to: day(addDays(today, -2)) });
    expect(before.data).toEqual([]);
  });

  it('reports this month up to today when no range is given', async () => {
    const { body } = await report({ from: '', to: '' });
    const first = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-01`;
    expect(body).toMatchObject({ result: '0', from: first, to: day(today) });
  });

  it('reports the seeded work of the demo user', async () => {
    const { body } = await report({ userId: '1', from: day(addDays(today, -30)), to: day(today) });
    const rows = body.data as { amount: number; unit: string }[];
    // Needed because every() is true for an empty list, which would let the next check pass
    // without any rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.amount > 0 && r.unit !== '')).toBe(true);
  });

  // 2024-02-30 has the right form, but Date rolls it over to 1 March; the report compares the
  // parts afterwards and so refuses it.
  it.each([
    ['only a start', { from: '2024-01-01' }, '请选择开始和结束日期'],
    ['a day that does not exist', { from: '2024-02-30', to: '2024-03-01' }, '日期格式不正确'],
    ['another date form', { from: '2024/01/01', to: '2024/01/31' }, '日期格式不正确'],
    ['a start after the end', { from: '2024-03-02', to: '2024-03-01' }, '开始日期不能晚于结束日期'],
    ['no user', { userId: '', from: '', to: '' }, '缺少用户信息，请重新进入首页'],
  ])('refuses %s', async (_what, params, msg) => {
    const { status, body } = await report(params);
    // A refusal still travels with HTTP status 200; only result and msg tell it apart.
    expect(status).toBe(200);
    expect(body).toEqual({ result: '1', msg, data: null });
  });
});
