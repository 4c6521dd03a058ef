import { computed, ref, watch, type ComputedRef } from 'vue';
import { hasRowsAfter, type RowList } from './api/lazyRows';
import { PAGE_ROW_CAP } from './usePagedList';

export interface ShownRows<T> {
  /** The rows drawn: the first steps of `rows`. */
  shown: ComputedRef<readonly T[]>;
  /** Whether rows are left to draw. */
  hasMore: ComputedRef<boolean>;
  /** Draws the next step. */
  more(): void;
}

/**
 * Draws a long list from one answer in steps of `PAGE_ROW_CAP` rows as its end comes in sight
 * (place an `EndAnchor` after the rows), so no answer draws thousands of rows at once; rows read
 * as they are drawn (`LazyRows`) are read a step at a time. A new list starts again from its
 * first step.
 */
export function useShownRows<T>(rows: () => RowList<T>): ShownRows<T> {
  const count = ref(PAGE_ROW_CAP);
  watch(rows, () => (count.value = PAGE_ROW_CAP));
  const hasMore = computed(() => hasRowsAfter(rows(), count.value));
  return {
    shown: computed(() => rows().slice(0, count.value)),
    hasMore,
    more() {
      if (hasMore.value) count.value += PAGE_ROW_CAP;
    },
  };
}
