/*
 * Checks how chat notices, the tab bar's middle button and the push client id behave on a test
 * platform with seeded storage. Most cases call `setUp` first, which replaces the platform and
 * empties the screen stack, and then `restartAt` to choose the screen the user is on. Results are
 * read from the stored values, the device's notice tray and the real screen stack, so notice
 * handling and navigation are tested together.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform, manualTimers, type TestDevice } from './platform/testing';
import { onMiddleButton } from './launch';
import { configureScreens, resetScreens, restartAt, screenStack, topScreen } from './screen/stack';
import { pages } from './pages';
import { askDelay, chatNotices, getDeviceId, sysMsgClickEvenListener } from './common/push';
import { handleNoticeTap, onPushReceived } from './common/notices';

let device: TestDevice;

/**
 * Each call starts from fresh storage and an empty stack. It must come before `restartAt`, which
 * needs the configured pages.
 */
function setUp(stored: Record<string, unknown> = {}) {
  device = installTestPlatform(stored);
  resetScreens();
  configureScreens({ pages, entryRoute: 'pages/login/login' });
}

const push = (msgid: string) => ({ content: '新消息', payload: { title: '订单沟通', content: { msgid, factoryId: 1 }, type: 1 } });

describe('a push received while the app runs', () => {
  // A notice is posted for a signed-in user unless its conversation is the current one or a chat
  // screen is on top. B1 is posted over `pages/user/user` while B2 is current, but not over the
  // chat screen, even though B2 is current there too.
  it.each([
    { on: 'pages/user/user', current: 'B2', msgid: 'B1', posted: true },
    { on: 'pages/user/user', current: 'B1', msgid: 'B1', posted: false },
    { on: 'pages/Pelion/Chat/index', current: '', msgid: 'B1', posted: false },
    { on: 'pages/Pelion/Chat/chat', current: 'B2', msgid: 'B1', posted: false },
    { on: 'pages/orders/orders', current: undefined, msgid: 'B1', posted: true },
    { on: 'pages/user/user', current: 'B2', msgid: 'B1', posted: false, signedOut: true },
  ])('on $on with conversation "$current" on screen, for $msgid: posted $posted', ({ on, current, msgid, posted, signedOut }) => {
    // An undefined `current` leaves the key out of storage altogether, which differs from storing
    // an empty conversation id.
    setUp({ ...(current === undefined ? {} : { currentChatMsgId: current }), ...(signedOut ? {} : { PLUserConfig: { userId: 10001 } }) });
    restartAt(on);
    onPushReceived(push(msgid));
    // The title comes from the payload and the text from the message itself; the whole payload
    // travels along so that a later tap can find the conversation.
    expect(device.notices).toEqual(posted ? [{ title: '订单沟通', content: '新消息', payload: push(msgid).payload }] : []);
  });

  it('reads a payload content given as JSON text', () => {
    setUp({ currentChatMsgId: 'B1', PLUserConfig: { userId: 10001 } });
    restartAt('pages/user/user');
    // The id inside the text can match the current B1 once it is parsed, and that match is what
    // keeps the notice from being posted.
    onPushReceived({ content: 'x', payload: { title: 't', content: '{"msgid":"B1"}' } });
    expect(device.notices).toEqual([]);
  });
});

