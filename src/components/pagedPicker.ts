import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import * as v from 'valibot';
import { readLabAnswer } from '../common/api/call';
import { ComboOptions } from '../common/api/schemas';
import { isRecord } from '../common/records';
import { hasNextPage, usePagedList, type PagedList } from '../common/usePagedList';
import { platform } from '../platform';
import type { ComboOption } from './combox';

export const PICKER_END = '没有更多数据了!';
export const PICKER_LOADING = '加载中...';
export const PICKER_RETRY = '加载失败，点击重试';
export const LOAD_MORE_DELAY_MS = 200;
const FAILURE = '获取数据失败';

/** One request of a picker, before the source names its members for its server operation. */
export interface PickerQuery {
  search: string;
  pageNum: number;
  /** "1" only on the very first request: it asks for the top-level categories too. */
  top: string;
  /** "1" on the request after a top-level choice: it asks for that category's children. */
  topClick: string;
  categoryId: string;
}

/** Where a picker's rows and categories come from. */
export interface PickerSource<Row> {
  ask(query: PickerQuery): Promise<unknown>;
  rows: v.GenericSchema<unknown, Row[]>;
  /** The answer's members holding the top-level categories and the children of a chosen one. */
  topList: string;
  sonList: string;
}

export interface PickerHooks {
  /** Sets the sub-category box's shown text back to its placeholder. */
  resetSubBox(): void;
  /** Brings the rows back to their top after a first page arrived. */
  scrollToTop(): void;
}

export interface PagedPicker<Row> {
  rows: Ref<Row[]>;
  topOptions: ShallowRef<ComboOption[]>;
  subOptions: ShallowRef<ComboOption[]>;
  subShown: Ref<boolean>;
  /** The line under the rows; empty while it is hidden. */
  footer: ComputedRef<string>;
  list: PagedList<Row>;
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
 * A paged bottom-sheet picker's data over a two-level category filter: one instance per
 * picker. Search text and category filter exclude each other; the first request asks for the
 * top-level categories, the one after a top-level choice for that category's children.
 */
export function usePagedPicker<Row>(source: PickerSource<Row>, hooks: PickerHooks): PagedPicker<Row> {
  const topOptions = shallowRef<ComboOption[]>([]);
  const subOptions = shallowRef<ComboOption[]>([]);
  const subShown = ref(false);
  const waiting = ref(false);
  let search = '';
  let categoryId = '';
  let top = '1';
  let topClick = '0';
  let timer: number | undefined;

  async function fetchPage(pageNum: number, current: () => boolean) {
    const afterTopClick = topClick === '1';
    const outcome = await source.ask({ search, pageNum, top, topClick, categoryId });
    if (!current()) return undefined; // a newer request has taken over
    const call = readLabAnswer(outcome, source.rows, { screen: undefined, fallback: FAILURE });
    if (call.kind !== 'ok') return undefined;
    const { answer } = call;
    const tops = v.parse(ComboOptions, answer[source.topList]);
    if (tops.length > 0) topOptions.value = tops;
    top = '';
    topClick = '0';
    if (afterTopClick) {
      const sons = v.parse(ComboOptions, answer[source.sonList]);
      subOptions.value = sons;
      subShown.value = sons.length > 0;
      if (sons.length > 0) hooks.resetSubBox();
    }
    if (pageNum === 1) hooks.scrollToTop();
    return { rows: call.data, hasNext: hasNextPage(isRecord(answer.page) ? answer.page : undefined) };
  }

  const list = usePagedList<Row>({ fetch: fetchPage, endText: PICKER_END, loadingText: PICKER_LOADING, errorText: PICKER_RETRY });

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
    topOptions,
    subOptions,
    subShown,
    footer: computed(() => (waiting.value ? PICKER_LOADING : list.footer.value)),
    list,
    reload,
    confirmSearch(value) {
      search = value;
      categoryId = '';
      return reload();
    },
    cancelSearch() {
      search = '';
      return reload();
    },
    chooseTop(option) {
      categoryId = option.value;
      search = '';
      topClick = '1';
      return reload();
    },
    chooseSub(option) {
      categoryId = option.value;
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

/** What a host reaches of a picker sheet. */
export interface PickerSheet {
  show(): void;
  hide(): void;
}
