/*
 * Calls the order search and the order detail of a test lab and compares the answers with rows
 * read straight from its database. The search tests cover paging, the kinds of text that find an
 * order, and bad parameters. The detail tests follow an order's flow, partly by inserting scans
 * and opening the order again, and also check returns, photos and refusals. Many expectations rest
 * on the seeded data, above all on the work box KVB0603, whose order waits at 上瓷.
 */
import { describe, expect, it } from 'vitest';
import { useTestLab } from '../../testing/lab';

interface ListRow {
  billId: string;
  glideNo: string;
  suffererName: string;
  clientName: string;
  acceptTime: string;
  flowStateStr: string;
  productName: string;
}

interface Step {
  processName: string;
  userName: string;
  scanTime: string;
}

const lab = useTestLab();

/**
 * `page` is optional in the cast, so an answer without it gives an undefined `isNext` instead of
 * throwing here.
 */
const search = async (content: string, pageNum = 1) => {
  const body = await lab.get('Order', 'orderSearch', { content, pageNum: String(pageNum) });
  return { body, rows: body.data as ListRow[], isNext: (body.page as { isNext: boolean } | undefined)?.isNext };
};
const view = async (billId: string) => lab.get('Order', 'viewOrder', { billId });
/**
 * The cast hides the undefined of a query without a match, so the seeded data must contain what a
 * test asks for.
 */
const one = <T>(sql: string, ...args: unknown[]): T => lab.db.prepare(sql).get(...args) as T;

describe('orderSearch', () => {
  it('pages through every order once, newest first, and says when the last page is in', async () => {
    const total = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n;
    // With 20 rows a page, more than 200 orders make at least 11 pages, so the loop below really
    // turns pages.
    expect(total).toBeGreaterThan(200);
    const seen: ListRow[] = [];
    for (let pageNum = 1; ; pageNum++) {
      const { rows, isNext } = await search('', pageNum);
      seen.push(...rows);
      // Leaving before the length check matters, as the last page may hold fewer than 20 rows.
      if (isNext !== true) break;
      expect(rows).toHaveLength(20);
    }
    expect(seen).toHaveLength(total);
    // The length alone could hide an order shown twice while another is missed. Distinct ids equal
    // to the total rule that out.
    expect(new Set(seen.map((r) => r.billId)).size).toBe(total);
    const times = seen.map((r) => r.acceptTime);
    expect(times).toEqual([...times].sort().reverse());
    expect(seen.every((r) => r.flowStateStr !== '' && r.productName !== '')).toBe(true);
  });

  // Each case pairs the text to search for with a test that every row found must pass, so a search
  // that returns too much fails as well as one that returns nothing.
  it.each([
    ['an order number', (o: Order) => o.glide_no, (r: ListRow, o: Order) => r.glideNo === o.glide_no],
    ['part of an order number', (o: Order) => o.glide_no.slice(-6), (r: ListRow, o: Order) => r.glideNo.includes(o.glide_no.slice(-6))],
    ['a patient', (o: Order) => o.sufferer_name, (r: ListRow, o: Order) => r.suffererName === o.sufferer_name],
    ['a practice', (o: Order) => o.client_name, (r: ListRow, o: Order) => r.clientName === o.client_name],
  ])('finds orders by %s', async (_name, text, matches) => {
    const order = one<Order>('SELECT glide_no, sufferer_name, client_name FROM orders ORDER BY order_id LIMIT 1 OFFSET 40');
    const { rows } = await search(text(order));
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => matches(r, order))).toBe(true);
  });

  it('finds the order travelling in a scanned work box, and takes wildcards literally', async () => {
    const boxOrder = one<{ glide_no: string }>("SELECT o.glide_no FROM work_boxes b JOIN orders o ON o.order_id = b.order_id WHERE b.bar_code = 'KVB0603'");
    // The row must be the order now in the box, looked up through `work_boxes`, and no other.
    expect((await search('KVB0603')).rows.map((r) => r.glideNo)).toEqual([boxOrder.glide_no]);
    // As a LIKE wildcard, a bare percent sign would match every order. Taken literally it finds
    // none.
    expect((await search('%')).rows).toEqual([]);
    // An empty result still carries its page data: `isNext` is false, not undefined.
    expect((await search('没有这个患者')).isNext).toBe(false);
  });

  it.each([
    ['no page number', { content: '' }],
    ['a page number of 0', { pageNum: '0' }],
    ['a search text too long', { pageNum: '1', content: 'x'.repeat(65) }],
  ])('answers a readable failure for %s', async (_name, params) => {
    const body = await lab.get('Order', 'orderSearch', params);
    expect(body.result).toBe('1');
    expect(body.msg).not.toBe('');
  });
});