describe('a tap on a notice', () => {
  // `nowFactoryIndex` is a position in `factorys`, not a lab id: lab 2 sits at index 1, so a
  // switch has to change id, name and index together.
  const config = { factoryId: 1, factoryName: '一厂', nowFactoryIndex: 0, factorys: [{ label: '一厂', value: 1 }, { label: '二厂', value: 2 }] };

  it('switches to the notice\'s lab, marks the conversation read and opens it on top', () => {
    setUp({ PLUserConfig: config, PLBind: config, updateChatList: [['B8', { mtext: 'a' }], ['B9', { mtext: 'hi', unread: 1 }]] });
    restartAt('pages/user/user');
    handleNoticeTap({ type: 1, content: { msgid: 'B9', factoryId: 2 } });
    expect(device.platform.storage.get('PLUserConfig')).toMatchObject({ factoryId: 2, factoryName: '二厂', nowFactoryIndex: 1 });
    expect(device.platform.storage.get('PLBind')).toEqual(config);
    // Just the B9 entry gains `recmsg: true`; its `unread` count and the other conversation stay
    // as they were.
    expect(device.platform.storage.get('updateChatList')).toEqual([['B8', { mtext: 'a' }], ['B9', { mtext: 'hi', unread: 1, recmsg: true }]]);
    expect(screenStack().map((s) => s.route)).toEqual(['pages/user/user', 'pages/Pelion/Chat/chat']);
    expect(topScreen()?.query).toEqual({ msgid: 'B9' });
  });

  it('opens a notice of the current lab without touching the configuration, and alone when it started the app', () => {
    setUp({ PLUserConfig: config });
    restartAt('pages/login/login');
    let launching = true;
    // A launch screen still showing marks the tap as the one that started the app. The chat then
    // replaces the login screen instead of going on top of it, and the launch screen is hidden.
    device.platform.system.launchScreen = { isShowing: () => launching, hide: async () => void (launching = false) };
    handleNoticeTap({ type: 1, content: { msgid: 'B3', factoryId: 1 } });
    expect(device.platform.storage.get('PLUserConfig')).toEqual(config);
    expect(screenStack().map((s) => `${s.route}?${s.query.msgid ?? ''}`)).toEqual(['pages/Pelion/Chat/chat?B3']);
    expect(launching).toBe(false);
  });

  it('that started the app opens the conversation alone, though the launch screen went while its handling loaded', async () => {
    setUp({ PLUserConfig: config });
    restartAt('pages/login/login');
    let launching = true;
    device.platform.system.launchScreen = { isShowing: () => launching, hide: async () => void (launching = false) };
    sysMsgClickEvenListener();
    device.tapNotice({ type: 1, content: { msgid: 'B4', factoryId: 1 } });
    // The launch screen goes after the tap but before its handler has loaded, so whether the tap
    // started the app has to be noted at the moment of the tap.
    launching = false;
    await chatNotices();
    // One more microtask lets the handler waiting on the same loaded module finish before the
    // stack is read.
    await Promise.resolve();
    expect(screenStack().map((s) => `${s.route}?${s.query.msgid ?? ''}`)).toEqual(['pages/Pelion/Chat/chat?B4']);
  });

  it('does nothing at all without a chat configuration', () => {
    setUp();
    restartAt('pages/user/user');
    // The seeded notice must survive, which shows that the configuration is checked before the
    // tray is cleared.
    device.notices.push({ title: 't', content: 'c', payload: {} });
    handleNoticeTap({ type: 1, content: { msgid: 'B1', factoryId: 1 } });
    expect(topScreen()?.route).toBe('pages/user/user');
    expect(device.notices).toHaveLength(1);
  });

  // In both rows the notice names lab 7, which `factorys` does not list, so there is no entry to
  // switch to and the current id stays.
  it.each([
    ['-2', -2],
    ['another lab the user is not in', 1],
  ])('keeps the lab when the current one is %s', (_what, current) => {
    setUp({ PLUserConfig: { ...config, factoryId: current } });
    restartAt('pages/user/user');
    handleNoticeTap({ type: 1, content: { msgid: 'B1', factoryId: 7 } });
    expect(device.platform.storage.get('PLUserConfig')).toMatchObject({ factoryId: current });
  });

  // Clearing the tray does not depend on the notice type; opening a conversation does.
  it('opens nothing for a notice of type 2 and still clears the tray', () => {
    setUp({ PLUserConfig: config });
    restartAt('pages/user/user');
    device.notices.push({ title: 't', content: 'c', payload: {} });
    handleNoticeTap({ type: 2, content: { msgid: 'B1', factoryId: 1 } });
    expect(topScreen()?.route).toBe('pages/user/user');
    expect(device.notices).toEqual([]);
  });
});

describe('the middle button', () => {
  // The button tests whether an address is present at all, so without one it leads to the settings
  // instead of the scanner.
  it.each([
    [undefined, 'pages/settings/settings'],
    ['', 'pages/settings/settings'],
    ['http://127.0.0.1:8801', 'pages/flowScan/scanMain'],
  ])('with ServerAddress %j opens %s', (address, route) => {
    setUp(address === undefined ? {} : { localUrl: address });
    restartAt('pages/user/user');
    onMiddleButton();
    expect(topScreen()?.route).toBe(route);
  });

});

describe('the push client id', () => {
  it('is asked for every 100 ms at first, then ever more slowly, and stored once issued', async () => {
    const device = installTestPlatform();
    const timers = manualTimers();
    // The manual clock must be in place before `getDeviceId` starts waiting, or the waits would
    // run on other timers.
    device.platform.timers = timers;
    let asks = 0;
    // The first 15 asks yield nothing and the 16th yields the id, which leaves 15 waits to
    // measure.
    device.platform.push.clientId = async () => (++asks === 16 ? 'CID' : undefined);
    const id = getDeviceId();
    // Uses a real timer, so pending promises finish while the manual clock stands still.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const waits: number[] = [];
    for (let seen = 1; seen < 16; seen++) {
      await settle();
      let waited = 0;
      // Advances in steps of 100 ms until another ask is counted, so every measured wait is a
      // multiple of 100.
      while (asks === seen) {
        timers.advance(100);
        waited += 100;
        await settle();
      }
      waits.push(waited);
    }
    // Ten waits of 100 ms come first, then each doubles: 200, 400, 800, 1600, 3200. The growth is
    // capped, as `askDelay(100)` gives 30 seconds.
    expect(waits).toEqual([100, 100, 100, 100, 100, 100, 100, 100, 100, 100, 200, 400, 800, 1600, 3200]);
    expect(await id).toBe('CID');
    expect(device.platform.storage.get('deviceId')).toBe('CID');
    expect(askDelay(100)).toBe(30_000);
  });
});
