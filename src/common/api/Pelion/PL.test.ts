// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServers } from '../../../../server/index';
import type { RunningServers } from '../../../../server/index';
import { installTestFeedback, installTestPlatform } from '../../../platform/testing';
import type { FeedbackRecord, TestDevice } from '../../../platform/testing';
import { startRecordingServer } from '../../../testing/recordingServer';
import { applySettings } from '../../../settings';
import { getUserConfig, readUpdateMap } from './chatStore';
import { readChatRecord } from './schemas';
import { arrayvalmerge, bindPLCloud, ChatExitGroup, chatGet, ChatInit, ChatListSearch, ChatSubmitMsg, descgetarray, getdate, headPicSrcIndex, orderdetailquery, PicCompressPath, toMessageItem } from './PL';

/**
 * The servers run once for the whole file, whereas the device and the feedback record are replaced
 * before each test.
 */
let servers: RunningServers;
let device: TestDevice;
let feedback: FeedbackRecord;

beforeAll(async () => {
  // Port 0 asks for a free port, so the addresses are known only after the start and are read from
  // `servers`.
  servers = await startServers({ ports: { lab: 0, account: 0, update: 0, push: 0, chat: 0 }, labCount: 2 });
});
afterAll(() => servers.close());

beforeEach(() => {
  device = installTestPlatform();
  feedback = installTestFeedback();
  // Many tests point the base address at a recording server they close at the end; this sets it
  // back to the shared chat service.
  applySettings({ chatBaseURL: servers.chat });
});

/** Signs the demo user in as the home load leaves it: AppSession with the lab's home summary. */
async function homeSession(lab = 0): Promise<void> {
  const res = await fetch(`${servers.labs[lab]}/KvnHomePageAction.do?act=home&mobilePhone=13800138000`);
  const { data } = (await res.json()) as { data: Record<string, unknown> };
  device.platform.storage.set('userInfo', { account: 'demo', ...data });
}

/**
 * Binds against the real test servers. The home session comes first because the token is read from
 * the `userInfo` it stores.
 */
async function bound(lab = 0): Promise<void> {
  await homeSession(lab);
  await bindPLCloud({ deviceId: '', plToken: (device.platform.storage.get('userInfo') as { plToken: string }).plToken });
}

describe('chatGet', () => {
  // What counts here is a 2xx status and a JSON body with a `result`, whatever its value: "5" with
  // status 201 is accepted, so a refusal is left for the caller to judge. A body without `result`,
  // text that isn't JSON, and statuses 304 and 500 are not accepted.
  it.each([
    { status: 200, body: '{"result":0}', ok: true },
    { status: 200, body: '{"result":"0","data":1}', ok: true },
    { status: 201, body: '{"result":"5","msg":"no"}', ok: true },
    { status: 200, body: '{"data":[]}', ok: false },
    { status: 200, body: 'not json', ok: false },
    { status: 304, body: '', ok: false },
    { status: 500, body: '{"result":0}', ok: false },
  ])('status $status with $body is accepted: $ok', async ({ status, body, ok }) => {
    const server = await startRecordingServer((_req, res) => res.writeHead(status).end(body));
    applySettings({ chatBaseURL: server.url });
    const outcome = await chatGet('ChatGroupAction.do', { act: 'x', paras: { a: 1 }, none: undefined });
    expect(outcome.ok).toBe(ok);
    // An object parameter travels as JSON text, and an undefined one is sent as an empty value
    // instead of being left out.
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/ChatGroupAction.do', query: { act: 'x', paras: '{"a":1}', none: '' } });
    expect(feedback.toasts).toEqual([]);
    await server.close();
  });

  it('tells a time-out after 5000 ms with "连接超时，请重试"', async () => {
    // The handler gives no answer, so the call can end only through the client's own time limit.
    const server = await startRecordingServer(() => undefined);
    applySettings({ chatBaseURL: server.url });
    // Only the timeout functions are faked. `setImmediate` and the network stay real, which the
    // loop below needs to see the request arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = chatGet('ChatGroupAction.do', {});
      while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Nothing may be told at 4999 ms; the one further millisecond brings the failure, which pins
      // the limit at exactly 5000.
      await vi.advanceTimersByTimeAsync(4999);
      expect(feedback.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual({ ok: false, reason: 'timeout' });
      expect(feedback.toasts).toEqual(['连接超时，请重试']);
    } finally {
      // Real timers come back even when an expectation fails, so that later tests don't run on a
      // stopped clock.
      vi.useRealTimers();
      await server.close();
    }
  });
});

