import { api } from '../common/api';
import { PickerUsers } from '../common/api/schemas';
import { usePagedPicker, type PagedPicker, type PickerHooks, type PickerSource } from './pagedPicker';

export { LOAD_MORE_DELAY_MS, PICKER_END, PICKER_LOADING, PICKER_RETRY } from './pagedPicker';

/** One row of the staff list as the lab server sends it; further members travel along. */
export interface PickerUser {
  userId: string;
  userName: string;
  number: string;
  sex: string;
  deptName: string;
  [member: string]: unknown;
}

export const DEPT_PLACEHOLDER = '选择部门';

export type UserPicker = PagedPicker<PickerUser>;

/** The staff list, narrowed by department. */
export const USER_SOURCE: PickerSource<PickerUser> = {
  ask: (q) => api.getUserPickerList({ search: q.search, pageNum: q.pageNum, isTopDept: q.top, isTopDeptClick: q.topClick, deptId: q.categoryId }),
  rows: PickerUsers,
  topList: 'topDeptList',
  sonList: 'sonDeptList',
};

/** The person picker's data: one instance per picker. */
export function useUserPicker(hooks: PickerHooks): UserPicker {
  return usePagedPicker(USER_SOURCE, hooks);
}
