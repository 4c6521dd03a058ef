// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { succeed } from '../../platform';
import { installTestFeedback, installTestPlatform, manualTimers, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { testScreen } from '../../screen/testing';
import { useTestLab } from '../../../server/testing/lab';
import { QC_KINDS, type QcKind } from './kinds';
import { INSPECTED, LEAVE_TEXT, NO_RIGHT, SCAN_FIRST, SUBMITTED, useQcEntry } from './useQcEntry';

/**
 * Shared by the whole file: the orders in its database stay as earlier tests left them, so a test
 * that saves an inspection changes what a later look-up of that order answers.
 */
const lab = useTestLab();
let device: TestDevice;
let shown: FeedbackRecord;
let timers: ReturnType<typeof manualTimers>;
/**
 * Requests in the order they were sent; `body` is undefined unless the request carried a JSON
 * string.
 */
let sent: { url: URL; body: Record<string, unknown> | undefined }[];

const kind = (stem: string): QcKind => {
  const found = QC_KINDS.find((k) => k.stem === stem);
  if (found === undefined) throw new Error(stem);
  return found;
};

/**
 * Installs a new device and feedback record before the entry is built, so `device` and `shown`
 * belong to the latest call and are read only after it. The timers come from `beforeEach` and move
 * only through `advance`.
 */
function entry(stem: string, userId = '1') {
  device = installTestPlatform({ userInfo: { userId, mobilePhone: '13800138000' }, localUrl: lab.base });
  shown = installTestFeedback();
  return useQcEntry(kind(stem), testScreen(), timers);
}

beforeEach(() => {
  timers = manualTimers();
  sent = [];
  // Held before the spy takes its place: calling `globalThis.fetch` inside the mock would call the
  // mock itself without end.
  const fetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
    sent.push({ url, body });
    return fetch(input, init);
  });
});
// Puts the real `fetch` back, so that the next `beforeEach` wraps that and not the previous test's
// spy.
afterEach(() => vi.restoreAllMocks());

/**
 * The look-ups carry `act` in the query and the save carries it in the JSON body, hence the two
 * places.
 */
const acts = () => sent.map((s) => s.url.searchParams.get('act') ?? s.body?.act);
const recordOf = (glideNo: string, stem: string) =>
  lab.db
    .prepare(
      `SELECT r.qc_result AS qcResult, r.check_man AS checkMan, r.approve_man AS approveMan
         FROM qc_records r JOIN orders o ON o.order_id = r.order_id WHERE o.glide_no = ? AND r.kind = ?`,
    )
    .get(glideNo, stem);

describe('preparing', () => {
  it('chooses the first process and takes the default reviewer and approver', async () => {
    const e = entry('Finish');
    await e.load();
    // `load` takes the first entry of the process list, which also fills the label of the process
    // box.
    expect([e.processId.value, e.processLabel.value]).toEqual(['8', '成品检验']);
    expect(e.reviewer.value).toEqual({ id: '11', name: '徐婷' });
    expect(e.approver.value).toEqual({ id: '10', name: '吴强' });
  });

  it('tells a user without processes 500 ms after the answer, and again on every look-up without asking the server', async () => {
    const e = entry('Accept', '2');
    await e.load();
    // The toast is scheduled with NO_RIGHT_DELAY_MS, 500: at 499 nothing has fired, and one more
    // millisecond shows it.
    timers.advance(499);
    expect(shown.toasts).toEqual([]);
    timers.advance(1);
    expect(shown.toasts).toEqual([NO_RIGHT]);
    // With `processId` still empty, `lookUp` toasts and returns before any request, so two
    // look-ups add two toasts to the first one and `acts()` still holds the init alone.
    await e.scanned('KVB0101');
    await e.lookUp('KVB0102');
    expect(shown.toasts).toEqual([NO_RIGHT, NO_RIGHT, NO_RIGHT]);
    expect(acts()).toEqual(['initAcceptQc']);
    // An empty process list makes `load` return before it sets the persons, so the placeholder
    // stays.
    expect(e.reviewer.value).toEqual({ id: '', name: '请选择' });
  });
});

