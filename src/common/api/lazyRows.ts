import { markRaw } from 'vue';

/**
 * A list of an answer's entries read as rows only as far as they are needed: each entry is
 * checked once, when the rows before it have been read, and one that cannot be read is left out
 * (it costs only itself). So a page of thousands of entries costs no more at first than the rows
 * drawn. The list never changes from the outside, so it is never made reactive.
 */
export class LazyRows<T> {
  private readonly read: T[] = [];
  private next = 0;

  constructor(
    private readonly entries: readonly unknown[],
    private readonly readEntry: (entry: unknown) => T | undefined,
  ) {
    markRaw(this);
  }

  /** Reads entries until `count` rows are in, or the entries end. */
  private readUpTo(count: number): void {
    while (this.read.length < count && this.next < this.entries.length) {
      const row = this.readEntry(this.entries[this.next++]);
      if (row !== undefined) this.read.push(row);
    }
  }

  /** The rows from `start` up to `end` (fewer where the entries end). */
  slice(start: number, end: number): T[] {
    this.readUpTo(end);
    return this.read.slice(start, end);
  }

  /** Whether there are more than `count` rows. */
  hasMoreThan(count: number): boolean {
    this.readUpTo(count + 1);
    return this.read.length > count;
  }

  /** Every row (reads all that are left: for lists known to be short). */
  all(): T[] {
    this.readUpTo(Number.POSITIVE_INFINITY);
    return this.read.slice();
  }
}

/** Rows as a list screen holds them: checked already, or read as they are drawn. */
export type RowList<T> = readonly T[] | LazyRows<T>;

/** Whether `list` has more than `count` rows. */
export function hasRowsAfter<T>(list: RowList<T>, count: number): boolean {
  return list instanceof LazyRows ? list.hasMoreThan(count) : list.length > count;
}
