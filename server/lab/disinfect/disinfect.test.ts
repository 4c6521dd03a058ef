/*
 * Exercises the Disinfect acts from request to database, through the lab's get and post helpers
 * and, for counts and setup, through lab.db directly. Small helpers fetch tasks, waiting groups
 * and list pages, and batch builds a valid request that a case can spoil in one member. The tests
 * share the lab's data and depend on their order: one stores the first batch of a day as 001, and
 * the next expects 002 for the same day.
 */
import { describe, expect, it } from 'vitest';
import { useTestLab } from '../../testing/lab';

interface Task {
  taskId: string;
  glideNo: string;
  suffererName: string;
  formType: string;
}

interface Group {
  label: string;
  list: Task[];
}

interface Row {
  disId: string;
  glideNo: string;
  billTypeStr: string;
  startTime: string;
  endTime: string;
  disTime: number;
  amount: number;
}

const lab = useTestLab();

/**
 * Returns the data without checking the result, so it suits only requests that are expected to
 * succeed.
 */
const waiting = async (billType: string): Promise<Group[]> => (await lab.get('Disinfect', 'beSearch', { billType })).data as Group[];
const task = async (content: string): Promise<Task> => (await lab.get('Disinfect', 'checkBarCode', { content })).data as Task;
/**
 * Counts in the database itself, so a refused post can be shown to have stored nothing and paging
 * can be compared with the true total.
 */
const batchCount = (): number => lab.db.prepare('SELECT COUNT(*) FROM disinfections').pluck().get() as number;

/**
 * Checks the result first, so a refused search fails here and not later as a puzzling row
 * mismatch.
 */
async function listPage(content: string, pageNum = 1): Promise<{ rows: Row[]; isNext: boolean }> {
  const answer = await lab.get('Disinfect', 'getDisinfectList', { content, pageNum: String(pageNum) });
  expect(answer.result).toBe('0');
  return { rows: answer.data as Row[], isNext: (answer.page as { isNext: boolean }).isNext };
}

/** A valid batch of two orders of the incoming work; `overrides` changes members of it. */
async function batch(overrides: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // Both orders are looked up through their work boxes, so the batch carries real task objects in
  // the shape checkBarCode gives them.
  const taskList = [await task('KVB0201'), await task('KVB0202')];
  return {
    billType: '1',
    disType: '1',
    device: '14',
    operMan: '7',
    disTime: '30',
    startTime: '2026-03-02 09:05:00',
    endTime: '2026-03-02 09:35:00',
    taskList,
    ...overrides,
  };
}

describe('init', () => {
  it('gives the kinds, the methods, the disinfection devices and the usual run', async () => {
    const answer = await lab.get('Disinfect', 'init');
    expect(answer).toMatchObject({ result: '0', data: { disTime: 30 } });
    const data = answer.data as Record<string, { label: string; value: string }[]>;
    expect(data.billTypeList).toEqual([
      { label: '来件消毒', value: '1' },
      { label: '出件消毒', value: '2' },
    ]);
    // The order is part of the expectation: the methods come sorted by sort_no, then by id.
    expect(data.disTypeList?.map((m) => m.label)).toEqual(['紫外线照射', '臭氧熏蒸', '含氯消毒液浸泡', '75%酒精擦拭', '高温高压灭菌']);
    // Each label joins the device's name and its number, and the value is its id as text, the form
    // postDisinfect takes back as device.
    expect(data.deviceList).toEqual([
      { label: '紫外线消毒柜（SB-014）', value: '14' },
      { label: '臭氧消毒柜（SB-015）', value: '15' },
      { label: '高压蒸汽灭菌器（SB-016）', value: '16' },
    ]);
  });
});

describe('checkBarCode', () => {
  it.each([
    ['a work box code', 'KVB0201'],
    ['a work box code in lower case', 'kvb0201'],
  ])('finds the order of %s', async (_case, code) => {
    const byBox = await task(code);
    expect(byBox).toEqual({ taskId: expect.stringMatching(/^\d+$/), glideNo: expect.any(String), suffererName: expect.any(String), formType: expect.any(String) });
    expect(byBox.formType).not.toBe('');
    // Closes the loop: the order number found through the box must lead back to the very same
    // task.
    expect(await task(byBox.glideNo)).toEqual(byBox);
  });

  it.each([
    ['', '请输入条码或扫码'],
    ['KVB9999', '工作盒KVB9999未装订单'],
    ['NOPE-1', '未找到条码NOPE-1对应的订单'],
  ])('refuses %j readably', async (content, msg) => {
    // Gives the lab a box that holds no order, so that KVB9999 gets the empty-box message and
    // NOPE-1 the not-found one. The insert runs for each case, and OR IGNORE lets it pass when the
    // box is already there.
    lab.db.prepare("INSERT OR IGNORE INTO work_boxes (box_no, bar_code) VALUES ('999', 'KVB9999')").run();
    expect(await lab.get('Disinfect', 'checkBarCode', { content })).toMatchObject({ result: '1', msg });
  });
});

