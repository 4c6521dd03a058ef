// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '../../appValues';
import type { ScanRecord } from '../../appValues';
import { fail, succeed, type HttpRequest } from '../../platform';
import { installTestFeedback, installTestPlatform, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { configureScreens, openScreen, resetScreens, restartAt, topScreen } from '../../screen/stack';
import { startRecordingServer, type Recorded } from '../../testing/recordingServer';
import { parseScanResult, useScanSelection } from './useScanSelection';

/**
 * `body` is the whole JSON envelope sent back; without `delayMs` the server handler uses 0.
 */
type Answer = { body: unknown; delayMs?: number };
/**
 * Keyed by the request's `act` and looked up when a request arrives, so a test may replace an
 * entry at any point before the request it concerns. An `act` without an entry is refused.
 */
let answers: Record<string, (req: Recorded) => Answer>;
let lab: Awaited<ReturnType<typeof startRecordingServer>>;
let device: TestDevice;
let shown: FeedbackRecord;
/** What the one-shot camera reads next (undefined: the user cancels). */
let nextCode: string | undefined;

/**
 * Reads the server's log, which is emptied before each test, so the counts belong to the running
 * test alone.
 */
const sent = (act: string) => lab.requests.filter((r) => r.query.act === act);
/**
 * The envelope of a successful answer: `result` is '0' here, while the refusals below carry '1'.
 */
const ok = (data: unknown) => ({ body: { result: '0', msg: '', data } });
/** Requests sent and not yet answered. */
let inFlight = 0;
/** Waits until every request sent has been answered and acted on. */
async function settle(): Promise<void> {
  // The pause comes before the first check, so a request that starts a moment after the call is
  // still seen, and code waiting on an answer gets a turn to run. A request that never ended would
  // keep this looping until the test times out.
  do await new Promise((r) => setTimeout(r, 20));
  while (inFlight > 0);
}

/**
 * The batch number matters as much as the id: the steps below add this material again under L2302
 * and expect a second entry.
 */
const glass = { materielId: 'M1', materielName: '玻璃陶瓷块', model: 'A2', batchNumber: 'L2301' };
const zirconia = { materielId: 'M2', materielName: '氧化锆瓷块', model: '98mm', batchNumber: 'Z77' };
const furnace = { farId: 'D1', farNumber: 'SB-001', farName: '烤瓷炉', model: 'P310' };

/**
 * Neither the products nor the device carry `checked`, so every tick a test sees was set by the
 * selection itself. `flags` is spread last and decides which steps the order asks for;
 * `record({})` asks for none.
 */
function record(flags: Partial<Record<'isSelectProduct' | 'isSelectMateriel' | 'isSelectDevice', unknown>>): ScanRecord {
  return {
    formId: 'F1', glideNo: 'G1', suffererName: '李娜', processName: '车瓷', processId: 'P1', barCode: 'B1', scanDesc: '1',
    products: [
      { pathProductId: 'PP1', productName: '全瓷冠', amount: 1 },
      { pathProductId: 'PP2', productName: '烤瓷桥', amount: 3 },
    ],
    materiels: [],
    devices: [furnace],
    ...flags,
  };
}

beforeAll(async () => {
  lab = await startRecordingServer((req, res) => {
    // An unknown `act` gives undefined through the optional call and falls to the refusal, so an
    // unexpected request is still answered and `settle` can finish.
    const answer = answers[req.query.act ?? '']?.(req) ?? { body: { result: '1', msg: '不支持的操作' } };
    setTimeout(() => res.end(JSON.stringify(answer.body)), answer.delayMs ?? 0);
  });
});
afterAll(() => lab.close());

beforeEach(() => {
  device = installTestPlatform({ userInfo: { userId: 'U7' }, localUrl: lab.url });
  const { http } = device.platform;
  inFlight = 0;
  // Wraps a send function so that `inFlight` covers its whole duration. The `finally` lowers the
  // count for a rejected request too; otherwise one failure would leave `settle` waiting for good.
  const counted =
    <R>(send: (req: HttpRequest) => Promise<R>) =>
    async (req: HttpRequest): Promise<R> => {
      inFlight++;
      try {
        return await send(req);
      } finally {
        inFlight--;
      }
    };
  // `bind` keeps `this` on the http object, since the method is called through the wrapper from
  // here on.
  http.request = counted(http.request.bind(http));
  if (http.requestRead) http.requestRead = counted(http.requestRead.bind(http));
  device.platform.timers.setTimeout = () => 0; // the second buzz of a cue is of no interest here
  // `nextCode` is read at each call, so one test can scan several codes in turn by assigning it
  // between scans.
  device.platform.barcode.scanOnce = async () => (nextCode === undefined ? fail('cancelled') : succeed({ text: nextCode, format: 'CODE_128' }));
  shown = installTestFeedback();
  // Emptied in place, as is the scan list below, because other code holds the same array;
  // assigning a new one would leave it with the old entries.
  lab.requests.splice(0);
  nextCode = undefined;
  answers = { loadMateriels1: () => ok([glass, zirconia]), loadMateriels2: () => ok([zirconia]) };
  appValues.scanResultList.splice(0);
  resetScreens();
  configureScreens({
    pages: [
      { route: 'pages/flowScan/scanMain', title: '流程扫描', flags: {} },
      { route: 'pages/flowScan/scanSelect', title: undefined, flags: { noTitleBar: true } },
    ],
    entryRoute: 'pages/flowScan/scanMain',
  });
  // The main screen goes in first and the selection on top of it, so closing the selection
  // uncovers the main screen, which is what `closed` looks for.
  restartAt('pages/flowScan/scanMain');
  openScreen('pages/flowScan/scanSelect');
});

/**
 * Waits for whatever the opening step loads, so an answer needed at opening must be in `answers`
 * before this is called.
 */
async function begin(flags: Parameters<typeof record>[0]) {
  const selection = useScanSelection(record(flags));
  selection.start();
  await settle();
  return selection;
}
const closed = () => topScreen()!.route === 'pages/flowScan/scanMain';

describe('opening', () => {
  // The first step asked for is the one that opens, and the flag counts whether it is 1, '1' or
  // true. What is not asked is ticked beforehand: with only materials asked, the screen opens at
  // step 2 with both products and the device ticked.
  it.each([
    [{ isSelectProduct: 1, isSelectMateriel: 1, isSelectDevice: 1 }, 1, [false, false], false],
    [{ isSelectMateriel: '1', isSelectDevice: true }, 2, [true, true], false],
    [{ isSelectDevice: 1 }, 3, [true, true], false],
    [{ isSelectMateriel: 1 }, 2, [true, true], true],
  ])('%j starts at step %i with products ticked %j and devices ticked: %s', async (flags, step, products, devices) => {
    const s = await begin(flags);
    expect(s.step.value).toBe(step);
    expect(s.record.products.map((p) => p.checked)).toEqual(products);
    expect(s.record.devices.map((d) => d.checked)).toEqual([devices]);
  });

  it('loads "最新领用" as the material step opens, with the ticked products and the process', async () => {
    const s = await begin({ isSelectMateriel: 1 });
    await vi.waitFor(() => expect(s.suggestions[1].slice(0, 9)).toHaveLength(2));
    expect(sent('loadMateriels1')).toHaveLength(1);
    expect(JSON.parse(sent('loadMateriels1')[0]!.query.products!)).toMatchObject([{ pathProductId: 'PP1', checked: true }, { pathProductId: 'PP2' }]);
    expect(sent('loadMateriels1')[0]!.query.processId).toBe('P1');
    expect(s.suggestions[1].slice(0, 9)).toEqual([glass, zirconia]);
  });

  // Unreadable text and a record without `formId` both come back as undefined instead of throwing.
  it.each([
    ['{"formId":"F1","scanDesc":"0"}', 'F1'],
    ['{"glideNo":"G1"}', undefined],
    ['not json', undefined],
  ])('reads the query %s as order %s', (text, formId) => {
    expect(parseScanResult(text)?.formId).toBe(formId);
  });
});

describe('the three steps', () => {
  it('walks products, materials and devices and adds the completed order at the end', async () => {
    const s = await begin({ isSelectProduct: 1, isSelectMateriel: 1, isSelectDevice: 1 });
    // Nothing is ticked yet, so the step must refuse to move on and say what is missing; the
    // material and device steps are tried the same way below.
    s.proceed();
    expect(shown.toasts).toEqual(['请选择您制作的产品']);
    s.toggleProduct(1);
    s.proceed();
    expect(s.step.value).toBe(2);
    await settle();
    expect(JSON.parse(sent('loadMateriels1')[0]!.query.products!)).toMatchObject([{ checked: false }, { checked: true }]);

    s.proceed();
    expect(shown.toasts.at(-1)).toBe('请选择您使用的材料');
    const [first] = s.suggestions[1].slice(0, 1);
    // The same id and batch twice gives one entry, and batch L2302 makes a second, hence the
    // toasts added, present, added.
    s.addMateriel(first!);
    s.addMateriel(first!);
    s.addMateriel({ ...glass, batchNumber: 'L2302' });
    expect(shown.toasts.slice(-3)).toEqual(['添加完成', '已存在', '添加完成']);
    s.proceed();
    expect(s.step.value).toBe(3);

    s.proceed();
    expect(shown.toasts.at(-1)).toBe('请选择您使用的设备');
    // The order reaches the shared list only with the last step, so leaving earlier has nothing to
    // undo.
    expect(appValues.scanResultList).toEqual([]);
    s.toggleDevice(0);
    s.proceed();
    expect(closed()).toBe(true);
    expect(appValues.scanResultList).toMatchObject([
      {
        formId: 'F1',
        products: [{ checked: false }, { checked: true }],
        materiels: [glass, { ...glass, batchNumber: 'L2302' }],
        devices: [{ farNumber: 'SB-001', checked: true }],
      },
    ]);
  });

  it('loads "最近使用" on its first choice only', async () => {
    const s = await begin({ isSelectMateriel: 1 });
    // Tab 1 was loaded when the step opened. Tab 2 is chosen twice with tab 1 in between, yet each
    // list is requested once.
    s.chooseTab(2);
    await settle();
    s.chooseTab(1);
    s.chooseTab(2);
    await settle();
    expect([sent('loadMateriels1').length, sent('loadMateriels2').length]).toEqual([1, 1]);
    expect(s.suggestions[2].slice(0, 9)).toEqual([zirconia]);
  });

  // An empty `msg` gives the fallback text; a filled one is shown as it stands.
  it.each([
    [{ result: '1', msg: '' }, '读取数据失败'],
    [{ result: '1', msg: '库存服务忙' }, '库存服务忙'],
  ])('keeps the tab as it was when the load answers %j', async (body, text) => {
    answers.loadMateriels2 = () => ({ body });
    const s = await begin({ isSelectMateriel: 1 });
    s.chooseTab(2);
    await vi.waitFor(() => expect(shown.toasts).toEqual([text]));
    expect(s.suggestions[2].slice(0, 9)).toEqual([]);
  });

  it('removes a chosen material at once', async () => {
    const s = await begin({ isSelectMateriel: 1 });
    s.addMateriel(glass);
    s.addMateriel(zirconia);
    s.removeChosen(0);
    expect(s.chosen.value).toEqual([zirconia]);
  });
});

describe('codes read with the camera', () => {
  it('adds a scanned material by the same rule as a suggestion', async () => {
    answers.materielScan = () => ok(glass);
    const s = await begin({ isSelectMateriel: 1 });
    nextCode = 'MAT-1';
    // Both scans read MAT-1 and get the same material back, so the second is turned down by its id
    // and batch.
    await s.scanMateriel();
    await s.scanMateriel();
    expect(sent('materielScan')[0]!.query).toMatchObject({ barCode: 'MAT-1', processId: 'P1' });
    expect(JSON.parse(sent('materielScan')[0]!.query.products!)).toHaveLength(2);
    expect(shown.toasts).toEqual(['添加完成', '已存在']);
    expect(s.chosen.value).toEqual([glass]);
  });

  it('adds a scanned device unticked, once per device number', async () => {
    const oven = { farId: 'D2', farNumber: 'SB-002', farName: '铸造机', model: 'C1' };
    // SB-002 is new to the order, while SB-001 is the furnace it already lists, so the second scan
    // adds no row.
    answers.deviceScan = (req) => ok(req.query.barCode === 'SB-002' ? oven : furnace);
    const s = await begin({ isSelectDevice: 1 });
    nextCode = 'SB-002';
    await s.scanDevice();
    nextCode = 'SB-001';
    await s.scanDevice();
    expect(shown.toasts).toEqual(['添加成功', '该设备已存在']);
    expect(s.record.devices.map((d) => [d.farNumber, d.checked])).toEqual([['SB-001', false], ['SB-002', false]]);
    // A scanned device still has to be ticked by hand: with two unticked rows the step does not
    // complete.
    s.proceed();
    expect(shown.toasts.at(-1)).toBe('请选择您使用的设备');
  });

  it.each([
    ['a refused code', { result: '1', msg: '' }, ['扫描失败']],
    ['a refusal with its reason', { result: '1', msg: '设备已停用' }, ['设备已停用']],
  ])('leaves the lists alone for %s', async (_case, body, toasts) => {
    answers.deviceScan = () => ({ body });
    const s = await begin({ isSelectDevice: 1 });
    nextCode = 'SB-9';
    await s.scanDevice();
    expect(shown.toasts).toEqual(toasts);
    expect(s.record.devices).toHaveLength(1);
  });

  it('does nothing when the camera scan is cancelled or the permission refused', async () => {
    const s = await begin({ isSelectDevice: 1 });
    // `nextCode` is undefined here, so the camera reports a cancel. The second scan has a code
    // ready and can be stopped only by the refused permission.
    await s.scanDevice();
    device.permission = 0;
    nextCode = 'SB-001';
    await s.scanDevice();
    expect(lab.requests.filter((r) => r.query.act === 'deviceScan')).toHaveLength(0);
    expect(shown.toasts).toEqual([]);
  });
});

describe('leaving', () => {
  // Confirming leaves `step` undefined and the main screen on top; declining stays at step 1. The
  // list remains empty either way.
  it.each([
    [true, true],
    [false, false],
  ])('"确定" in the cancel dialog (%s) closes without adding the order: %s', async (confirm, leaves) => {
    const s = await begin({ isSelectProduct: 1 });
    shown.confirmAnswer = confirm;
    await s.cancel();
    expect(shown.dialogs).toEqual([{ kind: 'confirm', title: '提醒', content: '关闭后将不保存这份订单，确定关闭？' }]);
    expect(closed()).toBe(leaves);
    expect(s.step.value).toBe(leaves ? undefined : 1);
    expect(appValues.scanResultList).toEqual([]);
  });

  it('adds nothing when the same order reached the list meanwhile', async () => {
    const s = await begin({ isSelectDevice: 1 });
    // The order arrives after the selection has opened, so only a check made on completion can
    // find it. The screen closes all the same, leaving the one entry.
    appValues.scanResultList.push(record({}));
    s.toggleDevice(0);
    s.proceed();
    expect(shown.toasts).toEqual(['订单已存在']);
    expect(appValues.scanResultList).toHaveLength(1);
    expect(closed()).toBe(true);
  });
});
