// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServers, type RunningServers } from '../../../server/index';
import { installTestFeedback, installTestPlatform, manualTimers, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { readServerAddress, readSession } from '../../common/session';
import { pages } from '../../pages';
import { feedback, setFeedbackUi, type ConfirmOptions } from '../../screen/feedback';
import { configureScreens, goBack, openScreen, resetScreens, restartAt, topScreen } from '../../screen/stack';
import { applySettings } from '../../settings';
import { startRecordingServer } from '../../testing/recordingServer';
import { noticesOf } from './figures';
import { createHomeScreen, type HomeScreen } from './home';
import { refreshedSwitchList } from './serverSwitch';

/**
 * A stored sign-in without `userId`, the state in which showing home starts a load; tests that
 * want no load add a `userId`.
 */
const SIGNED_IN = { account: 'demo', onlineUserId: '1', onlineUserName: '演示用户', sessionId: 's1', mobilePhone: '13800138000' };
/**
 * Turns text into the Base64 form in which scanner codes arrive, one byte for each character.
 */
const encode = (text: string) => Buffer.from(text, 'latin1').toString('base64');

let servers: RunningServers;
let device: TestDevice;
let shown: FeedbackRecord;
/**
 * The options of each confirm as they were passed in, including the button texts.
 */
let confirms: ConfirmOptions[];
let timers: ReturnType<typeof manualTimers>;
let home: HomeScreen;
/**
 * The index the picker returns; undefined stands for a dismissed picker.
 */
let picked: number | undefined;

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the real addresses are known only after the
  // start. Two labs are needed for the tests that change servers.
  servers = await startServers({ ports: { lab: 0, account: 0, update: 0, push: 0, chat: 0 }, labCount: 2 });
  applySettings({ accountServiceAddress: servers.account, updateManifestAddress: `${servers.update}/update/manifest.json`, chatBaseURL: servers.chat });
});
afterAll(() => servers.close());

/**
 * Builds a fresh home screen over the given storage. The order counts: the manual timers and the
 * feedback must be in place before the screen is created, and the stack must have a top screen to
 * hand to `createHomeScreen`.
 */
function open(stored: Record<string, unknown>) {
  device = installTestPlatform(stored);
  timers = manualTimers();
  device.platform.timers = timers;
  shown = installTestFeedback();
  confirms = [];
  // Kept before the UI is replaced, so the wrapper below can call the recording version and not
  // itself.
  const recorded = feedback();
  setFeedbackUi({
    ...recorded,
    // Notes the options first, then answers as `shown.confirmAnswer` says.
    confirm: (o) => (confirms.push(o), recorded.confirm(o)),
    picker: async () => picked,
  });
  resetScreens();
  configureScreens({ pages, entryRoute: 'pages/login/login' });
  restartAt('pages/user/user');
  home = createHomeScreen(topScreen()!);
  home.created();
}

/**
 * The empty text covers a lab that was not started. The servers are up only from `beforeAll` on,
 * so call this inside tests and hooks, not while tables are built.
 */
const labAt = (n: number) => servers.labs[n] ?? '';

