import type { SqliteDatabase } from '../../db/open';
import type { ScanProcess } from './processes';

export type Direction = '收件' | '出件';

/** ScanDirection on the wire: "0" received, "1" sent on. */
export function directionOf(value: unknown): Direction | undefined {
  if (value === '0' || value === 0 || value === '收件') return '收件';
  if (value === '1' || value === 1 || value === '出件') return '出件';
  return undefined;
}

export const directionCode = (direction: Direction): string => (direction === '收件' ? '0' : '1');

export interface ScanOrder {
  id: number;
  glideNo: string;
  status: string;
}

/**
 * Why the order may not take this step now, or undefined when it may. An order is at most
 * in one process at a time: received there and not yet sent on.
 */
export function stepRefusal(db: SqliteDatabase, order: ScanOrder, process: ScanProcess, direction: Direction): string | undefined {
  if (order.status === 'finished') return `订单${order.glideNo}已完成出厂，不能再扫描`;
  const last = db
    .prepare(
      `SELECT s.process_id AS processId, s.scan_desc AS direction, p.name
         FROM scans s JOIN processes p ON p.process_id = s.process_id
        WHERE s.order_id = ? ORDER BY s.scan_id DESC LIMIT 1`,
    )
    .get(order.id) as { processId: number; direction: Direction; name: string } | undefined;
  const here = last?.processId === process.id;
  if (direction === '收件') {
    if (last?.direction !== '收件') return undefined;
    return here
      ? `订单${order.glideNo}已在「${process.name}」收件，请勿重复收件`
      : `订单${order.glideNo}尚在「${last.name}」，请先在该工序出件`;
  }
  if (last?.direction === '收件' && here) return undefined;
  if (last?.direction === '出件' && here) return `订单${order.glideNo}已在「${process.name}」出件，请勿重复出件`;
  return `订单${order.glideNo}未在「${process.name}」收件，不能出件`;
}
