import { api } from '../../common/api';
import { failureText, succeeded } from '../../common/request';
import { toast } from '../../screen/feedback';
import { openScreen } from '../../screen/stack';
import type { PasswordForm } from '../reg/accountChecks';

/**
 * Sends a new password with the captcha code (password recovery, and password change with the
 * account's `onlineUserId`). On success the four fields are emptied and the sign-in screen opens.
 */
export async function submitNewPassword(
  form: PasswordForm,
  failureOf: (f: PasswordForm) => string | undefined,
  onlineUserId?: string,
): Promise<void> {
  const failure = failureOf(form);
  if (failure !== undefined) {
    toast(failure);
    return;
  }
  const outcome = await api.forgetPassword({
    newPassword: form.newPassword,
    vcode: form.vcode,
    mobilePhone: form.mobile,
    ...(onlineUserId === undefined ? {} : { onlineUserId }),
    act: 'reset',
  });
  if (outcome === undefined) return;
  if (!succeeded(outcome)) {
    toast(failureText(outcome, '密码修改失败'));
    return;
  }
  toast('密码修改成功');
  Object.assign(form, { mobile: '', newPassword: '', newPassword2: '', vcode: '' });
  openScreen('pages/login/login');
}