describe('the load', () => {
  beforeEach(() => open({ userInfo: SIGNED_IN, localUrl: labAt(0) }));

  it('shows the summary and stores it over the record kept when the load began', async () => {
    await home.load();
    expect(home.state.record).toMatchObject({ userId: '1', userName: '李明', userDept: '车瓷组', plUserId: '10001' });
    // The screen shows the summary alone, whereas the stored session below keeps the sign-in
    // members and gains those of the summary.
    expect(home.state.record.onlineUserId).toBeUndefined();
    expect(readSession()).toMatchObject({ ...SIGNED_IN, userId: '1', userName: '李明', factoryId: 101 });
    expect(readSession().news).toHaveLength(5);
    expect(shown.toasts).toEqual([]);
    expect(topScreen()?.ui).toEqual({ navLoading: false, refreshing: false });
  });

  it('binds the chat account of the answer in the lab of the answer, with the stored push client id', async () => {
    device.platform.storage.set('deviceId', 'a'.repeat(32));
    await home.load();
    expect(device.platform.storage.get('PLUserConfig')).toMatchObject({ userId: 10001, factoryId: 101, nowFactoryIndex: 0, sessionId: expect.any(String) });
    // Changes the address directly in storage; the next load must read it again and bind in the
    // second lab, so `factoryId` goes from 101 to 102.
    device.platform.storage.set('localUrl', labAt(1));
    await home.load();
    expect(device.platform.storage.get('PLUserConfig')).toMatchObject({ userId: 10001, factoryId: 102, factoryName: 'Korvane华南义齿制作中心' });
    expect(shown.toasts).toEqual([]);
  });

  it('forgets the chat state of the phone when the signed-in user has no chat account', async () => {
    // This number belongs to a user of the lab whose summary has an empty `plUserId`.
    device.platform.storage.set('userInfo', { ...SIGNED_IN, mobilePhone: '13900139002' });
    // Plants the leftovers of an earlier chat user, which the load has to remove.
    for (const key of ['PLUserConfig', 'PLBind']) device.platform.storage.set(key, { userId: 10001, sessionId: 'S' });
    device.platform.storage.set('updateChatList', [['B1', { mtext: '患者比色是A2' }]]);
    await home.load();
    expect(readSession()).toMatchObject({ userName: '王芳', plUserId: '' });
    for (const key of ['PLUserConfig', 'PLBind', 'updateChatList']) expect(device.platform.storage.get(key)).toBeUndefined();
  });

  it('stores the summary over the record as it was when the load began, not as it became', async () => {
    // The handler rewrites the stored session while the request is still open, so the record
    // changes between the start of the load and its answer.
    const lab = await startRecordingServer((_req, res) => {
      device.platform.storage.set('userInfo', { ...SIGNED_IN, account: 'changed meanwhile' });
      res.end(JSON.stringify({ result: '0', msg: '', data: { userId: '7', userName: '王芳' } }));
    });
    device.platform.storage.set('localUrl', lab.url);
    await home.load();
    await lab.close();
    // The account is still the one from the start; 'changed meanwhile' is overwritten.
    expect(readSession()).toEqual({ ...SIGNED_IN, userId: '7', userName: '王芳' });
  });

  it('keeps members that cannot be read out of the record and the stored session', async () => {
    // Objects and lists where text or numbers belong. Converting `{ toString: 1 }` to text throws
    // a TypeError in JavaScript, so one careless conversion would break the whole load.
    const hostile = {
      userId: '7', userName: { toString: 1 }, userDept: ['车瓷组'], plUserId: { id: 1 }, todayOutput: { toString: 1 }, monthOutput: 12,
      news: [{ newsId: 'N1', title: { toString: 1 }, inputMan: ['王'], inputTime: '2026-01-02' }],
    };
    const lab = await startRecordingServer((_req, res) => res.end(JSON.stringify({ result: '0', msg: '', data: hostile })));
    device.platform.storage.set('localUrl', lab.url);
    await home.load();
    await lab.close();
    const news = [{ newsId: 'N1', title: '', inputMan: '', inputTime: '2026-01-02' }];
    // The four unreadable members are dropped, the number 12 stays, and the notice keeps its row
    // with '' for the two fields that could not be read.
    expect(readSession()).toEqual({ ...SIGNED_IN, userId: '7', monthOutput: 12, news });
    // The notices are taken out because they are read through `noticesOf`, while the other members
    // can be compared directly.
    const { news: shownNews, ...members } = home.state.record;
    expect(members).toEqual({ userId: '7', monthOutput: 12 });
    expect(noticesOf({ news: shownNews }).all()).toEqual(news);
    expect(JSON.stringify(readSession())).not.toContain('toString');
    expect(shown.toasts).toEqual([]);
  });

  it('asks whether to open the settings when no server answers', async () => {
    device.platform.storage.set('localUrl', 'http://127.0.0.1:1');
    await home.load();
    expect(shown.toasts).toEqual(['服务器连接失败，请检查设置']);
    expect(confirms).toEqual([{ title: '提醒', content: '服务器连接失败，进入设置页面？', confirmText: '是', cancelText: '否' }]);
    // The confirm is answered with yes unless a test says otherwise, so the settings screen is
    // opened on top.
    expect(topScreen()?.route).toBe('pages/settings/settings');
  });

  it('leaves the settings closed on "否"', async () => {
    // With no address there is nothing to ask, so the request layer shows no toast, yet the
    // question still comes.
    device.platform.storage.remove('localUrl');
    shown.confirmAnswer = false;
    await home.load();
    expect(shown.toasts).toEqual([]);
    expect(confirms).toHaveLength(1);
    expect(topScreen()?.route).toBe('pages/user/user');
  });

  it('alerts 1000 ms later when the number is not in the personnel records, and keeps the record', async () => {
    device.platform.storage.set('userInfo', { ...SIGNED_IN, mobilePhone: '13700137000' });
    await home.load();
    // One millisecond short of the delay, which pins the alert to exactly 1000 ms.
    timers.advance(999);
    expect(shown.dialogs).toEqual([]);
    timers.advance(1);
    expect(shown.dialogs).toEqual([{ kind: 'alert', title: '提醒', content: '您的手机号不在人事档案里面，请联系管理员设置' }]);
    expect(readSession()).toEqual({ ...SIGNED_IN, mobilePhone: '13700137000' });
  });

  it('tells the personnel alert once while home lives, and not over another screen', async () => {
    device.platform.storage.set('userInfo', { ...SIGNED_IN, mobilePhone: '13700137000' });
    await home.load();
    // Another screen covers home when the delay ends, so the alert is held back rather than lost.
    openScreen('pages/news/news');
    timers.advance(1000);
    expect(shown.dialogs).toEqual([]);
    goBack();
    home.shown();
    // Nothing is awaited between the show and this step, so no new answer can have arrived: the
    // alert belongs to the first load.
    timers.advance(1000);
    expect(shown.dialogs).toHaveLength(1);
    // A further load gets the same refusal, but the alert has been told and is not repeated.
    await home.load();
    timers.advance(5000);
    expect(shown.dialogs).toHaveLength(1);
  });

  // With status 400 the request layer speaks first and home adds its fallback text; with status
  // 200 there is a single toast, the lab's message or the fallback.
  it.each([
    ['a message', 200, { result: '2', msg: '数据库维护中' }, ['数据库维护中']],
    ['no message', 200, { result: '2' }, ['获取首页信息失败']],
    ['no right', 400, {}, ['暂无权限!', '获取首页信息失败']],
  ])('shows the failure of an answer with %s', async (_what, status, body, toasts) => {
    const lab = await startRecordingServer((_req, res) => {
      res.statusCode = status;
      res.end(JSON.stringify(body));
    });
    device.platform.storage.set('localUrl', lab.url);
    await home.load();
    await lab.close();
    expect(shown.toasts).toEqual(toasts);
    expect(readSession()).toEqual(SIGNED_IN);
  });

  it('sends only act and the mobile number', async () => {
    const lab = await startRecordingServer((_req, res) => res.end('{"result":"2"}'));
    device.platform.storage.set('localUrl', lab.url);
    // A stored `userId` is added to show that it does not end up in the query.
    device.platform.storage.set('userInfo', { ...SIGNED_IN, userId: '5' });
    await home.load();
    await lab.close();
    expect(lab.requests.map((r) => [r.path, r.query])).toEqual([['/KvnHomePageAction.do', { act: 'home', mobilePhone: '13800138000' }]]);
  });
});

