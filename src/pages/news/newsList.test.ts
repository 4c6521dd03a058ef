// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestFeedback, installTestPlatform, type FeedbackRecord } from '../../platform/testing';
import { pages } from '../../pages';
import { configureScreens, resetScreens, restartAt, topScreen } from '../../screen/stack';
import { startRecordingServer } from '../../testing/recordingServer';
import { usePagedList } from '../../common/usePagedList';
import { fetchNewsPage, newsListOptions } from './newsList';
import { fetchNoticeDetail } from './newsDetail';

/**
 * Read by the handler at request time, so assigning it before the call is enough to change what
 * the server says.
 */
let answer: { status: number; body: unknown };
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let shown: FeedbackRecord;

beforeAll(async () => {
  server = await startRecordingServer((_req, res) => {
    res.statusCode = answer.status;
    res.end(JSON.stringify(answer.body));
  });
});
afterAll(() => server.close());

// `restartAt` comes after `configureScreens` because it opens a route from the page table given
// there. The tests rely on the screen it leaves on the stack when they use `topScreen()!`.
beforeEach(() => {
  installTestPlatform({ userInfo: { userId: '3' }, localUrl: server.url });
  shown = installTestFeedback();
  resetScreens();
  configureScreens({ pages, entryRoute: 'pages/login/login' });
  restartAt('pages/news/news');
  // The server outlives each test, so its request list is emptied in place; afterwards
  // `requests[0]` is the first request of the current test.
  server.requests.splice(0);
});

/**
 * The id is a number and `extra` is a member the list does not use, so the expected rows can show
 * conversion and trimming. `n` has to be a single digit for the date to stay well formed.
 */
const row = (n: number) => ({ newsId: n, title: `通知${n}`, inputMan: '吴强', inputTime: `2024-05-0${n} 09:00:00`, extra: 'x' });

describe('the notice list', () => {
  it('asks for the page and reads its rows and whether another follows', async () => {
    answer = { status: 200, body: { result: '0', data: [row(1), row(2)], page: { isNext: true } } };
    const entry = topScreen()!;
    // Set by hand as a pull to refresh would leave it, so that the check at the end can see the
    // fetch clear it.
    entry.ui.refreshing = true;
    const page = await fetchNewsPage(entry, 2);
    // The page number 2 arrives as text, and `act` and `userId` are present although
    // `fetchNewsPage` passes neither: they are added further down, in the request code.
    expect(server.requests[0]?.query).toEqual({ pageNum: '2', act: 'newsSearch', userId: '3' });
    expect(page?.hasNext).toBe(true);
    // News id 1 has become the text "1" and `extra` is gone. Two rows were sent, and a slice of
    // three would still reveal a surplus row.
    expect(page?.rows.slice(0, 3)).toEqual([1, 2].map((n) => ({ newsId: String(n), title: `通知${n}`, inputMan: '吴强', inputTime: `2024-05-0${n} 09:00:00` })));
    expect(entry.ui).toEqual({ navLoading: false, refreshing: false });
  });

  it('ends with its own end text after the last page', async () => {
    answer = { status: 200, body: { result: '0', data: [row(1)], page: { isNext: false } } };
    // The list is built from the same options the screen uses, so this covers the end text being
    // handed through `newsListOptions` and not just the constant.
    const list = usePagedList(newsListOptions(topScreen()!));
    await list.reload();
    expect(list.footer.value).toBe('没有更多记录了....');
  });

  // A status of 400 produces two toasts in this order: the missing right is reported first, then
  // the list's own failure text follows. The other two cases produce one.
  it.each([
    ['the server\'s message', { status: 200, body: { result: '1', msg: '无权查看通知' } }, ['无权查看通知']],
    ['the fallback text', { status: 200, body: { result: '1' } }, ['获取数据失败']],
    ['the fallback after no right', { status: 400, body: {} }, ['暂无权限!', '获取数据失败']],
  ])('shows %s on failure and gives no page', async (_what, failing, toasts) => {
    answer = failing;
    // Undefined, as opposed to a page with no rows, is how a caller tells a failure from an empty
    // list.
    expect(await fetchNewsPage(topScreen()!, 1)).toBeUndefined();
    expect(shown.toasts).toEqual(toasts);
  });
});

describe('the notice detail', () => {
  it('reads the notice', async () => {
    answer = { status: 200, body: { result: '0', data: { title: '标题', inputMan: '陈静', inputTime: 't', content: '第一行\n第二行' } } };
    expect(await fetchNoticeDetail(topScreen()!, '8')).toEqual({ title: '标题', inputMan: '陈静', inputTime: 't', content: '第一行\n第二行' });
    expect(server.requests[0]?.query).toEqual({ newsId: '8', act: 'viewDetail', userId: '3' });
  });

  // The second body claims success but carries no notice, so it is handled as a refusal with the
  // fallback text. In both cases the same text is toasted once and returned.
  it.each([
    [{ result: '1', msg: '该通知不存在或已被删除' }, '该通知不存在或已被删除'],
    [{ result: '0' }, '获取数据失败'],
  ])('shows the failure of %j and keeps its text for the screen', async (body, text) => {
    answer = { status: 200, body };
    expect(await fetchNoticeDetail(topScreen()!, '8')).toBe(text);
    expect(shown.toasts).toEqual([text]);
  });

  it('adds nothing to the request layer\'s message when no server answers', async () => {
    // Replaces only the platform, to point at an address where nothing answers. The feedback
    // recorder from `beforeEach` stays in place, so `shown` still collects the toasts.
    installTestPlatform({ userInfo: { userId: '3' }, localUrl: 'http://127.0.0.1:1' });
    expect(await fetchNoticeDetail(topScreen()!, '8')).toBe('获取数据失败');
    // A single toast proves the point: the returned text 获取数据失败 goes to the screen but is not
    // toasted on top of the connection message.
    expect(shown.toasts).toEqual(['服务器连接失败，请检查设置']);
  });
});
