/*
 * Signs in with a typed account and password. The local checks run first and stop at the first
 * failure, so the account service is asked only with consent and both fields present. After a
 * successful answer the demo rule may change the lab server, then the session and password are
 * stored, and the home screen opens.
 */
import { api, callLab } from '../../common/api';
import { LoginData } from '../../common/api/schemas';
import { readServerList, storeServerAddress, storeServerList, storeSignIn, withServerAdded } from '../../common/session';
import { appValues } from '../../appValues';
import { HOME_ROUTE } from '../../pageTable';
import { toast } from '../../screen/feedback';
import { switchTo } from '../../routes';
import { settings } from '../../settings';
import { CONSENT_NEEDED } from './consent';
import { signInMembersFrom } from './signInCode';


/** The demo account signs in against the demo lab server, which joins the saved servers once. */
export function applyDemoAccountRule(account: string): void {
  const { demoAccount, demoServerAddress } = settings();
  if (account !== demoAccount) return;
  storeServerAddress(demoServerAddress);
  const list = readServerList();
  const next = withServerAdded(list, demoServerAddress);
  // An unchanged length means the address was already listed, so a repeated demo sign-in writes
  // nothing.
  if (next.length !== list.length) storeServerList(next);
}

/** The button "登录": consent, the two fields, then the account service. */
export async function signInWithButton(account: string, password: string, agreed: boolean): Promise<void> {
  if (!agreed) {
    toast(CONSENT_NEEDED);
    return;
  }
  if (account === '') {
    appValues.Toast('请输入账号或手机号码');
    return;
  }
  if (password === '') {
    appValues.Toast('请输入密码');
    return;
  }
  const call = await callLab(() => api.Login({ act: 'login', account, password }), LoginData, { screen: undefined, fallback: '登陆失败' });
  if (call.kind !== 'ok') return;
  applyDemoAccountRule(account);
  // A failed store is reported but does not hold the user back, as the service has already
  // accepted the sign-in.
  if (!(await storeSignIn(signInMembersFrom(call.data, account), password))) toast('数据保存失败');
  switchTo(HOME_ROUTE);
}
