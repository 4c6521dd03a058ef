import { api, callLab } from '../../common/api';
import { LoginData } from '../../common/api/schemas';
import { readSession, storeSignIn, type SignInMembers } from '../../common/session';
import { HOME_ROUTE } from '../../pageTable';
import { feedback, toast } from '../../screen/feedback';
import { switchTo } from '../../routes';

/** The decoded text of a sign-in code begins with this. */
export const SIGN_IN_PREFIX = '[$login]';

const INVALID = '二维码无效，识别失败';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

/** Standard Base64, each decoded byte taken as one character; undefined when `code` is not Base64. */
export function decodeSignInCode(code: string): string | undefined {
  const text = code.trim();
  if (!BASE64.test(text)) return undefined;
  try {
    return atob(text);
  } catch {
    return undefined;
  }
}

/** The AppSession members of a successful `Login` answer and the account signed in with. */
export function signInMembersFrom(data: LoginData, account: string): SignInMembers {
  return { ...data, account };
}

/** The account and the password of a decoded sign-in text; undefined without the prefix or an "=". */
export function parseSignInText(text: string): { account: string; password: string } | undefined {
  if (!text.startsWith(SIGN_IN_PREFIX)) return undefined;
  const [account, password] = text.slice(SIGN_IN_PREFIX.length).split('=');
  if (account === undefined || password === undefined) return undefined;
  return { account, password };
}

/**
 * Signs in with a scanned sign-in code. The login and "my" screens pass the code as read; the
 * home screen passes text it has decoded and tested already, and stays on screen afterwards.
 * The password of a code is never stored.
 */
export async function runSignInCode(code: string, variant: 'login' | 'my' | 'home'): Promise<void> {
  const ui = feedback();
  ui.showLoading('登录中...');
  const text = variant === 'home' ? code : decodeSignInCode(code);
  const parsed = text === undefined ? undefined : parseSignInText(text);
  if (parsed === undefined) {
    toast(INVALID, { mask: true });
    return;
  }
  const { account, password } = parsed;
  if (variant !== 'login' && account === readSession().account) {
    toast('账号已登录', { mask: true });
    return;
  }
  if (account === '' || password === '') {
    toast(INVALID, { mask: true });
    return;
  }
  const call = await callLab(() => api.Login({ act: 'login', account, password }), LoginData, { screen: undefined, fallback: '登陆失败', toast: { mask: true } });
  if (call.kind !== 'ok') {
    ui.hideLoading();
    return;
  }
  const stored = await storeSignIn(signInMembersFrom(call.data, account), '');
  ui.hideLoading();
  if (!stored) toast('数据保存失败');
  if (variant !== 'home') switchTo(HOME_ROUTE);
}
