import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import * as v from 'valibot';
import { api } from '../common/api';
import { readLabAnswer } from '../common/api/call';
import { ComboOptions, PickerUsers } from '../common/api/schemas';
import { isRecord } from '../common/records';
import { hasNextPage, usePagedList, type PagedList } from '../common/usePagedList';
import { platform } from '../platform';
import type { ComboOption } from './combox';

/** One row of the staff list as the lab server sends it; further members travel along. */
export interface PickerUser {
  userId: string;
  userName: string;
  number: string;
  sex: string;
  deptName: string;
  [member: string]: unknown;
}

export const PICKER_END = '没有更多数据了!';
export const PICKER_LOADING = '加载中...';
export const PICKER_RETRY = '加载失败，点击重试';
export const DEPT_PLACEHOLDER = '选择部门';
export const LOAD_MORE_DELAY_MS = 200;
const FAILURE = '获取数据失败';

export interface UserPickerHooks {
  /** Sets the sub-department box's shown text back to "选择部门". */
  resetSubBox(): void;
  /** Brings the rows back to their top after a first page arrived. */
  scrollToTop(): void;
}

export interface UserPicker {
  rows: Ref<PickerUser[]>;
  topDepts: ShallowRef<ComboOption[]>;
  subDepts: ShallowRef<ComboOption[]>;
  subShown: Ref<boolean>;
  /** The line under the rows; empty while it is hidden. */
  footer: ComputedRef<string>;
  list: PagedList<PickerUser>;
  /** Page 1 with the current filters. */
  reload(): Promise<void>;
  confirmSearch(text: string): Promise<void>;
  cancelSearch(): Promise<void>;
  chooseTop(option: ComboOption): Promise<void>;
  chooseSub(option: ComboOption): Promise<void>;
  /** The rows were scrolled to their end: the next page 200 ms later, if there is one. */
  reachBottom(): void;
  /** After a failed page: asks for it again. */
  retry(): Promise<void>;
  dispose(): void;
}


/**
 * The person picker's data: one instance per picker. Search text and department filter
 * exclude each other; the first request asks for the top-level departments, the one after a
 * top-level choice for that department's sub-departments.
 */
export function useUserPicker(hooks: UserPickerHooks): UserPicker {
  const topDepts = shallowRef<ComboOption[]>([]);
  const subDepts = shallowRef<ComboOption[]>([]);
  const subShown = ref(false);
  const waiting = ref(false);
  let search = '';
  let deptId = '';
  let isTopDept = '1';
  let isTopDeptClick = '0';
  let timer: number | undefined;

  async function fetchPage(pageNum: number, current: () => boolean) {
    const afterTopClick = isTopDeptClick === '1';
    const outcome = await api.getUserPickerList({ search, pageNum, isTopDept, isTopDeptClick, deptId });
    if (!current()) return undefined; // a newer request has taken over
    const call = readLabAnswer(outcome, PickerUsers, { screen: undefined, fallback: FAILURE });
    if (call.kind !== 'ok') return undefined;
    const { answer } = call;
    const tops = v.parse(ComboOptions, answer.topDeptList);
    if (tops.length > 0) topDepts.value = tops;
    isTopDept = '';
    isTopDeptClick = '0';
    if (afterTopClick) {
      const sons = v.parse(ComboOptions, answer.sonDeptList);
      subDepts.value = sons;
      subShown.value = sons.length > 0;
      if (sons.length > 0) hooks.resetSubBox();
    }
    if (pageNum === 1) hooks.scrollToTop();
    return { rows: call.data, hasNext: hasNextPage(isRecord(answer.page) ? answer.page : undefined) };
  }

  const list = usePagedList<PickerUser>({ fetch: fetchPage, endText: PICKER_END, loadingText: PICKER_LOADING, errorText: PICKER_RETRY });

  function cancelTimer() {
    platform().timers.clearTimeout(timer);
    timer = undefined;
    waiting.value = false;
  }

  function reload() {
    cancelTimer();
    return list.reload();
  }

  return {
    rows: list.rows,
    topDepts,
    subDepts,
    subShown,
    footer: computed(() => (waiting.value ? PICKER_LOADING : list.footer.value)),
    list,
    reload,
    confirmSearch(value) {
      search = value;
      deptId = '';
      return reload();
    },
    cancelSearch() {
      search = '';
      return reload();
    },
    chooseTop(option) {
      deptId = option.value;
      search = '';
      isTopDeptClick = '1';
      return reload();
    },
    chooseSub(option) {
      deptId = option.value;
      search = '';
      return reload();
    },
    reachBottom() {
      if (list.state.value !== 'idle' || waiting.value) return;
      waiting.value = true;
      timer = platform().timers.setTimeout(() => {
        timer = undefined;
        waiting.value = false;
        void list.loadMore();
      }, LOAD_MORE_DELAY_MS);
    },
    retry() {
      cancelTimer();
      return list.retry();
    },
    dispose: cancelTimer,
  };
}
