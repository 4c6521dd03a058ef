/**
 * Turns benchmark figures into aligned plain text. Callers format each number into a string cell
 * first, so column widths are counted in characters; the title, the table between its rules and
 * the notes become one string.
 */
export interface BenchTable {
  title: string;
  columns: string[];
  rows: string[][];
  /** Lines printed under the table: ratios, targets. */
  notes?: string[];
}

export function median(values: readonly number[]): number {
  // Sorting a copy leaves the caller's run order intact. [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5; an
  // empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** A verdict against a target; benchmarks report, they never fail. */
export function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

/** Left-aligns the first column and right-aligns the others. */
export function formatTable(table: BenchTable): string {
  const all = [table.columns, ...table.rows];
  const widths = table.columns.map((_, i) => Math.max(...all.map((row) => (row[i] ?? '').length)));
  const line = (row: string[]): string =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('   ').trimEnd();
  // Three dashes per gap match the three-space join: widths 5 and 4 give 12.
  const rule = '─'.repeat(widths.reduce((sum, w) => sum + w, 0) + 3 * (widths.length - 1));
  return [table.title, rule, line(table.columns), rule, ...table.rows.map(line), rule, ...(table.notes ?? [])].join('\n');
}
