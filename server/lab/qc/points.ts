import type { SqliteDatabase } from '../../db/open';
import { badRequest } from '../../http/errors';
import type { Caller } from '../base/caller';
import { orderProcesses } from '../order/flow';

/** A process where orders are inspected in one kind, and the production steps to be made first. */
export interface InspectionPoint {
  kind: string;
  processId: number;
  processName: string;
  /** The processes, in production order, that must be sent on before the inspection. */
  required: { id: number; name: string }[];
}

/** The processes the user may inspect in this kind, in production order, as combo options. */
export function inspectionOptions(db: SqliteDatabase, kind: string, userId: number): { label: string; value: string }[] {
  return db
    .prepare(
      `SELECT p.name AS label, CAST(p.process_id AS TEXT) AS value
         FROM qc_inspectors i JOIN processes p ON p.process_id = i.process_id
        WHERE i.kind = ? AND i.user_id = ? ORDER BY p.sort_no, p.process_id`,
    )
    .all(kind, userId) as { label: string; value: string }[];
}

/** Whether the user may inspect the process in this kind. */
export function mayInspect(db: SqliteDatabase, kind: string, processId: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM qc_inspectors WHERE kind = ? AND process_id = ? AND user_id = ?').get(kind, processId, userId) !== undefined;
}

/** The point of `processId` (text as sent) that the caller may inspect; a readable refusal otherwise. */
export function inspectionPoint(db: SqliteDatabase, kind: string, caller: Caller, processId: string | undefined): InspectionPoint {
  if (processId === undefined) badRequest('请选择检验工序');
  if (!/^\d{1,9}$/.test(processId)) badRequest('检验工序不存在');
  const row = db
    .prepare(
      `SELECT p.process_id AS id, p.name, t.sort_no AS through
         FROM qc_points q JOIN processes p ON p.process_id = q.process_id
         LEFT JOIN processes t ON t.process_id = q.made_through
        WHERE q.kind = ? AND q.process_id = ?`,
    )
    .get(kind, Number(processId)) as { id: number; name: string; through: number | null } | undefined;
  if (row === undefined) badRequest('检验工序不存在');
  if (!mayInspect(db, kind, row.id, caller.userId)) badRequest(`您没有「${row.name}」工序的检验权限`);
  const required =
    row.through === null
      ? []
      : (db.prepare('SELECT process_id AS id, name FROM processes WHERE sort_no <= ? ORDER BY sort_no, process_id').all(row.through) as {
          id: number;
          name: string;
        }[]);
  return { kind, processId: row.id, processName: row.name, required };
}

/** The names of the required steps the order has not been sent on from yet, joined for the message. */
export function missingSteps(db: SqliteDatabase, point: InspectionPoint, orderId: number): string {
  const made = db.prepare("SELECT 1 FROM scans WHERE order_id = ? AND process_id = ? AND scan_desc = '出件' LIMIT 1");
  // Only the steps of the order's own way: an inlay is never layered with porcelain.
  const way = new Set(orderProcesses(db, orderId).map((p) => p.id));
  return point.required
    .filter((p) => way.has(p.id) && made.get(orderId, p.id) === undefined)
    .map((p) => p.name)
    .join('、');
}
