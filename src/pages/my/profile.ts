import { api, callLab } from '../../common/api';
import { UserInfoDetail } from '../../common/api/schemas';
import { isRecord, textOf } from '../../common/records';
import { forgetChatAccount } from '../../common/api/Pelion/chatAccount';
import { readSession, signOutSession } from '../../common/session';
import { hideNavLoading, showNavLoading } from '../../screen/chrome';
import type { ScreenEntry } from '../../screen/stack';
import { restartAt } from '../../screen/stack';
import { ENTRY_ROUTE } from '../../pageTable';

/** The rows of the personal information screen, by group: [title, member of the record]. */
export const PROFILE_GROUPS = [
  [
    ['姓名', 'employeeName'],
    ['工号', 'number'],
    ['性别', 'sex'],
    ['生日', 'birthday'],
    ['身份证', 'idCard'],
    ['联系电话', 'mobilePhone'],
    ['居住地址', 'address'],
    ['社保号', 'socialNumber'],
    ['毕业院校', 'gradSchool'],
    ['毕业时间', 'gdate'],
  ],
  [
    ['部门', 'deptName'],
    ['职称', 'techTitle'],
    ['加入公司时间', 'joinTime'],
    ['合同到期', 'gradTime'],
  ],
] as const;

export type ProfileRecord = UserInfoDetail;

/** A member as shown: the server's text or number as it is, anything else empty. */
export function shownValue(record: ProfileRecord, member: string): string {
  return textOf(record[member]);
}

/**
 * The record the personal information screen shows after asking the lab server, given what it
 * showed before: the answer on success, unchanged on a refusal, and the signed-in name and
 * number when the server could not be asked or did not answer.
 */
export async function loadProfile(entry: ScreenEntry, shown: ProfileRecord): Promise<ProfileRecord> {
  showNavLoading(entry);
  // A wait that failed before anything was sent counts as no answer.
  const ask = async () => {
    const outcome = await api.getUserInfoDetail();
    return isRecord(outcome) && 'waitFailed' in outcome ? undefined : outcome;
  };
  const call = await callLab(ask, UserInfoDetail, { screen: entry, fallback: '获取用户信息失败', quiet: true });
  hideNavLoading(entry);
  if (call.kind === 'no-answer') {
    const session = readSession();
    return { ...shown, employeeName: textOf(session.onlineUserName), mobilePhone: textOf(session.mobilePhone) };
  }
  return call.kind === 'ok' ? call.data : shown;
}

/** "退出登录": the account and the password stay for a one-tap sign-in; the app starts again. */
export function signOut(): void {
  if (!signOutSession()) return;
  forgetChatAccount();
  restartAt(ENTRY_ROUTE);
}
