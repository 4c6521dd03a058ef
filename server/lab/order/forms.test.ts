// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { getJson, postForm } from '../../testing/http';
import { useTestLab } from '../../testing/lab';

/**
 * The tests reach the lab three ways: `get` calls an act by name, `base` is the address for
 * requests built by hand, and `db` reads or changes rows behind the acts.
 */
const lab = useTestLab();
/**
 * Reads the first row. The cast hides the undefined that comes back when nothing matches, so a
 * query used here has to find a row in the seeded data.
 */
const one = <T>(sql: string, ...args: unknown[]): T => lab.db.prepare(sql).get(...args) as T;

/**
 * The lists run in parallel: the name at an index belongs to the id at the same index, for
 * processes as for products. Reasons carry both parts in one entry.
 */
interface Form {
  taskId: string;
  pathNameList: string[];
  pathIdList: string[];
  productNameList: string[];
  productIdList: string[];
  reasonList: { label: string; value: string }[];
}

/** KVB0603: received at 上瓷 (the sixth process) and not yet sent on. */
const form = async (barCode = 'KVB0603') => (await lab.get('Order', 'initAddReturn', { barCode })) as unknown as Form & { result: string; msg: string };
/**
 * A complete, valid return for the second process of the form, 代型修整. `extra` is spread last, so a
 * test overrides just the field it is about, even with an empty string.
 */
const fields = (f: Form, extra: Record<string, string> = {}) => ({
  taskId: f.taskId,
  processId: f.pathIdList[1]!,
  productId: f.productIdList[0]!,
  dutyMan: '2',
  productCount: '2',
  reason: f.reasonList[0]!.label + ',颈缘不密合',
  reasonType: f.reasonList[0]!.value,
  ...extra,
});

describe('rework returns', () => {
  // The order was received at its sixth process, so the choice ends there: six names and six ids,
  // with the later steps of the flow left out.
  it('offers the processes of the flow up to where the order is, its products and the reasons, in matching lists', async () => {
    const f = await form();
    expect(f.result).toBe('0');
    expect(f.pathNameList).toEqual(['石膏模型', '代型修整', 'CAD设计', '铸造', '金属打磨', '上瓷']);
    expect(f.pathIdList).toHaveLength(6);
    expect(f.productIdList).toHaveLength(f.productNameList.length);
    expect(f.reasonList.length).toBeGreaterThan(0);
  });

  // A failed lookup is still a normal answer, with result "1" and a message to show. An empty code
  // gets its own message instead of being reported as an unknown one.
  it.each([
    ['an unknown code', 'NO-SUCH', '未找到NO-SUCH对应的订单'],
    ['no code', '', '请先扫描条码'],
  ])('answers "1" for %s', async (_what, barCode, msg) => {
    expect(await form(barCode)).toMatchObject({ result: '1', msg });
  });

  it('refuses an order not started yet', async () => {
    // An order without scans has passed no process yet, so there is none that work could be
    // returned to.
    const fresh = one<{ glideNo: string }>('SELECT glide_no AS glideNo FROM orders o WHERE NOT EXISTS (SELECT 1 FROM scans s WHERE s.order_id = o.order_id) LIMIT 1');
    expect((await form(fresh.glideNo)).msg).toMatch(/尚未开始生产/);
  });

  it('files a return that the list, its detail, the order detail and the responsible person\'s figures show', async () => {
    const f = await form();
    // Read before filing, because the seeded returns already count for this person. The user id is
    // the same "2" that `fields` sends as `dutyMan`.
    const reportBefore = await getJson(`${lab.base}/KvnReportAction.do`, { act: 'workloadReport', userId: '2', from: '', to: '' });
    expect(await lab.get('Order', 'postReturn', fields(f))).toMatchObject({ result: '0' });
    // The list is searched with the work box's code and has the new return at the top, while the
    // order detail further down has it at the end, hence `data[0]` here and `at(-1)` there.
    const { data } = (await lab.get('Order', 'getReturnList', { content: 'KVB0603', pageNum: '1' })) as { data: Record<string, string>[] };
    // The list puts the category's name and a full-width colon before the typed reason. The typed
    // text starts with the same label here, so the label shows twice.
    expect(data[0]).toMatchObject({ processName: '代型修整', reason: `${f.reasonList[0]!.label}：${f.reasonList[0]!.label},颈缘不密合` });
    const detail = (await lab.get('Order', 'viewReturn', { returnId: data[0]!.returnId! })).data;
    expect(detail).toMatchObject({ processName: '代型修整', productName: f.productNameList[0], productCount: '2', inputMan: '李明', imgList: [] });
    const order = (await lab.get('Order', 'viewOrder', { billId: f.taskId })).data as { returns: { processName: string }[] };
    expect(order.returns.at(-1)).toMatchObject({ processName: '代型修整' });
    const reportAfter = await getJson(`${lab.base}/KvnReportAction.do`, { act: 'workloadReport', userId: '2', from: '', to: '' });
    // The figure rises by one although two pieces were returned: it counts returns, not pieces.
    expect(reportAfter.body.innerReturn).toBe((reportBefore.body.innerReturn as number) + 1);
  });

  // `duty_user_id` accepts null, so the order detail has to keep such a return and show an empty
  // name. Without a category the reason stands alone, with no label and colon before it.
  it('files a return without a responsible person or category, shown in the order detail with an empty name', async () => {
    const f = await form();
    expect(await lab.get('Order', 'postReturn', fields(f, { dutyMan: '', reasonType: '', reason: '重做' }))).toMatchObject({ result: '0' });
    const order = (await lab.get('Order', 'viewOrder', { billId: f.taskId })).data as { returns: Record<string, string>[] };
    expect(order.returns.at(-1)).toMatchObject({ dutyMan: '', reason: '重做' });
  });

  it('files the photos of a return in their order, and keeps nothing when a photo is broken', async () => {
    const f = await form();
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c00' } }).jpeg().toBuffer();
    const url = `${lab.base}/KvnOrderAction.do?act=postReturn&userId=1`;
    const count = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM inner_returns').n;
    const before = count();
    // The broken photo is sent first but named image1, and the message calls it the second. So the
    // number in the field name sets the order, not the position in the request.
    expect(await postForm(url, fields(f), [{ name: 'image1', bytes: Buffer.from('坏') }, { name: 'image0', bytes: jpeg }])).toMatchObject({
      status: 400,
      body: { msg: '第2张不是图片' },
    });
    // An unchanged count shows that the refusal left no return row behind, although the other
    // photo was a good one.
    expect(count()).toBe(before);
    expect((await postForm(url, fields(f), [{ name: 'image0', bytes: jpeg }, { name: 'image1', bytes: jpeg }])).status).toBe(200);
    // The return filed just above has the highest id, since SQLite gives a new row of an INTEGER
    // PRIMARY KEY table the largest id plus one.
    const id = String(one<{ id: number }>('SELECT MAX(return_id) AS id FROM inner_returns').id);
    expect(((await lab.get('Order', 'viewReturn', { returnId: id })).data as { imgList: string[] }).imgList).toHaveLength(2);
  });

  // The changes are functions, so they run inside the test, where the form has been fetched and
  // the database can be queried. The last id offered is 6, so the first case sends 7. The product
  // case relies on the smallest product id belonging to another order than KVB0603's. The count of
  // 29 is refused by the act, as the table's own check only asks for more than zero.
  it.each([
    ['a process past where the order is', (f: Form) => ({ processId: String(Number(f.pathIdList.at(-1)) + 1) }), '返回工序不在该订单的生产流程中'],
    ['no process', () => ({ processId: '' }), '请选择返回工序'],
    ['another order\'s product', () => ({ productId: String(one<{ id: number }>('SELECT MIN(path_product_id) AS id FROM order_products').id) }), '内返产品不属于该订单'],
    ['a count of 29', () => ({ productCount: '29' }), '参数productCount格式不正确'],
    ['an empty reason', () => ({ reason: '  ' }), '请输入内返原因'],
    ['an unknown responsible person', () => ({ dutyMan: '99999' }), '责任人不存在或已停用'],
    ['an unknown reason category', () => ({ reasonType: '99999' }), '内返类别不存在'],
    ['an unknown task', () => ({ taskId: '99999999' }), '订单不存在或已被删除'],
  ])('refuses a return with %s', async (_what, change, msg) => {
    const f = await form();
    expect(await lab.get('Order', 'postReturn', fields(f, change(f)))).toMatchObject({ result: '1', msg });
  });
});

