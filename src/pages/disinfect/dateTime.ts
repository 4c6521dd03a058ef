/** Date-time texts as the lab server reads them: local "YYYY-MM-DD HH:mm:ss", every part but the year in two digits. */

const pad = (n: number): string => String(n).padStart(2, '0');
const DATE_TIME = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;

export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The moment a date-time text names, or undefined for a text of another form or an impossible date. */
export function parseDateTime(text: string): number | undefined {
  const parts = DATE_TIME.exec(text)?.slice(1).map(Number);
  if (parts === undefined) return undefined;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = parts;
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime();
  return formatDateTime(ms) === text ? ms : undefined;
}

/** The years the start-time picker offers. */
export const PICKER_FIRST = new Date(2019, 0, 1);
export const PICKER_LAST = new Date(2030, 11, 31);

/** A date-time text as the start-time picker's columns hold it: year, month, day; hour, minute. */
export function pickerParts(text: string, fallback: number): { date: string[]; time: string[] } {
  const [date = '', time = ''] = formatDateTime(parseDateTime(text) ?? fallback).split(' ');
  return { date: date.split('-'), time: time.split(':').slice(0, 2) };
}

/** The date-time text of the picker's columns, at the start of the minute. */
export function fromPickerParts(date: readonly string[], time: readonly string[]): string {
  const [y = '', mo = '', d = ''] = date;
  const [h = '', mi = ''] = time;
  return `${y}-${mo.padStart(2, '0')}-${d.padStart(2, '0')} ${h.padStart(2, '0')}:${mi.padStart(2, '0')}:00`;
}
