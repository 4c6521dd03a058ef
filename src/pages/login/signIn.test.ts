// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../../../server/index';
import { installTestFeedback, installTestPlatform, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { isSessionComplete, readSession } from '../../common/session';
import { pages } from '../../pages';
import { configureScreens, resetScreens, restartAt, topScreen } from '../../screen/stack';
import { applySettings, settings } from '../../settings';
import { signInWithButton } from './signIn';

let servers: RunningServers;
let device: TestDevice;
let shown: FeedbackRecord;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses set below are read from the started
  // servers.
  servers = await startServers({ ports: { lab: 0, account: 0, update: 0, push: 0 } });
  applySettings({ accountServiceAddress: servers.account, demoServerAddress: servers.labs[0], demoAccount: 'demo' });
});
afterAll(() => servers.close());

beforeEach(() => {
  // Starts with a leftover session and one saved server: refused sign-ins must leave the session
  // as it is, and a successful one must replace it.
  device = installTestPlatform({ userInfo: { userId: '5', userName: '旧用户' }, servers: [{ url: 'http://lab.test', name: '一厂' }] });
  shown = installTestFeedback();
  resetScreens();
  configureScreens({ pages, entryRoute: 'pages/login/login' });
  restartAt('pages/login/login');
});

describe('the button "登录"', () => {
  // The rows follow the order of the checks. The first has a valid account and password, so only
  // the missing consent can stop it; the last passes the local checks and is refused by the
  // account service.
  it.each([
    [false, 'demo', 'demo1234', '请先阅读并同意《用户协议》和《隐私政策》'],
    [true, '', '', '请输入账号或手机号码'],
    [true, 'demo', '', '请输入密码'],
    [true, 'demo', 'wrong123', '账号或密码错误'],
  ])('consent %s, account %j, password %j: %s', async (agreed, account, password, text) => {
    await signInWithButton(account, password, agreed);
    // Compares the whole list, so a second toast would fail the case as well.
    expect(shown.toasts).toEqual([text]);
    expect(readSession()).toEqual({ userId: '5', userName: '旧用户' });
    expect(topScreen()?.route).toBe('pages/login/login');
  });

  it('signs in with a mobile number, replacing what the home answer had merged in', async () => {
    await signInWithButton('13800138000', 'demo1234', true);
    // An exact match: the old `userId` and `userName` must be gone, not merely joined by the new
    // members.
    expect(readSession()).toEqual({ onlineUserId: '1', onlineUserName: '演示用户', sessionId: expect.any(String), mobilePhone: '13800138000', account: '13800138000' });
    expect(await isSessionComplete()).toBe(true);
    // Only the demo account changes the lab server address; this number leaves it unset.
    expect(device.platform.storage.get('localUrl')).toBeUndefined();
    expect(topScreen()?.route).toBe('pages/user/user');
  });

  it('the demo account stores the demo server, and adds it to the list only once', async () => {
    await signInWithButton('demo', 'demo1234', true);
    // The second sign-in finds the demo server already listed, so the list must still hold two
    // entries, not three.
    await signInWithButton('demo', 'demo1234', true);
    expect(device.platform.storage.get('localUrl')).toBe(settings().demoServerAddress);
    expect(device.platform.storage.get('servers')).toEqual([{ url: 'http://lab.test', name: '一厂' }, { url: settings().demoServerAddress, name: '' }]);
  });

  it('still goes home when the session cannot be stored', async () => {
    // Makes the credential store fail, so the account service accepts the sign-in but storing it
    // reports failure. The toast tells the user, and the screen still changes.
    device.platform.credentials.set = async () => ({ ok: false, reason: 'failed' });
    await signInWithButton('13800138000', 'demo1234', true);
    expect(shown.toasts).toEqual(['数据保存失败']);
    expect(topScreen()?.route).toBe('pages/user/user');
  });
});
