// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestFeedback, installTestPlatform, type FeedbackRecord } from '../../platform/testing';
import { testScreen } from '../../screen/testing';
import { answersInTurn, startRecordingServer, type QueuedAnswer } from '../../testing/recordingServer';
import { createOrderSearch } from './orderSearch';

/**
 * The server is started once with this array, and the tests push into it afterwards, so it has to
 * be emptied in place and never replaced.
 */
const answers: QueuedAnswer[] = [];
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let shown: FeedbackRecord;

beforeAll(async () => {
  server = await startRecordingServer(answersInTurn(answers));
});
afterAll(() => server.close());

beforeEach(() => {
  installTestPlatform({ userInfo: { userId: '3', mobilePhone: '13800138000' }, localUrl: server.url });
  shown = installTestFeedback();
  // Emptied before each test, so that `asked()` and `server.requests[0]` count from that test's
  // own first request.
  server.requests.splice(0);
  answers.splice(0);
});

/**
 * `page(3, false)` gives two rows, billId 3 and 4 with glideNo KV3 and KV4, and says that no page
 * follows.
 */
const page = (from: number, isNext: boolean) => ({
  result: '0',
  data: Array.from({ length: 2 }, (_, i) => ({ billId: String(from + i), glideNo: `KV${from + i}`, suffererName: '王秀英', flowStateStr: '上瓷' })),
  page: { isNext },
});
const asked = () => server.requests.map((r) => [r.query.content, r.query.pageNum]);

describe('the order list paging', () => {
  it('drops a search while a page is on its way, and pages on with the text its page 1 was asked with', async () => {
    let text = '皓齿';
    const search = createOrderSearch(testScreen(), () => text);
    // The delay keeps page 1 on its way while `search()` is called. Had that call reached the
    // server, it would have added a second entry to `asked()`.
    answers.push({ body: page(1, true), delay: 100 }, { body: page(3, false) }, { body: page(9, false) });
    const first = search.list.reload();
    text = '华美';
    search.search();
    await first;
    expect(asked()).toEqual([['皓齿', '1']]);
    expect(search.list.rows.value.map((r) => r.glideNo)).toEqual(['KV1', 'KV2']);
    // The field already reads 华美 here, yet page 2 goes out with 皓齿, because the text is read anew
    // only for page 1.
    await search.list.loadMore();
    expect(asked().at(-1)).toEqual(['皓齿', '2']);
    expect(search.list.rows.value.map((r) => r.billId)).toEqual(['1', '2', '3', '4']);
    search.search();
    // `search()` returns nothing to await, so the test gives the answer 50 ms to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked().at(-1)).toEqual(['华美', '1']);
    expect(search.list.rows.value.map((r) => r.billId)).toEqual(['9', '10']);
    expect(server.requests[0]?.query).toMatchObject({ act: 'orderSearch', userId: '3', mobilePhone: '13800138000' });
  });

  it('keeps the list on a failed page, says "获取订单失败" without a message, and asks for the same page next', async () => {
    const search = createOrderSearch(testScreen(), () => '');
    // The empty `msg` forces the fallback text, and the third answer serves the repeated request
    // for page 2.
    answers.push({ body: page(1, true) }, { body: { result: '1', msg: '' } }, { body: page(3, false) });
    await search.list.reload();
    await search.list.loadMore();
    expect(shown.toasts).toEqual(['获取订单失败']);
    expect(search.list.rows.value).toHaveLength(2);
    await search.list.loadMore();
    expect(asked()).toEqual([['', '1'], ['', '2'], ['', '2']]);
    expect(search.list.rows.value).toHaveLength(4);
  });
});
