import type { SqliteDatabase } from '../../db/open';

type Direction = '收件' | '出件';

/** One step of an order's production flow as the timeline draws it. */
export interface FlowStep {
  processId: string;
  processName: string;
  /** Who sent the work on from the step, or who received it while it is there; empty before. */
  userName: string;
  /** When the work was sent on from the step; empty while it is not done. */
  scanTime: string;
}

interface LastScan {
  processId: number;
  direction: Direction;
}

export const FINISHED_STATE = '已出厂';
export const NOT_STARTED_STATE = '待生产';

/**
 * The processes of an order's way, in production order: those its products pass, and any
 * other where it was scanned. An order whose products follow no known route goes the whole chain.
 */
export function orderProcesses(db: SqliteDatabase, orderId: number): { id: number; name: string }[] {
  return db
    .prepare(
      `WITH route AS (SELECT r.process_id FROM product_routes r JOIN order_products op ON op.product_name = r.product_name WHERE op.order_id = :order)
       SELECT p.process_id AS id, p.name FROM processes p
        WHERE NOT EXISTS (SELECT 1 FROM route) OR p.process_id IN (SELECT process_id FROM route)
           OR p.process_id IN (SELECT process_id FROM scans WHERE order_id = :order)
        ORDER BY p.sort_no, p.process_id`,
    )
    .all({ order: orderId }) as { id: number; name: string }[];
}

/**
 * The name of the step an order is at: the process it was received at last, the next
 * process once it was sent on, "已出厂" when it is finished, "待生产" before its first scan.
 */
export function flowState(status: string, last: LastScan | undefined, processes: readonly { id: number; name: string }[]): string {
  if (status === 'finished') return FINISHED_STATE;
  if (last === undefined) return processes[0]?.name ?? NOT_STARTED_STATE;
  const at = processes.findIndex((p) => p.id === last.processId);
  if (at < 0) return NOT_STARTED_STATE;
  const step = last.direction === '收件' ? processes[at] : processes[at + 1];
  return step?.name ?? processes[at]?.name ?? NOT_STARTED_STATE;
}

/** SQL of the last scan of the order `o` as "processId|direction", for `parseLastScan`. */
export const LAST_SCAN_SQL = `(SELECT s.process_id || '|' || s.scan_desc FROM scans s WHERE s.order_id = o.order_id ORDER BY s.scan_id DESC LIMIT 1)`;

export function parseLastScan(text: string | null): LastScan | undefined {
  if (text === null) return undefined;
  const [id, direction] = text.split('|');
  if (direction !== '收件' && direction !== '出件') return undefined;
  return { processId: Number(id), direction };
}

/** The order's production flow: every process of its way with what the recorded scans say of it. */
export function orderFlows(db: SqliteDatabase, orderId: number, processes: readonly { id: number; name: string }[]): FlowStep[] {
  const scans = db
    .prepare(
      `SELECT s.process_id AS processId, s.scan_desc AS direction, s.scan_time AS scanTime, st.name AS userName
         FROM scans s JOIN staff st ON st.user_id = s.user_id
        WHERE s.order_id = ? ORDER BY s.scan_id`,
    )
    .all(orderId) as { processId: number; direction: Direction; scanTime: string; userName: string }[];
  const latest = new Map<number, (typeof scans)[number]>();
  for (const scan of scans) latest.set(scan.processId, scan);
  return processes.map((p) => {
    const scan = latest.get(p.id);
    const done = scan?.direction === '出件';
    return {
      processId: String(p.id),
      processName: p.name,
      userName: scan?.userName ?? '',
      scanTime: done ? scan.scanTime.slice(0, 16) : '',
    };
  });
}
