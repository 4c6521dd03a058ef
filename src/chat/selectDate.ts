import type { ComboOption } from '../components/combox';

// The denture-wearing date of the date dialog: a day from today on, and a half of the day.

export const HALF_PLACEHOLDER = '选择上下午';
export const HALVES: readonly ComboOption[] = [
  { label: '上午', value: '上午' },
  { label: '下午', value: '下午' },
];
export const NO_DATE = '请选择戴牙日期';
/** The wheel offers this many years from this year on. */
const YEARS_AHEAD = 3;

/** The wheel's first and last days: today, and the last day of the third year after this one. */
export function pickerRange(now: Date): { min: Date; max: Date } {
  return { min: new Date(now.getFullYear(), now.getMonth(), now.getDate()), max: new Date(now.getFullYear() + YEARS_AHEAD, 11, 31) };
}

/** The wheel's values (year, month, day, as it gives them) as the field shows them: 2026-01-05. */
export function pickerDateText(values: readonly string[]): string {
  const [year = '', month = '', day = ''] = values;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** The wheel's values for today. */
export function todayValues(now: Date): string[] {
  return [String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0'), String(now.getDate()).padStart(2, '0')];
}

/**
 * The dialog's result: the date, with a space and the half when one is chosen; undefined
 * without a date.
 */
export function wearingDate(date: string, half: string): string | undefined {
  if (date === '') return undefined;
  return HALVES.some((h) => h.value === half) ? `${date} ${half}` : date;
}