/**
 * A raw row of the orders table, hence the column names, unlike the field names of a `ListRow`.
 */
interface Order {
  glide_no: string;
  sufferer_name: string;
  client_name: string;
}

describe('viewOrder', () => {
  it('draws the way its products take: an inlay skips the porcelain steps, before and after it is sent on', async () => {
    const inlay = one<{ id: number; glideNo: string }>(
      `SELECT o.order_id AS id, o.glide_no AS glideNo FROM orders o JOIN order_products op ON op.order_id = o.order_id
        WHERE op.product_name = '金属嵌体' AND o.status = 'finished' LIMIT 1`,
    );
    const order = (await view(String(inlay.id))).data as { flows: Step[] };
    // A finished inlay shows its whole route, without CAD设计, 上瓷 and 上釉, which belong to the way of
    // other products.
    expect(order.flows.map((s) => s.processName)).toEqual(['石膏模型', '代型修整', '铸造', '金属打磨', '成品检验']);
    expect(order.flows.every((s) => s.scanTime !== '')).toBe(true);
    // Orders in a work box are left out, so the scan added below doesn't touch one that other
    // tests look up by its box.
    const open = one<{ id: number }>(
      `SELECT o.order_id AS id FROM orders o JOIN order_products op ON op.order_id = o.order_id
        WHERE op.product_name = '金属嵌体' AND o.status <> 'finished' AND NOT EXISTS (SELECT 1 FROM work_boxes b WHERE b.order_id = o.order_id) LIMIT 1`,
    );
    // Process 5 is 金属打磨. The new scan has the highest id, which makes it the last one, and its
    // direction 出件 moves the order to the next process of its own route: 成品检验, not 上瓷, which
    // follows in the full chain.
    lab.db.prepare("INSERT INTO scans (order_id, process_id, user_id, scan_desc, product_count, scan_time) VALUES (?, 5, 1, '出件', 1, '2030-01-01 10:00:00')").run(open.id);
    expect(((await view(String(open.id))).data as { flowStateStr: string }).flowStateStr).toBe('成品检验');
  });

  const boxOrderId = (code: string): string =>
    String(one<{ id: number }>('SELECT order_id AS id FROM work_boxes WHERE bar_code = ?', code).id);

  it('gives the whole record of an order in production, its flow built from the recorded scans', async () => {
    // KVB0603: received at 上瓷 by the demo user, after the five processes before it.
    const body = await view(boxOrderId('KVB0603'));
    expect(body.result).toBe('0');
    const order = body.data as Record<string, unknown> & { flows: Step[]; products: Record<string, string>[] };
    expect(order.flowStateStr).toBe('上瓷');
    expect(order.sendTime).toBe('');
    expect(order.formTypeStr).not.toBe('');
    expect(order.acceptTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // A step has a scan time only once the work was sent on, so this filter picks the finished
    // steps.
    const done = order.flows.filter((s) => s.scanTime !== '');
    expect(done.map((s) => s.processName)).toEqual(['石膏模型', '代型修整', 'CAD设计', '铸造', '金属打磨']);
    expect(done.every((s) => s.userName !== '')).toBe(true);
    // A step where the work still lies names who received it but has no time yet.
    expect(order.flows[5]).toMatchObject({ processName: '上瓷', userName: '李明', scanTime: '' });
    // Steps after the sixth have no scan, so both fields are empty.
    expect(order.flows.slice(6).every((s) => s.userName === '' && s.scanTime === '')).toBe(true);
    expect(order.products.length).toBeGreaterThan(0);
    for (const p of order.products) {
      // Comparing the sorted keys fixes the exact set of fields, so an added or a missing one
      // fails.
      expect(Object.keys(p).sort()).toEqual(['amount', 'lb', 'lt', 'productId', 'productName', 'rb', 'rt']);
      // Digits of the cells against the vertical line first: falling on the left, rising on the right.
      expect(p.lt).toBe([...(p.lt ?? '')].sort().reverse().join(''));
      expect(p.rt).toBe([...(p.rt ?? '')].sort().join(''));
    }
  });

  it('follows a scan recorded after the order was opened', async () => {
    const id = boxOrderId('KVB0603');
    // The flow keeps the scan with the highest id for each process, so this row replaces the
    // receipt at process 6. Its time appears cut to 16 characters, and the order moves on to 上釉.
    lab.db
      .prepare("INSERT INTO scans (order_id, process_id, user_id, scan_desc, product_count, scan_time) VALUES (?, 6, 1, '出件', 1, '2030-01-01 10:00:00')")
      .run(Number(id));
    const order = (await view(id)).data as { flowStateStr: string; flows: Step[] };
    expect(order.flows[5]).toMatchObject({ processName: '上瓷', scanTime: '2030-01-01 10:00' });
    expect(order.flowStateStr).toBe('上釉');
  });

  it('gives a finished order its delivery date, every step done, and its returns', async () => {
    const finished = one<{ id: number }>(
      `SELECT o.order_id AS id FROM orders o WHERE o.status = 'finished'
          AND EXISTS (SELECT 1 FROM inner_returns r WHERE r.order_id = o.order_id) LIMIT 1`,
    );
    const order = (await view(String(finished.id))).data as { flowStateStr: string; sendTime: string; flows: Step[]; returns: Record<string, string>[] };
    expect(order.flowStateStr).toBe('已出厂');
    expect(order.sendTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(order.flows.every((s) => s.scanTime !== '')).toBe(true);
    expect(order.returns.length).toBeGreaterThan(0);
    for (const r of order.returns) {
      expect(r.processName).not.toBe('');
      // This holds for the seeded returns. A return filed through the form may leave the
      // responsible person open and then has an empty name.
      expect(r.dutyMan).not.toBe('');
      expect(r.reason).not.toBe('');
      expect(r.returnTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
  });

  it('lists the case photos, each served by the lab server, and an empty list for an order without', async () => {
    const withPhotos = one<{ id: number }>('SELECT order_id AS id FROM order_photos LIMIT 1');
    const photos = ((await view(String(withPhotos.id))).data as { photos: string[] }).photos;
    expect(photos.length).toBeGreaterThan(0);
    // The paths are relative to the lab server's address, so they are joined to `base` before
    // fetching.
    const response = await fetch(`${lab.base}/${photos[0]}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // The photo seeding skips roughly a third of the orders, which leaves some without a picture
    // for this query.
    const without = one<{ id: number }>('SELECT order_id AS id FROM orders WHERE order_id NOT IN (SELECT order_id FROM order_photos) LIMIT 1');
    const bare = (await view(String(without.id))).data as { photos: string[]; returns: unknown[]; cads: unknown[] };
    expect(bare.photos).toEqual([]);
  });

  // The malformed id starts with a digit, so a lenient number parser would take it for order 1. It
  // has to be refused as a whole.
  it.each([
    ['an unknown order', '999999'],
    ['a malformed order id', '1 OR 1=1'],
    ['no order id', ''],
  ])('answers a readable failure for %s', async (_name, billId) => {
    const body = await view(billId);
    expect(body.result).toBe('1');
    expect(body.msg).not.toBe('');
    // A refusal carries an explicit null as its data, not a missing field.
    expect(body.data).toBeNull();
  });
});
