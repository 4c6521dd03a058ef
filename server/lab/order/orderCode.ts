import type { SqliteDatabase } from '../../db/open';
import { badRequest } from '../../http/errors';
import { isEmptyBox, orderByCode } from '../scan/scanRecord';

/** The id and number of the order a typed or scanned code names (its number, its code or its work box's code). */
export function orderOfCode(db: SqliteDatabase, code: string): { id: number; glideNo: string } | { refusal: string } {
  const found = orderByCode(db, code);
  if (found === undefined) return { refusal: isEmptyBox(db, code) ? `工作盒${code}未装订单` : `未找到${code}对应的订单` };
  return { id: found.order.id, glideNo: found.order.glideNo };
}

/** The id of the order a search text names as a code, or null, so that lists find it besides their text matches. */
export function searchedOrderId(db: SqliteDatabase, search: string): number | null {
  if (search === '') return null;
  const order = orderOfCode(db, search);
  return 'id' in order ? order.id : null;
}

/** The id of the order a form names by a code, null when the code is empty; a readable refusal for an unknown one. */
export function optionalOrderId(db: SqliteDatabase, code: string): number | null {
  if (code === '') return null;
  const order = orderOfCode(db, code);
  if ('refusal' in order) badRequest(order.refusal);
  return order.id;
}