describe('binding', () => {
  it('stores the whole configuration under PLUserConfig and PLBind', async () => {
    await bound();
    const config = getUserConfig();
    expect(config).toMatchObject({ userId: '10001', factoryId: 101, factoryName: 'Korvane示范义齿加工厂', nowFactoryIndex: 0 });
    expect(config?.sessionId).toMatch(/^[0-9a-f]{48}$/);
    expect(device.platform.storage.get('PLBind')).toEqual(device.platform.storage.get('PLUserConfig'));
    expect(feedback.toasts).toEqual([]);
  });

  // A bind is stricter than `chatGet`: the number 0 doesn't count as success here even with a
  // configuration attached, and the text "0" isn't enough when `data` is null.
  it.each([
    ['a numeric 0', { result: 0, msg: '', data: { sessionId: 's', userId: 1 } }, ''],
    ['a refusal', { result: '1', msg: '该用户未开通Pelion账号' }, '该用户未开通Pelion账号'],
    ['no configuration', { result: '0', msg: '', data: null }, ''],
  ])('takes %s as no bind: its msg is shown and the stored configuration stays', async (_case, answer, msg) => {
    const server = await startRecordingServer((_req, res) => res.writeHead(200).end(JSON.stringify(answer)));
    applySettings({ chatBaseURL: server.url });
    device.platform.storage.set('userInfo', { plUserId: '10001', factoryId: 101 });
    // An older configuration is stored first, so the test can show that a failed bind doesn't
    // overwrite it.
    device.platform.storage.set('PLUserConfig', { sessionId: 'old', userId: '10001' });
    await bindPLCloud({ deviceId: 'D1', plToken: 't' });
    // The stored `plUserId` is sent twice, also as `userId`, and the numeric `factoryId` arrives
    // as text, as query values do.
    expect(server.requests[0]?.query).toEqual({ deviceId: 'D1', plToken: 't', plUserId: '10001', userId: '10001', factoryId: '101', appType: 'KVN', act: 'erpBindLogin' });
    expect(getUserConfig()?.sessionId).toBe('old');
    // An empty `msg` is replaced by the general connection text, so the user sees a reason in all
    // three cases.
    expect(feedback.toasts).toEqual([msg || 'Pelion服务连接失败，请稍后重试']);
    await server.close();
  });
});

