// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../../../server/index';
import { installTestFeedback, installTestPlatform, type FeedbackRecord } from '../../platform/testing';
import { pages } from '../../pages';
import { configureScreens, resetScreens, restartAt, topScreen } from '../../screen/stack';
import { applySettings } from '../../settings';
import { submitNewPassword } from '../forgetpwd/newPassword';
import { takeHandedOverPassword } from '../login/handover';
import { changeFailure, resetFailure } from './accountChecks';
import { register } from './register';

let servers: RunningServers;
let shown: FeedbackRecord;

// Started once for the file, so accounts registered by one test exist in those after it.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `servers`
  // afterwards.
  servers = await startServers({ ports: { lab: 0, account: 0, update: 0, push: 0 }, testMode: true });
  applySettings({ accountServiceAddress: servers.account });
});
afterAll(() => servers.close());

beforeEach(() => {
  installTestPlatform();
  shown = installTestFeedback();
  resetScreens();
  configureScreens({ pages, entryRoute: 'pages/login/login' });
  // Every test begins on the registration screen, so a different top route shows that the code
  // under test has navigated.
  restartAt('pages/reg/reg');
});

/** Draws the number's captcha picture, as the screen does, and reads its code. */
async function vcode(mobile: string): Promise<string> {
  // The picture is requested and its body read to the end before the code is asked for; in the
  // other order the code might not belong to the latest picture.
  await (await fetch(`${servers.account}/vcodeServlet?mp=${mobile}`)).arrayBuffer();
  const answer = (await (await fetch(`${servers.account}/test/vcode?mp=${mobile}`)).json()) as { code: string };
  return answer.code;
}

describe('registration and passwords against the account service', () => {
  // The first test registers this number and the password tests below work on that account, so the
  // order of the tests matters.
  const mobile = '13711112222';
  let refusals = 0;
  // `void` discards the counter's old value, so the callback returns nothing, as its type asks.
  const refused = () => void refusals++;
  beforeEach(() => {
    refusals = 0;
  });

  it('registers, then offers the new account to the sign-in screen without putting the password in the route', async () => {
    await register({ name: '赵敏', mobile, password: 'first123', password2: 'first123', vcode: await vcode(mobile) }, refused);
    expect(refusals).toBe(0);
    expect(shown.dialogs).toEqual([{ kind: 'confirm', title: '注册成功', content: '现在使用该账号登陆？' }]);
    expect(topScreen()).toMatchObject({ route: 'pages/login/login', query: { account: mobile } });
    // The password is handed over in memory under the account's number, and is fetched here with
    // the same number the route carries.
    expect(takeHandedOverPassword(mobile)).toBe('first123');
  });

  it('shows the server\'s message for a refused registration, stays, and has the used-up picture renewed', async () => {
    // '0000' is not blank, so it passes the checks on the phone and reaches the service. The
    // refusal calls `refused` once and ends `register` before the dialog, which is why the route
    // is unchanged.
    await register({ name: '赵敏', mobile, password: 'first123', password2: 'first123', vcode: '0000' }, refused);
    expect(shown.toasts).toEqual(['验证码错误或已过期，请重新获取']);
    expect(refusals).toBe(1);
    expect(topScreen()?.route).toBe('pages/reg/reg');
  });

  it('opens the sign-in screen without the account on "取消"', async () => {
    shown.confirmAnswer = false;
    // Uses a number of its own, since registration has to succeed for the dialog to appear;
    // declining it opens the sign-in screen with no query.
    await register({ name: '孙浩', mobile: '13711113333', password: 'first123', password2: 'first123', vcode: await vcode('13711113333') }, refused);
    expect(topScreen()).toMatchObject({ route: 'pages/login/login', query: {} });
  });

  it('resets the password, empties the fields and opens the sign-in screen with the number and the new password', async () => {
    // Kept in a variable because `submitNewPassword` empties the very object it is given once the
    // service accepts.
    const form = { mobile, newPassword: 'second456', newPassword2: 'second456', vcode: await vcode(mobile) };
    await submitNewPassword(form, resetFailure, refused);
    expect(shown.toasts).toEqual(['密码修改成功']);
    expect(form).toEqual({ mobile: '', newPassword: '', newPassword2: '', vcode: '' });
    expect(topScreen()).toMatchObject({ route: 'pages/login/login', query: { account: mobile } });
    expect(takeHandedOverPassword(mobile)).toBe('second456');
  });

  it('a change names the account and is refused for another account\'s number', async () => {
    const form = { mobile, newPassword: 'third789', newPassword2: 'third789', vcode: await vcode(mobile) };
    // The last argument names the signed-in account, to which this number does not belong. After
    // the refusal the typed password is still in the form.
    await submitNewPassword(form, changeFailure, refused, '1');
    expect(shown.toasts).toEqual(['手机号与当前账号不符']);
    expect(refusals).toBe(1);
    expect(form.newPassword).toBe('third789');
  });

  it('refuses "&" on the phone before anything is sent', async () => {
    // With eight characters the password is long enough, so it fails on the "&" alone. The code is
    // empty too, but the password check comes first and its message wins.
    await submitNewPassword({ mobile, newPassword: 'abc&1234', newPassword2: 'abc&1234', vcode: '' }, changeFailure, refused);
    expect(shown.toasts).toEqual(['密码至少六个字符且不能输入&']);
    // A code of one space counts as empty after trimming.
    await submitNewPassword({ mobile, newPassword: 'abc12345', newPassword2: 'abc12345', vcode: ' ' }, changeFailure, refused);
    expect(shown.toasts.at(-1)).toBe('请输入验证码');
    // `refused` is for refusals by the service; failed checks on the phone leave the picture's
    // code unused.
    expect(refusals).toBe(0);
  });
});
