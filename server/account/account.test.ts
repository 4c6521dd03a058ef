/*
 * Tests the account service over HTTP against one set of servers shared by the whole file.
 * Registration and reset first load a captcha picture, then read its code through the test route,
 * since the picture itself gives no readable text. The registration tests build on each other: the
 * reset test needs the account that the first one created, so order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers } from '../index';
import type { RunningServers } from '../index';
import { getJson } from '../testing/http';

let servers: RunningServers;
/**
 * A function, because servers is assigned only once beforeAll has run.
 */
const action = (): string => `${servers.account}/KvnLoginAction.do`;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests do not collide with a running demo. testMode
  // adds the route that captcha() reads codes from.
  servers = await startServers({ ports: { lab: 0, account: 0, update: 0, push: 0 }, testMode: true });
});

afterAll(() => servers.close());

/** Loads the captcha picture for the number, as the screens do, and reads its code through the test route. */
async function captcha(mobile: string): Promise<string> {
  // Loading the picture is what issues the code; without this request the test route would have
  // none to tell.
  const picture = await fetch(`${servers.account}/vcodeServlet?mp=${mobile}&time=${Date.now()}`);
  expect(picture.headers.get('content-type')).toBe('image/png');
  const { body } = await getJson(`${servers.account}/test/vcode`, { mp: mobile });
  return body.code as string;
}

const login = (account: string, password: string) => getJson(action(), { act: 'login', account, password });

describe('login', () => {
  it.each(['demo', '13800138000'])('signs the demo user in as %s', async (account) => {
    const first = await login(account, 'demo1234');
    const second = await login(account, 'demo1234');
    expect(first.body).toMatchObject({
      result: '0',
      data: { onlineUserId: '1', onlineUserName: '演示用户', mobilePhone: '13800138000', sessionId: expect.stringMatching(/^.{20,}$/) },
    });
    // Each sign-in gets its own session, even for the same account.
    expect((second.body.data as { sessionId: string }).sessionId).not.toBe((first.body.data as { sessionId: string }).sessionId);
  });

  // A wrong password and an unknown account get the same answer, so the reply does not tell which
  // names exist.
  it.each([
    ['demo', 'wrong-password'],
    ['nobody', 'demo1234'],
  ])('refuses %s with %s', async (account, password) => {
    expect((await login(account, password)).body).toEqual({ result: '1', msg: '账号或密码错误', data: null });
  });
});

describe('registration and reset with the captcha', () => {
  const mobile = '13512345678';
  // The extra fields are spread last, so a test can override a single default such as account or
  // mobilePhone.
  const reg = (vcode: string, extra: Record<string, string> = {}) =>
    getJson(action(), { act: 'reg', account: mobile, userName: '测试员', password: 'first123', mobilePhone: mobile, vcode, ...extra });
  const reset = (vcode: string, extra: Record<string, string> = {}) =>
    getJson(action(), { act: 'reset', newPassword: 'second456', mobilePhone: mobile, vcode, ...extra });

  it('registers once with a valid code, which is then used up', async () => {
    const code = await captcha(mobile);
    expect((await reg(code)).body).toMatchObject({ result: '0', msg: '注册成功' });
    // The used-up code is reported rather than the taken account, which shows that the captcha is
    // checked before the name.
    expect((await reg(code)).body).toMatchObject({ result: '1', msg: '验证码错误或已过期，请重新获取' });
    expect((await login(mobile, 'first123')).body.result).toBe('0');
    expect((await reg(await captcha(mobile))).body).toMatchObject({ result: '1', msg: '该账号已注册' });
    // A new account name does not help while the mobile number belongs to a registered account.
    expect((await reg(await captcha(mobile), { account: 'other-name' })).body).toMatchObject({ result: '1', msg: '该手机号已注册' });
  });

  it('refuses a wrong code, and the right one after it', async () => {
    const code = await captcha(mobile);
    // Picks a value sure to differ from the real code, even when that happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    expect((await reset(wrong)).body).toMatchObject({ result: '1', msg: '验证码错误或已过期，请重新获取' });
    // The failed try has already removed the code from the store, so the right one no longer
    // matches anything.
    expect((await reset(code)).body.result).toBe('1');
  });

  it('keeps only the newest picture\'s code', async () => {
    const old = await captcha(mobile);
    let fresh = await captcha(mobile);
    // Two random four-digit codes are equal once in 10,000 times, and then the old one would
    // rightly pass; drawing again rules that out.
    while (fresh === old) fresh = await captcha(mobile);
    expect((await reset(old)).body.result).toBe('1');
  });

  it('resets the password, checking the account when the change screen names it', async () => {
    // Id 1 is the demo user, whose number is another one, so the reset is refused. That attempt
    // uses up its code, and the next line fetches a new one.
    expect((await reset(await captcha(mobile), { onlineUserId: '1' })).body).toMatchObject({ result: '1', msg: '手机号与当前账号不符' });
    expect((await reset(await captcha(mobile))).body).toMatchObject({ result: '0', msg: '密码修改成功' });
    expect((await login(mobile, 'first123')).body.result).toBe('1');
    expect((await login(mobile, 'second456')).body.result).toBe('0');
    expect((await reset(await captcha('13611112222'), { mobilePhone: '13611112222' })).body).toMatchObject({ result: '1', msg: '该手机号未注册' });
  });

  // No captcha is loaded for these rows. Getting the field's own message instead of the captcha
  // error shows that the fields are checked first.
  it.each([
    [{ userName: '王' }, '姓名至少两个字'],
    [{ account: 'ab' }, '登陆账号至少3位数'],
    [{ password: 'a&b12345' }, '密码至少6位数且不能包含&'],
    [{ password: '12345' }, '密码至少6位数且不能包含&'],
    [{ mobilePhone: '11012345678' }, '请输入正确的手机号'],
    [{ vcode: '' }, '缺少参数vcode'],
  ])('refuses registration with %o', async (fields, msg) => {
    expect((await reg('0000', fields)).body).toEqual({ result: '1', msg, data: null });
  });

  it('refuses a captcha picture for a malformed number', async () => {
    const { body } = await getJson(`${servers.account}/vcodeServlet`, { mp: '12345' });
    expect(body).toEqual({ result: '1', msg: '请输入正确的手机号', data: null });
  });
});
