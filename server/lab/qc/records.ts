/*
 * Stores an inspection record as one header row and one row per item, then marks its task as
 * posted. It opens no transaction itself, so a caller that needs all or nothing must wrap it, as
 * `postQc` does. Both posting and seeding go through it.
 */
import type { SqliteDatabase } from '../../db/open';
import { cachedStatement } from '../../db/statements';
import type { ItemValues } from './handout';
import type { QcTask } from './tasks';

export interface PostedRecord {
  task: QcTask;
  /** The values of every handed-out item, by template position and item position. */
  values: readonly (readonly ItemValues[])[];
  qcResult: '1' | '0';
  qcMan: number;
  checkMan: number | null;
  approveMan: number | null;
  qcTime: string;
}

/** Stores a record of a task with the item texts as handed out and closes the task; gives the record id. */
export function writeRecord(db: SqliteDatabase, record: PostedRecord): number {
  const { task } = record;
  const insert = cachedStatement(
    db,
    `INSERT INTO qc_records (task_id, kind, order_id, process_id, qc_result, qc_man, check_man, approve_man, qc_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A second record for the same task, or for the same kind, order and process, breaks a unique
  // rule and throws here before any item is written.
  const rid = Number(
    insert.run(task.taskId, task.kind, task.orderId, task.processId, record.qcResult, record.qcMan, record.checkMan, record.approveMan, record.qcTime)
      .lastInsertRowid,
  );
  const item = cachedStatement(
    db,
    `INSERT INTO qc_record_items (rid, template_sort, template_id, template_name, item_sort, item_id, item_title, item_name, test_mode,
                                  refer_result, device, decide)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Texts come from the task's handout and only the values from the record. The loop indexes
  // become `template_sort` and `item_sort`, which the view later uses to rebuild the order.
  task.handout.forEach((t, ti) =>
    t.items.forEach((it, ii) => {
      const v = record.values[ti]?.[ii];
      // Inside a caller's transaction this error also undoes the header row already inserted.
      if (v === undefined) throw new Error('a record without the values of every item');
      item.run(rid, ti, t.templateId, t.templateName, ii, it.itemId, it.itemTitle, it.itemName, it.testMode, v.referResult, v.device, v.decide);
    }),
  );
  cachedStatement(db, 'UPDATE qc_tasks SET posted = 1 WHERE task_id = ?').run(task.taskId);
  return rid;
}
