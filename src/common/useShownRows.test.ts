import { describe, expect, it } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { PAGE_ROW_CAP } from './usePagedList';
import { useShownRows } from './useShownRows';

describe('rows drawn in steps', () => {
  it('draws a long answer a step at a time and starts again for a new answer', async () => {
    const rows = shallowRef(Array.from({ length: PAGE_ROW_CAP * 2 + 1 }, (_, i) => i));
    const drawn = useShownRows(() => rows.value);
    expect(drawn.shown.value).toHaveLength(PAGE_ROW_CAP);
    drawn.more();
    drawn.more();
    expect(drawn.shown.value).toEqual(rows.value);
    expect(drawn.hasMore.value).toBe(false);
    rows.value = rows.value.slice(1);
    await nextTick();
    expect(drawn.shown.value).toHaveLength(PAGE_ROW_CAP);
    expect(drawn.hasMore.value).toBe(true);
  });
});
