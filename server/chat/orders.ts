/*
 * Moves orders from the lab databases into the chat database and on to the client. labOrderSource
 * looks up a lab by its factory id and reads its orders through readOrder; saveOrder writes such
 * an order into the chat database, and orderData reads that copy back. Two kinds of database are
 * therefore in play: LabOrders.db belongs to a lab, while the db parameter of saveOrder and
 * orderData is the chat service's own. The copy changes only when saveOrder runs.
 */
import type { SqliteDatabase } from '../db/open';

/** An order as the chat service takes it from its lab. */
export interface ChatOrder {
  /**
   * The lab's numeric order_id as text; with the factory id it forms the key of the chat copy.
   */
  billId: string;
  glideNo: string;
  clientName: string;
  clientGlideNo: string;
  doctorName: string;
  suffererName: string;
  products: string[];
  photos: string[];
  acceptTime: string;
  finished: boolean;
  /** Chat user ids of the lab's staff who worked on the order. */
  staff: number[];
}

/** Where the chat service learns the labs and their orders. */
export interface OrderSource {
  labs(): { factoryId: number; name: string }[];
  /**
   * Undefined when the lab is unknown, the id is not one to twelve digits, or no such order
   * exists.
   */
  order(factoryId: number, billId: string): ChatOrder | undefined;
  /** The lab's newest orders in production (or finished ones), newest first. */
  recent(factoryId: number, count: number, finished: boolean): ChatOrder[];
}

interface OrderRow {
  id: number;
  glideNo: string;
  clientName: string;
  clientGlideNo: string;
  doctorName: string;
  suffererName: string;
  acceptTime: string;
  status: string;
}

/**
 * The aliases must match the fields of OrderRow, since rows are cast to it without a check.
 * acceptTime is the lab's input_time.
 */
const ORDER_COLUMNS = `order_id AS id, glide_no AS glideNo, client_name AS clientName, client_glide_no AS clientGlideNo, doctor_name AS doctorName,
  sufferer_name AS suffererName, input_time AS acceptTime, status`;

/** A lab's database and its address, where its stored photos are served. */
export interface LabOrders {
  db: SqliteDatabase;
  url: string;
}

/**
 * Runs three more queries for each order, so a recent call that finds 12 orders executes 37
 * statements in all.
 */
function readOrder({ db, url }: LabOrders, row: OrderRow): ChatOrder {
  const products = db.prepare('SELECT product_name FROM order_products WHERE order_id = ? ORDER BY sort_no, path_product_id').pluck().all(row.id) as string[];
  // DISTINCT lists a person once however many scans they made. The GLOB keeps ids that start with
  // 1 to 9; text without leading digits would otherwise be cast to 0.
  const staff = db
    .prepare(
      `SELECT DISTINCT CAST(st.pl_user_id AS INTEGER) FROM scans s JOIN staff st ON st.user_id = s.user_id
        WHERE s.order_id = ? AND st.pl_user_id GLOB '[1-9]*'`,
    )
    .pluck()
    .all(row.id) as number[];
  return {
    billId: String(row.id),
    glideNo: row.glideNo,
    clientName: row.clientName,
    clientGlideNo: row.clientGlideNo,
    doctorName: row.doctorName,
    suffererName: row.suffererName,
    products,
    photos: (db.prepare('SELECT path FROM order_photos WHERE order_id = ? ORDER BY photo_id').pluck().all(row.id) as string[]).map((p) => `${url}/${p}`),
    acceptTime: row.acceptTime,
    finished: row.status === 'finished',
    staff,
  };
}

/** The orders of the lab servers' own databases, read as they are at each call. */
export function labOrderSource(labDbs: readonly LabOrders[]): OrderSource {
  // Lab ids and names are read once, here, and kept for the life of the source, unlike the orders.
  // A lab database without its lab_info row makes the construction throw.
  const byFactory = new Map<number, LabOrders>();
  const labs = labDbs.map((lab) => {
    const info = lab.db.prepare('SELECT factory_id AS factoryId, name FROM lab_info WHERE id = 1').get() as { factoryId: number; name: string };
    byFactory.set(info.factoryId, lab);
    return info;
  });
  return {
    labs: () => labs,
    order(factoryId, billId) {
      const lab = byFactory.get(factoryId);
      // Leading zeros pass: "007" finds order 7, whose returned billId is "7". Callers that store
      // the id should therefore take it from the returned order.
      if (lab === undefined || !/^\d{1,12}$/.test(billId)) return undefined;
      const row = lab.db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_id = ?`).get(Number(billId)) as OrderRow | undefined;
      return row === undefined ? undefined : readOrder(lab, row);
    },
    recent(factoryId, count, finished) {
      const lab = byFactory.get(factoryId);
      if (lab === undefined) return [];
      // SQLite evaluates the comparison to 1 or 0, so a single bound flag selects either finished
      // orders or those with another status. order_id settles the order of equal input times.
      const rows = lab.db
        .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE (status = 'finished') = ? ORDER BY input_time DESC, order_id DESC LIMIT ?`)
        .all(finished ? 1 : 0, count) as OrderRow[];
      return rows.map((row) => readOrder(lab, row));
    },
  };
}

/** Keeps the chat service's copy of an order up to date. */
export function saveOrder(db: SqliteDatabase, factoryId: number, order: ChatOrder): void {
  // The upsert changes the row in place, so groups that reference it by foreign key stay valid.
  // The converted fields must follow the spread to replace the originals, because SQLite binds
  // neither arrays nor booleans. staff has no column and is not stored.
  db.prepare(
    `INSERT INTO orders (factory_id, bill_id, glide_no, client_name, client_glide_no, doctor_name, sufferer_name, products, photos, accept_time, finished)
     VALUES (@factoryId, @billId, @glideNo, @clientName, @clientGlideNo, @doctorName, @suffererName, @products, @photos, @acceptTime, @finished)
     ON CONFLICT (factory_id, bill_id) DO UPDATE SET glide_no = excluded.glide_no, client_name = excluded.client_name,
       client_glide_no = excluded.client_glide_no, doctor_name = excluded.doctor_name, sufferer_name = excluded.sufferer_name,
       products = excluded.products, photos = excluded.photos, accept_time = excluded.accept_time, finished = excluded.finished`,
  ).run({
    ...order,
    factoryId,
    products: JSON.stringify(order.products),
    photos: JSON.stringify(order.photos),
    finished: order.finished ? 1 : 0,
  });
}

/** The order of a group as the client reads it (`orderData` of "init", `data` of "viewOrder"). */
export function orderData(db: SqliteDatabase, factoryId: number, billId: string): Record<string, unknown> | undefined {
  const row = db
    .prepare(
      `SELECT glide_no AS glideNo, client_name AS clientName, client_glide_no AS clientGlideNo, doctor_name AS doctorName,
              sufferer_name AS suffererName, products, photos, accept_time AS acceptTime
         FROM orders WHERE factory_id = ? AND bill_id = ?`,
    )
    .get(factoryId, billId) as (Record<string, unknown> & { products: string; photos: string }) | undefined;
  if (row === undefined) return undefined;
  // Stored '["A","B"]' becomes [{ productName: 'A' }, { productName: 'B' }], while photos stay
  // plain strings.
  const products = (JSON.parse(row.products) as string[]).map((productName) => ({ productName }));
  return { ...row, billId, products, photos: JSON.parse(row.photos) as string[] };
}
