/*
 * Checks the date dialog's pure helpers, with the current time passed in as an argument.
 */
import { describe, expect, it } from 'vitest';
import { pickerDateText, pickerRange, wearingDate } from './selectDate';

describe('the denture-wearing date', () => {
  it.each([
    ['', '下午', undefined],
    ['', '', undefined],
    ['2027-03-08', '', '2027-03-08'],
    ['2027-03-08', '选择上下午', '2027-03-08'],
    ['2027-03-08', '上午', '2027-03-08 上午'],
    ['2027-03-08', '下午', '2027-03-08 下午'],
  ])('date %j with %j gives %j', (date, half, result) => {
    // The half is added only if it is one of the offered values, so the placeholder text counts as
    // no choice.
    expect(wearingDate(date, half)).toBe(result);
  });

  it('writes the wheel date with two-digit month and day, from today to the end of the third year', () => {
    expect(pickerDateText(['2027', '3', '08'])).toBe('2027-03-08');
    // Month 11 is December; the range starts at midnight, dropping 21:30.
    const { min, max } = pickerRange(new Date(2026, 11, 24, 21, 30));
    expect([min.getTime(), max.getTime()]).toEqual([new Date(2026, 11, 24).getTime(), new Date(2029, 11, 31).getTime()]);
  });
});