describe('looking up and saving', () => {
  it('posts the record edited in place, every member the server sent unchanged, then clears it and opens the camera 1.5 s later', async () => {
    const e = entry('Course');
    await e.load();
    e.chooseProcess({ label: '上瓷', value: '6' });
    await e.scanned('KVB0702');
    expect(e.searchText.value).toBe('KVB0702');
    // Taken before any edit, as the baseline for the posted record. `toRaw` is needed because
    // `structuredClone` refuses Vue's reactive proxy.
    const handed = structuredClone(toRaw(e.report.value)) as { glideNo: string; templateList: { itemList: Record<string, unknown>[] }[] };
    const [porcelain, shape] = e.templates.value;
    e.setItem(porcelain!.items[1]!, 'decide', '0');
    e.setItem(porcelain!.items[1]!, 'referResult', '近中有一处气泡');
    e.setItem(shape!.items[1]!, 'device', '咬合纸 40μm');
    e.setResult('0');
    // Of the picked user only the id and the name are kept; the id is what the save posts as
    // `approveMan`.
    e.pickApprover({ userId: '11', userName: '徐婷', number: 'KV0011', sex: '女', deptName: '质检部' });
    const scanOnce = vi.spyOn(device.platform.barcode, 'scanOnce').mockResolvedValue(succeed({ text: 'KVB0703', format: 'CODE_128' }));

    await e.save();

    const posted = sent.find((s) => s.body?.act === 'postCourseQc')?.body?.report;
    // Repeats the edits on the untouched copy. The strict comparison below then allows three
    // further differences: the result, and the two ids that `save` writes, with '5' being the
    // reviewer `load` had set.
    Object.assign(handed.templateList[0]!.itemList[1]!, { decide: '0', referResult: '近中有一处气泡' });
    Object.assign(handed.templateList[1]!.itemList[1]!, { device: '咬合纸 40μm' });
    expect(posted).toEqual({ ...handed, qcResult: '0', checkMan: '5', approveMan: '11' });
    expect(shown.toasts).toEqual([SUBMITTED]);
    expect(shown.loading).toBe(false);
    // Clearing empties the record and the search text; the chosen process and the picked approver
    // stay for the next order.
    expect([e.report.value, e.searchText.value, e.processId.value, e.approver.value.name]).toEqual([{}, '', '6', '徐婷']);
    expect(recordOf(handed.glideNo, 'Course')).toMatchObject({ qcResult: '0', checkMan: 5, approveMan: 11 });

    timers.advance(1499);
    expect(scanOnce).not.toHaveBeenCalled();
    timers.advance(1);
    // The timer starts the camera scan without waiting for it, so the test polls until the look-up
    // of KVB0703 has put a record on screen. The search text stays empty because a camera code
    // goes straight to `lookUp`, not through `scanned`.
    await vi.waitFor(() => expect(e.report.value.glideNo).toBeDefined());
    expect(e.searchText.value).toBe('');
  });

  it('keeps a record looked up while the save was on its way, and then opens no camera over it', async () => {
    const e = entry('Accept');
    await e.load();
    await e.lookUp('KVB0201');
    e.setResult('1');
    const scanOnce = vi.spyOn(device.platform.barcode, 'scanOnce');
    // Left pending on purpose. `save` remembers the record it posted and clears the screen only if
    // that very object is still shown, so the record of KVB0202 survives a late answer.
    const saved = e.save();
    await e.lookUp('KVB0202');
    const next = e.report.value;
    await saved;
    expect(shown.toasts).toEqual([SUBMITTED]);
    expect(e.report.value).toBe(next);
    // The scheduled callback does run now, but it finds a record with a task on screen and leaves
    // the camera shut.
    timers.advance(1500);
    expect(scanOnce).not.toHaveBeenCalled();
  });

  it('keeps the record on screen for an order inspected already and for one not made yet', async () => {
    const e = entry('Finish');
    await e.load();
    await e.scanned('KVB0801');
    const shownRecord = e.report.value;
    e.setResult('1');
    await e.save();
    await e.scanned('KVB0802');
    const second = e.report.value;
    // KVB0801 was saved a few lines above, so it now counts as inspected, and KVB0601 is not made
    // yet. Both outcomes toast without calling `showRecord`, so the identity check finds the
    // object of KVB0802 still in place.
    await e.scanned('KVB0801');
    await e.scanned('KVB0601');
    expect(shown.toasts).toEqual([SUBMITTED, INSPECTED, '上瓷、上釉 还未制作，不允许检验！']);
    expect(e.report.value).toBe(second);
    expect(second).not.toBe(shownRecord);
  });

  it('clears the screen when a look-up fails, and shows the server message', async () => {
    const e = entry('Finish');
    await e.load();
    await e.scanned('KVB0803');
    // `scanned` first writes XX000 into the search text; the refusal then clears the text and the
    // record of KVB0803 together before the server's message is shown.
    await e.scanned('XX000');
    expect(shown.toasts).toEqual(['未找到条码XX000对应的订单']);
    expect([e.report.value, e.searchText.value]).toEqual([{}, '']);
  });

  it('asks for a scan before saving without a record, and sends nothing', async () => {
    const e = entry('Release');
    await e.load();
    // An empty report has no task, so `save` stops before the loading display and the request; the
    // init remains the only act.
    await e.save();
    expect(shown.toasts).toEqual([SCAN_FIRST]);
    expect(acts()).toEqual(['initReleaseQc']);
  });

  it('keeps every verdict and text after a refused save', async () => {
    const e = entry('Finish');
    await e.load();
    await e.lookUp('KVB0804');
    const [looks] = e.templates.value;
    e.setItem(looks!.items[0]!, 'referResult', '偏黄');
    e.setItem(looks!.items[1]!, 'decide', '0');
    // No overall result was chosen, so the service refuses. `save` then returns before clearing,
    // and its `finally` still hides the loading display.
    await e.save();
    expect(shown.toasts).toEqual(['请选择检验结果']);
    expect(shown.loading).toBe(false);
    // Just the two edited members differ from what was looked up: the text of the first item and
    // the verdict of the second.
    expect(e.templates.value[0]?.items.map((i) => [i.texts.referResult, i.decide])).toEqual([
      ['偏黄', '1'],
      ['', '0'],
      ['', '1'],
    ]);
    // The same record is posted again, so the missing result is all the user has to add.
    e.setResult('0');
    await e.save();
    expect(shown.toasts.at(-1)).toBe(SUBMITTED);
  });
});