describe('the hooks', () => {
  // Counts the home requests that `run` causes. It points the stored address at a lab of its own
  // first, so callers can open home without an address and nothing is sent before `run`.
  const requestsTo = async (run: () => void | Promise<void>) => {
    const lab = await startRecordingServer((_req, res) => res.end(JSON.stringify({ result: '0', data: { userId: '1', userName: '李明' } })));
    device.platform.storage.set('localUrl', lab.url);
    await run();
    // A busy machine may take a while to send the first request; the later ones follow at once.
    for (let waited = 0; lab.requests.length === 0 && waited < 1000; waited += 25) await new Promise((r) => setTimeout(r, 25));
    // Gives surplus requests time to arrive, so that a second load would be counted. When none is
    // expected, the loop above has already waited its full second.
    await new Promise((r) => setTimeout(r, 50));
    await lab.close();
    return lab.requests.length;
  };

  it('first display loads and checks for an update 2000 ms later; the show while it runs adds no second load', async () => {
    open({ userInfo: SIGNED_IN });
    // Reading the installed version is taken as the sign that the update check has begun.
    const checked = vi.spyOn(device.platform.system, 'versionName');
    // Both hooks run in one go, so the show comes while the first load is still waiting for its
    // answer.
    const count = await requestsTo(() => {
      home.firstDisplay();
      home.shown();
    });
    expect(count).toBe(1);
    timers.advance(1999);
    expect(checked).not.toHaveBeenCalled();
    timers.advance(1);
    expect(checked).toHaveBeenCalledOnce();
  });

  // No address is stored; unlike an explicit `load`, the first display then asks nothing either.
  it('first display without a server neither loads nor checks', () => {
    open({ userInfo: SIGNED_IN });
    const checked = vi.spyOn(device.platform.system, 'versionName');
    home.firstDisplay();
    timers.advance(5000);
    expect(checked).not.toHaveBeenCalled();
    expect(confirms).toEqual([]);
  });

  // The last column is both the expected number of loads and the choice of record: after a load
  // the lab's summary, otherwise the stored session.
  it.each([
    ['without userId', SIGNED_IN, 1],
    ['with userId', { ...SIGNED_IN, userId: '1' }, 0],
  ])('a show %s loads %i times and shows the stored record', async (_what, session, loads) => {
    open({ userInfo: session });
    expect(await requestsTo(() => home.shown())).toBe(loads);
    expect(home.state.record).toMatchObject(loads ? { userId: '1', userName: '李明' } : session);
  });

  it('hands the widgets the stored record on every show but the first, which has it already', () => {
    open({ userInfo: { ...SIGNED_IN, userId: '1' } });
    const created = home.state.record;
    home.shown();
    // `toBe` compares identity: the first show leaves the very object set at creation, while the
    // second puts in a new one with equal content.
    expect(home.state.record).toBe(created);
    home.shown();
    expect(home.state.record).not.toBe(created);
    expect(home.state.record).toEqual(created);
  });

  it('reloads on a truthy update, and no more once destroyed', async () => {
    open({ userInfo: SIGNED_IN });
    const events = device.platform.events;
    expect(await requestsTo(() => events.emit('update', true))).toBe(1);
    // The event alone is not enough: a false payload causes no load.
    expect(await requestsTo(() => events.emit('update', false))).toBe(0);
    // From here on the listener must be gone, otherwise a closed screen would go on loading.
    home.destroyed();
    expect(await requestsTo(() => events.emit('update', true))).toBe(0);
  });

  it('a pull-down reloads and ends the refresh', async () => {
    open({ userInfo: SIGNED_IN });
    // Stands in for the gesture, which would have set the mark before the hook runs.
    topScreen()!.ui.refreshing = true;
    expect(await requestsTo(() => home.pulledDown())).toBe(1);
    expect(topScreen()?.ui.refreshing).toBe(false);
  });
});

