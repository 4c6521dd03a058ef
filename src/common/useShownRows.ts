import { computed, ref, watch, type ComputedRef } from 'vue';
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
 * (place an `EndAnchor` after the rows), so no answer draws thousands of rows at once. A new
 * list starts again from its first step.
 */
export function useShownRows<T>(rows: () => readonly T[]): ShownRows<T> {
  const count = ref(PAGE_ROW_CAP);
  watch(rows, () => (count.value = PAGE_ROW_CAP));
  return {
    shown: computed(() => rows().slice(0, count.value)),
    hasMore: computed(() => count.value < rows().length),
    more() {
      if (count.value < rows().length) count.value += PAGE_ROW_CAP;
    },
  };
}
