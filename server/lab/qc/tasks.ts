import type { SqliteDatabase } from '../../db/open';
import { cachedStatement } from '../../db/statements';
import type { HandoutTemplate } from './handout';

export interface QcTask {
  taskId: number;
  kind: string;
  orderId: number;
  processId: number;
  handout: HandoutTemplate[];
  posted: boolean;
}

/**
 * The open task of this order at this point, or a new one. An open task is handed out again
 * while its templates are unchanged, so that looking an order up twice gives one task.
 */
export function openTask(
  db: SqliteDatabase,
  task: { kind: string; orderId: number; processId: number; userId: number; time: string },
  handout: readonly HandoutTemplate[],
): number {
  const text = JSON.stringify(handout);
  const open = cachedStatement(
    db,
    'SELECT task_id AS taskId FROM qc_tasks WHERE kind = ? AND order_id = ? AND process_id = ? AND posted = 0 AND handout = ? ORDER BY task_id DESC LIMIT 1',
  ).get(task.kind, task.orderId, task.processId, text) as { taskId: number } | undefined;
  if (open !== undefined) return open.taskId;
  const insert = cachedStatement(db, 'INSERT INTO qc_tasks (kind, order_id, process_id, opened_by, opened_time, handout) VALUES (?, ?, ?, ?, ?, ?)');
  return Number(insert.run(task.kind, task.orderId, task.processId, task.userId, task.time, text).lastInsertRowid);
}

export function readTask(db: SqliteDatabase, taskId: number): QcTask | undefined {
  const row = cachedStatement(
    db,
    'SELECT task_id AS taskId, kind, order_id AS orderId, process_id AS processId, handout, posted FROM qc_tasks WHERE task_id = ?',
  ).get(taskId) as (Omit<QcTask, 'handout' | 'posted'> & { handout: string; posted: number }) | undefined;
  if (row === undefined) return undefined;
  return { ...row, handout: JSON.parse(row.handout) as HandoutTemplate[], posted: row.posted === 1 };
}
