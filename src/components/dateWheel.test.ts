/*
 * Checks the pure date functions behind the wheel: the columns offered, the correction of days a
 * month lacks, and the reading of picked values.
 */
import { describe, expect, it } from 'vitest';
import { dateText, existingDay, fromWheel, wheelColumns } from './dateWheel';

describe('the date wheel', () => {
  it('offers 1990 to this year and days 1 to 31 for every month', () => {
    const [years, months, days] = wheelColumns(2026);
    // Both ends count: 2026 - 1990 + 1 = 37 years.
    expect([years![0], years!.at(-1), years!.length]).toEqual([{ text: '1990年', value: '1990' }, { text: '2026年', value: '2026' }, 37]);
    expect(months!.map((m) => m.text).join()).toBe('1月,2月,3月,4月,5月,6月,7月,8月,9月,10月,11月,12月');
    expect([days![0]!.text, days!.length]).toEqual(['1日', 31]);
  });

  it.each([
    ['a plain date, without leading zeros', { year: 2026, month: 3, day: 5 }, '2026-3-5'],
    ['the 31st of a long month', { year: 2026, month: 12, day: 31 }, '2026-12-31'],
    ['the 31st of a short month', { year: 2026, month: 4, day: 31 }, '2026-4-30'],
    ['the 30th of February', { year: 2026, month: 2, day: 30 }, '2026-2-28'],
    ['the 29th of February in a leap year', { year: 2024, month: 2, day: 29 }, '2024-2-29'],
    ['the 31st of February in a leap year', { year: 2000, month: 2, day: 31 }, '2000-2-29'],
    ['the 29th of February in a common year', { year: 1990, month: 2, day: 29 }, '1990-2-28'],
  ])('reports %s as a day that exists', (_case, parts, text) => {
    // Day 0 of the next month is the last of this one: for April 2026, new Date(2026, 4, 0) gives
    // 30, so 31 becomes 30.
    expect(dateText(existingDay(parts))).toBe(text);
  });

  it('reads the wheel values, keeping a part it cannot read', () => {
    const was = { year: 2026, month: 6, day: 15 };
    expect(fromWheel(['2001', '2', '9'], was)).toEqual({ year: 2001, month: 2, day: 9 });
    // Number(undefined) is NaN and fails the integer check, so the month stays 6; the absent day
    // stays 15.
    expect(fromWheel(['2001', undefined], was)).toEqual({ year: 2001, month: 6, day: 15 });
  });
});