describe('chat calls', () => {
  it('sends empty session fields while no configuration is stored, and paras with ext1 only for voice', async () => {
    const server = await startRecordingServer((_req, res) => res.writeHead(200).end('{"result":0,"data":{"rid":9}}'));
    applySettings({ chatBaseURL: server.url });
    // The first two calls run before a configuration is stored and the third after it, so one test
    // covers both forms of the session fields.
    await ChatSubmitMsg('7', 0, '你好');
    await ChatExitGroup('7');
    device.platform.storage.set('PLUserConfig', { sessionId: 'S', userId: 5, factoryId: 101 });
    await ChatSubmitMsg('7', 1, '', 4);
    // `paras` is compared as text, so the order of its keys matters too. `ext1` is missing without
    // a fourth argument and is 4 in the voice message.
    expect(server.requests.map((r) => r.query)).toEqual([
      { act: 'postMessage', paras: '{"groupId":"7","mtype":0,"mtext":"你好"}', sessionId: '', userId: '', factoryId: '' },
      { act: 'exitGroup', groupId: '7', sessionId: '', userId: '', factoryId: '' },
      { act: 'postMessage', paras: '{"groupId":"7","mtype":1,"mtext":"","ext1":4}', sessionId: 'S', userId: '5', factoryId: '101' },
    ]);
    await server.close();
  });

  it('reads a conversation, the list and an order from the chat service with the session of the bind', async () => {
    await bound();
    const list = await ChatListSearch({ groupState: 0, pageNum: 1 });
    // Throwing narrows the result to its ok form for the lines below, and the error text names the
    // kind that came instead.
    if (list.kind !== 'ok') throw new Error(list.kind);
    expect(list.data.rows).toHaveLength(10);
    expect(list.data.isNext).toBe(true);
    const [row] = list.data.rows;
    if (row === undefined) throw new Error('no row');
    // The calls build on one another: the row's `billId` opens the conversation, whose `groupId`
    // is then needed to post into it.
    const init = await ChatInit(row.billId);
    if (init.kind !== 'ok') throw new Error(init.kind);
    expect(init.data.orderData.glideNo).toBe(row.glideNo);
    expect(init.data.members).toContainEqual(expect.objectContaining({ label: '李明', value: '10001' }));
    const sent = await ChatSubmitMsg(init.data.groupId, 0, '<b>颈部</b>');
    expect(sent).toMatchObject({ kind: 'ok', data: { rid: expect.stringMatching(/^\d+$/) } });
    const order = await orderdetailquery(row.billId);
    expect(order).toMatchObject({ kind: 'ok', data: { glideNo: row.glideNo, products: expect.any(Array) } });
    // An unknown order is a refusal that carries the service's own message, as opposed to the
    // `failed` kind used for malformed answers.
    expect(await ChatInit('no-such-order')).toMatchObject({ kind: 'refused', msg: '订单不存在' });
  });

  it('uploads a file as the part "file" with the session in the query and the fields', async () => {
    const server = await startRecordingServer((_req, res) => res.writeHead(200).end('{"result":0,"data":{"rid":3}}'));
    applySettings({ chatBaseURL: server.url });
    device.platform.storage.set('PLUserConfig', { sessionId: 'S', userId: 5, factoryId: 101 });
    // An object URL takes the place of a local file path. Its blob type is image/jpeg, and the
    // part is expected to be named `file.jpg`.
    const file = URL.createObjectURL(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }));
    expect(await ChatSubmitMsg('7', 2, '', undefined, file)).toMatchObject({ kind: 'ok' });
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    // The comparison is exact: the query holds the action and the session but not `paras`. The
    // fields in the body repeat the action and session and add `paras`.
    expect(req?.query).toEqual({ act: 'postMessage', userId: '5', sessionId: 'S', factoryId: '101' });
    expect(req?.body).toMatch(/name="file"; filename="file\.jpg"/);
    for (const field of ['act', 'paras', 'sessionId', 'userId', 'factoryId']) expect(req?.body).toContain(`name="${field}"`);
    await server.close();
  });

  // A 500 is refused although its body would pass with status 200, and an empty body is refused
  // despite its status 200. Neither server sends -1, so that result is made on the client's side.
  it.each([
    [500, '{"result":0}'],
    [200, ''],
  ])('gives result -1 and "服务器出错，连接失败,请重试" for an upload answered %i %j', async (status, body) => {
    const server = await startRecordingServer((_req, res) => res.writeHead(status).end(body));
    applySettings({ chatBaseURL: server.url });
    const file = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])]));
    expect(await ChatSubmitMsg('7', 4, '', undefined, file)).toMatchObject({ kind: 'refused', answer: { result: -1 } });
    expect(feedback.toasts).toEqual(['服务器出错，连接失败,请重试']);
    await server.close();
  });

  it('makes a malformed answer a failure, and drops only the damaged records of a conversation', async () => {
    const answers = [
      { result: 0, data: 'x' },
      { result: 0, data: { groupId: 3, chatRecords: [{ rid: 1, mtype: 0, mtext: 'ok', userId: 2 }, { rid: { x: 1 } }, 'junk'], members: [null] } },
    ];
    // Each request takes the next answer from the list, so the list search must come before
    // `ChatInit`.
    const server = await startRecordingServer((_req, res) => res.writeHead(200).end(JSON.stringify(answers.shift())));
    applySettings({ chatBaseURL: server.url });
    // Here `data` is a text where an object is needed, so nothing can be kept and the whole answer
    // fails.
    expect(await ChatListSearch({ groupState: 0, pageNum: 1 })).toEqual({ kind: 'failed', reason: 'malformed' });
    const init = await ChatInit('1');
    expect(init).toMatchObject({ kind: 'ok', data: { groupId: '3', members: [] } });
    // `?? []` lets `flatMap` drop the entries for which `readChatRecord` gives nothing. Of the
    // three, the one with an object as `rid` and the plain text go, and the first stays with its
    // ids turned into text.
    const records = init.kind === 'ok' ? init.data.chatRecords.flatMap((r) => readChatRecord(r) ?? []) : [];
    expect(records).toMatchObject([{ rid: '1', mtext: 'ok', userId: '2' }]);
    await server.close();
  });
});

