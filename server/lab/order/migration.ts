/*
 * Adds the missing header columns to the orders table, creates the tables for case photos and
 * design files with their indexes, and then seeds the details. The order matters: the seeding
 * comes last, when the columns and tables are in place.
 */
import type { Migration } from '../../db/migrate';
import { seedOrderDetails } from './orderSeed';

/** Columns of an order's header that the order screens show; each is added only when missing. */
const COLUMNS: readonly { column: string; definition: string }[] = [
  { column: 'form_type', definition: "TEXT NOT NULL DEFAULT '新做'" },
  { column: 'request_time', definition: "TEXT NOT NULL DEFAULT ''" },
  { column: 'operationer', definition: "TEXT NOT NULL DEFAULT ''" },
  { column: 'client_glide_no', definition: "TEXT NOT NULL DEFAULT ''" },
  { column: 'box_no', definition: "TEXT NOT NULL DEFAULT ''" },
  { column: 'process_remark', definition: "TEXT NOT NULL DEFAULT ''" },
  { column: 'accessory', definition: "TEXT NOT NULL DEFAULT ''" },
  { column: 'tooth_color', definition: "TEXT NOT NULL DEFAULT ''" },
];

/** Order headers as the practices send them, the case photos and the design files of each order. */
export const orderMigration: Migration = {
  version: 5,
  // Only the columns and the index `orders_by_input` tolerate being there already. The other
  // CREATE statements fail on an existing name, so this step can run just once on a database.
  up: (db) => {
    // `pluck` gives the bare column names, so that `includes` can compare them with plain strings.
    const existing = db.prepare("SELECT name FROM pragma_table_info('orders')").pluck().all();
    for (const { column, definition } of COLUMNS) {
      // SQLite accepts a new NOT NULL column only with a non-null default, which existing rows
      // then show. Names can't be bound as parameters, so the text is put together from the
      // constants above.
      if (!existing.includes(column)) db.exec(`ALTER TABLE orders ADD COLUMN ${column} ${definition}`);
    }
    db.exec(`
      CREATE INDEX IF NOT EXISTS orders_by_input ON orders (input_time, order_id);
      CREATE TABLE order_photos (
        photo_id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (order_id),
        -- The stored picture's path relative to the lab server's address.
        path TEXT NOT NULL,
        input_user_id INTEGER REFERENCES staff (user_id),
        input_time TEXT NOT NULL
      );
      CREATE INDEX order_photos_by_order ON order_photos (order_id, photo_id);
      CREATE TABLE order_designs (
        design_id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (order_id),
        file_name TEXT NOT NULL,
        input_time TEXT NOT NULL
      );
      CREATE INDEX order_designs_by_order ON order_designs (order_id, design_id);
      CREATE INDEX inner_returns_by_order ON inner_returns (order_id, input_time);
    `);
    seedOrderDetails(db);
  },
};
