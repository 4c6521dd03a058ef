// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestFeedback, installTestPlatform, type FeedbackRecord } from '../../platform/testing';
import { testScreen } from '../../screen/testing';
import { answering, startRecordingServer, type StatusAnswer } from '../../testing/recordingServer';
import { LIST_FAILED, useMaintainList, type MaintainList } from './maintainList';

type Answer = StatusAnswer;
let answer: (query: Record<string, string>) => Answer;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let shown: FeedbackRecord;
let noRight: number;
let records: MaintainList;

/**
 * mtId is sent as a number, while the assertions expect strings such as "9": reading the row turns
 * it into text.
 */
const row = (n: number) => ({ mtId: n, farNumber: `SB-00${n}`, farName: '烤瓷炉', norms: '1200℃', model: 'KC-600', mtTime: '2026-12-01', mtManName: '李明' });
/**
 * isNext tells the list whether another page follows; false on the last page is what brings up the
 * end text.
 */
const pageOf = (ids: number[], isNext: boolean): Answer => ({ status: 200, body: { result: '0', msg: '', data: ids.map(row), page: { isNext } } });
const ids = () => records.list.rows.value.map((r) => r.mtId);

beforeAll(async () => {
  server = await startRecordingServer(answering((req) => answer(req.query)));
});
afterAll(() => server.close());

// Each test starts with page 1 loaded, rows 9 and 8, and that one request in the log. The log has
// to be emptied before the reload, or requests of the previous test would be counted too.
beforeEach(async () => {
  installTestPlatform({ userInfo: { userId: '1' }, localUrl: server.url });
  shown = installTestFeedback();
  server.requests.splice(0);
  noRight = 0;
  answer = (q) => (q.pageNum === '1' ? pageOf([9, 8], true) : pageOf([7], false));
  records = useMaintainList({ entry: testScreen(), noRight: () => noRight++ });
  await records.list.reload();
});

describe('the maintenance list', () => {
  it('asks for exactly its members, appends the next page and ends with the end text', async () => {
    await records.list.loadMore();
    expect(server.requests.map((r) => r.query)).toEqual([
      { act: 'getMtList', userId: '1', pageNum: '1', content: '' },
      { act: 'getMtList', userId: '1', pageNum: '2', content: '' },
    ]);
    expect([ids(), records.list.footer.value, shown.loading]).toEqual([['9', '8', '7'], '没有更多数据了....', false]);
  });

  it('searches a scanned code from page 1', async () => {
    answer = () => pageOf([3], false);
    await records.searchCode('KVD003');
    expect([records.field.value, server.requests.at(-1)!.query.content, ids()]).toEqual(['KVD003', 'KVD003', ['3']]);
  });

  // The counter proves that the noRight callback runs once, and the single toast that the list
  // adds no message of its own.
  it('leaves on no right after the request layer\'s message alone', async () => {
    answer = () => ({ status: 400, body: {} });
    await records.search();
    expect([noRight, shown.toasts]).toEqual([1, ['暂无权限!']]);
  });

  // Both refusals arrive with status 200 and result "1"; the second has no msg, so the fallback
  // text is shown. Rows 9 and 8 from the first load stay.
  it.each([
    ['its message', { result: '1', msg: '用户不存在或已停用' }, '用户不存在或已停用'],
    ['the fallback text', { result: '1' }, LIST_FAILED],
  ])('shows %s when a page is refused, keeping the rows', async (_case, body, text) => {
    answer = () => ({ status: 200, body });
    await records.search();
    expect([shown.toasts, ids()]).toEqual([[text], ['9', '8']]);
  });

  it('puts the newest record on top on a save, once, and only while no search is in force', async () => {
    answer = () => pageOf([10, 9], true);
    // The answer holds 10 and 9, of which 9 is already listed, so only 10 is added. The second
    // call finds 10 on top and changes nothing.
    await records.putNewestOnTop();
    await records.putNewestOnTop();
    expect(ids()).toEqual(['10', '9', '8']);
    expect(server.requests.at(-1)!.query).toMatchObject({ content: '', pageNum: '1' });

    answer = () => pageOf([5], false);
    records.field.value = '喷砂机';
    await records.search();
    // Counted after the search, so an equal count later shows that putNewestOnTop asks the server
    // nothing while "喷砂机" is being searched; record 5 stays alone.
    const asked = server.requests.length;
    await records.putNewestOnTop();
    expect([ids(), server.requests.length]).toEqual([['5'], asked]);
  });
});