describe('helpers', () => {
  // With 100 elements and n = 30, elements 71 to 100 stay, which is 30 of them. A list shorter
  // than n is kept whole, and an empty one stays empty whatever `first` says.
  it.each([
    { length: 3, n: 30, first: 1 },
    { length: 100, n: 30, first: 71 },
    { length: 0, n: 30, first: 1 },
  ])('descgetarray of $length elements with n = $n keeps elements $first to the last', ({ length, n, first }) => {
    // The elements are numbered from 1, so a value equals its position and the filter below can
    // state the expected tail.
    const list = Array.from({ length }, (_, i) => i + 1);
    expect(descgetarray(list, 'ignored', n)).toEqual(list.filter((x) => x >= first));
  });

  it('builds the file, thumbnail and avatar addresses from the base address', () => {
    applySettings({ chatBaseURL: 'http://chat.test:12399' });
    const item = toMessageItem({ rid: '1', mtype: 1, mtext: '', ext1: '5', filePath: 'chatUploads/202612/a.mp3', billId: '', userId: '2', userName: '周医生', mtime: 't', userPicIndex: '4' });
    // The server's names change on the way: `mtype` becomes `type`, `ext1` becomes `time`, and
    // `filePath` becomes `path` with the base address and a slash in front.
    expect(item).toEqual({ type: 1, rid: '1', userId: '2', username: '周医生', date: 't', PicIndex: '4', path: 'http://chat.test:12399/chatUploads/202612/a.mp3', time: '5' });
    // The thumbnail address takes the base off the full address and passes the rest, with its
    // leading slash, as `filePath`.
    expect(PicCompressPath('http://chat.test:12399/chatUploads/202612/a.jpg')).toBe('http://chat.test:12399/ShowThumb?filePath=/chatUploads/202612/a.jpg');
    expect(headPicSrcIndex(4)).toBe('http://chat.test:12399/images/touxian/touxian_4.png');
  });

  it('joins a field of a list and writes the date without leading zeros', () => {
    expect(arrayvalmerge([{ productName: '全瓷冠' }, { productName: '贴面' }], 'productName')).toBe('全瓷冠,贴面');
    expect(arrayvalmerge(undefined, 'productName')).toBe('');
    // JavaScript counts months from 0, so 2 is March and is written as 3; minute 7 stays "7",
    // without a zero.
    expect(getdate(new Date(2026, 2, 5, 9, 7))).toBe('2026-3-5 9:7');
  });
});

it('keeps the update map as an array of pairs', () => {
  // Two entries are damaged: a plain text and a pair without its value. Both are skipped without
  // losing their neighbours, and the numeric key 3 is read back as the text "3".
  device.platform.storage.set('updateChatList', [['B1', { mtext: 'a' }], 'junk', ['B2'], [3, { mtext: 'b' }]]);
  expect([...readUpdateMap().entries()]).toEqual([['B1', { mtext: 'a' }], ['3', { mtext: 'b' }]]);
});