describe('codes from the hardware scanner', () => {
  beforeEach(() => {
    // The stored `userId` keeps the show below from starting a load, which could replace the
    // record during a scan.
    open({ userInfo: { ...SIGNED_IN, userId: '1', userName: '李明' }, localUrl: labAt(0) });
    home.shown();
  });
  // Sends the event the hardware scanner would send and waits 300 ms of real time, because the
  // manual timers do not speed up the work that follows.
  const scan = async (code: string) => {
    device.platform.events.emit('scanCode', { code });
    await new Promise((r) => setTimeout(r, 300));
  };

  it('signs the code\'s account in here and shows its record without figures', async () => {
    // The decoded text is the mark [$login] followed by account=password.
    await scan(encode('[$login]zhangwei=demo1234'));
    // The account service hashes the password: on a busy machine the sign-in takes longer.
    await vi.waitFor(() => expect(readSession()).toMatchObject({ account: 'zhangwei', onlineUserName: '张伟' }), { timeout: 5000 });
    expect(home.state.record).toEqual(readSession());
    // The new session has no lab `userId` yet, so the previous user's figures cannot remain on
    // screen.
    expect(home.state.record.userId).toBeUndefined();
    expect(topScreen()?.route).toBe('pages/user/user');
  });

  it('says so for the account already signed in', async () => {
    await scan(encode('[$login]demo=demo1234'));
    expect(shown.toasts).toEqual(['账号已登录']);
  });

  it.each([
    ['ignores text that is not Base64', '%%%', []],
    ['refuses other codes', encode('KV20240101001'), ['二维码无效，识别失败']],
  ])('%s', async (_what, code, toasts) => {
    await scan(code);
    expect(shown.toasts).toEqual(toasts);
    // Neither kind of code may touch the signed-in account.
    expect(readSession().account).toBe('demo');
  });

  it('hears each code once after being shown again', async () => {
    // The second show after the one in `beforeEach`. A listener added twice would give two toasts
    // below.
    home.shown();
    await scan(encode('nothing'));
    expect(shown.toasts).toEqual(['二维码无效，识别失败']);
  });
});

