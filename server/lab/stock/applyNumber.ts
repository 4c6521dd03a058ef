import type { SqliteDatabase } from '../../db/open';
import { formatDate } from '../../db/time';

/** The next application number of the day: "LL" + date + a three-digit count. */
export function nextApplyNumber(db: SqliteDatabase, day: Date): string {
  const prefix = `LL${formatDate(day).replaceAll('-', '')}`;
  const count = db.prepare('SELECT COUNT(*) FROM material_applies WHERE glide_no LIKE ?').pluck().get(`${prefix}%`) as number;
  return `${prefix}${String(count + 1).padStart(3, '0')}`;
}
