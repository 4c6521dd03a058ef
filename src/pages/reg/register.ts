import { api, callLab } from '../../common/api';
import { anyData } from '../../common/api/schemas';
import { feedback, toast } from '../../screen/feedback';
import { open } from '../../routes';
import { handOverPassword } from '../login/handover';
import { regFailure, type RegForm } from './accountChecks';

/**
 * "注册": the checks, the account service, then the offer to sign in with the new account.
 * `refused` hears of a refusal by the service, which has used the captcha code up.
 */
export async function register(form: RegForm, refused: () => void): Promise<void> {
  const failure = regFailure(form);
  if (failure !== undefined) {
    toast(failure);
    return;
  }
  const call = await callLab(() => api.reg({
    act: 'reg',
    account: form.mobile,
    userName: form.name,
    password: form.password,
    mobilePhone: form.mobile,
    vcode: form.vcode,
  }), anyData, { screen: undefined, fallback: '注册失败' });
  if (call.kind === 'refused') refused();
  if (call.kind !== 'ok') return;
  const signIn = await feedback().confirm({ title: '注册成功', content: '现在使用该账号登陆？', confirmText: '确定', cancelText: '取消' });
  if (!signIn) {
    open('pages/login/login');
    return;
  }
  // The password travels in memory, not in the route's query (which the address bar shows).
  handOverPassword(form.mobile, form.password);
  open('pages/login/login', { account: form.mobile });
}
