/** Date-time texts as the lab server writes them: local "YYYY-MM-DD HH:mm:ss". */

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date, "YYYY-MM-DD". */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

const DATE_TIME = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;

/** The local moment a date-time text names; undefined for another form or an impossible date. */
export function parseDateTime(text: string): Date | undefined {
  const parts = DATE_TIME.exec(text)?.slice(1).map(Number);
  if (parts === undefined) return undefined;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = parts;
  const date = new Date(y, mo - 1, d, h, mi, s);
  return formatDateTime(date) === text ? date : undefined;
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, date.getHours(), date.getMinutes(), date.getSeconds());
}

/** Half-open ranges [from, to) of date-time texts, for comparisons in SQL. */
export interface TimeRange {
  from: string;
  to: string;
}

export function dayRange(now: Date): TimeRange {
  const start = startOfDay(now);
  return { from: formatDateTime(start), to: formatDateTime(addDays(start, 1)) };
}

export function monthRange(now: Date): TimeRange {
  const start = new Date(now.getFullYear(), now.getMonth(), 1);
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  return { from: formatDateTime(start), to: formatDateTime(next) };
}