describe('leaving', () => {
  it('asks before an edited record is left unsaved, and lets an untouched one go', async () => {
    const e = entry('Accept');
    await e.load();
    expect(e.holdBack()).toBe(false);
    await e.lookUp('KVB0103');
    // Showing a record resets the edited mark, so a look-up alone never holds the back press.
    expect(e.holdBack()).toBe(false);
    e.setItem(e.templates.value[0]!.items[0]!, 'decide', '0');
    shown.confirmAnswer = false;
    expect(e.holdBack()).toBe(true);
    // `holdBack` answers at once while the dialog comes up on its own, so the test has to wait for
    // it.
    await vi.waitFor(() => expect(shown.dialogs).toEqual([{ kind: 'confirm', title: '提示', content: LEAVE_TEXT }]));
    // One turn of the event loop lets the refused answer settle before the next back press. The
    // refusal leaves the edited mark set, so that press is held and asks a second time.
    await new Promise((r) => setTimeout(r, 0));
    shown.confirmAnswer = true;
    expect(e.holdBack()).toBe(true);
    await vi.waitFor(() => expect(shown.dialogs).toHaveLength(2));
    // Agreeing runs `discard`, which drops the edited mark; from then on nothing is pending and
    // the press goes through.
    await vi.waitFor(() => expect(e.holdBack()).toBe(false));
  });
});
