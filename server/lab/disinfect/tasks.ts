import type { SqliteDatabase } from '../../db/open';

/** One order of a batch as the disinfection screens show it. */
export interface DisinfectTask {
  taskId: string;
  glideNo: string;
  suffererName: string;
  /** The kind of work: the order's products. */
  formType: string;
}

/** The columns of a DisinfectTask, for a query over `orders o`. */
export const TASK_COLUMNS = `CAST(o.order_id AS TEXT) AS taskId, o.glide_no AS glideNo, o.sufferer_name AS suffererName,
  COALESCE((SELECT group_concat(name, '、') FROM (
    SELECT product_name AS name FROM order_products WHERE order_id = o.order_id ORDER BY sort_no, path_product_id)), '') AS formType`;

export function taskOf(db: SqliteDatabase, orderId: number): DisinfectTask | undefined {
  return db.prepare(`SELECT ${TASK_COLUMNS} FROM orders o WHERE o.order_id = ?`).get(orderId) as DisinfectTask | undefined;
}
