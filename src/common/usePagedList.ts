import { computed, ref, shallowRef, type Ref } from 'vue';
import type { PageInfo } from './api/types';
import type * as v from 'valibot';
import { readLabAnswer } from './api/call';
import { hasRowsAfter, type RowList } from './api/lazyRows';
import { lazyTwinOf } from './api/schemas';
import { isRecord } from './records';
import { hideNavLoading, showNavLoading, stopPullDown } from '../screen/chrome';
import type { ScreenEntry } from '../screen/stack';

/** One page as a list screen reads it from its answer (its rows checked, or read as they are shown). */
export interface PageAnswer<Row> {
  rows: RowList<Row>;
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
  /**
   * A new page 1 asked for while a page is on its way: 'restart' (the default) drops the running
   * load for the new one, 'ignore' keeps the running load and drops the new request.
   */
  whileLoading?: 'restart' | 'ignore';
}

export type PagedListState = 'idle' | 'loading' | 'done' | 'error';

export interface PagedList<Row> {
  rows: Ref<Row[]>;
  state: Ref<PagedListState>;
  /** The text under the list for the current state ('' while idle). */
  footer: Ref<string>;
  /** Page 1 again: replaces the rows when it arrives; a running load is superseded. */
  reload(): Promise<void>;
  /**
   * The next rows: the rest of a long page first, then the next page, appended (after a failed
   * page: that page again); ignored while a page is loading or after the last one.
   */
  loadMore(): Promise<void>;
  /** After a failed page: asks for that page again. */
  retry(): Promise<void>;
}

export const END_OF_LIST = '没有更多数据了....';
export const LOAD_FAILED_RETRY = '加载失败，点击重试';

/** The longest page a lab server sends: a page of at most this many rows is shown whole. */
export const PAGE_ROW_CAP = 20;

/**
 * A longer answer is kept and shown in steps of this many rows as the list is scrolled, so no
 * single answer draws more rows at once than a slow phone draws within a frame or two.
 */
export const LONG_PAGE_STEP = 10;

/** How many of a page's rows are shown at first: all of an ordinary page, a step of a long one. */
export function firstStep(rows: RowList<unknown>): number {
  return hasRowsAfter(rows, PAGE_ROW_CAP) ? LONG_PAGE_STEP : PAGE_ROW_CAP;
}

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
  /** Rows of the last page not shown yet, and whether the server has a page after it. */
  let held: RowList<Row> = [];
  let shownOfHeld = 0;
  let serverHasNext = false;

  function reveal(): void {
    const step = held.slice(shownOfHeld, shownOfHeld + (shownOfHeld === 0 ? firstStep(held) : LONG_PAGE_STEP));
    shownOfHeld += step.length;
    rows.value = rows.value.concat(step);
    state.value = hasRowsAfter(held, shownOfHeld) || serverHasNext ? 'idle' : 'done';
  }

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
    if (pageNum === 1) rows.value = [];
    held = answer.rows;
    shownOfHeld = 0;
    serverHasNext = answer.hasNext;
    loadedPage = pageNum;
    reveal();
  }

  function more(): Promise<void> {
    if (state.value === 'error') return load(failedPage);
    if (state.value !== 'idle' || loadedPage === 0) return Promise.resolve();
    if (!hasRowsAfter(held, shownOfHeld)) return load(loadedPage + 1);
    reveal();
    return Promise.resolve();
  }

  const footer = computed(() => {
    switch (state.value) {
      case 'loading':
        return options.loadingText ?? '加载中...';
      case 'done':
        return options.endText ?? END_OF_LIST;
      case 'error':
        return options.errorText ?? LOAD_FAILED_RETRY;
      default:
        return '';
    }
  });

  return {
    rows,
    state,
    footer,
    reload: () => (state.value === 'loading' && options.whileLoading === 'ignore' ? Promise.resolve() : load(1)),
    loadMore: more,
    retry: () => (state.value === 'error' ? load(failedPage) : Promise.resolve()),
  };
}

export interface LabPageRequest<Row> {
  /** The screen whose title-bar mark and pull-down the request drives. */
  entry: ScreenEntry;
  ask(): Promise<unknown>;
  /** Reads the answer's `data` as the page's rows (one made by `rows` reads them as they are shown). */
  rows: v.GenericSchema<unknown, Row[]>;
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
  // A missing right counts as a failed answer without a message, so it gets the fallback text
  // after the request layer's own.
  const call = readLabAnswer(outcome, lazyTwinOf(request.rows) ?? request.rows, { screen: request.entry, fallback: request.failure });
  if (call.kind !== 'ok') return undefined;
  const page = call.answer.page;
  return { rows: call.data, hasNext: hasNextPage(isRecord(page) ? page : undefined) };
}
