/*
 * Pins down which mobile numbers the two patterns accept and which message a faulty account form
 * gets. Each row of the form tables lays a few changed fields over a valid form, so the expected
 * text belongs to the first check that fails, and rows with several faults fix the order of the
 * checks. Recovery and change run on the same rows, which shows where their order and wording
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { changeFailure, regFailure, resetFailure } from './accountChecks';
import { REFRESH_PATTERN, VALIDATION_PATTERN } from './mobile';

describe('mobile number patterns', () => {
  // The patterns part at the second digit: 12345678901 has 11 digits and starts with 12, which
  // validation accepts and refresh does not.
  it.each([
    ['13800138000', true, true],
    ['19912345678', true, true],
    ['12345678901', false, true],
    ['11012345678', false, false],
    ['1380013800', false, false],
    ['138001380001', false, false],
    ['1380013800a', false, false],
  ])('%s: refresh %s, valid %s', (mobile, refresh, valid) => {
    expect([REFRESH_PATTERN.test(mobile), VALIDATION_PATTERN.test(mobile)]).toEqual([refresh, valid]);
  });
});

describe('registration checks, in order', () => {
  const good = { name: '王芳', mobile: '13512345678', password: 'abc123', password2: 'abc123', vcode: '4821' };
  // '1351234567' has ten digits: long enough for the account check, it fails only at the pattern,
  // after the password checks.
  it.each([
    [{ name: '', mobile: '', password: '', password2: '' }, '请输入姓名'],
    [{ name: '王' }, '姓名至少两个字'],
    [{ mobile: '' }, '请输入登陆账号'],
    [{ mobile: '13' }, '登陆账号至少3位数'],
    [{ mobile: '135&' }, '登陆账号至少3位数'],
    [{ password: '', password2: '' }, '请输入密码'],
    [{ password: 'abc12', password2: 'abc12' }, '密码至少6位数'],
    [{ password: 'abc&123', password2: 'abc&123' }, '密码至少6位数'],
    [{ password2: '' }, '请输入确认密码'],
    [{ password2: 'abc124' }, '两次密码不一致'],
    [{ mobile: '1351234567' }, '请输入正确的手机号'],
    [{ mobile: '12512345678' }, undefined],
    [{ vcode: '' }, '请输入验证码'],
    [{ vcode: '  ' }, '请输入验证码'],
  ])('%o → %s', (change, expected) => {
    expect(regFailure({ ...good, ...change })).toBe(expected);
  });
});

describe('new password checks, in order', () => {
  const good = { mobile: '13512345678', newPassword: 'abc123', newPassword2: 'abc123', vcode: '1234' };
  // 'abc12' against 'xyz' is both weak and unequal: recovery tests strength first, change tests
  // equality first.
  it.each([
    [{ mobile: '' }, '请输入正确的手机号', '请输入正确的手机号'],
    [{ newPassword: '', newPassword2: '' }, '请输入新密码', '密码至少六个字符且不能输入&'],
    [{ newPassword: 'a&b12345', newPassword2: 'a&b12345' }, '密码至少6位数', '密码至少六个字符且不能输入&'],
    [{ newPassword: 'abc12', newPassword2: 'xyz' }, '密码至少6位数', '两次密码不一致'],
    [{ newPassword2: 'abc124' }, '两次密码不一致', '两次密码不一致'],
    [{ mobile: '12512345678' }, undefined, undefined],
    [{ vcode: '' }, '请输入验证码', '请输入验证码'],
  ])('%o → recovery %s, change %s', (change, reset, changeText) => {
    expect(resetFailure({ ...good, ...change })).toBe(reset);
    expect(changeFailure({ ...good, ...change })).toBe(changeText);
  });
});
