// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { installTestFeedback, installTestPlatform, type FeedbackRecord } from '../../platform/testing';
import { startRecordingServer } from '../../testing/recordingServer';
import { api } from './index';
import { callLab } from './call';
import { HomeSummary, NewsRows, NoticeDetail, UserInfoDetail } from './schemas';

// Each request answers with the body queued for it (status 200 unless given).
const queue: { status?: number; body: string }[] = [];
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let shown: FeedbackRecord;

// Each request takes one queued answer, oldest first. With the queue empty it gets status 200 and
// an empty body.
beforeAll(async () => {
  server = await startRecordingServer((_req, res) => {
    const next = queue.shift() ?? { body: '' };
    res.statusCode = next.status ?? 200;
    res.end(next.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  installTestPlatform({ userInfo: { userId: 'U7', mobilePhone: '13800138000' }, localUrl: server.url });
  shown = installTestFeedback();
  // Drops answers an earlier test queued but did not use; otherwise the next request would receive
  // them.
  queue.splice(0);
});

/**
 * A string is sent as it stands, so `'null'` arrives as the JSON value null and `''` as an empty
 * body. Other values are turned into JSON first.
 */
const answer = (body: unknown, status?: number) => queue.push({ body: typeof body === 'string' ? body : JSON.stringify(body), status });
const detail = () => callLab(() => api.getNewsDetail({ newsId: 'N1' }), NoticeDetail, { screen: undefined, fallback: '获取数据失败' });

describe('the three outcomes of a lab call', () => {
  it('gives the data read by the schema and the whole answer', async () => {
    answer({ result: '0', data: { title: '停电', inputMan: '王', inputTime: '2026-01-02', content: '...', extra: 1 }, page: { isNext: 1 } });
    const call = await detail();
    // `extra` is gone from `data` because the schema picks its members, while `answer` keeps the
    // envelope as received, which is how a list screen gets at `page`.
    expect(call).toEqual({
      kind: 'ok',
      data: { title: '停电', inputMan: '王', inputTime: '2026-01-02', content: '...' },
      answer: expect.objectContaining({ page: { isNext: 1 } }),
    });
    expect(shown.toasts).toEqual([]);
  });

  // An empty `msg` counts as none, yet the code `2` is still passed on. Status 400 yields the
  // permission marker, which has no code: the request layer shows the first toast and
  // `readLabAnswer` adds the fallback as the second.
  it.each([
    ['the server\'s message', { result: '1', msg: '无此公告' }, 200, { msg: '无此公告', result: '1' }, ['无此公告']],
    ['the fallback without a message', { result: '2', msg: '' }, 200, { msg: '获取数据失败', result: '2' }, ['获取数据失败']],
    ['the fallback after a missing right', '', 400, { msg: '获取数据失败' }, ['暂无权限!', '获取数据失败']],
  ] as const)('refuses with %s', async (_what, body, status, refused, toasts) => {
    answer(body, status);
    expect(await detail()).toEqual({ kind: 'refused', ...refused });
    expect(shown.toasts).toEqual(toasts);
  });

  it('gives no answer after the request layer has told the user, and toasts nothing more unless asked', async () => {
    answer('', 500);
    expect(await detail()).toEqual({ kind: 'no-answer' });
    expect(shown.toasts).toEqual(['服务器连接失败，请检查设置']);
    answer('', 500);
    await callLab(() => api.getNewsDetail({ newsId: 'N1' }), NoticeDetail, { screen: undefined, fallback: '登陆失败', toastNoAnswer: true });
    // `slice(1)` skips the toast of the first call. The second call shows two: the request layer's
    // own, then the fallback that `toastNoAnswer` asks for.
    expect(shown.toasts.slice(1)).toEqual(['服务器连接失败，请检查设置', '登陆失败']);
  });

  it('leaves the toast to a quiet caller', async () => {
    answer({ result: '1', msg: '不在人事档案' });
    const call = await callLab(() => api.HomePage(), HomeSummary, { screen: undefined, fallback: 'F', quiet: true });
    // `quiet` suppresses only the toast; the server's text and code still reach the caller in the
    // result.
    expect(call).toEqual({ kind: 'refused', msg: '不在人事档案', result: '1' });
    expect(shown.toasts).toEqual([]);
  });
});

describe('hostile answers', () => {
  // Two paths end in the same refusal. The first four bodies fail the strict test for a record
  // whose `result` is the text `"0"`; the number 0 fails it too and is not passed on as a code.
  // The last three pass that test but fail the schema, and a refusal from there carries no
  // `result`.
  it.each([
    ['a null body', 'null'],
    ['a text body', '"ok"'],
    ['an array body', '[1,2]'],
    ['result as a number', { result: 0, data: {} }],
    ['data that is not a record', { result: '0', data: 'x' }],
    ['data as a list', { result: '0', data: [] }],
    ['no data', { result: '0' }],
  ])('reads %s as a readable failure, not a crash', async (_what, body) => {
    answer(body);
    expect(await detail()).toEqual({ kind: 'refused', msg: '获取数据失败' });
    expect(shown.toasts).toEqual(['获取数据失败']);
  });

  it('reads members as text only when they are text or numbers', async () => {
    // Numbers become text, as `20260102` does. The object, the list and null each become an empty
    // text, so a screen can show every member without checking it.
    answer({ result: '0', data: { title: { toString: 1 }, inputMan: ['王'], inputTime: 20260102, content: null } });
    const call = await detail();
    expect(call.kind === 'ok' && call.data).toEqual({ title: '', inputMan: '', inputTime: '20260102', content: '' });
  });

  it('keeps only the readable members of a home summary, with its notices as rows', async () => {
    answer({
      result: '0',
      data: {
        userId: 7, userName: { toString: 1 }, userDept: ['质检'], completePercent: 85, todayOutput: '12', flag: true,
        nested: { a: 1 }, list: [1], nothing: null,
        news: [{ newsId: 'N1', title: ['x'], inputMan: '王', inputTime: '1' }, 'junk', null],
      },
    });
    const call = await callLab(() => api.HomePage(), HomeSummary, { screen: undefined, fallback: 'F' });
    // Narrows the union so that `call.data` can be read below, and stops the test with a clear
    // error on any other outcome.
    if (call.kind !== 'ok') throw new Error('no summary');
    const { news, ...members } = call.data;
    // The id 7 becomes text while `completePercent` stays a number. Unreadable members are dropped
    // here, not emptied as in a notice.
    expect(members).toEqual({ userId: '7', completePercent: 85, todayOutput: '12', flag: true });
    expect(news?.all()).toEqual([{ newsId: 'N1', title: '', inputMan: '王', inputTime: '1' }]);
    // That text is what JavaScript makes of a plain object forced into a string, so finding it
    // would mean a nested value had slipped through.
    expect(JSON.stringify(call)).not.toContain('[object Object]');
  });

  it('reads a list that is not a list as no rows, and leaves out entries that are not records', () => {
    // An object with index keys looks like a list but is not one, so it gives no rows.
    expect(v.parse(NewsRows, { 0: { newsId: 'N' } })).toEqual([]);
    expect(v.parse(NewsRows, [null, 3, { newsId: 'N', title: 't' }])).toEqual([{ newsId: 'N', title: 't', inputMan: '', inputTime: '' }]);
  });

  it('reads the personal record without its unreadable members', () => {
    // `number` stays the number 12, and `sex` and `address` vanish instead of failing the whole
    // record.
    expect(v.parse(UserInfoDetail, { employeeName: '王', sex: { toString: 1 }, number: 12, address: ['a'] })).toEqual({ employeeName: '王', number: 12 });
  });
});
