/*
 * Exercises the scanning endpoints end to end through a test lab's get call, so each case sends
 * request values as text and checks the answer envelope. The cases follow a scan in order: which
 * processes a user may pick, what a scanned code answers, which codes and steps are refused, then
 * which materials and devices can be suggested or read by code. Result '0' marks an answer and '1'
 * a refusal whose msg is shown to the user. Most expectations lean on the demo data, so a change
 * to its boxes, rights or scan states shows up here.
 */
import { describe, expect, it } from 'vitest';
import { startTestLab, useTestLab } from '../../testing/lab';

const lab = useTestLab();

/**
 * Returns the whole envelope, so a case can look at either data or msg. User '1' is the default
 * because the flag table below needs someone with scanning rights at processes 1 to 8.
 */
const scan = (processId: string, scanDesc: string, barCode: string, userId = '1') =>
  lab.get('Scan', 'postScan', { processId, scanDesc, barCode, userId });

describe('scanPage', () => {
  it('lists the processes the user may scan, in production order, as combo options', async () => {
    // arrayContaining leaves room for the user's other processes; the exact list and its order are
    // pinned by the next user, who has just two.
    expect(await lab.get('Scan', 'scanPage')).toMatchObject({ result: '0', process: expect.arrayContaining([{ label: '上瓷', value: '6' }]) });
    const zhang = await lab.get('Scan', 'scanPage', { userId: '2' });
    expect(zhang.process).toEqual([
      { label: '铸造', value: '4' },
      { label: '金属打磨', value: '5' },
    ]);
  });

  // Having no rights is an ordinary answer with an empty list, while a user that cannot be
  // resolved is a refusal, so the two must not be merged.
  it('gives a member without scanning rights an empty list, and refuses an unknown user', async () => {
    expect(await lab.get('Scan', 'scanPage', { userId: '7' })).toMatchObject({ result: '0', process: [] });
    expect(await lab.get('Scan', 'scanPage', { userId: '999' })).toMatchObject({ result: '1', msg: '用户不存在或已停用' });
  });
});