describe('beSearch', () => {
  it("groups yesterday's and today's incoming work by day, newest first, each order once", async () => {
    const groups = await waiting('1');
    expect(groups.length).toBeGreaterThan(0);
    const days = groups.map((g) => g.label.slice(0, 10));
    // Dates written year first sort as text in calendar order, so a reversed text sort means
    // newest first.
    expect(days).toEqual([...days].sort().reverse());
    // The count in the label must match the list: a group of three tasks has to end in 收件（3份）.
    for (const g of groups) expect(g.label).toBe(`${g.label.slice(0, 10)} 收件（${g.list.length}份）`);
    const ids = groups.flatMap((g) => g.list.map((t) => t.taskId));
    // Taken over all groups together, so an order listed under both days would fail as well.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain((await task('KVB0201')).taskId);
  });

  it('refuses a missing or unknown kind', async () => {
    expect(await lab.get('Disinfect', 'beSearch', { billType: '' })).toMatchObject({ result: '1', msg: '请选择消毒类型' });
    expect(await lab.get('Disinfect', 'beSearch', { billType: '9' })).toMatchObject({ result: '1', msg: '消毒类型不存在' });
  });
});

describe('postDisinfect', () => {
  // Each case changes one member of a valid batch, so the message can come only from the check of
  // that member. The end-before-start case misses by a single second, and the unknown-task case
  // puts an existing order first to show that the message counts positions from 1.
  it.each<[string, Record<string, unknown>, string]>([
    ['no kind', { billType: '' }, '请选择消毒类型'],
    ['an unknown kind', { billType: '9' }, '消毒类型不存在'],
    ['an unknown method', { disType: '77' }, '消毒方式不存在'],
    ['a production device', { device: '1' }, '消毒设备不存在'],
    ['no operator', { operMan: '' }, '请选择操作人'],
    ['an unknown operator', { operMan: '999' }, '操作人不存在或已停用'],
    ['a duration that is not a number', { disTime: 'abc' }, '参数disTime格式不正确'],
    ['a duration of 0', { disTime: '0' }, '参数disTime格式不正确'],
    ['an impossible start', { startTime: '2026-02-30 09:05:00' }, '开始时间格式不正确'],
    ['no end', { endTime: '' }, '缺少结束时间'],
    ['an end before the start', { endTime: '2026-03-02 09:04:59' }, '结束时间须晚于开始时间'],
    ['a task list that is not a list', { taskList: { taskId: '1' } }, '参数taskList格式不正确'],
    ['no tasks', { taskList: [] }, '请先扫码添加订单'],
    ['a task without taskId', { taskList: [{ glideNo: 'KV1' }] }, '第1份订单缺少taskId'],
    ['hostile text as taskId', { taskList: [{ taskId: "1'; DROP TABLE orders; --" }] }, '第1份订单缺少taskId'],
    ['an unknown task', { taskList: [{ taskId: '1' }, { taskId: '99999' }] }, '第2份订单不存在'],
  ])('refuses a batch with %s and stores nothing', async (_case, overrides, msg) => {
    const before = batchCount();
    expect(await lab.post('Disinfect', 'postDisinfect', await batch(overrides))).toMatchObject({ result: '1', msg });
    expect(batchCount()).toBe(before);
  });

  // The repeat lies within one request, so it is refused while the task list is read, before any
  // search for stored batches.
  it('refuses an order twice in one batch', async () => {
    const one = await task('KVB0201');
    const answer = await lab.post('Disinfect', 'postDisinfect', await batch({ taskList: [one, one] }));
    expect(answer).toMatchObject({ result: '1', msg: `订单${one.glideNo}在本批次中重复` });
  });

  it('stores a batch whole, takes its orders off the waiting list, and refuses it sent again', async () => {
    // The same object is posted twice, so kind, start and orders all match, which is what marks a
    // batch as sent again.
    const sent = await batch();
    const before = batchCount();
    const answer = await lab.post('Disinfect', 'postDisinfect', sent);
    expect(answer).toMatchObject({ result: '0', data: { disId: expect.any(String), glideNo: 'XD20260302001' } });
    const { disId } = answer.data as { disId: string };
    const again = await lab.post('Disinfect', 'postDisinfect', sent);
    const [first] = sent.taskList as Task[];
    // The message names the first order because the stored batches are searched in the order of
    // the task list and the first hit ends the search.
    expect(again).toMatchObject({ result: '1', msg: `订单${first?.glideNo}已登记在消毒批次XD20260302001中，请勿重复提交` });
    expect(batchCount()).toBe(before + 1);

    const detail = await lab.get('Disinfect', 'viewDisinfect', { disId });
    // The whole answer is compared, so an added or missing member fails. The billList must equal
    // the tasks as sent, which also proves that their order is kept.
    expect(detail.data).toEqual({
      disId,
      glideNo: 'XD20260302001',
      billTypeStr: '来件消毒',
      disTypeStr: '紫外线照射',
      startTime: '2026-03-02 09:05:00',
      endTime: '2026-03-02 09:35:00',
      disTime: 30,
      operManStr: '赵敏',
      deviceName: '紫外线消毒柜（SB-014）',
      amount: 2,
      billList: sent.taskList,
    });
    // Asks again after the batch is stored: work already disinfected for kind 1 must no longer be
    // offered for it.
    const waitingIds = (await waiting('1')).flatMap((g) => g.list.map((t) => t.taskId));
    for (const t of sent.taskList as Task[]) expect(waitingIds).not.toContain(t.taskId);
  });

  it('takes a batch without a device, numbered after the batches of its day', async () => {
    // Uses the same two orders as the test before, yet is accepted because both kind and start
    // differ. The run lasts 31 minutes 10 seconds against a disTime of 30, which passes since the
    // two are not compared. The number ends in 002 only if the earlier test has stored 001.
    const answer = await lab.post('Disinfect', 'postDisinfect', await batch({ device: '', billType: '2', startTime: '2026-03-02 15:00:00', endTime: '2026-03-02 15:31:10' }));
    expect(answer).toMatchObject({ result: '0', data: { glideNo: 'XD20260302002' } });
    const detail = await lab.get('Disinfect', 'viewDisinfect', { disId: (answer.data as { disId: string }).disId });
    // A batch stored with no device shows an empty name, so the detail must not drop batches that
    // lack one.
    expect(detail.data).toMatchObject({ billTypeStr: '出件消毒', deviceName: '' });
  });
});

