import { api, callLab } from '../../common/api';
import { anyData } from '../../common/api/schemas';
import { toast } from '../../screen/feedback';
import { open } from '../../routes';
import { handOverPassword } from '../login/handover';
import type { PasswordForm } from '../reg/accountChecks';

/**
 * Sends a new password with the captcha code (password recovery, and password change with the
 * account's `onlineUserId`). On success the four fields are emptied and the sign-in screen opens
 * with the number and the new password filled in. `refused` hears of a refusal by the service,
 * which has used the captcha code up.
 */
export async function submitNewPassword(
  form: PasswordForm,
  failureOf: (f: PasswordForm) => string | undefined,
  refused: () => void,
  onlineUserId?: string,
): Promise<void> {
  const failure = failureOf(form);
  if (failure !== undefined) {
    toast(failure);
    return;
  }
  const call = await callLab(() => api.forgetPassword({
    newPassword: form.newPassword,
    vcode: form.vcode,
    mobilePhone: form.mobile,
    ...(onlineUserId === undefined ? {} : { onlineUserId }),
    act: 'reset',
  }), anyData, { screen: undefined, fallback: '密码修改失败' });
  if (call.kind === 'refused') refused();
  if (call.kind !== 'ok') return;
  toast('密码修改成功');
  // The number signs in as well as the account name: the form is filled with what was just set.
  handOverPassword(form.mobile, form.newPassword);
  const account = form.mobile;
  Object.assign(form, { mobile: '', newPassword: '', newPassword2: '', vcode: '' });
  open('pages/login/login', { account });
}
