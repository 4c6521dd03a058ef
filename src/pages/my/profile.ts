import { api } from '../../common/api';
import { isRecord } from '../../common/records';
import { succeeded } from '../../common/request';
import { readSession, signOutSession } from '../../common/session';
import { hideNavLoading, showNavLoading } from '../../screen/chrome';
import { restartAt } from '../../screen/stack';
import { ENTRY_ROUTE } from '../../pages';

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

export type ProfileRecord = Record<string, unknown>;

/** A member as shown: the server's value as it is, absent as empty. */
export function shownValue(record: ProfileRecord, member: string): string {
  const v = record[member];
  return v === undefined || v === null ? '' : String(v);
}

/**
 * The record the personal information screen shows after asking the lab server, given what it
 * showed before: the answer on success, unchanged on a refusal, and the signed-in name and
 * number when the server could not be asked or did not answer.
 */
export async function loadProfile(shown: ProfileRecord): Promise<ProfileRecord> {
  showNavLoading();
  const outcome = await api.getUserInfoDetail();
  hideNavLoading();
  if (outcome === undefined || (typeof outcome === 'object' && 'waitFailed' in outcome)) {
    const session = readSession();
    return { ...shown, employeeName: session.onlineUserName ?? '', mobilePhone: session.mobilePhone ?? '' };
  }
  if (succeeded(outcome) && isRecord(outcome.data)) return outcome.data;
  return shown;
}

/** "退出登录": the account and the password stay for a one-tap sign-in; the app starts again. */
export function signOut(): void {
  if (signOutSession()) restartAt(ENTRY_ROUTE);
}
