// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestFeedback, installTestPlatform, type FeedbackRecord } from '../../platform/testing';
import { applySettings } from '../../settings';
import { api } from './index';
import { startRecordingServer } from '../../testing/recordingServer';
import { configureScreens, openScreen, resetScreens, restartAt, topScreen } from '../../screen/stack';
import { callLab } from './call';
import { anyData } from './schemas';

/**
 * One recording server serves the whole run, while `shown` is replaced with each sign-in, so its
 * toasts belong to the current test alone.
 */
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let shown: FeedbackRecord;
const session = { userId: 'U7', mobilePhone: '13800138000', sessionId: 's' };

// The answer is a success envelope with empty data, so a test here turns on what was sent. The
// `/acct` prefix lets a path show that a request went to the account service and not to the lab
// server.
beforeAll(async () => {
  server = await startRecordingServer((_req, res) => res.end('{"result":"0","msg":"","data":{}}'));
  applySettings({ accountServiceAddress: server.url + '/acct', updateManifestAddress: server.url + '/manifest.json' });
});
afterAll(() => server.close());

/**
 * `extra` is spread last and so wins over the defaults: `{ localUrl: '' }` takes the server
 * address away. A test may call this again to replace what `beforeEach` installed. The recorded
 * requests are emptied in place, because `server.requests` is the list the server goes on filling.
 */
function signedIn(extra: Record<string, unknown> = {}) {
  installTestPlatform({ userInfo: session, localUrl: server.url, ...extra });
  shown = installTestFeedback();
  server.requests.splice(0);
}

beforeEach(() => signedIn());

/**
 * The newest recorded request. When nothing was sent this is undefined, despite the `!`, so tests
 * that expect silence check the length of `server.requests` instead.
 */
const last = () => server.requests[server.requests.length - 1]!;

describe('standard and generic operations', () => {
  it('replaces the caller\'s act and userId and keeps its own parameters', async () => {
    // `prepare` copies the parameters first and then writes `act` and `userId` over them, so
    // `evil` becomes `viewOrder` and `X` becomes `U7`, while `billId` passes through. The cast
    // gets the extra members past the type check.
    await api.getOrderDetail({ billId: 'B1', act: 'evil', userId: 'X' } as never);
    expect(last()).toMatchObject({ method: 'GET', path: '/KvnOrderAction.do', query: { billId: 'B1', act: 'viewOrder', userId: 'U7' } });
  });

  it.each([
    ['getOrderList', '/KvnOrderAction.do', 'orderSearch', true],
    ['getScanList', '/KvnScanAction.do', 'scanListSearch', true],
    ['getCallList', '/KvnCallAction.do', 'getCallList', true],
    ['getNewsList', '/KvnNewsAction.do', 'newsSearch', false],
    ['getMaterielApplyList', '/KvnStockAction.do', 'getMaterielApplyList', false],
  ] as const)('%s goes to %s with act %s (mobile: %s)', async (name, path, act, mobile) => {
    await api[name]({ pageNum: 1, content: '' });
    expect(last().path).toBe(path);
    expect(last().query.act).toBe(act);
    // Tests for the key itself, so a row without `mobile: true` would fail here even if it sent an
    // empty number.
    expect('mobilePhone' in last().query).toBe(mobile);
    if (mobile) expect(last().query.mobilePhone).toBe('13800138000');
  });

  it('carries act and userId in the JSON body of a generic POST', async () => {
    await api.requestScanApi('submitScans', { scanList: [{ formId: 'F1' }], act: 'x' }, 'POST');
    expect(last().method).toBe('POST');
    expect(last().query).toEqual({});
    expect(JSON.parse(last().body)).toEqual({ scanList: [{ formId: 'F1' }], act: 'submitScans', userId: 'U7' });
  });

  it('carries no userId value before the first home answer', async () => {
    // A stored record without a `userId` still counts as readable: the request goes out, with the
    // key present and its value empty.
    signedIn({ userInfo: { mobilePhone: '13800138000' } });
    await api.requestQcApi('initAcceptQc');
    expect(last().query).toEqual({ act: 'initAcceptQc', userId: '' });
  });

  it('does not change the caller\'s record', async () => {
    // `prepare` writes into its own copy. Without that copy, `act` and `userId` would turn up in
    // this object after the call.
    const params = { pageNum: 2, content: 'x' };
    await api.getPendingList(params);
    expect(params).toEqual({ pageNum: 2, content: 'x' });
  });
});

