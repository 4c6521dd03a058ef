/*
 * Takes scan records through the whole round trip: a box is scanned, the answer is filled in as
 * the screen would, the list is posted back, and both the answer and the database rows are
 * checked. `scanned` fetches a real record, `completed` ticks it, and `submit` posts whatever it
 * is given, well formed or not. Refusals are checked by comparing scan counts from before and
 * after, because a batch is taken whole or not at all.
 */
import { describe, expect, it } from 'vitest';
import { useTestLab } from '../../testing/lab';

/**
 * Ids travel as text in a record, so the tests convert them with Number before comparing them with
 * database columns.
 */
interface Line {
  pathProductId: string;
  amount: number;
  checked: boolean;
}

interface Record {
  formId: string;
  glideNo: string;
  products: Line[];
  materiels: { materielId: string; batchNumber: string }[];
  devices: { farId: string; checked: boolean }[];
  /**
   * Members the tests don't name are still carried along by the spreads and posted back unchanged.
   */
  [member: string]: unknown;
}

const lab = useTestLab();

/**
 * A scanDesc of '1' sends the order on (出件) and '0' receives it (收件). Checking the result here
 * makes a box that can't be scanned fail at once, not in a later expectation.
 */
async function scanned(processId: string, scanDesc: string, barCode: string): Promise<Record> {
  const answer = await lab.get('Scan', 'postScan', { processId, scanDesc, barCode });
  expect(answer.result).toBe('0');
  return answer.data as Record;
}

/** What the selection screen makes of a record: first product and first device ticked, one material chosen. */
function completed(record: Record, materiel = { materielId: '4', batchNumber: 'OP2402' }): Record {
  // Copies each list it changes, so the scanned record passed in stays as it was.
  return {
    ...record,
    products: record.products.map((p, i) => ({ ...p, checked: i === 0 })),
    materiels: [materiel],
    devices: record.devices.map((d, i) => ({ ...d, checked: i === 0 })),
  };
}

/**
 * The list is typed unknown so that malformed payloads can be posted too.
 */
const submit = (scanList: unknown, userId = '1') => lab.post('Scan', 'submitScans', { scanList, userId });
/**
 * The query has to name its count `n`, since that is the column read back.
 */
const count = (sql: string, ...args: unknown[]) => (lab.db.prepare(sql).get(...args) as { n: number }).n;
const scansOf = (formId: string) => count('SELECT COUNT(*) AS n FROM scans WHERE order_id = ?', Number(formId));
const todayOutput = async () => ((await lab.get('HomePage', 'home', { mobilePhone: '13800138000' })).data as { todayOutput: number }).todayOutput;

