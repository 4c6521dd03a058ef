import { VALIDATION_PATTERN } from './mobile';

// The checks of the account forms, in the order the user hears of them: each answers the
// first failing message, or undefined when the form may be sent.

type Check = [failed: boolean, message: string];

const firstFailure = (checks: Check[]): string | undefined => checks.find(([failed]) => failed)?.[1];
const length = (text: string) => [...text].length;
const weak = (password: string) => password.includes('&') || length(password) < 6;

export interface RegForm {
  name: string;
  mobile: string;
  password: string;
  password2: string;
  vcode: string;
}

/** Checked on the phone too: an empty code would only come back as the service's "缺少参数vcode". */
const NO_CODE = '请输入验证码';

/** Registration; the account is the mobile number. The captcha code itself is the account service's to check. */
export function regFailure(f: RegForm): string | undefined {
  const account = f.mobile;
  return firstFailure([
    [f.name === '', '请输入姓名'],
    [length(f.name) < 2, '姓名至少两个字'],
    [account === '', '请输入登陆账号'],
    [account.includes('&') || length(account) < 3, '登陆账号至少3位数'],
    [f.password === '', '请输入密码'],
    [weak(f.password), '密码至少6位数'],
    [f.password2 === '', '请输入确认密码'],
    [f.password2 !== f.password, '两次密码不一致'],
    [!VALIDATION_PATTERN.test(f.mobile), '请输入正确的手机号'],
    [f.vcode.trim() === '', NO_CODE],
  ]);
}

export interface PasswordForm {
  mobile: string;
  newPassword: string;
  newPassword2: string;
  vcode: string;
}

/** Password recovery. */
export function resetFailure(f: PasswordForm): string | undefined {
  return firstFailure([
    [!VALIDATION_PATTERN.test(f.mobile), '请输入正确的手机号'],
    [f.newPassword === '', '请输入新密码'],
    [weak(f.newPassword), '密码至少6位数'],
    [f.newPassword !== f.newPassword2, '两次密码不一致'],
    [f.vcode.trim() === '', NO_CODE],
  ]);
}

/** Password change. */
export function changeFailure(f: PasswordForm): string | undefined {
  return firstFailure([
    [!VALIDATION_PATTERN.test(f.mobile), '请输入正确的手机号'],
    [f.newPassword !== f.newPassword2, '两次密码不一致'],
    [weak(f.newPassword), '密码至少六个字符且不能输入&'],
    [f.vcode.trim() === '', NO_CODE],
  ]);
}