describe('postScan', () => {
  // Columns are box code, process, direction code, then the product, material and device flags.
  // Each box must be in a state that allows its step: KVB0603 is sent on ('1') from process 6,
  // which passes stepRefusal only because its last scan is a receipt there, while the '0' rows
  // need an order that is not held anywhere.
  it.each([
    ['KVB0201', '2', '0', false, false, false],
    ['KVB0101', '1', '0', false, true, false],
    ['KVB0301', '3', '0', false, false, true],
    ['KVB0401', '4', '0', false, true, true],
    ['KVB0501', '5', '0', true, false, true],
    ['KVB0603', '6', '1', true, true, true],
    ['KVB0703', '7', '1', true, true, false],
    ['KVB0803', '8', '1', true, false, false],
  ])('answers box %s at process %s with the flags of that process', async (code, processId, scanDesc, product, materiel, device) => {
    const answer = await scan(processId, scanDesc, code);
    expect(answer.result).toBe('0');
    // The materiels list is empty even where isSelectMateriel is true, since scanRecord leaves the
    // batches for the user to add.
    expect(answer.data).toMatchObject({
      formId: expect.stringMatching(/^\d+$/),
      glideNo: expect.stringMatching(/^KV\d{11}$/),
      suffererName: expect.any(String),
      processId,
      barCode: code,
      scanDesc,
      isSelectProduct: product,
      isSelectMateriel: materiel,
      isSelectDevice: device,
      materiels: [],
    });
  });

  // The checked value is the negation of the process flag. Process 6 asks for products and
  // devices, so they arrive unticked; process 2 asks for neither, so everything arrives ticked.
  it('lists the order products with tooth positions and the devices of the step, ticked where the step does not ask', async () => {
    const asks = (await scan('6', '1', 'KVB0604')).data as Record<string, { checked: boolean }[]>;
    const plain = (await scan('2', '0', 'KVB0202')).data as Record<string, { checked: boolean }[]>;
    // toEqual pins the full set of keys, so a column added to the products query has to be added
    // here too.
    expect(asks.products?.[0]).toEqual({
      pathProductId: expect.any(String),
      productName: expect.any(String),
      amount: expect.any(Number),
      lt: expect.any(String),
      rt: expect.any(String),
      lb: expect.any(String),
      rb: expect.any(String),
      checked: false,
    });
    expect(asks.devices?.map((d) => d.checked)).toEqual([false, false]);
    expect(asks.devices?.[0]).toMatchObject({ farId: '10', farNumber: 'SB-010', farName: '烤瓷炉', model: 'KC-600' });
    expect(plain.products?.every((p) => p.checked)).toBe(true);
    expect(plain.devices).toEqual([expect.objectContaining({ farName: '代型切割机', checked: true })]);
  });

  // The lower-case kvb0602 matches because the lookup ignores case, and the answer carries the
  // stored spelling KVB0602. Looking up by number returns the order's own bar code instead of the
  // box's, which in the demo data equals its number.
  it('finds the order by its number as well as by its box, and gives back the code the lab writes', async () => {
    const byBox = (await scan('6', '0', 'kvb0602')).data as { glideNo: string; formId: string; barCode: string };
    expect(byBox.barCode).toBe('KVB0602');
    const byNumber = (await scan('6', '0', byBox.glideNo)).data as { formId: string; barCode: string };
    expect(byNumber).toMatchObject({ formId: byBox.formId, barCode: byBox.glideNo });
  });

  // Each row fails exactly one check while its other values are good, so the message shows which
  // check answered. The last three rows cover stepRefusal: KVB0601 is not held at process 6,
  // whereas KVB0603 is, so it can neither be received there again nor be received at 7 before it
  // is sent on.
  it.each([
    ['an unknown code', '6', '0', 'XX000', '1', '未找到条码XX000对应的订单'],
    ['an empty code', '6', '0', '', '1', '请输入单号或条形码'],
    ['no process picked', '', '0', 'KVB0601', '1', '请选择工序'],
    ['an unknown process', '99', '0', 'KVB0601', '1', '工序不存在'],
    ['a process the user may not scan', '6', '0', 'KVB0601', '2', '您没有「上瓷」工序的扫描权限'],
    ['no direction', '6', '', 'KVB0601', '1', '请选择收件或出件'],
    ['sending an order not received at the process', '6', '1', 'KVB0601', '1', /^订单KV\d+未在「上瓷」收件，不能出件$/],
    ['receiving an order received there already', '6', '0', 'KVB0603', '1', /^订单KV\d+已在「上瓷」收件，请勿重复收件$/],
    ['receiving an order still held at another process', '7', '0', 'KVB0603', '1', /^订单KV\d+尚在「上瓷」，请先在该工序出件$/],
  ])('refuses %s with a readable message', async (_case, processId, scanDesc, code, userId, msg) => {
    const answer = await scan(processId, scanDesc, code, userId);
    expect(answer.result).toBe('1');
    // Messages that contain an order number are matched by pattern, as the table knows just the
    // box code.
    expect(answer.msg).toEqual(typeof msg === 'string' ? msg : expect.stringMatching(msg));
  });

  it('refuses a finished order and an empty work box', async () => {
    const finished = lab.db.prepare("SELECT glide_no AS g FROM orders WHERE status = 'finished' LIMIT 1").get() as { g: string };
    expect((await scan('1', '0', finished.g)).msg).toBe(`订单${finished.g}已完成出厂，不能再扫描`);
    // The row names no order_id, which makes this a box without an order and leads to the empty
    // box message instead of the unknown code one.
    lab.db.prepare("INSERT INTO work_boxes (box_no, bar_code) VALUES ('999', 'KVB9999')").run();
    expect((await scan('1', '0', 'KVB9999')).msg).toBe('工作盒KVB9999未装订单');
  });
});