describe('submitScans', () => {
  it('records a batch with its products, materials and devices, and the home figures follow', async () => {
    // Read before submitting because the check at the end is a difference: the order sent on adds
    // its ticked amount, while the received one must add nothing.
    const before = await todayOutput();
    const sent = completed(await scanned('6', '1', 'KVB0603'));
    const plain = await scanned('2', '0', 'KVB0201');
    expect(await submit([sent, plain])).toEqual({ result: '0', msg: '', data: { count: 2 } });

    // An order can have scans from earlier steps, so the highest scan_id picks out the row just
    // written.
    const last = lab.db
      .prepare('SELECT scan_id AS id, scan_desc AS d, product_count AS n, bar_code AS code FROM scans WHERE order_id = ? ORDER BY scan_id DESC LIMIT 1')
      .get(Number(sent.formId)) as { id: number; d: string; n: number; code: string };
    const first = sent.products[0] as Line;
    expect(last).toMatchObject({ d: '出件', n: first.amount, code: 'KVB0603' });
    expect(lab.db.prepare('SELECT path_product_id AS p FROM scan_products WHERE scan_id = ?').all(last.id)).toEqual([{ p: Number(first.pathProductId) }]);
    expect(count('SELECT COUNT(*) AS n FROM scan_materials WHERE scan_id = ?', last.id)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM scan_devices WHERE scan_id = ?', last.id)).toBe(1);
    expect(await todayOutput()).toBe(before + first.amount);

    // A step that does not ask for products counts all of them.
    const received = lab.db.prepare('SELECT product_count AS n FROM scans WHERE order_id = ? ORDER BY scan_id DESC LIMIT 1').get(Number(plain.formId));
    expect(received).toEqual({ n: plain.products.reduce((sum, p) => sum + p.amount, 0) });
  });

  it('refuses a batch saved a second time, whole', async () => {
    const batch = [await scanned('7', '1', 'KVB0703'), await scanned('5', '0', 'KVB0501')].map((r) => completed(r, { materielId: '7', batchNumber: 'GL2401' }));
    expect((await submit(batch)).result).toBe('0');
    const saved = batch.map((r) => scansOf(r.formId));
    // The same objects are posted again. Records are planned in list order, so the message names
    // the step of the first one, and the unchanged counts show that the second was not written
    // either.
    const again = await submit(batch);
    expect(again.result).toBe('1');
    expect(again.msg).toMatch(/^订单KV\d+已在「上釉」出件，请勿重复出件$/);
    expect(batch.map((r) => scansOf(r.formId))).toEqual(saved);
  });

  it('leaves nothing behind when writing fails half-way', async () => {
    const first = await scanned('2', '0', 'KVB0202');
    const second = completed(await scanned('3', '0', 'KVB0302'));
    const before = [scansOf(first.formId), scansOf(second.formId)];
    // Lets the first order's insert succeed and aborts the second's, so the rollback has a written
    // row to undo. A TEMP trigger exists only on the connection that created it, so this relies on
    // the server writing through `lab.db`. The id is put into the text because a trigger body
    // can't hold bound parameters.
    lab.db.exec(`CREATE TEMP TRIGGER fail_second BEFORE INSERT ON scans WHEN NEW.order_id = ${Number(second.formId)} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const answer = await submit([first, second]);
      expect(answer).toMatchObject({ result: '1', msg: '服务器内部错误，请稍后再试' });
      expect([scansOf(first.formId), scansOf(second.formId)]).toEqual(before);
    } finally {
      lab.db.exec('DROP TRIGGER fail_second');
    }
    // With the trigger gone the same batch is accepted, so the failed attempt did not mark either
    // step as done.
    expect((await submit([first, second])).result).toBe('0');
  });

  // Each case changes one thing in a record that is otherwise acceptable, so the message can be
  // traced to that change.
  it.each([
    ['a product step with nothing ticked', (r: Record) => ({ ...r, products: r.products.map((p) => ({ ...p, checked: false })) }), /未选择本次制作的产品$/],
    ['a material step with no material', (r: Record) => ({ ...r, materiels: [] }), /未选择使用的材料$/],
    ['a device step with no device ticked', (r: Record) => ({ ...r, devices: r.devices.map((d) => ({ ...d, checked: false })) }), /未选择使用的设备$/],
    ['an unknown batch', (r: Record) => ({ ...r, materiels: [{ materielId: '4', batchNumber: 'NOPE' }] }), /的材料或批号不存在$/],
    ['a product of another order', (r: Record) => ({ ...r, products: [{ pathProductId: '1', amount: 1, checked: true }] }), /的产品不属于该订单$/],
    ['an unknown order', (r: Record) => ({ ...r, formId: '999999' }), /^第2条扫描记录的订单不存在$/],
    ['another direction for a step out of order', (r: Record) => ({ ...r, scanDesc: '0' }), /已在「上瓷」收件，请勿重复收件$/],
  ])('refuses a batch with %s and writes none of it', async (_case, spoil, msg) => {
    // The good record goes first and the spoilt one second, which is why the unknown order is
    // reported as number 2.
    const good = await scanned('1', '0', 'KVB0102');
    const bad = completed(await scanned('6', '1', 'KVB0604'));
    const before = count('SELECT COUNT(*) AS n FROM scans');
    const answer = await submit([completed(good, { materielId: '1', batchNumber: '240305B' }), spoil(bad)]);
    expect(answer.result).toBe('1');
    expect(answer.msg).toMatch(msg);
    expect(count('SELECT COUNT(*) AS n FROM scans')).toBe(before);
  });

  it('refuses the same order twice in one batch, and a record of a process the user may not scan', async () => {
    // The first refusal writes nothing, so the same record is still open when user 2 submits it.
    const record = completed(await scanned('8', '1', 'KVB0803'));
    expect((await submit([record, record])).msg).toMatch(/^订单KV\d+在本次提交中重复$/);
    expect((await submit([record], '2')).msg).toBe('您没有「成品检验」工序的扫描权限');
  });

  it('finishes an order sent on from the last process and frees its box', async () => {
    // Process 8 is the last step, so sending the order on marks it finished and clears its box;
    // scanning that box again then finds no order in it.
    const record = completed(await scanned('8', '1', 'KVB0804'));
    expect((await submit([record])).result).toBe('0');
    expect(lab.db.prepare('SELECT status FROM orders WHERE order_id = ?').get(Number(record.formId))).toEqual({ status: 'finished' });
    expect((await lab.get('Scan', 'postScan', { processId: '1', scanDesc: '0', barCode: 'KVB0804' })).msg).toBe('工作盒KVB0804未装订单');
  });

  it.each([
    ['an empty list', [], '没有可提交的扫描记录'],
    ['no list', undefined, '参数scanList格式不正确'],
    ['a list of texts', ['KVB0101'], '第1条扫描记录格式不正确'],
    ['a record with a malformed product list', 'products', /^订单KV\d+的产品格式不正确$/],
    ['a record with a malformed device list', 'devices', /^订单KV\d+的设备格式不正确$/],
  ])('answers %s with a message', async (_case, list, msg) => {
    // A text in the case table names the member to spoil: 'products' turns a real record's product
    // list into 'x'. Other values are posted as they stand.
    const scanList = typeof list === 'string' ? [{ ...(await scanned('3', '0', 'KVB0301')), [list]: 'x' }] : list;
    const answer = await submit(scanList);
    expect(answer.result).toBe('1');
    expect(answer.msg).toEqual(typeof msg === 'string' ? msg : expect.stringMatching(msg));
  });
});
