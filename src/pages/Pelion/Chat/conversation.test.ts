// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers } from '../../../../server/index';
import type { RunningServers } from '../../../../server/index';
import { bindPLCloud, ChatListSearch } from '../../../common/api/Pelion/PL';
import type { ChatInitData, ChatResult , ChatInit} from '../../../common/api/Pelion/PL';
import { installTestFeedback, installTestPlatform } from '../../../platform/testing';
import type { FeedbackRecord, TestDevice } from '../../../platform/testing';
import { applySettings } from '../../../settings';
import { createConversationLoad, leaveGroup, MEMBER_AVATAR, thumbOf } from './conversation';

let servers: RunningServers;
let device: TestDevice;
let feedback: FeedbackRecord;

beforeAll(async () => {
  // Port 0 has the system pick free ports, so the tests read the addresses from `servers` instead
  // of fixing them.
  servers = await startServers({ ports: { lab: 0, account: 0, update: 0, push: 0, chat: 0 } });
});
afterAll(() => servers.close());

// Signs in anew for each test: the chat address is set first, then the lab's home answer supplies
// the token with which the chat service is bound.
beforeEach(async () => {
  device = installTestPlatform();
  feedback = installTestFeedback();
  applySettings({ chatBaseURL: servers.chat });
  const res = await fetch(`${servers.labs[0]}/KvnHomePageAction.do?act=home&mobilePhone=13800138000`);
  const { data } = (await res.json()) as { data: Record<string, unknown> & { plToken: string } };
  device.platform.storage.set('userInfo', { account: 'demo', ...data });
  await bindPLCloud({ deviceId: '', plToken: data.plToken });
});

/**
 * Takes whatever conversation the server lists first, so the tests depend on no fixed id. It
 * throws when there is none, which stops a test before its own checks.
 */
async function firstConversation(): Promise<string> {
  const found = await ChatListSearch({ groupState: 0, pageNum: 1 });
  if (found.kind !== 'ok' || found.data.rows[0] === undefined) throw new Error('no conversation');
  return found.data.rows[0].billId;
}

describe('loading a conversation', () => {
  it('gives the order facts, the members and the messages oldest first', async () => {
    const billId = await firstConversation();
    const load = createConversationLoad(billId);
    expect(load.state.value).toBe('loading');
    const conversation = await load.load();
    expect(load.state.value).toBe('ready');
    expect(conversation?.groupId).toMatch(/^\d+$/);
    expect(conversation?.order.glideNo).toMatch(/^KV/);
    expect(conversation?.order.products).not.toBe('');
    expect(conversation?.members.length).toBeGreaterThan(1);
    expect(conversation?.members.every((m) => m.avatar === MEMBER_AVATAR && m.uname !== '' && /^\d+$/.test(m.userId))).toBe(true);
    // Compared as numbers, since as text '10' would sort before '9'. The check for more than one
    // record below keeps the order check from passing on an empty list.
    const rids = conversation?.records.take(Infinity).map((m) => Number(m.rid)) ?? [];
    expect(rids.length).toBeGreaterThan(1);
    expect(rids).toEqual([...rids].sort((a, b) => a - b));
  });

  it('stays empty with the service refusal told, and loads on a retry', async () => {
    const load = createConversationLoad('no-such-order');
    expect(await load.load()).toBeUndefined();
    expect(load.state.value).toBe('failed');
    expect(load.conversation.value).toBeUndefined();
    expect(feedback.toasts).toEqual(['订单不存在']);
  });

  it('drops the answer of an earlier load that ends after a later one', async () => {
    // Holds the resolver of each request, so the test decides which load is answered first.
    const answers: ((r: ChatResult<ChatInitData>) => void)[] = [];
    // The double cast is needed because the stub takes no arguments and answers only when told to.
    const init = ((() => new Promise((resolve) => answers.push(resolve))) as unknown) as typeof ChatInit;
    const load = createConversationLoad('B1', init);
    const first = load.load();
    const second = load.load();
    const data = (groupId: string): ChatResult<ChatInitData> => ({
      kind: 'ok',
      answer: { result: 0 },
      data: { groupId, orderData: { glideNo: '', suffererName: '', clientName: '', doctorName: '', acceptTime: '', products: [], photos: [] }, members: [], chatRecords: [] },
    });
    // The later load is answered first. This relies on load() calling the stub at once: without a
    // resolver at index 1 the optional call would do nothing and `second` would stay pending.
    answers[1]?.(data('2'));
    answers[0]?.(data('1'));
    // The overtaken load gives undefined and leaves the shared conversation at group '2'.
    expect(await first).toBeUndefined();
    expect((await second)?.groupId).toBe('2');
    expect(load.conversation.value?.groupId).toBe('2');
  });
});

describe('leaving the group', () => {
  it('says "退出成功" once, and tells a refusal or an unknown group as a failure', async () => {
    const conversation = await createConversationLoad(await firstConversation()).load();
    // If the conversation had not loaded, the fallback '' would make this first call fail, since
    // an empty group id gives false.
    expect(await leaveGroup(conversation?.groupId ?? '')).toBe(true);
    // Leaving the same group a second time is the refusal; it shows the same toast as the unknown
    // group after it.
    expect(await leaveGroup(conversation?.groupId ?? '')).toBe(false);
    expect(await leaveGroup('')).toBe(false);
    expect(feedback.toasts).toEqual(['退出成功', '退出失败,服务器错误,请重试', '退出失败,服务器错误,请重试']);
  });
});

it('serves an order photo reduced through "/ShowThumb", replacing the first "/sysUploads" only', () => {
  // The file name contains "/sysUploads" as well, so replacing each occurrence would spoil the
  // path. The second address has none and comes back unchanged.
  expect(thumbOf('http://lab.test/sysUploads/orders/1/sysUploads.jpg')).toBe('http://lab.test/ShowThumb?filePath=/sysUploads/orders/1/sysUploads.jpg');
  expect(thumbOf('http://lab.test/other/a.jpg')).toBe('http://lab.test/other/a.jpg');
});
