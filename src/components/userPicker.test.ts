// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { Timers } from '../platform';
import { installTestFeedback, installTestPlatform, type FeedbackRecord } from '../platform/testing';
import { startRecordingServer, type Recorded } from '../testing/recordingServer';
import { LOAD_MORE_DELAY_MS, PICKER_END, PICKER_LOADING, useUserPicker, type UserPicker } from './userPicker';

type Body = Record<string, unknown>;
/**
 * Builds the body for a request at the moment it arrives, so a test changes the server's replies
 * by assigning a new function.
 */
let answer: (req: Recorded) => Body;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let shown: FeedbackRecord;
/**
 * Timers the fake platform was asked for; nothing fires until a test calls fn itself.
 */
let timers: { fn: () => void; ms: number; cleared: boolean }[];
let hooks: { resetSubBox: Mock<() => void>; scrollToTop: Mock<() => void> };

const user = (n: number) => ({ userId: String(n), number: `KV${n}`, userName: `员工${n}`, sex: '男', deptName: '车瓷组' });
/**
 * A successful answer by default; extra adds the department lists or overrides members of the
 * body.
 */
const page = (rows: number[], isNext: boolean, extra: Body = {}): Body => ({ result: '0', msg: '', data: rows.map(user), page: { isNext }, ...extra });
const tops = [
  { label: '生产部', value: '1' },
  { label: '质检部', value: '2' },
];
const sons = [{ label: '车瓷组', value: '13' }];
const asked = () => server.requests.map((r) => r.query);
const lastAsked = () => asked().at(-1);

beforeAll(async () => {
  server = await startRecordingServer((req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(answer(req)));
  });
});
afterAll(() => server.close());

beforeEach(() => {
  const device = installTestPlatform({ userInfo: { userId: 'U7', mobilePhone: '13800138000' }, localUrl: server.url });
  timers = [];
  const fake: Timers = {
    // push returns the new length, so the first timer gets id 1 and sits at index 0; clearTimeout
    // subtracts 1 again.
    setTimeout: (fn, ms) => timers.push({ fn, ms, cleared: false }),
    clearTimeout: (id) => {
      // A reload clears the timer even when none is set, so undefined has to be accepted.
      const t = id === undefined ? undefined : timers[id - 1];
      if (t) t.cleared = true;
    },
    setInterval: () => 0,
    clearInterval: () => {},
    now: () => Date.now(),
  };
  device.platform.timers = fake;
  shown = installTestFeedback();
  // Empties the array itself rather than replacing it; requests left from an earlier test would
  // shift the counts checked below.
  server.requests.splice(0);
  hooks = { resetSubBox: vi.fn<() => void>(), scrollToTop: vi.fn<() => void>() };
  // Top-level departments come only when asked for; every page says that another follows.
  answer = (req) => page([1, 2], true, req.query.isTopDept === '1' ? { topDeptList: tops } : {});
});

async function opened(): Promise<UserPicker> {
  const picker = useUserPicker(hooks);
  await picker.reload();
  return picker;
}

