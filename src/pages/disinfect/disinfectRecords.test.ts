// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestFeedback, installTestPlatform, type FeedbackRecord } from '../../platform/testing';
import { testScreen } from '../../screen/testing';
import { startRecordingServer } from '../../testing/recordingServer';
import { useDisinfectDetail, useDisinfectRecords } from './disinfectRecords';

/**
 * Read at each request, so a test can change the answer between two loads of the same view.
 */
let answer: (query: Record<string, string>) => unknown;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let shown: FeedbackRecord;

/**
 * The id and the amounts are numbers on purpose, to show that the schemas turn them into text.
 * Batch 2 gets glideNo XD20261224002, and extra overrides any default.
 */
const batch = (disId: unknown, extra: Record<string, unknown> = {}) => ({
  disId,
  glideNo: `XD20261224${String(disId).padStart(3, '0')}`,
  billTypeStr: '来件消毒',
  startTime: '2026-12-24 09:05:00',
  endTime: '2026-12-24 09:35:00',
  disTime: 30,
  amount: 4,
  ...extra,
});

beforeAll(async () => {
  server = await startRecordingServer((req, res) => res.end(JSON.stringify(answer(req.query))));
});
afterAll(() => server.close());
beforeEach(() => {
  installTestPlatform({ userInfo: { userId: '1', mobilePhone: '13800138000' }, localUrl: server.url });
  shown = installTestFeedback();
  server.requests.splice(0);
});

describe('disinfection records', () => {
  it('reads the rows as text, leaves out a batch without disId, and searches from page 1', async () => {
    // The middle row has no disId and must vanish without failing the page. isNext false makes
    // this the last page, which the footer then tells.
    answer = (q) => ({ result: '0', msg: '', data: q.pageNum === '1' ? [batch(2), { glideNo: 'XD-lost' }, batch(1)] : [], page: { isNext: false } });
    const records = useDisinfectRecords(testScreen());
    records.field.value = 'KVB0203';
    await records.search();
    // One request proves that the search asks for page 1 and stops there. The userId is not passed
    // by the records code but added on the way.
    expect(server.requests.map((r) => r.query)).toEqual([{ act: 'getDisinfectList', content: 'KVB0203', pageNum: '1', userId: '1' }]);
    expect(records.list.rows.value).toEqual([
      { ...batch(2), disId: '2', disTime: '30', amount: '4' },
      { ...batch(1), disId: '1', disTime: '30', amount: '4' },
    ]);
    expect(records.list.footer.value).toBe('没有更多数据了....');
  });

  it('shows a batch with its orders, and a detail without orders with none', async () => {
    const entry = testScreen();
    answer = () => ({ result: '0', msg: '', data: { ...batch(3), disTypeStr: '紫外线照射', operManStr: '李明', deviceName: '', billList: [{ taskId: 7, glideNo: 'KV1', suffererName: '王芳', formType: '全瓷桥' }] } });
    const view = useDisinfectDetail(entry);
    await view.load();
    expect(view.state.value).toBe('shown');
    expect(view.detail.value?.billList).toEqual([{ taskId: '7', glideNo: 'KV1', suffererName: '王芳', formType: '全瓷桥' }]);
    // A null order list and a missing disTypeStr must read as an empty list and an empty text, not
    // fail the detail.
    answer = () => ({ result: '0', msg: '', data: { ...batch(4), billList: null } });
    await view.load();
    expect(view.detail.value).toMatchObject({ glideNo: 'XD20261224004', disTypeStr: '', billList: [] });
    expect(entry.ui.navLoading).toBe(false);
  });

  // The cases are a refusal with a message, one without, and an accepted answer whose data is no
  // record. Only the first has a text of its own to show; the others use the fallback.
  it.each([
    [{ result: '1', msg: '消毒记录不存在' }, '消毒记录不存在'],
    [{ result: '1', msg: '' }, '获取数据失败'],
    [{ result: '0', msg: '', data: '<b>x</b>' }, '获取数据失败'],
  ])('tells a failed detail %j and stays empty', async (body, toast) => {
    answer = () => body;
    const view = useDisinfectDetail(testScreen());
    await view.load();
    expect(view.state.value).toBe('failed');
    expect(view.detail.value).toBeUndefined();
    expect(shown.toasts).toEqual([toast]);
  });
});
