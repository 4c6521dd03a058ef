/*
 * Checks that rows read lazily match what the eager list schema gives, while entries are read no
 * sooner than needed. The first test drives `LazyRows` directly with a recording reader, the
 * second compares the lazy twin of `NewsRows` with the schema itself, and the last sends a long
 * answer through `usePagedList`.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { LazyRows } from './lazyRows';
import { lazyTwinOf, NewsRows } from './schemas';
import { LONG_PAGE_STEP, PAGE_ROW_CAP, usePagedList } from '../usePagedList';

const entry = (i: number) => ({ newsId: String(i), title: `通知${i}`, inputMan: '吴强', inputTime: '2024-05-01' });

describe('rows read as they are shown', () => {
  it('reads no further than the rows asked for, leaves out damaged entries and keeps the order', () => {
    const entries: unknown[] = [entry(0), 'junk', entry(2), null, entry(4), entry(5)];
    const reached: number[] = [];
    const lazy = new LazyRows(entries, (e) => {
      // `indexOf` finds the right position only because the entries are all distinct; a repeated
      // 'junk' would be logged under its first index.
      reached.push(entries.indexOf(e));
      return typeof e === 'object' && e !== null ? e : undefined;
    });
    expect(lazy.slice(0, 2)).toEqual([entry(0), entry(2)]);
    expect(reached).toEqual([0, 1, 2]);
    // Asking for more than 3 rows reads until 4 are in: null at index 3 yields none, so reading
    // runs on to index 5. The later calls find everything read already.
    expect(lazy.hasMoreThan(3)).toBe(true);
    expect(lazy.slice(2, 10)).toEqual([entry(4), entry(5)]);
    expect(lazy.hasMoreThan(4)).toBe(false);
    expect(reached).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it.each([
    ['a list with damaged entries', [entry(1), 'junk', { newsId: 2, title: { toString: 1 } }, 7, entry(3)]],
    ['a record instead of a list', { 0: entry(1) }],
    ['nothing', undefined],
  ])('reads %s as the checked list would', (_what, data) => {
    const lazy = v.parse(lazyTwinOf(NewsRows)!, data);
    expect(lazy.all()).toEqual(v.parse(NewsRows, data));
  });

  it('shows a long page in steps, every readable row once and in order', async () => {
    const entries = Array.from({ length: PAGE_ROW_CAP * 3 + 4 }, (_, i) => (i % 7 === 3 ? 'junk' : entry(i)));
    const lazy = v.parse(lazyTwinOf(NewsRows)!, entries);
    const list = usePagedList({ fetch: async () => ({ rows: lazy, hasNext: false }) });
    await list.reload();
    expect(list.rows.value).toHaveLength(LONG_PAGE_STEP);
    while (list.state.value === 'idle') await list.loadMore();
    expect(list.rows.value).toEqual(v.parse(NewsRows, entries));
    expect(list.state.value).toBe('done');
  });
});
