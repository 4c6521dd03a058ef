// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fail, succeed } from '../../platform';
import { installTestFeedback, installTestPlatform, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { pages } from '../../pages';
import { configureScreens, resetScreens, restartAt, topScreen } from '../../screen/stack';
import { answering, startRecordingServer } from '../../testing/recordingServer';
import { SCAN_LIST_FAILED, useScanRecords } from './scanRecords';

/**
 * Gives the lab's reply for a request's query. The server's handler looks this variable up on each
 * request, so a test can swap the reply between two calls without restarting the server.
 */
let answer: (query: Record<string, string>) => { status: number; body: unknown };
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let device: TestDevice;
let shown: FeedbackRecord;

/**
 * A row as the lab sends it, with numeric ids: row(3) has scanId 3 and billId 103. The list is
 * expected to hold both as text.
 */
const row = (n: number) => ({
  scanId: n,
  glideNo: `KV2024050100${n}`,
  scanTime: `2024-05-01 09:0${n}:00`,
  clientName: '华美口腔诊所',
  doctorName: '周医生',
  suffererName: '王秀英',
  productName: '氧化锆全瓷冠',
  processName: '上瓷',
  billId: 100 + n,
});
/**
 * A successful answer has status 200 and result '0'; `isNext` tells the list whether a further
 * page can be asked for.
 */
const pageOf = (rows: number[], isNext: boolean) => ({ status: 200, body: { result: '0', msg: '', data: rows.map(row), page: { isNext } } });
const asked = () => server.requests.map((r) => r.query);

beforeAll(async () => {
  server = await startRecordingServer(answering((req) => answer(req.query)));
});
afterAll(() => server.close());

beforeEach(() => {
  // The stored address points at the recording server, and the stored user supplies the userId and
  // mobilePhone expected in the queries.
  device = installTestPlatform({ userInfo: { userId: '1', mobilePhone: '13800138000' }, localUrl: server.url });
  shown = installTestFeedback();
  resetScreens();
  configureScreens({ pages, entryRoute: 'pages/login/login' });
  // Puts the scan list on the stack, so that `topScreen()` returns an entry in every test below.
  restartAt('pages/scanList/scanList');
  // The server lives for the whole file, so its request log is emptied here; otherwise the counts
  // and positions checked in one test would include requests of the tests before it.
  server.requests.splice(0);
  // By default page 1 brings rows 1 and 2 and promises more, while any other page brings row 3 and
  // ends the list.
  answer = (q) => (q.pageNum === '1' ? pageOf([1, 2], true) : pageOf([3], false));
});

describe('scan records', () => {
  it('loads page 1 with the search text, appends the next page and ends the busy marks', async () => {
    const entry = topScreen()!;
    const records = useScanRecords(entry);
    // Set by hand as a pull-down would leave it; the reload has to clear it.
    entry.ui.refreshing = true;
    await records.reload();
    expect(entry.ui).toEqual({ navLoading: false, refreshing: false });
    await records.list.loadMore();
    // Page 2 came with `isNext` false, so this second call must send nothing: the log below holds
    // two requests, not three.
    await records.list.loadMore();
    expect(asked()).toEqual([
      { content: '', pageNum: '1', act: 'scanListSearch', userId: '1', mobilePhone: '13800138000' },
      expect.objectContaining({ content: '', pageNum: '2' }),
    ]);
    expect(records.list.rows.value.map((r) => r.scanId)).toEqual(['1', '2', '3']);
    expect(records.list.rows.value[2]).toEqual({ ...row(3), scanId: '3', billId: '103' });
    expect(records.list.footer.value).toBe('没有更多数据了....');
  });

  it('searches the field text from page 1, and a pull-down keeps the search text', async () => {
    const records = useScanRecords(topScreen()!);
    await records.reload();
    await records.list.loadMore();
    records.field.value = 'KVB0603';
    // Every page now brings row 7 alone, so a leftover 1, 2 or 3 in the list would show that the
    // search appended instead of replacing.
    answer = () => pageOf([7], false);
    await records.search();
    expect(records.list.rows.value.map((r) => r.scanId)).toEqual(['7']);
    // Changing the field without calling `search` must not affect the reload, which repeats the
    // last searched text.
    records.field.value = 'typed but not searched';
    await records.reload();
    expect(asked().slice(-2).map((q) => [q.content, q.pageNum])).toEqual([
      ['KVB0603', '1'],
      ['KVB0603', '1'],
    ]);
  });

  it.each([
    ['its message', { result: '1', msg: '用户不存在或已停用' }, '用户不存在或已停用'],
    ['the fallback text', { result: '1', msg: '' }, SCAN_LIST_FAILED],
  ])('shows %s when a load fails and keeps the rows', async (_case, body, text) => {
    const records = useScanRecords(topScreen()!);
    await records.reload();
    // Both cases arrive with status 200, so the failure is told by the body's result '1' alone.
    answer = () => ({ status: 200, body });
    await records.search();
    expect(shown.toasts).toEqual([text]);
    // Rows 1 and 2 of the first load are still there after the failed search.
    expect(records.list.rows.value).toHaveLength(2);
  });

  it('adds nothing of its own to the request layer\'s message when there is no answer', async () => {
    answer = () => ({ status: 500, body: {} });
    await useScanRecords(topScreen()!).reload();
    expect(shown.toasts).toEqual(['服务器连接失败，请检查设置']);
  });

  it('searches a code read by the camera from page 1', async () => {
    const records = useScanRecords(topScreen()!);
    await records.reload();
    // Page 2 is loaded first, so that pageNum '1' in the last request proves the scan started the
    // list over.
    await records.list.loadMore();
    device.platform.barcode.scanOnce = async () => succeed({ text: 'KVB0101', format: 'CODE_128' });
    await records.scanWithCamera();
    expect(records.field.value).toBe('KVB0101');
    expect(asked().at(-1)).toMatchObject({ content: 'KVB0101', pageNum: '1' });
  });

  // In the first case the scan itself would succeed and the refused permission (0) has to stop it;
  // in the second the permission is given (1) and the scan fails.
  it.each([
    ['the camera permission is refused', 0, succeed({ text: 'KVB0101', format: 'CODE_128' as const })],
    ['the scan is cancelled', 1, fail('cancelled')],
  ])('does nothing when %s', async (_case, permission, read) => {
    const records = useScanRecords(topScreen()!);
    device.permission = permission;
    device.platform.barcode.scanOnce = async () => read;
    await records.scanWithCamera();
    // Nothing was loaded beforehand, so a count of 0 means the scan sent no request at all.
    expect([records.field.value, server.requests.length]).toEqual(['', 0]);
  });
});
