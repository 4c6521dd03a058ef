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
