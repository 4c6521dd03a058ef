// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestLab, type TestLab } from '../../../server/testing/lab';
import type { AppEvents } from '../../platform';
import { installTestFeedback, installTestPlatform, manualTimers, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { feedback } from '../../screen/feedback';
import { configureScreens, openScreen, resetScreens, restartAt, screenStack, topScreen } from '../../screen/stack';
import { startRecordingServer, type Recorded } from '../../testing/recordingServer';
import { useDisinfectEntry } from './disinfectEntry';

/**
 * One lab with its database serves the whole first suite, so rows a test submits outlive it unless
 * they are deleted.
 */
let lab: TestLab;
/** A lab server answering each act as the test says, for answers the reference server never gives. */
let canned: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * Looked up when a request arrives, so a test can swap a single act's answer before it opens the
 * screen.
 */
let answers: Record<string, (req: Recorded) => unknown>;
let device: TestDevice;
let shown: FeedbackRecord;
/**
 * Time moves only through advance(), which makes start times, labels and end times exact.
 */
let clock: ReturnType<typeof manualTimers>;
let heard: { event: string; payload: unknown }[];

/**
 * A GET carries act in its query and a POST in its JSON body. The '{}' stands in for an empty
 * body, on which JSON.parse would throw.
 */
const actOf = (req: Recorded): string => req.query.act ?? (JSON.parse(req.body || '{}') as { act?: string }).act ?? '';
/**
 * Lets promise continuations that are already queued run before the next assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** Waits for the lab's answers: the loopback server answers within a few turns. */
async function answered(done: () => boolean): Promise<void> {
  // Gives up after 400 waits of 5 ms, about two seconds, so an answer that never comes fails the
  // expectation below instead of hanging.
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

beforeAll(async () => {
  lab = await startTestLab();
  canned = await startRecordingServer((req, res) => {
    // An act without an entry gets a refusal, so an unexpected request shows up as a toast.
    const answer = answers[actOf(req)]?.(req) ?? { result: '1', msg: '不支持的操作' };
    res.end(JSON.stringify(answer));
  });
});
afterAll(async () => {
  await lab.close();
  await canned.close();
});

/**
 * Builds a fresh platform, clock, feedback record and screen stack for each test. The platform
 * comes first because the timers and the event listeners are attached to it.
 */
function signIn(server: string): void {
  device = installTestPlatform({ userInfo: { userId: '1', userName: '李明', mobilePhone: '13800138000' }, localUrl: server });
  // Month index 2 is March. The clock starts 200 ms past 09:05:00, a fraction that the screen's
  // texts drop.
  clock = manualTimers(new Date(2026, 2, 2, 9, 5, 0, 200).getTime());
  device.platform.timers = clock;
  shown = installTestFeedback();
  heard = [];
  for (const event of ['scan-main', 'scan-sub'] as const) {
    device.platform.events.on(event, (payload: AppEvents[typeof event]) => heard.push({ event, payload }));
  }
  resetScreens();
  configureScreens({
    pages: [
      { route: 'pages/user/user', title: undefined, flags: { tab: true, root: true } },
      { route: 'pages/disinfect/addDisinfect', title: '消毒', flags: {} },
    ],
    entryRoute: 'pages/user/user',
  });
  restartAt('pages/user/user');
  // The stack is now two deep, which the leaving test relies on when it counts 2 screens before
  // and 1 after.
  openScreen('pages/disinfect/addDisinfect');
}

async function opened(server = lab.base) {
  signIn(server);
  const entry = useDisinfectEntry(topScreen()!, clock);
  // load() returns no promise. It runs loadChoices up to its first await, so the loading bar is
  // already requested when the polling below starts, and the bar going off marks the choices as
  // answered.
  entry.load();
  await answered(() => !topScreen()!.ui.navLoading);
  return entry;
}

/**
 * Leaves out the scan-sub counts, so only the results of code checks are compared.
 */
const outcomes = () => heard.filter((h) => h.event === 'scan-main').map((h) => h.payload);

describe('the disinfection screen against the lab server', () => {
  beforeEach(() => {
    // The links go first: their subselect finds them through the batch rows, which the second
    // statement removes. Comparing start_time as text works because the parts run from year to
    // second with leading zeros.
    lab.db.exec("DELETE FROM disinfection_orders WHERE dis_id IN (SELECT dis_id FROM disinfections WHERE start_time >= '2026-03-02')");
    lab.db.exec("DELETE FROM disinfections WHERE start_time >= '2026-03-02'");
  });

  it('opens with the signed-in operator, the first kind and method, no device, the usual duration and the clock', async () => {
    const entry = await opened();
    expect(entry.operator).toEqual({ userName: '李明', userId: '1' });
    // Loading preselects the first kind and the first method but no device, so labelOf falls back
    // to the unchosen label there.
    expect(['kind', 'method', 'device'].map((c) => entry.labelOf(c as 'kind'))).toEqual(['来件消毒', '紫外线照射', '请选择']);
    expect(entry.minutes.value).toBe('30');
    expect(entry.run.startTime).toBe('2026-03-02 09:05:00');
    clock.advance(2000);
    expect(entry.run.startTime).toBe('2026-03-02 09:05:02');
  });

  it('collects orders from every source once, tells the camera screen each outcome, and answers its count', async () => {
    const entry = await opened();
    await entry.hardwareCode('KVB0201');
    expect(entry.code.value).toBe('KVB0201');
    entry.code.value = 'KVB0201';
    // The same order arrives by a second route. It is recognised by its taskId, not by the code's
    // text.
    await entry.searchField();
    // Emitting an event gives nothing to await, so the test polls the list until the second order
    // is in.
    device.platform.events.emit('scan-busi', { type: 'checkBarCode', data: 'KVB0202' });
    await answered(() => entry.tasks.value.length === 2);
    await entry.hardwareCode('NOPE-1');
    device.platform.events.emit('scan-busi', { type: 'getDefault', data: '' });
    expect(shown.toasts).toEqual(['成功：KVB0201', '此单已存在', '成功：KVB0202', '未找到条码NOPE-1对应的订单']);
    expect(outcomes()).toEqual([
      { type: 'checkSuccess', data: { result: '0', data: 1 } },
      { type: 'checkSuccess', data: { result: '1', msg: '此单已存在' } },
      { type: 'checkSuccess', data: { result: '0', data: 2 } },
      { type: 'checkSuccess', data: { result: '1', msg: '未找到条码NOPE-1对应的订单' } },
    ]);
    // Four codes were checked but the count is 2, because neither the duplicate nor the unknown
    // code added an order.
    expect(heard.at(-1)).toEqual({ event: 'scan-sub', payload: { type: 'updateCount', data: 2 } });
    expect(entry.tasks.value[0]).toMatchObject({ taskId: expect.any(String), glideNo: expect.any(String), formType: expect.any(String) });
    expect(topScreen()!.ui.navLoading).toBe(false);
  });

  it('runs a batch: refuses to start without duration or orders, refuses a short run, submits a double-tapped one', async () => {
    const entry = await opened();
    // The duration is still the preset 30 here, so the missing orders alone cause this refusal.
    // The next start has an order but an empty duration.
    entry.start();
    entry.minutes.value = '';
    await entry.hardwareCode('KVB0201');
    entry.start();
    expect(shown.toasts).toEqual(['请先扫码添加订单', '成功：KVB0201', '请输入消毒时长']);
    entry.minutes.value = '1';
    entry.start();
    // With the clock stopped, startTime stays at 09:05:00 while the run goes on, and that is the
    // value stored at the end.
    expect(entry.run).toMatchObject({ dialogOpen: true, timerRunning: true, clockRunning: false });
    await entry.submit();
    // 31 seconds is short of the one minute asked for, so a single tap stops the run but the
    // submit is still refused.
    clock.advance(31_000);
    entry.tapStop();
    await entry.submit();
    expect(shown.toasts.slice(-2)).toEqual(['请先停止消毒', '消毒不够1分钟']);
    clock.advance(100);
    // This tap follows the first by 100 ms and counts as a double tap. The run is taken as its
    // full minute, 01:00 ending at 09:06:00, though only 31.1 seconds have passed on the clock.
    entry.tapStop();
    expect(entry.run).toMatchObject({ label: '01:00', endTime: '2026-03-02 09:06:00' });
    // Taken before the submit, which empties the list on success; the stored order is compared
    // with it below.
    const [task] = entry.tasks.value;
    await entry.submit();
    expect(shown.toasts.at(-1)).toBe('提交成功!');
    expect(shown.loading).toBe(false);
    expect(entry.tasks.value).toEqual([]);
    expect(entry.run).toMatchObject({ dialogOpen: false, label: '00:00', endTime: '', clockRunning: true });
    const stored = lab.db
      .prepare(
        `SELECT b.kind_id AS kind, b.method_id AS method, b.far_id AS device, b.oper_user_id AS operator, b.dis_time AS minutes,
                b.start_time AS startTime, b.end_time AS endTime, group_concat(x.order_id) AS orders
           FROM disinfections b JOIN disinfection_orders x ON x.dis_id = b.dis_id WHERE b.start_time = '2026-03-02 09:05:00'`,
      )
      .get();
    // No device was picked, so the batch is sent with an empty device value and the row holds
    // null.
    expect(stored).toEqual({ kind: 1, method: 1, device: null, operator: 1, minutes: 1, startTime: '2026-03-02 09:05:00', endTime: '2026-03-02 09:06:00', orders: task!.taskId });
  });

  it('fills the waiting groups after opening them, and a confirmed group replaces the orders collected', async () => {
    const entry = await opened();
    await entry.hardwareCode('KVB0601');
    // Left un-awaited on purpose: showWaiting opens the selector before its first await, and this
    // is the only moment the open, loading, empty state can be seen.
    const asking = entry.showWaiting();
    expect(entry.waiting).toMatchObject({ open: true, loading: true, groups: [] });
    await asking;
    expect(entry.waiting.loading).toBe(false);
    const [today] = entry.waiting.groups;
    expect(today!.label).toMatch(/^\d{4}-\d\d-\d\d 收件（\d+份）$/);
    entry.takeGroup(0);
    expect(entry.waiting.open).toBe(false);
    // Comparing the full list of ids proves the group was not appended to the order scanned
    // earlier.
    expect(entry.tasks.value.map((t) => t.taskId)).toEqual(today!.list.map((t) => t.taskId));
  });

  it('takes no code while a run is open, and the camera screen reads again all the same', async () => {
    const entry = await opened();
    await entry.hardwareCode('KVB0201');
    entry.start();
    // take() refuses before any lookup, yet it still emits an outcome, since the camera screen
    // waits for one before it reads again.
    await entry.hardwareCode('KVB0202');
    expect(shown.toasts.at(-1)).toBe('正在消毒，请先提交或取消本次消毒');
    expect(entry.tasks.value).toHaveLength(1);
    expect(outcomes().at(-1)).toEqual({ type: 'checkSuccess', data: { result: '1', msg: '正在消毒，请先提交或取消本次消毒' } });
    // Cancelling ends the run only. The collected orders stay, unlike on leaving, where they are
    // discarded.
    entry.cancel();
    expect(entry.run).toMatchObject({ dialogOpen: false, clockRunning: true, label: '00:00' });
    expect(entry.tasks.value).toHaveLength(1);
  });

  it('picks the choices in the selectors and the operator from the person picker', async () => {
    const entry = await opened();
    let offered: string[] = [];
    // The comma expression records the labels offered and then answers index 1, the second option.
    feedback().picker = async ({ columns }) => ((offered = columns), 1);
    await entry.pick('device');
    expect(offered).toEqual(['紫外线消毒柜（SB-014）', '臭氧消毒柜（SB-015）', '高压蒸汽灭菌器（SB-016）']);
    expect(entry.chosen.device).toEqual({ label: '臭氧消毒柜（SB-015）', value: '15' });
    // An undefined index means the picker was dismissed, and the earlier choice must survive that.
    feedback().picker = async () => undefined;
    await entry.pick('kind');
    expect(entry.labelOf('kind')).toBe('来件消毒');
    entry.pickOperator({ userId: '7', userName: '赵敏', number: 'KV0007', sex: '女', deptName: '客服部' });
    expect(entry.operator).toEqual({ userName: '赵敏', userId: '7' });
  });

  it('asks before leaving with orders or a run, and discards them on leave', async () => {
    const entry = await opened();
    expect(entry.holdBack()).toBe(false);
    await entry.hardwareCode('KVB0201');
    shown.confirmAnswer = false;
    // holdBack answers true at once, while the dialog is answered later; hence the settle() before
    // the stack is read.
    expect(entry.holdBack()).toBe(true);
    await settle();
    expect(screenStack()).toHaveLength(2);
    expect(entry.tasks.value).toHaveLength(1);
    entry.start();
    shown.confirmAnswer = true;
    // Back is held even when the user agrees. The screen leaves only after the confirmation has
    // resolved.
    expect(entry.holdBack()).toBe(true);
    await settle();
    expect(shown.dialogs).toEqual([
      { kind: 'confirm', title: '提示', content: '本批消毒尚未提交，确定退出？' },
      { kind: 'confirm', title: '提示', content: '本批消毒尚未提交，确定退出？' },
    ]);
    expect(screenStack()).toHaveLength(1);
    expect(entry.tasks.value).toEqual([]);
    expect(entry.run.timerRunning).toBe(false);
  });

  it('stops listening and timing when closed', async () => {
    const entry = await opened();
    entry.close();
    // With the listener removed, this request for the count gets no reply, so heard stays empty.
    device.platform.events.emit('scan-busi', { type: 'getDefault', data: '' });
    const start = entry.run.startTime;
    clock.advance(5000);
    expect(heard).toEqual([]);
    expect(entry.run.startTime).toBe(start);
  });
});

describe('the disinfection screen with answers it cannot use', () => {
  beforeEach(() => {
    // Empties the array in place, so that the last request read by a test is its own.
    canned.requests.splice(0);
    answers = {
      // Two of the three option lists are missing and the duration is no number, so the screen
      // must fill in empty values.
      init: () => ({ result: '0', msg: '', data: { billTypeList: [{ label: '来件消毒', value: '1' }], disTime: 'abc' } }),
      // NOKEY yields an order without a taskId. Other codes come back as their own taskId, so T1
      // becomes order T1, with a formType that is an object instead of text.
      checkBarCode: (req) =>
        req.query.content === 'NOKEY'
          ? { result: '0', msg: '', data: { glideNo: 'KV1', suffererName: '王芳' } }
          : { result: '0', msg: '', data: { taskId: req.query.content, glideNo: '<img src=x onerror=alert(1)>', suffererName: '王芳', formType: { evil: true } } },
      postDisinfect: () => ({ result: '1', msg: '' }),
    };
  });

  it('opens with missing option lists and an unreadable duration as empty, and says so when a row has nothing to offer', async () => {
    const entry = await opened(canned.url);
    expect(entry.options.value).toEqual({ kind: [{ label: '来件消毒', value: '1' }], method: [], device: [] });
    expect(entry.labelOf('method')).toBe('请选择');
    expect(entry.minutes.value).toBe('');
    // An empty list returns before the picker is opened.
    await entry.pick('method');
    expect(shown.toasts).toEqual(['暂无可选项']);
  });

  it('says so for an init answer without data', async () => {
    answers.init = () => ({ result: '0', msg: '', data: null });
    const entry = await opened(canned.url);
    expect(shown.toasts).toEqual(['获取数据失败']);
    expect(entry.options.value).toEqual({ kind: [], method: [], device: [] });
  });

  it('refuses a task without taskId, keeps hostile text as text, and keeps the batch when the submit fails', async () => {
    const entry = await opened(canned.url);
    await entry.hardwareCode('NOKEY');
    await entry.hardwareCode('T1');
    expect(shown.toasts).toEqual(['获取数据失败', '成功：T1']);
    expect(entry.tasks.value).toEqual([{ taskId: 'T1', glideNo: '<img src=x onerror=alert(1)>', suffererName: '王芳', formType: '' }]);
    entry.minutes.value = '1';
    entry.start();
    // One second and a double tap are enough to pass the duration check, so the submit reaches the
    // server and is refused there.
    clock.advance(1000);
    entry.tapStop();
    clock.advance(100);
    entry.tapStop();
    await entry.submit();
    expect(shown.toasts.at(-1)).toBe('获取数据失败');
    // The batch is cleared only after an ok answer, so the user can submit it again.
    expect(entry.run.dialogOpen).toBe(true);
    expect(entry.tasks.value).toHaveLength(1);
    const sent = JSON.parse(canned.requests.at(-1)!.body) as Record<string, unknown>;
    // The empty method list leaves its choice without a value, sent as an empty text, while
    // operMan comes from the session's userId.
    expect(sent).toMatchObject({ act: 'postDisinfect', billType: '1', disType: '', device: '', operMan: '1', disTime: '1', taskList: entry.tasks.value });
  });

  it('keeps everything when the lab server does not answer, and the camera screen reads again', async () => {
    const entry = await opened(canned.url);
    await entry.hardwareCode('T1');
    // The server address is read for each request, so changing it in storage cuts off the next
    // lookup only.
    device.platform.storage.set('localUrl', 'http://127.0.0.1:9');
    await entry.hardwareCode('T2');
    expect(entry.tasks.value.map((t) => t.taskId)).toEqual(['T1']);
    // Only a refusal carries the server's message. A lookup that got no answer reports an empty
    // one, but it is reported.
    expect(outcomes().at(-1)).toEqual({ type: 'checkSuccess', data: { result: '1', msg: '' } });
    expect(topScreen()!.ui.navLoading).toBe(false);
  });
});