describe('getDisinfectList and viewDisinfect', () => {
  it('pages through every batch, latest run first, each once', async () => {
    const rows: Row[] = [];
    // The number of pages is not fixed here; the loop ends when a page reports that no other
    // follows.
    for (let n = 1; ; n++) {
      const page = await listPage('', n);
      expect(page.rows.length).toBeLessThanOrEqual(10);
      rows.push(...page.rows);
      if (!page.isNext) break;
    }
    // Together with the next check this rules out gaps and repeats between pages: as many rows as
    // stored batches, and no disId twice.
    expect(rows).toHaveLength(batchCount());
    expect(new Set(rows.map((r) => r.disId)).size).toBe(rows.length);
    const starts = rows.map((r) => r.startTime);
    expect(starts).toEqual([...starts].sort().reverse());
    // Eleven digits follow XD: eight for the date and three for the sequence.
    expect(rows[0]).toEqual({
      disId: expect.any(String),
      glideNo: expect.stringMatching(/^XD\d{11}$/),
      billTypeStr: expect.stringMatching(/^(来件消毒|出件消毒)$/),
      startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      endTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      disTime: expect.any(Number),
      amount: expect.any(Number),
    });
  });

  it('finds a batch by its number and by the number, code or work box of one of its orders', async () => {
    // Picks any stored batch with an order that is still in production and has a work box, so one
    // row supplies all three search texts.
    const order = lab.db
      .prepare(
        `SELECT o.glide_no AS glideNo, w.bar_code AS box, b.glide_no AS batch
           FROM disinfection_orders x JOIN disinfections b ON b.dis_id = x.dis_id
           JOIN orders o ON o.order_id = x.order_id JOIN work_boxes w ON w.order_id = o.order_id
          WHERE o.status = 'producing' LIMIT 1`,
      )
      .get() as { glideNo: string; box: string; batch: string };
    // A batch number is unique, so exactly one row may come back. The order's number and its box
    // need only contain the batch, because an order can stand in several.
    expect((await listPage(order.batch)).rows.map((r) => r.glideNo)).toEqual([order.batch]);
    for (const code of [order.glideNo, order.box]) expect((await listPage(code)).rows.map((r) => r.glideNo)).toContain(order.batch);
    // The percent sign is a wildcard in SQL LIKE; it has to be searched for literally, or it would
    // match every batch.
    expect(await listPage('%')).toEqual({ rows: [], isNext: false });
  });

  it('refuses an unknown or missing batch', async () => {
    expect(await lab.get('Disinfect', 'viewDisinfect', { disId: '99999' })).toMatchObject({ result: '1', msg: '消毒记录不存在' });
    expect(await lab.get('Disinfect', 'viewDisinfect', {})).toMatchObject({ result: '1', msg: '缺少消毒记录' });
  });
});
