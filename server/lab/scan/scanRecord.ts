import type { SqliteDatabase } from '../../db/open';
import { directionCode } from './orderState';
import type { Direction, ScanOrder } from './orderState';
import type { ScanProcess } from './processes';

interface OrderRow extends ScanOrder {
  barCode: string;
  suffererName: string;
  clientName: string;
  doctorName: string;
  boxNumber: string;
  boxCode: string;
}

const ORDER_COLUMNS = `o.order_id AS id, o.glide_no AS glideNo, o.bar_code AS barCode, o.status,
  o.sufferer_name AS suffererName, o.client_name AS clientName, o.doctor_name AS doctorName,
  COALESCE(b.box_no, '') AS boxNumber, COALESCE(b.bar_code, '') AS boxCode`;

/** The order a scanned code belongs to (its work box's code, its own code or its number), and the code as the lab writes it. */
export function orderByCode(db: SqliteDatabase, code: string): { order: OrderRow; barCode: string } | undefined {
  const byBox = db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM work_boxes b JOIN orders o ON o.order_id = b.order_id WHERE b.bar_code = ? COLLATE NOCASE`)
    .get(code) as OrderRow | undefined;
  if (byBox !== undefined) return { order: byBox, barCode: byBox.boxCode };
  const own = db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o LEFT JOIN work_boxes b ON b.order_id = o.order_id
        WHERE o.bar_code = ? COLLATE NOCASE OR o.glide_no = ? COLLATE NOCASE LIMIT 1`,
    )
    .get(code, code) as OrderRow | undefined;
  return own === undefined ? undefined : { order: own, barCode: own.barCode };
}

/** Whether a code is a work box that no order travels in at the moment. */
export function isEmptyBox(db: SqliteDatabase, code: string): boolean {
  return db.prepare('SELECT 1 FROM work_boxes WHERE bar_code = ? COLLATE NOCASE AND order_id IS NULL').get(code) !== undefined;
}

/** ScanRecord: the order, the step, and the lists the step may ask the user to complete. */
export function scanRecord(db: SqliteDatabase, order: OrderRow, barCode: string, process: ScanProcess, direction: Direction): Record<string, unknown> {
  const products = db
    .prepare(
      `SELECT CAST(path_product_id AS TEXT) AS pathProductId, product_name AS productName, amount,
              tooth_lt AS lt, tooth_rt AS rt, tooth_lb AS lb, tooth_rb AS rb
         FROM order_products WHERE order_id = ? ORDER BY sort_no, path_product_id`,
    )
    .all(order.id) as Record<string, unknown>[];
  const devices = db
    .prepare(
      `SELECT CAST(d.far_id AS TEXT) AS farId, d.far_number AS farNumber, d.far_name AS farName, d.model
         FROM process_devices pd JOIN devices d ON d.far_id = pd.far_id
        WHERE pd.process_id = ? ORDER BY d.far_number`,
    )
    .all(process.id) as Record<string, unknown>[];
  return {
    formId: String(order.id),
    glideNo: order.glideNo,
    suffererName: order.suffererName,
    clientName: order.clientName,
    doctorName: order.doctorName,
    boxNumber: order.boxNumber,
    processId: String(process.id),
    processName: process.name,
    barCode,
    scanDesc: directionCode(direction),
    isSelectProduct: process.selectProduct,
    isSelectMateriel: process.selectMateriel,
    isSelectDevice: process.selectDevice,
    // A step that does not ask counts every product made and every listed device used.
    products: products.map((p) => ({ ...p, checked: !process.selectProduct })),
    materiels: [],
    devices: devices.map((d) => ({ ...d, checked: !process.selectDevice })),
  };
}
