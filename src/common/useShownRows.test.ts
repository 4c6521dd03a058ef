/*
 * Drives useShownRows through a replaceable shallowRef list and checks that a new array starts
 * again from its first step.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { LONG_PAGE_STEP, PAGE_ROW_CAP } from './usePagedList';
import { useShownRows } from './useShownRows';

describe('rows drawn in steps', () => {
  it('draws an ordinary answer whole, a long one a step at a time, and starts again for a new answer', async () => {
    const rows = shallowRef(Array.from({ length: PAGE_ROW_CAP }, (_, i) => i));
    const drawn = useShownRows(() => rows.value);
    expect(drawn.shown.value).toEqual(rows.value);
    expect(drawn.hasMore.value).toBe(false);
    // Three full steps and one row over: the first step is drawn, then three more() calls reach
    // the last row.
    rows.value = Array.from({ length: LONG_PAGE_STEP * 3 + 1 }, (_, i) => i);
    // The count is reset by a watcher, so it changes on the next tick.
    await nextTick();
    expect(drawn.shown.value).toHaveLength(LONG_PAGE_STEP);
    for (let i = 0; i < 3; i++) drawn.more();
    expect(drawn.shown.value).toEqual(rows.value);
    expect(drawn.hasMore.value).toBe(false);
    rows.value = rows.value.slice(1);
    await nextTick();
    expect(drawn.shown.value).toHaveLength(LONG_PAGE_STEP);
    expect(drawn.hasMore.value).toBe(true);
  });
});
