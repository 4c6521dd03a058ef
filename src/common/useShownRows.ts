import { computed, ref, watch, type ComputedRef } from 'vue';
import { hasRowsAfter, type RowList } from './api/lazyRows';
import { firstStep, LONG_PAGE_STEP } from './usePagedList';

export interface ShownRows<T> {
  /** The rows drawn: the first steps of `rows`. */
  shown: ComputedRef<readonly T[]>;
  /** Whether rows are left to draw. */
  hasMore: ComputedRef<boolean>;
  /** Draws the next step. */
  more(): void;
}

/**
 * Draws a list from one answer as a paged list draws a page: an ordinary one whole, a long one in
 * steps of `LONG_PAGE_STEP` rows as its end comes in sight (place an `EndAnchor` after the rows),
 * so no answer draws thousands of rows at once; rows read as they are drawn (`LazyRows`) are read
 * a step at a time. A new list starts again from its first step.
 */
export function useShownRows<T>(rows: () => RowList<T>): ShownRows<T> {
  const count = ref(firstStep(rows()));
  watch(rows, (list) => (count.value = firstStep(list)));
  const hasMore = computed(() => hasRowsAfter(rows(), count.value));
  return {
    shown: computed(() => rows().slice(0, count.value)),
    hasMore,
    more() {
      if (hasMore.value) count.value += LONG_PAGE_STEP;
    },
  };
}