describe('person picker data', () => {
  it('asks for the top-level departments on its first request only, each instance on its own', async () => {
    const reviewer = useUserPicker(hooks);
    const approver = useUserPicker(hooks);
    await Promise.all([reviewer.reload(), approver.reload()]);
    expect(asked()).toEqual([
      expect.objectContaining({ act: 'getUserPickerList', userId: 'U7', pageNum: '1', isTopDept: '1', isTopDeptClick: '0', deptId: '', search: '' }),
      expect.objectContaining({ pageNum: '1', isTopDept: '1' }),
    ]);
    expect(reviewer.topOptions.value).toEqual(tops);
    await reviewer.confirmSearch('李');
    // The flag was cleared once the first answer was read, so the second request sends it empty.
    expect(lastAsked()).toMatchObject({ isTopDept: '', search: '李' });
    expect(approver.rows.value.map((u) => u.userId)).toEqual(['1', '2']);
  });

  it('shows the sub-departments after a top-level choice, and hides the box for a department without any', async () => {
    const picker = await opened();
    answer = (req) => page([3], false, req.query.deptId === '1' ? { sonDeptList: sons } : { sonDeptList: [] });
    await picker.chooseTop({ label: '生产部', value: '1' });
    expect(lastAsked()).toMatchObject({ deptId: '1', isTopDeptClick: '1', search: '' });
    expect([picker.subShown.value, picker.subOptions.value]).toEqual([true, sons]);
    expect(hooks.resetSubBox).toHaveBeenCalledTimes(1);

    await picker.chooseSub({ label: '车瓷组', value: '13' });
    expect(lastAsked()).toMatchObject({ deptId: '13', isTopDeptClick: '0' });
    // The stub sent an empty sonDeptList for department 13, yet the options stay: children are
    // read only from the answer after a top-level choice.
    expect(picker.subOptions.value).toEqual(sons);

    await picker.chooseTop({ label: '质检部', value: '2' });
    expect([picker.subShown.value, picker.subOptions.value]).toEqual([false, []]);
    // This answer holds no topDeptList, and an empty result leaves the known top-level options in
    // place.
    expect(picker.topOptions.value).toEqual(tops);
  });

  it('keeps search text and department filter apart', async () => {
    const picker = await opened();
    await picker.chooseTop({ label: '生产部', value: '1' });
    await picker.confirmSearch('KV00');
    expect(lastAsked()).toMatchObject({ search: 'KV00', deptId: '' });
    await picker.chooseSub({ label: '车瓷组', value: '13' });
    expect(lastAsked()).toMatchObject({ search: '', deptId: '13' });
    await picker.cancelSearch();
    // Cancelling clears the text only, so department 13 stays in force.
    expect(lastAsked()).toMatchObject({ search: '', deptId: '13', pageNum: '1' });
    // Confirming an empty text still counts as a search and drops the department.
    await picker.confirmSearch('');
    expect(lastAsked()).toMatchObject({ search: '', deptId: '' });
  });

  it('loads the next page 200 ms after the end of the rows is reached, and nothing after the last one', async () => {
    const picker = await opened();
    expect(picker.footer.value).toBe('');
    picker.reachBottom();
    // Ignored, because the first call is still waiting for its timer; that leaves one timer below.
    picker.reachBottom();
    expect(picker.footer.value).toBe(PICKER_LOADING);
    expect(timers).toHaveLength(1);
    expect(timers[0]?.ms).toBe(LOAD_MORE_DELAY_MS);
    expect(server.requests).toHaveLength(1);

    answer = () => page([3], false);
    // Runs the delayed callback by hand. It does not return the load's promise, hence the wait for
    // the list state.
    timers[0]?.fn();
    await vi.waitFor(() => expect(picker.list.state.value).toBe('done'));
    expect(lastAsked()).toMatchObject({ pageNum: '2' });
    expect(picker.rows.value.map((u) => u.userId)).toEqual(['1', '2', '3']);
    expect(picker.footer.value).toBe(PICKER_END);
    // Only page 1 scrolls to the top, so the count stays at 1 after page 2.
    expect(hooks.scrollToTop).toHaveBeenCalledTimes(1);

    picker.reachBottom();
    // The list is done, not idle, so reachBottom sets no timer: still 1 timer and 2 requests.
    expect([timers.length, server.requests.length, picker.footer.value]).toEqual([1, 2, PICKER_END]);
  });

  it('drops a pending load-more when the filters change', async () => {
    const picker = await opened();
    picker.reachBottom();
    await picker.confirmSearch('王');
    // confirmSearch goes through reload, which cancels the timer first, so the footer does not
    // stay on the loading text.
    expect(timers[0]?.cleared).toBe(true);
    expect(picker.footer.value).toBe('');
  });

  it.each([
    ['its message', { result: '1', msg: '部门不存在', data: null }, '部门不存在'],
    ['the fallback text', { result: '2', msg: '', data: null }, '获取数据失败'],
  ])('shows %s on a refused answer and changes nothing', async (_case, refusal, text) => {
    answer = () => refusal;
    const picker = useUserPicker(hooks);
    await picker.reload();
    expect(shown.toasts).toEqual([text]);
    expect(picker.rows.value).toEqual([]);
    answer = (req) => page([1], true, req.query.isTopDept === '1' ? { topDeptList: tops } : {});
    await picker.retry();
    // The refused answer returned before the flag was cleared, so the retry asks for the top-level
    // departments again.
    expect(lastAsked()).toMatchObject({ isTopDept: '1', pageNum: '1' });
    expect(picker.topOptions.value).toEqual(tops);
  });
});
