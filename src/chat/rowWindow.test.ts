/*
 * Follows the list's windowing from row heights to running tops, from tops to the rows meeting a
 * stretch, and separately the height guessed for undrawn rows.
 */
import { describe, expect, it } from 'vitest';
import { estimateHeight, rowAt, rowTops, rowWindow } from './rowWindow';

describe('rows near the view', () => {
  const tops = rowTops([100, 50, 200, 50]);

  it('places every row after the ones before it', () => {
    expect(tops).toEqual([0, 100, 150, 350, 400]);
    expect(rowTops([])).toEqual([0]);
  });

  it.each([
    [-20, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    [349, 2],
    [5000, 3],
  ])('finds the row at %d: %d', (y, row) => {
    // Positions beyond either end clamp to the first or last row.
    expect(rowAt(tops, y)).toBe(row);
  });

  it('draws the rows meeting the stretch, with the rest as spacer heights', () => {
    // 120 falls in row 1 and 160 in row 2, so end is 3 and 400 - 350 = 50 remains below.
    expect(rowWindow(tops, 120, 160)).toEqual({ start: 1, end: 3, before: 100, after: 50 });
    expect(rowWindow(tops, -500, 10_000)).toEqual({ start: 0, end: 4, before: 0, after: 0 });
    expect(rowWindow(rowTops([]), 0, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });

  it('finds its rows in a 5,000-row list', () => {
    const many = rowTops(Array.from({ length: 5000 }, (_, i) => 60 + (i % 3) * 20));
    const w = rowWindow(many, 200_000, 201_000);
    expect(w.end - w.start).toBeLessThan(20);
    expect(w.before).toBeLessThanOrEqual(200_000);
    // Spacers plus drawn rows must add up to the full height, or the scroll length would shift.
    expect(w.before + (many[w.end]! - many[w.start]!) + w.after).toBe(many[5000]);
  });

  it('expects taller rows for longer texts and none for types it does not draw', () => {
    const short = estimateHeight({ type: 0, msg: '好的' }, 240);
    // At 16 characters a line, 400 characters take 25 lines: 44 + 20 + 550 = 614, against 86 for
    // the short text.
    const long = estimateHeight({ type: 0, msg: '比色A2'.repeat(100) }, 240);
    expect(long).toBeGreaterThan(short * 3);
    expect(estimateHeight({ type: 0, msg: 'a\nb\nc' }, 240)).toBeGreaterThan(short);
    expect(estimateHeight({ type: 5 }, 240)).toBe(0);
  });
});
