import { computed, ref, shallowRef, type Ref } from 'vue';
import type { PageInfo } from './api/types';
import { failureText, succeeded, type ApiResult, type Outcome } from './request';
import { isRecord } from './records';
import { hideNavLoading, showNavLoading, stopPullDown } from '../screen/chrome';
import { toast } from '../screen/feedback';
import type { ScreenEntry } from '../screen/stack';

/** One page as a list screen reads it from its answer. */
export interface PageAnswer<Row> {
  rows: Row[];
  hasNext: boolean;
}

export interface PagedListOptions<Row> {
  /**
   * Asks for page `pageNum` (from 1); undefined when the call failed (the caller has told the
   * user). `current()` turns false once a newer load has taken over: its answer is dropped, so
   * it should leave the screen alone too.
   */
  fetch(pageNum: number, current: () => boolean): Promise<PageAnswer<Row> | undefined>;
  /** Footer once the last page is in. */
  endText?: string;
  loadingText?: string;
  /** Footer after a failed page; tapping it tries again. */
  errorText?: string;
}

export type PagedListState = 'idle' | 'loading' | 'done' | 'error';

export interface PagedList<Row> {
  rows: Ref<Row[]>;
  state: Ref<PagedListState>;
  /** The text under the list for the current state ('' while idle). */
  footer: Ref<string>;
  /** Page 1 again: replaces the rows when it arrives; a running load is superseded. */
  reload(): Promise<void>;
  /** The next page, appended (after a failed page: that page again); ignored while a page is loading or after the last one. */
  loadMore(): Promise<void>;
  /** After a failed page: asks for that page again. */
  retry(): Promise<void>;
}

const END_OF_LIST = '没有更多数据了....';

/** The `isNext` member of a paging record, whatever form the server gave it. */
export function hasNextPage(page: PageInfo | undefined): boolean {
  const v = page?.isNext;
  return v === true || v === 1 || v === '1' || v === 'true';
}

/**
 * The paging loop every list screen shares: page 1 on opening, pull-down, a new search or a
 * scanned code; later pages when the list is scrolled to its end.
 */
export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const rows = shallowRef<Row[]>([]);
  const state = ref<PagedListState>('idle');
  let loadedPage = 0;
  let failedPage = 1;
  let generation = 0;

  async function load(pageNum: number): Promise<void> {
    const mine = ++generation;
    state.value = 'loading';
    const answer = await options.fetch(pageNum, () => mine === generation);
    if (mine !== generation) return; // a newer load has taken over
    if (!answer) {
      failedPage = pageNum;
      state.value = 'error';
      return;
    }
    rows.value = pageNum === 1 ? answer.rows : [...rows.value, ...answer.rows];
    loadedPage = pageNum;
    state.value = answer.hasNext ? 'idle' : 'done';
  }

  const footer = computed(() => {
    switch (state.value) {
      case 'loading':
        return options.loadingText ?? '加载中...';
      case 'done':
        return options.endText ?? END_OF_LIST;
      case 'error':
        return options.errorText ?? '加载失败，点击重试';
      default:
        return '';
    }
  });

  return {
    rows,
    state,
    footer,
    reload: () => load(1),
    loadMore: () => {
      if (state.value === 'error') return load(failedPage);
      return state.value === 'idle' && loadedPage > 0 ? load(loadedPage + 1) : Promise.resolve();
    },
    retry: () => (state.value === 'error' ? load(failedPage) : Promise.resolve()),
  };
}

export interface LabPageRequest<Row> {
  /** The screen whose title-bar mark and pull-down the request drives. */
  entry: ScreenEntry | undefined;
  ask(): Promise<Outcome<ApiResult>>;
  rows(answer: ApiResult): Row[];
  /** The toast for a failed answer without a message of its own. */
  failure: string;
}

/**
 * One page from the lab server as list screens ask for it: the title-bar mark while it is on
 * its way, the pull-down ended, `page.isNext` read, and the failure toast.
 */
export async function askLabPage<Row>(request: LabPageRequest<Row>, current: () => boolean): Promise<PageAnswer<Row> | undefined> {
  showNavLoading(request.entry);
  const outcome = await request.ask();
  if (!current()) return undefined;
  hideNavLoading(request.entry);
  stopPullDown(request.entry);
  if (succeeded(outcome)) return { rows: request.rows(outcome), hasNext: hasNextPage(isRecord(outcome.page) ? outcome.page : undefined) };
  // No answer: the request layer has told the user. The PermissionMarker counts as a failed
  // answer without a message, so it gets the fallback text after the request layer's own.
  if (outcome !== undefined) toast(failureText(outcome, request.failure));
  return undefined;
}