describe('materials and devices of the selection', () => {
  // The selection travels as JSON text in a single parameter, which is why a malformed value is
  // among the refusals below.
  const products = JSON.stringify([{ pathProductId: '1', checked: true }]);

  it('suggests the latest receipts of the process materials, newest first', async () => {
    const answer = await lab.get('Scan', 'loadMateriels1', { processId: '6', products });
    const rows = answer.data as { materielName: string; batchNumber: string; receiptTime: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => ['遮色瓷粉', '体瓷粉', '切端瓷粉'].includes(r.materielName))).toBe(true);
    const times = rows.map((r) => r.receiptTime);
    // sort works in place, so a copy is sorted and reversed; comparing with the same array would
    // prove nothing. Equal times do not disturb the check.
    expect(times).toEqual([...times].sort().reverse());
    expect(rows[0]).toMatchObject({ materielId: expect.any(String), model: expect.any(String), batchNumber: expect.any(String) });
  });

  it('suggests the batches the user recorded at the process lately', async () => {
    const rows = (await lab.get('Scan', 'loadMateriels2', { processId: '6', products })).data as { materielName: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect((await lab.get('Scan', 'loadMateriels2', { processId: '2', products })).data).toEqual([]);
  });

  it('reads a material batch and a device by their codes', async () => {
    expect((await lab.get('Scan', 'materielScan', { processId: '6', products, barCode: 'KVM0402' })).data).toMatchObject({
      materielId: '4',
      materielName: '遮色瓷粉',
      batchNumber: 'OP2402',
    });
    // A device answers to its bar code and, as the SB-010 case shows, to its number too.
    const byCode = await lab.get('Scan', 'deviceScan', { processId: '6', barCode: 'KVD013' });
    expect(byCode.data).toEqual({ farId: '13', farNumber: 'SB-013', farName: '超声波清洗机', model: 'CS-6', checked: false });
    expect((await lab.get('Scan', 'deviceScan', { processId: '6', barCode: 'SB-010' })).data).toMatchObject({ farName: '烤瓷炉' });
  });

  it.each([
    ['materielScan', { barCode: 'KVD001' }, '未找到条码KVD001对应的材料'],
    ['materielScan', { barCode: 'KVM0101' }, '超硬石膏不是「上瓷」工序使用的材料'],
    ['materielScan', { barCode: 'KVM0401', processId: '1' }, '遮色瓷粉不是「石膏模型」工序使用的材料'],
    ['deviceScan', { barCode: 'KVM0101' }, '未找到条码KVM0101对应的设备'],
    ['loadMateriels1', { products: '{oops' }, '参数products格式不正确'],
    ['loadMateriels2', { processId: '' }, '请选择工序'],
  ])('%s refuses %j', async (act, params, msg) => {
    // The row's params are spread last and so override the defaults: the third row asks at process
    // 1 instead of 6, and the last one blanks the process.
    expect(await lab.get('Scan', act, { processId: '6', products, ...params })).toMatchObject({ result: '1', msg });
  });
});

describe('the second demo lab', () => {
  it('has its own processes, boxes and rights', async () => {
    // Process ids are local to a lab: 4 is 铸造 in the first lab and 氧化锆切削 here.
    const south = await startTestLab(2);
    try {
      expect((await south.get('Scan', 'scanPage')).process).toEqual([
        { label: '氧化锆切削', value: '4' },
        { label: '烧结染色', value: '5' },
      ]);
      const record = await south.get('Scan', 'postScan', { processId: '4', scanDesc: '1', barCode: 'HNB0402' });
      expect(record.data).toMatchObject({ glideNo: expect.stringMatching(/^HN\d{11}$/), isSelectProduct: true, isSelectMateriel: true, isSelectDevice: true });
      expect((await south.get('Scan', 'materielScan', { processId: '4', barCode: 'HNM0102' })).data).toMatchObject({ materielName: '氧化锆瓷块' });
      expect((await south.get('Scan', 'postScan', { processId: '1', scanDesc: '0', barCode: 'HNB0101' })).msg).toBe('您没有「排牙」工序的扫描权限');
    } finally {
      // The lab is started inside the test, so it is closed here even when an expectation above
      // throws.
      await south.close();
    }
  });
});
