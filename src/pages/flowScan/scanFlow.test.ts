// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appValues } from '../../appValues';
import type { ContinuousScanOptions } from '../../platform';
import { succeed } from '../../platform';
import { installTestFeedback, installTestPlatform, manualTimers, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { configureScreens, openScreen, resetScreens, restartAt, screenStack, topScreen } from '../../screen/stack';
import type { PageDef } from '../../screen/types';
import { startRecordingServer, type Recorded } from '../../testing/recordingServer';
import { createCameraView } from '../../scan/cameraView';
import { createFlowCamera } from './flowCamera';
import { useScanMain } from './useScanMain';

// A lab server whose answers each test sets per act, optionally late.
type Answer = { body: unknown; delayMs?: number; status?: number };
/**
 * Keyed by act and looked up when a request arrives, so a test may change an answer halfway
 * through.
 */
let answers: Record<string, (req: Recorded) => Answer>;
let lab: Awaited<ReturnType<typeof startRecordingServer>>;
let device: TestDevice;
let shown: FeedbackRecord;

/**
 * Lookups carry their act in the query and saves carry it in the JSON body, so both places are
 * read; an empty body is parsed as an empty object.
 */
const actOf = (req: Recorded): string => req.query.act ?? (JSON.parse(req.body || '{}') as { act?: string }).act ?? '';
const sent = (act: string) => lab.requests.filter((r) => actOf(r) === act);

/** A "postScan" record for box `code`: order F-<code>; `extra` members travel along. */
function order(code: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it can replace a default such as `products` as well as add members.
  return { formId: `F-${code}`, glideNo: `G-${code}`, suffererName: '王芳', processName: '车瓷', processId: 'P1', barCode: code, products: [], materiels: [], devices: [], ...extra };
}
const ok = (data: unknown = {}) => ({ body: { result: '0', msg: '', data } });

// One real HTTP server serves the whole suite. An act without an answer gets a refusal, not
// silence, so a forgotten setup shows up as a toast and does not hang the test.
beforeAll(async () => {
  lab = await startRecordingServer((req, res) => {
    const answer = answers[actOf(req)]?.(req) ?? { body: { result: '1', msg: '不支持的操作' } };
    setTimeout(() => res.writeHead(answer.status ?? 200).end(JSON.stringify(answer.body)), answer.delayMs ?? 0);
  });
});
afterAll(() => lab.close());

const pages: PageDef[] = [
  { route: 'pages/user/user', title: undefined, flags: { tab: true, root: true } },
  { route: 'pages/flowScan/scanMain', title: '流程扫描', flags: {} },
  { route: 'pages/flowScan/scan', title: undefined, flags: { noTitleBar: true, overlay: true } },
  { route: 'pages/flowScan/scanSelect', title: undefined, flags: { noTitleBar: true } },
  { route: 'pages/orders/orderDetail', title: '订单详情', flags: {} },
];

/**
 * Drives the timers of the app only. The lab server and `settle` run on real time, so network
 * answers arrive while this clock stands still.
 */
let clock: ReturnType<typeof manualTimers>;

/**
 * Points the app at the recording server through its stored server address and swaps in the manual
 * clock before any screen is opened.
 */
function signIn(): void {
  device = installTestPlatform({ userInfo: { userId: 'U7', mobilePhone: '13800138000' }, localUrl: lab.url });
  clock = manualTimers();
  device.platform.timers = clock;
  shown = installTestFeedback();
}
/** The lab server stops answering (or answers again). */
const labGone = (gone: boolean) => device.platform.storage.set('localUrl', gone ? 'http://127.0.0.1:9' : lab.url);
/**
 * Waits one real macrotask, by which time promise callbacks already queued have run; the manual
 * clock does not move.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));


// Server, list and screen stack are shared by the tests, so each is emptied here; otherwise
// `sent(...)[0]` could be a request of an earlier test. The main scan screen is opened above the
// user tab, which is where leaving it must end up.
beforeEach(() => {
  signIn();
  lab.requests.splice(0);
  answers = { postScan: (req) => ok(order(req.query.barCode ?? '')), submitScans: () => ok() };
  appValues.scanResultList.splice(0);
  resetScreens();
  configureScreens({ pages, entryRoute: 'pages/user/user' });
  restartAt('pages/user/user');
  openScreen('pages/flowScan/scanMain');
});

/**
 * Picks a process up front, because scanning without one first shows a warning that would disturb
 * the toast lists.
 */
const mainScreen = () => {
  const main = useScanMain(topScreen()!);
  main.chooseProcess({ label: '车瓷', value: 'P1' });
  return main;
};
const listed = () => appValues.scanResultList.map((r) => r.formId);

describe('processes', () => {
  // Besides plain answers the rows cover odd shapes: a label that is an object reads as empty
  // text, a number as its digits, a bare string is dropped, and a `process` that is no list counts
  // as having no rights.
  it.each([
    [{ result: '0', process: [{ label: '车瓷', value: 'P1' }, { label: '上瓷', value: 'P2' }] }, ['车瓷', '上瓷'], []],
    [{ result: '0', process: [] }, [], ['您没有扫描权限']],
    [{ result: '1', msg: '' }, [], ['初始化失败']],
    [{ result: '1', msg: '工序未配置' }, [], ['工序未配置']],
    [{ result: '0', process: [{ label: { toString: 1 }, value: ['P1'] }, { label: 7, value: 'P7' }, 'junk'] }, ['', '7'], []],
    [{ result: '0', process: { label: '车瓷' } }, [], ['您没有扫描权限']],
  ])('"scanPage" answering %j offers %j', async (body, labels, toasts) => {
    answers.scanPage = () => ({ body });
    const main = useScanMain(topScreen()!);
    await main.loadProcesses();
    expect(main.options.value.map((o) => o.label)).toEqual(labels);
    expect(main.processId.value).toBe(''); // the first label shows, but nothing is picked yet
    expect(shown.toasts).toEqual(toasts);
  });
});

describe('scanning on the main screen', () => {
  it('adds a box with the direction in force, clears the field and locks the direction', async () => {
    const main = mainScreen();
    main.setDirection('0');
    main.codeText.value = 'B1';
    // Called without a code, `scan` takes the text of the input field.
    await main.scan();
    expect(sent('postScan')[0]!.query).toMatchObject({ processId: 'P1', scanDesc: '0', barCode: 'B1', userId: 'U7' });
    expect(appValues.scanResultList).toMatchObject([{ formId: 'F-B1', scanDesc: '0' }]);
    expect(shown.toasts).toEqual(['成功 B1']);
    expect(main.codeText.value).toBe('');
    expect(main.selected.value?.formId).toBe('F-B1');
    // The list is no longer empty, so this change must be ignored; all records of one save keep
    // one direction.
    main.setDirection('1');
    expect(main.scanDesc.value).toBe('0');
  });

  // `taskId` and `unit` stand for members the app does not read; they have to survive the copy
  // into the list and the JSON of the save.
  it('keeps members it does not know and sends them back with the save', async () => {
    answers.postScan = () => ok(order('B1', { taskId: 'T9', products: [{ pathProductId: 'PP1', productName: '全瓷冠', amount: 2, unit: '颗' }] }));
    const main = mainScreen();
    await main.scan('B1');
    await main.save();
    const body = JSON.parse(sent('submitScans')[0]!.body) as { scanList: Record<string, unknown>[] };
    expect(body.scanList).toMatchObject([{ formId: 'F-B1', taskId: 'T9', scanDesc: '1', products: [{ unit: '颗', amount: 2 }] }]);
  });

  it('warns without a process and still sends the code with an empty processId', async () => {
    const main = useScanMain(topScreen()!);
    await main.scan('B1');
    expect(shown.toasts).toEqual(['请选择工序', '成功 B1']);
    expect(sent('postScan')[0]!.query.processId).toBe('');
  });

  it('adds one record for two quick scans of one order, whichever answer comes first', async () => {
    let calls = 0;
    // The first request is held for 60 ms and the second answered at once, so the answers can
    // overtake each other. Whichever comes second finds F-B1 listed, which is why the check must
    // happen on the answer and not when sending.
    answers.postScan = () => ({ ...ok(order('B1')), delayMs: ++calls === 1 ? 60 : 0 });
    const main = mainScreen();
    await Promise.all([main.scan('B1'), main.scan('B1')]);
    expect(listed()).toEqual(['F-B1']);
    expect(shown.toasts).toEqual(['成功 B1', '订单已存在']);
  });

  it('tells "订单已存在" for an order already on the list and leaves the list alone', async () => {
    const main = mainScreen();
    await main.scan('B1');
    await main.scan('B2');
    await main.scan('B1');
    expect(listed()).toEqual(['F-B1', 'F-B2']);
    expect(shown.toasts.at(-1)).toBe('订单已存在');
  });

  // A success still needs an order to name: without a `formId` there is nothing to tell duplicates
  // by, so it is treated like a refusal without a message.
  it.each([
    ['a refusal with its message', { result: '1', msg: '条码不存在' }, '条码不存在'],
    ['a refusal without one', { result: '1', msg: '' }, '扫描失败'],
    ['a success that names no order', { result: '0', msg: '', data: { glideNo: 'G1' } }, '扫描失败'],
  ])('shows %s and adds nothing', async (_case, body, text) => {
    answers.postScan = () => ({ body });
    const main = mainScreen();
    await main.scan('X');
    expect(shown.toasts).toEqual([text]);
    expect(listed()).toEqual([]);
    // The loading mark has to go out after a failure too.
    expect(topScreen()!.ui.navLoading).toBe(false);
  });

  // Two toasts are expected: one for the 400 status of the request and one from the scan flow,
  // which finds no message in the empty body.
  it('follows "暂无权限!" with its own fallback text when the user lacks the right', async () => {
    answers.postScan = () => ({ status: 400, body: {} });
    const main = mainScreen();
    await main.scan('X');
    expect(shown.toasts).toEqual(['暂无权限!', '扫描失败']);
    expect(listed()).toEqual([]);
  });

  it('keeps the title bar mark while any of several lookups waits', async () => {
    answers.postScan = (req) => ({ ...ok(order(req.query.barCode ?? '')), delayMs: req.query.barCode === 'SLOW' ? 80 : 0 });
    const main = mainScreen();
    const slow = main.scan('SLOW');
    await main.scan('FAST');
    // FAST is done but SLOW is still waiting; a plain on/off flag would already have been cleared
    // here.
    expect(topScreen()!.ui.navLoading).toBe(true);
    await slow;
    expect(topScreen()!.ui.navLoading).toBe(false);
    // Records are listed in the order of their answers, not of their scans.
    expect(listed()).toEqual(['F-FAST', 'F-SLOW']);
  });

  it('opens the selection for a step that asks for choices, without adding the order yet', async () => {
    answers.postScan = () => ok(order('B1', { isSelectDevice: 1 }));
    const main = mainScreen();
    await main.scan('B1');
    expect(listed()).toEqual([]);
    expect(topScreen()!.route).toBe('pages/flowScan/scanSelect');
    // The record travels to the selection as JSON in the query, with the direction of the scan
    // already added.
    expect(JSON.parse(topScreen()!.query.scanResult!)).toMatchObject({ formId: 'F-B1', isSelectDevice: 1, scanDesc: '1' });
    await main.scan('B1'); // the same box again while its selection is open
    // The order is not on the list yet, so an open selection has to count as a duplicate as well;
    // otherwise a second selection for the same order would be stacked on top.
    expect(shown.toasts).toEqual(['订单已存在']);
    expect(screenStack().filter((e) => e.route === 'pages/flowScan/scanSelect')).toHaveLength(1);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    answers.postScan = () => ({ ...ok(order('B1')), delayMs: 40 });
    const main = mainScreen();
    const late = main.scan('B1');
    // Closing happens while the answer is still 40 ms away, so the lookup is left to finish but
    // may neither add a record nor show a toast.
    main.close();
    await late;
    expect(listed()).toEqual([]);
    expect(shown.toasts).toEqual([]);
  });
});

describe('saving', () => {
  // Clears the two success toasts, so the tests see just what saving shows.
  async function withTwo() {
    const main = mainScreen();
    await main.scan('B1');
    await main.scan('B2');
    shown.toasts.splice(0);
    return main;
  }

  it('saves the whole list, empties it and frees the direction', async () => {
    const main = await withTwo();
    await main.save();
    expect((JSON.parse(sent('submitScans')[0]!.body) as { scanList: unknown[] }).scanList).toHaveLength(2);
    expect(shown.toasts).toEqual(['提交成功']);
    expect(listed()).toEqual([]);
    expect(main.selected.value).toBeUndefined();
    main.setDirection('0');
    expect(main.scanDesc.value).toBe('0');
  });

  // An empty list is not held back on the device; the request goes out and the server decides.
  it('sends an empty list too', async () => {
    await mainScreen().save();
    expect(JSON.parse(sent('submitScans')[0]!.body)).toMatchObject({ scanList: [], act: 'submitScans' });
  });

  // The word 'gone' marks the row that needs an unreachable server instead of an answer. In each
  // row the second save must succeed, which proves that the failed one released `saving` and lost
  // no record.
  it.each([
    ['the server refuses with a message', () => ({ body: { result: '1', msg: '工序已关闭' } }), ['工序已关闭']],
    ['the server refuses without one', () => ({ body: { result: '1', msg: '' } }), ['获取数据失败']],
    ['the server is gone', 'gone', ['服务器连接失败，请检查设置']],
  ] as const)('keeps the list when %s, and can save again', async (_case, answer, toasts) => {
    const main = await withTwo();
    if (answer === 'gone') labGone(true);
    else answers.submitScans = answer;
    await main.save();
    expect(shown.toasts).toEqual(toasts);
    expect(listed()).toEqual(['F-B1', 'F-B2']);
    expect(main.saving.value).toBe(false);
    expect(shown.loading).toBe(false);
    labGone(false);
    answers.submitScans = () => ok();
    await main.save();
    expect(listed()).toEqual([]);
  });

  it('ignores a second save while one is in flight and keeps records scanned meanwhile', async () => {
    const main = await withTwo();
    answers.submitScans = () => ({ ...ok(), delayMs: 60 });
    const first = main.save();
    // The flag is checked before anything is awaited, so it must be set synchronously; that is
    // what makes the second call in the same turn a no-op.
    expect(main.saving.value).toBe(true);
    const second = main.save();
    // B3 is answered while the save is held for 60 ms. It was not in the list that was sent, so
    // only F-B1 and F-B2 may be removed afterwards.
    await main.scan('B3');
    await Promise.all([first, second]);
    expect(sent('submitScans')).toHaveLength(1);
    expect(listed()).toEqual(['F-B3']);
  });
});

describe('the list on the main screen', () => {
  it('deletes only after "确定" and selects the last record again', async () => {
    const main = mainScreen();
    for (const code of ['B1', 'B2', 'B3']) await main.scan(code);
    main.selectRow(appValues.scanResultList[0]!);
    main.askDelete(appValues.scanResultList[2]!);
    main.cancelDelete();
    expect(listed()).toHaveLength(3);
    main.askDelete(appValues.scanResultList[2]!);
    main.confirmDelete();
    expect(listed()).toEqual(['F-B1', 'F-B2']);
    // F-B1 was selected before and is still listed, yet the selection moves to the last remaining
    // record.
    expect(main.selected.value?.formId).toBe('F-B2');
  });

  it('lets back through at once with an empty list', () => {
    expect(mainScreen().holdBack()).toBe(false);
  });

  // Confirming discards the records and goes back to the user tab; declining changes neither list
  // nor screen.
  it.each([
    [true, [], 'pages/user/user'],
    [false, ['F-B1'], 'pages/flowScan/scanMain'],
  ])('asks before leaving with records; confirming %s leaves the list %j', async (confirm, left, top) => {
    const main = mainScreen();
    await main.scan('B1');
    shown.confirmAnswer = confirm;
    // The answer has to be given synchronously, so true holds the screen first and the dialog
    // decides later; `settle` then lets the prepared answer take effect.
    expect(main.holdBack()).toBe(true);
    expect(main.holdBack()).toBe(true); // a second press while asking opens no second dialog
    await settle();
    expect(shown.dialogs).toEqual([{ kind: 'confirm', title: '提示', content: '还有记录未保存，确定退出？' }]);
    expect(listed()).toEqual(left);
    expect(topScreen()!.route).toBe(top);
  });
});

describe('the flow-scan camera screen', () => {
  let views: { options: ContinuousScanOptions; resumed: number; closed: boolean }[];
  let counts: unknown[];

  // Runs after the outer setup, so the fresh device is already in place. The fake scanner records
  // each view it opens, counting its resumes and noting its closing, and the count events are
  // collected as the main screen would receive them.
  beforeEach(() => {
    views = [];
    counts = [];
    device.platform.barcode.openContinuous = async (options) => {
      const view = { options, resumed: 0, closed: false };
      views.push(view);
      return succeed({ resume: () => void view.resumed++, close: async () => void (view.closed = true) });
    };
    device.platform.events.on('scan-sub', (m) => counts.push(m.data));
    // `openCamera` hands this query to `onLoad`, which takes the process and direction from it.
    openScreen('pages/flowScan/scan?processId=P1&scanDesc=0');
  });

  async function openCamera(platformName: 'android' | 'ios' = 'android') {
    // Set before the camera opens, because iOS delays the opening.
    device.info = { ...device.info, platform: platformName };
    const flow = createFlowCamera();
    // The callback may name `camera` before it is assigned, since it first runs when a code is
    // read.
    const camera = createCameraView((code) => flow.onCode(code, camera));
    flow.onLoad(topScreen()!.query);
    camera.open(true);
    flow.onShow(camera);
    await settle();
    return { flow, camera };
  }
  /** The camera reads `code` and the lab answers. */
  async function read(code: string) {
    // The count is taken before the code is delivered, so the loop ends with the request this code
    // causes. The 20 ms after it are real time for the answer to travel back; the manual clock
    // stays put, leaving the 800 ms pause whole for the test to measure.
    const before = lab.requests.length;
    views.at(-1)!.options.onCode({ text: code, format: 'CODE_128' });
    while (lab.requests.length === before) await settle();
    await new Promise((r) => setTimeout(r, 20));
  }

  it('opens a continuous view for the four symbologies in the app colour', async () => {
    await openCamera();
    expect(views[0]!.options).toMatchObject({ formats: ['QR_CODE', 'EAN_13', 'CODE_39', 'CODE_128'], color: '#009DE2' });
  });

  it('opens the view on iOS only 150 ms after load', async () => {
    await openCamera('ios');
    expect(views).toHaveLength(0);
    clock.advance(149);
    expect(views).toHaveLength(0);
    clock.advance(1);
    expect(views).toHaveLength(1);
  });

  it.each([
    ['an order it adds', () => ok(order('B1')), ['成功 B1'], ['F-B0', 'F-B1']],
    ['an order already listed', () => ok(order('B0')), ['订单已存在'], ['F-B0']],
    ['a code the lab refuses', () => ({ body: { result: '1', msg: '' } }), ['扫描失败'], ['F-B0']],
  ])('reads again 800 ms after the answer to %s', async (_case, answer, toasts, list) => {
    // F-B0 is put on the list directly, so the second row can answer code B1 with an order that is
    // already there.
    appValues.scanResultList.push({ ...order('B0'), scanDesc: '0' });
    await openCamera();
    answers.postScan = answer;
    await read('B1');
    expect(sent('postScan')[0]!.query).toMatchObject({ act: 'postScan', processId: 'P1', scanDesc: '0', barCode: 'B1' });
    expect(shown.toasts).toEqual(toasts);
    expect(listed()).toEqual(list);
    expect(counts.at(-1)).toBe(list.length);
    // One millisecond short of the pause nothing may have happened yet, which pins the delay
    // exactly.
    clock.advance(799);
    expect(views[0]!.resumed).toBe(0);
    clock.advance(1);
    expect(views[0]!.resumed).toBe(1);
  });

  // The camera has to read on even when the lookup fails, or the user would be left with a frozen
  // view.
  it('reads again 800 ms after no answer at all', async () => {
    const { camera } = await openCamera();
    labGone(true);
    // `read` cannot be used here: it waits for a request to reach the lab, and none will.
    views[0]!.options.onCode({ text: 'B1', format: 'CODE_128' });
    await new Promise((r) => setTimeout(r, 50));
    expect(shown.toasts).toEqual(['服务器连接失败，请检查设置']);
    clock.advance(800);
    expect(views[0]!.resumed).toBe(1);
    camera.dispose();
  });

  it('hands an order with choices to the selection, closes the view and opens a new one on return', async () => {
    const { flow, camera } = await openCamera();
    answers.postScan = () => ok(order('B1', { isSelectProduct: true }));
    await read('B1');
    expect(topScreen()!.route).toBe('pages/flowScan/scanSelect');
    clock.advance(800);
    // With a selection open the view is closed after the pause and not resumed, so it reads no
    // further code behind the other screen.
    expect(views[0]).toMatchObject({ closed: true, resumed: 0 });
    // The selection completes the order and goes back.
    appValues.scanResultList.push({ ...order('B1'), scanDesc: '0' });
    // Called by hand in place of the return to the screen; the opened selection is remembered, so
    // this show makes a new view, while the first show in `openCamera` only sent the count.
    flow.onShow(camera);
    await settle();
    expect(views).toHaveLength(2);
    expect(shown.toasts).toEqual(['请继续扫描下一份订单']);
    expect(counts.at(-1)).toBe(1);
  });

  it('keeps the new view when the selection comes back within the 800 ms', async () => {
    const { flow, camera } = await openCamera();
    answers.postScan = () => ok(order('B1', { isSelectProduct: true }));
    await read('B1');
    await vi.waitFor(() => expect(topScreen()!.route).toBe('pages/flowScan/scanSelect'));
    flow.onShow(camera);
    await settle();
    // Goes well past the 800 ms at which the old view was due to close; that pending close must
    // not hit the view opened in the meantime.
    clock.advance(2000);
    expect(views.map((v) => v.closed)).toEqual([true, false]);
  });

  it('closes a view that arrives after the screen closed', async () => {
    // Replaced when the scanner is asked for a view, so the test decides when that view arrives.
    let release: () => void = () => undefined;
    device.platform.barcode.openContinuous = () =>
      new Promise((resolve) => (release = () => resolve(succeed({ resume() {}, close: async () => void views.push({ closed: true } as never) }))));
    const camera = createCameraView(() => undefined);
    camera.open(true);
    // Disposing comes before the view exists, so there is nothing to close yet; the late view has
    // to be closed on arrival or it would stay open with no screen owning it.
    camera.dispose();
    release();
    await settle();
    // An entry is pushed only by `close`, so exactly one shows that the late view was closed once.
    expect(views).toEqual([{ closed: true }]);
  });
});
