/*
 * Drives usePagedList with hand-written fetch functions, without a screen or a server. Each test
 * calls reload, loadMore or retry, then checks the rows, the state and often the page numbers
 * asked for, since an unwanted request would not show in the rows. Tests about overlapping loads
 * use a promise they resolve themselves, which fixes the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { hasNextPage, LONG_PAGE_STEP, PAGE_ROW_CAP, usePagedList, type PageAnswer } from './usePagedList';

/**
 * Hands out the promise together with its resolve function, so a test can keep a page on its way
 * for as long as it needs.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('paged list', () => {
  it('replaces on page 1, appends later pages and ends with the end text', async () => {
    const pages: Record<number, PageAnswer<number>> = { 1: { rows: [1, 2], hasNext: true }, 2: { rows: [3], hasNext: false } };
    const list = usePagedList({ fetch: async (n) => pages[n] });
    await list.reload();
    await list.loadMore();
    expect(list.rows.value).toEqual([1, 2, 3]);
    expect(list.footer.value).toBe('没有更多数据了....');
    // The state is 'done' after page 2, so this asks for nothing; the reload after it still works
    // and drops row 3.
    await list.loadMore();
    await list.reload();
    expect(list.rows.value).toEqual([1, 2]);
  });

  it('drops a page that arrives after a newer reload, and ignores load-more while loading', async () => {
    const slow = deferred<PageAnswer<string> | undefined>();
    const calls: number[] = [];
    let first = true;
    const list = usePagedList<string>({
      fetch: (n) => {
        calls.push(n);
        if (first) {
          first = false;
          return slow.promise;
        }
        return Promise.resolve({ rows: ['new'], hasNext: true });
      },
    });
    // Not awaited, because this load cannot finish until `slow` is resolved below.
    const stale = list.reload();
    // The state turned 'loading' as soon as reload was called, so this returns without a fetch;
    // the recorded calls hold no page 2.
    void list.loadMore();
    await list.reload();
    // The old answer arrives last. Its load has generation 1 while the current one is 2, so it
    // returns before touching the rows or the state; otherwise 'old' would replace 'new' and end
    // the list.
    slow.resolve({ rows: ['old'], hasNext: false });
    await stale;
    expect(list.rows.value).toEqual(['new']);
    expect(list.state.value).toBe('idle');
    expect(calls).toEqual([1, 1]);
  });

  it('keeps the rows after a failed page and retries the same page', async () => {
    let fail = false;
    const list = usePagedList({ fetch: async (n) => (fail ? undefined : { rows: [n], hasNext: true }) });
    await list.reload();
    fail = true;
    await list.loadMore();
    expect(list.state.value).toBe('error');
    expect(list.rows.value).toEqual([1]);
    fail = false;
    await list.retry();
    expect(list.rows.value).toEqual([1, 2]);
  });

  it('asks for the failed page again when the list is scrolled to its end once more', async () => {
    let fail = false;
    const list = usePagedList({ fetch: async (n) => (fail ? undefined : { rows: [n], hasNext: true }) });
    await list.reload();
    fail = true;
    await list.loadMore();
    fail = false;
    // In the error state loadMore asks for the failed page, 2, just as retry does.
    await list.loadMore();
    expect(list.rows.value).toEqual([1, 2]);
  });

  it('retries page 1 after a failed reload', async () => {
    const asked: number[] = [];
    let fail = false;
    const list = usePagedList({
      fetch: async (n) => {
        asked.push(n);
        return fail ? undefined : { rows: [n], hasNext: true };
      },
    });
    await list.reload();
    await list.loadMore();
    fail = true;
    await list.reload();
    fail = false;
    await list.retry();
    // The failed page is remembered separately from the last loaded one: after page 2 loaded and
    // page 1 failed, retry asks for 1, not 3.
    expect(asked).toEqual([1, 2, 1, 1]);
    expect(list.rows.value).toEqual([1]);
  });

  it('shows a long page in steps before asking for the next page', async () => {
    const asked: number[] = [];
    const long = Array.from({ length: PAGE_ROW_CAP + 5 }, (_, i) => i);
    const list = usePagedList({
      fetch: async (n) => {
        asked.push(n);
        return n === 1 ? { rows: long, hasNext: false } : undefined;
      },
    });
    await list.reload();
    expect(list.rows.value).toHaveLength(LONG_PAGE_STEP);
    // The server has no further page, yet the state is 'idle' and not 'done' because 15 of the 25
    // rows are still held back.
    expect(list.state.value).toBe('idle');
    // Two calls finish the page: 10 rows shown become 20, then the last 5 make 25.
    for (let shown = LONG_PAGE_STEP; shown < long.length; shown += LONG_PAGE_STEP) await list.loadMore();
    expect(list.rows.value).toEqual(long);
    expect(list.footer.value).toBe('没有更多数据了....');
    await list.loadMore();
    expect(asked).toEqual([1]);
    await list.reload();
    expect(list.rows.value).toHaveLength(LONG_PAGE_STEP);
  });

  it('can keep the running load and drop a new search asked for meanwhile', async () => {
    const slow = deferred<PageAnswer<string> | undefined>();
    const calls: number[] = [];
    const list = usePagedList<string>({
      whileLoading: 'ignore',
      fetch: (n) => {
        calls.push(n);
        return slow.promise;
      },
    });
    const running = list.reload();
    // Resolves at once without a fetch, so awaiting it does not hang although the first load is
    // still waiting.
    await list.reload();
    slow.resolve({ rows: ['first'], hasNext: false });
    await running;
    expect(calls).toEqual([1]);
    expect(list.rows.value).toEqual(['first']);
  });

  it.each([
    [{ isNext: true }, true],
    [{ isNext: 1 }, true],
    [{ isNext: '1' }, true],
    [{ isNext: 'false' }, false],
    [{ isNext: 0 }, false],
    [undefined, false],
  ])('reads isNext of %j as %s', (page, next) => {
    expect(hasNextPage(page)).toBe(next);
  });
});
