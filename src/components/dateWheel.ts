/** The three-column date wheel of the `datetime` field: years from 1990, months, and days 1 to 31. */

export interface DateParts {
  year: number;
  month: number;
  day: number;
}

export interface WheelOption {
  text: string;
  value: string;
}

export const FIRST_YEAR = 1990;

const range = (from: number, to: number, unit: string): WheelOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: `${from + i}${unit}`, value: String(from + i) }));

/** Years 1990 to `thisYear`, months 1 to 12 and days 1 to 31 for every month. */
export function wheelColumns(thisYear: number): WheelOption[][] {
  return [range(FIRST_YEAR, thisYear, '年'), range(1, 12, '月'), range(1, 31, '日')];
}

export function partsOf(date: Date): DateParts {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The wheel's values for a date, and the date of the wheel's values (a missing one stays as it was). */
export function wheelValues(parts: DateParts): string[] {
  return [String(parts.year), String(parts.month), String(parts.day)];
}

export function fromWheel(values: readonly unknown[], was: DateParts): DateParts {
  const [year, month, day] = values.map((v) => Number(v));
  const ok = (n: number | undefined): n is number => n !== undefined && Number.isInteger(n);
  return { year: ok(year) ? year : was.year, month: ok(month) ? month : was.month, day: ok(day) ? day : was.day };
}

/** A day the wheel offers that the month does not have (the 31st of April) becomes the month's last day. */
export function existingDay(parts: DateParts): DateParts {
  const last = new Date(parts.year, parts.month, 0).getDate();
  return parts.day > last ? { ...parts, day: last } : parts;
}

/** The date as the field reports it: year, month and day joined by "-", without leading zeros. */
export function dateText(parts: DateParts): string {
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The date as the field shows it. */
export function dateLabel(parts: DateParts): string {
  return `${parts.year}年${parts.month}月${parts.day}日`;
}