describe('without a server address', () => {
  beforeEach(() => {
    configureScreens({ pages: [{ route: 'pages/a/a', title: 'A', flags: { pullDown: true } }, { route: 'pages/b/b', title: 'B', flags: { pullDown: true } }], entryRoute: 'pages/a/a' });
    restartAt('pages/a/a');
  });
  afterAll(() => resetScreens());

  it('sends nothing and ends the calling screen\'s loading marks silently, not those of the screen on top', async () => {
    signedIn({ localUrl: '' });
    // `below` must be taken before the second screen opens, since `topScreen` gives whichever
    // entry is on top at that moment.
    const below = topScreen()!;
    openScreen('pages/b/b');
    const top = topScreen()!;
    Object.assign(below.ui, { navLoading: true, refreshing: true });
    Object.assign(top.ui, { navLoading: true, refreshing: true });
    // The operation resolves to undefined before any request. `readLabAnswer` then finds no stored
    // address and ends the marks of `options.screen`, which is `below`. `F` is not shown because
    // `toastNoAnswer` is unset.
    expect(await callLab(() => api.getOrderList({ pageNum: 1 }), anyData, { screen: below, fallback: 'F' })).toEqual({ kind: 'no-answer' });
    expect(below.ui).toEqual({ navLoading: false, refreshing: false });
    expect(top.ui).toEqual({ navLoading: true, refreshing: true });
    expect(server.requests).toHaveLength(0);
    expect(shown.toasts).toEqual([]);
  });

  it('gives HomePage no answer and no toast', async () => {
    signedIn({ localUrl: undefined });
    expect(await api.HomePage()).toBeUndefined();
    expect(shown.toasts).toEqual([]);
  });

  it('fails the wait of getUserInfoDetail with "服务器未设置"', async () => {
    signedIn({ localUrl: undefined });
    // Unlike the other lab operations, this one reports a missing address as a value with a text,
    // so its caller can tell it from a request that got no answer.
    expect(await api.getUserInfoDetail()).toEqual({ waitFailed: '服务器未设置' });
  });

  it('signs in without one, on the account service', async () => {
    signedIn({ localUrl: undefined });
    // `Login` hands over a path without a host and reads no stored server address. The `&` in the
    // password has to be encoded on the way, or the query would split there.
    await api.Login({ act: 'login', account: 'demo', password: 'p&w' });
    expect(last()).toMatchObject({ path: '/acct/KvnLoginAction.do', query: { act: 'login', account: 'demo', password: 'p&w' } });
  });
});

describe('operations with a form of their own', () => {
  it('HomePage sends exactly act and mobilePhone', async () => {
    await api.HomePage();
    expect(last()).toMatchObject({ path: '/KvnHomePageAction.do', query: { act: 'home', mobilePhone: '13800138000' } });
    // `toMatchObject` tolerates additional members, so the key list is what proves that no
    // `userId` is sent.
    expect(Object.keys(last().query)).toEqual(['act', 'mobilePhone']);
  });

  it('addMaintain posts with the userId in the address and lets the caller\'s members win', async () => {
    // The reverse of the standard operations: the record is spread after `act` and `userId`, so
    // the caller's values win in the body. The address still carries the stored `U7`.
    await api.addMaintain({ farId: 'D1', act: 'mine', userId: 'other' });
    expect(last()).toMatchObject({ method: 'POST', path: '/KvnMaintainInfoAction.do', query: { userId: 'U7' } });
    expect(JSON.parse(last().body)).toEqual({ act: 'mine', userId: 'other', farId: 'D1' });
  });

  it('getMaintainList sends exactly act, userId, pageNum and content', async () => {
    await api.getMaintainList(3, '炉');
    expect(last().query).toEqual({ act: 'getMtList', userId: 'U7', pageNum: '3', content: '炉' });
  });

  it.each([
    ['a body', '/manifest.json', true],
    ['nothing', 'http://127.0.0.1:9', false],
  ])('testIp counts %s as reachable: %s', async (_what, address, reachable) => {
    // The table is built before `beforeAll` has started the server, so a local row holds only a
    // path and gets its host here.
    const url = address.startsWith('/') ? server.url + address : address;
    expect(await api.testIp(url)).toBe(reachable);
  });

  it('shows the failure text when the stored records are damaged', async () => {
    // A text in place of the record makes the stored records unreadable. Each operation then shows
    // the failure text of its own row and stops before sending, so the toasts follow the order of
    // the calls.
    signedIn({ userInfo: 'not a record' });
    expect(await api.postReply({ reply: 'r', callId: 'c' })).toBeUndefined();
    expect(await api.getOrderList({ pageNum: 1 })).toBeUndefined();
    expect(shown.toasts).toEqual(['提交失败', '获取用户信息失败']);
    expect(server.requests).toHaveLength(0);
  });
});
