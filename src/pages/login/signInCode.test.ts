// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../../../server/index';
import { installTestFeedback, installTestPlatform, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { isSessionComplete, PASSWORD_KEY, readPassword, readSession } from '../../common/session';
import { pages } from '../../pages';
import { configureScreens, resetScreens, restartAt, topScreen } from '../../screen/stack';
import { applySettings } from '../../settings';
import { decodeSignInCode, parseSignInText, runSignInCode } from './signInCode';

/**
 * Latin-1 writes one byte for each character, the counterpart of the decoder, which reads one
 * character from each byte.
 */
const encode = (text: string) => Buffer.from(text, 'latin1').toString('base64');

describe('decoding a sign-in code', () => {
  // The text after the prefix is split at each "=", and only the first two parts count: "abc=x=y"
  // gives the password "x". An empty password still parses; `runSignInCode` refuses it later.
  it.each([
    ['[$login]demo=demo1234', { account: 'demo', password: 'demo1234' }],
    ['[$login]abc=x=y', { account: 'abc', password: 'x' }],
    ['[$login]abc=', { account: 'abc', password: '' }],
    ['[$login]abc', undefined],
    ['login]abc=x', undefined],
    ['', undefined],
  ])('%j gives %j', (text, expected) => {
    // Checks the decoding first, so an undefined result below can only come from the parser. The
    // empty text is valid Base64 too.
    const decoded = decodeSignInCode(encode(text));
    expect(decoded).toBe(text);
    expect(parseSignInText(decoded!)).toEqual(expected);
  });

  // Two of these hold characters outside the alphabet, and "abcde" leaves a single character after
  // its group of four, which cannot form a byte.
  it.each(['not base64!', 'W$sb2dp', 'abcde', '[$login]a=b'])('refuses %j as Base64', (code) => {
    expect(decodeSignInCode(code)).toBeUndefined();
  });

  it('takes each byte as one character', () => {
    // The last three bytes are one Chinese character in UTF-8, yet they come out as three
    // characters because no UTF-8 decoding takes place.
    expect(decodeSignInCode(Buffer.from([0x5b, 0xe4, 0xb8, 0xad]).toString('base64'))).toBe('[\u00e4\u00b8\u00ad');
  });
});

describe('the sign-in code procedure', () => {
  let servers: RunningServers;
  let device: TestDevice;
  let shown: FeedbackRecord;

  beforeAll(async () => {
    servers = await startServers({ ports: { lab: 0, account: 0, update: 0, push: 0 } });
    applySettings({ accountServiceAddress: servers.account });
  });
  afterAll(() => servers.close());

  beforeEach(() => {
    // A session for "someone" is in place, which the cases about an account already signed in rely
    // on.
    device = installTestPlatform({ userInfo: { account: 'someone', onlineUserId: '9', mobilePhone: '13900000000', userId: '3' } });
    shown = installTestFeedback();
    resetScreens();
    configureScreens({ pages, entryRoute: 'pages/login/login' });
    // Starting away from both the login and the home screen makes staying and going home easy to
    // tell apart.
    restartAt('pages/my/my');
  });

  it.each(['login', 'my'] as const)('%s variant: signs in without keeping the password and goes home', async (variant) => {
    // Plants an earlier password, to show that signing in by code empties it rather than leaving
    // it beside the new account.
    await device.platform.credentials.set(PASSWORD_KEY, 'old-secret');
    await runSignInCode(encode('[$login]demo=demo1234=ignored'), variant);
    expect(readSession()).toEqual({ onlineUserId: '1', onlineUserName: '演示用户', sessionId: expect.any(String), mobilePhone: '13800138000', account: 'demo' });
    expect(await readPassword()).toBe('');
    // The session members are stored, but without a password the session does not count as
    // complete.
    expect(await isSessionComplete()).toBe(false);
    expect(topScreen()?.route).toBe('pages/user/user');
    expect(shown).toMatchObject({ toasts: [], loading: false });
  });

  it('home variant: takes decoded text and stays', async () => {
    // Passed without encoding, since this variant skips the Base64 step.
    await runSignInCode('[$login]demo=demo1234', 'home');
    expect(readSession().account).toBe('demo');
    expect(topScreen()?.route).toBe('pages/my/my');
  });

  // Only the last row reaches the account service; the others end at decoding, parsing, the
  // account comparison or the empty password check.
  it.each([
    ['no Base64', '%%%', 'login', '二维码无效，识别失败'],
    ['no prefix', encode('demo=demo1234'), 'login', '二维码无效，识别失败'],
    ['no "="', encode('[$login]demo'), 'login', '二维码无效，识别失败'],
    ['no password', encode('[$login]demo='), 'my', '二维码无效，识别失败'],
    ['the account signed in, on "my"', encode('[$login]someone=x'), 'my', '账号已登录'],
    ['a wrong password', encode('[$login]demo=wrong'), 'login', '账号或密码错误'],
  ] as const)('%s: toast %s, session unchanged', async (_what, code, variant, text) => {
    const before = readSession();
    await runSignInCode(code, variant);
    expect(shown.toasts).toEqual([text]);
    expect(shown.loading).toBe(false);
    expect(readSession()).toEqual(before);
    expect(topScreen()?.route).toBe('pages/my/my');
  });

  it('the login variant signs in again as the account already stored', async () => {
    // The same code is stopped on "my" as already signed in. Here that comparison is skipped, so
    // the service is asked and refuses the password.
    await runSignInCode(encode('[$login]someone=x'), 'login');
    expect(shown.toasts).toEqual(['账号或密码错误']);
  });

  it('leaves only the request layer\'s toast when the account service does not answer', async () => {
    // Points the account service at a local port where no server is expected, so the call gets no
    // answer.
    applySettings({ accountServiceAddress: 'http://127.0.0.1:1' });
    await runSignInCode(encode('[$login]demo=demo1234'), 'login');
    // Put back before the expectations, so a failing one cannot leave the dead address set.
    applySettings({ accountServiceAddress: servers.account });
    expect(shown.toasts).toEqual(['服务器连接失败，请检查设置']);
    expect(shown.loading).toBe(false);
  });
});