describe('orders on hold', () => {
  it('lists the held orders newest first, in pages, and finds one by its code and by its patient', async () => {
    const held = lab.db.prepare('SELECT COUNT(*) FROM order_holds WHERE release_time IS NULL').pluck().get() as number;
    // A page holds 15 rows, so at least 16 open holds are needed for `isNext` to be true below.
    expect(held).toBeGreaterThan(15);
    const first = (await lab.get('Order', 'getPendingList', { content: '', pageNum: '1' })) as { data: Record<string, string>[]; page: { isNext: boolean } };
    expect(first.data).toHaveLength(15);
    expect(first.page.isNext).toBe(true);
    // `toEqual` also fails on an extra key, so this fixes the exact shape of a row, with the time
    // cut to minutes.
    expect(first.data[0]).toEqual({ billId: expect.any(String), glideNo: expect.any(String), suffererName: expect.any(String), reason: expect.any(String), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    const times = first.data.map((r) => r.time);
    // Times of this fixed-width form sort as text in the order of time, and holds of the same
    // minute compare as equal, so ties can't break the check.
    expect(times).toEqual([...times].sort().reverse());
    const row = first.data[3]!;
    const code = one<{ code: string }>('SELECT bar_code AS code FROM orders WHERE order_id = ?', Number(row.billId)).code;
    // A patient may have several held orders, so the row only has to be among those found.
    for (const content of [code, row.suffererName!]) {
      const found = (await lab.get('Order', 'getPendingList', { content, pageNum: '1' })).data as { billId: string }[];
      expect(found.map((r) => r.billId)).toContain(row.billId);
    }
    // A filled `release_time` ends a hold, whatever its value. The same code that found the order
    // above now finds nothing.
    lab.db.prepare("UPDATE order_holds SET release_time = '2030-01-01 00:00:00' WHERE order_id = ?").run(Number(row.billId));
    expect(((await lab.get('Order', 'getPendingList', { content: code, pageNum: '1' })).data as unknown[])).toEqual([]);
  });
});
