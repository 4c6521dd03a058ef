// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestFeedback, installTestPlatform } from '../../platform/testing';
import { startRecordingServer } from '../../testing/recordingServer';
import { testScreen } from '../../screen/testing';
import { loadProfile, PROFILE_GROUPS, shownValue } from './profile';

let lab: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * The handler reads this when a request arrives, so a test must set it before it calls
 * `loadProfile`.
 */
let answer: { status: number; body: string };
/**
 * The name differs from the one in `shown`, so a result tells whether it came from the session or
 * from the rows shown before.
 */
const session = { onlineUserName: '演示用户', mobilePhone: '13800138000', userId: '1' };
const shown = { employeeName: '李明', number: 'KV0001', mobilePhone: '13800138000', deptName: '车瓷组' };

beforeAll(async () => {
  lab = await startRecordingServer((_req, res) => {
    res.statusCode = answer.status;
    res.end(answer.body);
  });
});
afterAll(() => lab.close());
beforeEach(() => installTestFeedback());

describe('the personal information rows', () => {
  it('show the answer of the lab server', async () => {
    installTestPlatform({ userInfo: session, localUrl: lab.url });
    answer = { status: 200, body: JSON.stringify({ result: '0', data: { employeeName: '李明', sex: '男' } }) };
    // Starting from an empty record shows that both members came out of the answer.
    expect(await loadProfile(testScreen(), {})).toEqual({ employeeName: '李明', sex: '男' });
    // One server serves the whole describe block and its request list is not emptied between
    // tests, so the last entry is the one this call made.
    expect(lab.requests.at(-1)).toMatchObject({ path: '/KvnUserAction.do', query: { act: 'userInfo', userId: '1' } });
  });

  it.each([
    ['a refusal', 200, '{"result":"1","msg":"x"}'],
    ['the permission marker', 400, ''],
    ['a null body', 200, 'null'],
    ['a body that is a list', 200, '[{"result":"0"}]'],
  ])('stay as they were on %s', async (_what, status, body) => {
    installTestPlatform({ userInfo: session, localUrl: lab.url });
    answer = { status, body };
    // The name must still be 李明. Had one of these answers been taken for no answer, the session's
    // 演示用户 would stand there instead.
    expect(await loadProfile(testScreen(), shown)).toEqual(shown);
  });

  it('show members that cannot be read as text as empty, never as "[object Object]"', async () => {
    installTestPlatform({ userInfo: session, localUrl: lab.url });
    // An object whose `toString` is the number 1 cannot be turned into a string without throwing,
    // so this member checks that the conversion is not attempted on objects at all.
    answer = { status: 200, body: JSON.stringify({ result: '0', data: { employeeName: { toString: 1 }, sex: ['男'], number: 7, address: null } }) };
    const record = await loadProfile(testScreen(), {});
    // The two groups flatten to ten plus four titles, hence fourteen values. Only `number` is
    // readable, and it is the second row, so 7 appears there as text and the object, the list, the
    // null and the absent members all give an empty string.
    expect(PROFILE_GROUPS.flat().map(([, member]) => shownValue(record, member))).toEqual(['', '7', '', '', '', '', '', '', '', '', '', '', '', '']);
  });

  it.each([
    ['without a server', {}],
    ['without an answer', { localUrl: 'http://127.0.0.1:1' }],
  ])('show the signed-in name and number %s', async (_what, stored) => {
    installTestPlatform({ userInfo: session, ...stored });
    // The old name 旧 is replaced from the session and the phone number is added from it, while
    // `number` stays because the no-answer branch spreads the shown record first and overrides
    // just those two members.
    expect(await loadProfile(testScreen(), { number: 'KV0001', employeeName: '旧' })).toEqual({ number: 'KV0001', employeeName: '演示用户', mobilePhone: '13800138000' });
  });
});