describe('the server switch', () => {
  // A function because `labAt` gives '' until the servers have started, which is after this block
  // has been read.
  const saved = () => [
    { url: labAt(0), name: '示范厂' },
    { url: labAt(1), name: '华南中心' },
  ];

  // The list is rebuilt only when both an address and a list are stored; otherwise the old one
  // stays. A stored address missing from the list leaves `current` undefined, so no entry is
  // marked.
  it.each([
    ['both stored', 'b', [{ url: 'a', name: '' }, { url: 'b', name: '' }], { urls: ['a', 'b'], current: 1 }],
    ['the address not in the list', 'c', [{ url: 'a', name: '' }], { urls: ['a'], current: undefined }],
    ['no list', 'a', [], { urls: ['x'], current: 0 }],
    ['no address', '', [{ url: 'a', name: '' }], { urls: ['x'], current: 0 }],
  ])('refreshes the list with %s', (_what, address, servers, expected) => {
    expect(refreshedSwitchList({ urls: ['x'], current: 0 }, address, servers)).toEqual(expected);
  });

  it('switches to the chosen server and reloads from it 500 ms later', async () => {
    open({ userInfo: SIGNED_IN, localUrl: labAt(0), servers: saved() });
    await home.load();
    expect(home.state.switchList).toEqual({ urls: [labAt(0), labAt(1)], current: 0 });
    // Listens to check that the switch reloads home by itself, without emitting 'update'.
    const heard = vi.fn();
    device.platform.events.on('update', heard);
    picked = 1;
    await home.pickServer();
    expect(readServerAddress()).toBe(labAt(1));
    expect(home.state.switchList.current).toBe(1);
    expect(shown.toasts).toEqual(['服务器设置成功']);
    timers.advance(500);
    // The delay runs on the manual timers but the request is real, so its answer has to be waited
    // for. The department differs between the labs, 车瓷组 in the first and 氧化锆组 in the second, which
    // proves where the record came from.
    await vi.waitFor(() => expect(home.state.record.userDept).toBe('氧化锆组'));
    expect(heard).not.toHaveBeenCalled();
  });

  it('keeps the current server when the chosen one does not answer', async () => {
    // Adds a third entry that does not answer, picked below by its index 2.
    open({ userInfo: SIGNED_IN, localUrl: labAt(0), servers: [...saved(), { url: 'http://127.0.0.1:1', name: '' }] });
    await home.load();
    picked = 2;
    await home.pickServer();
    expect(readServerAddress()).toBe(labAt(0));
    // The marked entry must agree with the stored address after the failed attempt.
    expect(home.state.switchList.current).toBe(0);
    expect(shown.toasts).toEqual(['服务器连接失败，请检查设置', '服务器连接失败，请检查ip是否有误']);
    // The loading mark has to end on failure too, or it would stay over the screen.
    expect(shown.loading).toBe(false);
  });

  it('does nothing when the picker is dismissed', async () => {
    open({ userInfo: SIGNED_IN, localUrl: labAt(0), servers: saved() });
    picked = undefined;
    await home.pickServer();
    expect(shown.toasts).toEqual([]);
    expect(readServerAddress()).toBe(labAt(0));
  });
});
