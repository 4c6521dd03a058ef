import type { SqliteDatabase } from '../../db/open';

/** A batch ready to be stored: every member already checked against the lab's data. */
export interface NewBatch {
  kindId: number;
  methodId: number;
  farId: number | null;
  operUserId: number;
  inputUserId: number;
  disTime: number;
  startTime: string;
  endTime: string;
  inputTime: string;
  orderIds: readonly number[];
}

/** The next batch number of the start's day: "XD", the date's digits and a three-digit sequence. */
function nextBatchNumber(db: SqliteDatabase, startTime: string): string {
  const prefix = `XD${startTime.slice(0, 10).replaceAll('-', '')}`;
  const last = db
    .prepare("SELECT MAX(CAST(substr(glide_no, ?) AS INTEGER)) FROM disinfections WHERE glide_no LIKE ? || '%'")
    .pluck()
    .get(prefix.length + 1, prefix) as number | null;
  return `${prefix}${String((last ?? 0) + 1).padStart(3, '0')}`;
}

/** Stores a batch and its orders; the caller runs it inside a transaction. */
export function insertBatch(db: SqliteDatabase, batch: NewBatch): { disId: number; glideNo: string } {
  const glideNo = nextBatchNumber(db, batch.startTime);
  const disId = Number(
    db
      .prepare(
        `INSERT INTO disinfections (glide_no, kind_id, method_id, far_id, oper_user_id, input_user_id, dis_time, start_time, end_time, input_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(glideNo, batch.kindId, batch.methodId, batch.farId, batch.operUserId, batch.inputUserId, batch.disTime, batch.startTime, batch.endTime, batch.inputTime)
      .lastInsertRowid,
  );
  const order = db.prepare('INSERT INTO disinfection_orders (dis_id, order_id, sort_no) VALUES (?, ?, ?)');
  batch.orderIds.forEach((orderId, i) => order.run(disId, orderId, i));
  return { disId, glideNo };
}
