/*
 * Rebuilds the table of inner returns with a product, a count and an optional responsible person,
 * and adds tables for return reasons, return photos and order holds. The old rows are copied into
 * a new table, which takes over the old name once the old table is dropped. The photo table comes
 * after the rename, so that it refers to the final table. Seeding runs last, because it reads the
 * copied returns and fills the new tables.
 */
import type { Migration } from '../../db/migrate';
import { seedHolds, seedReturnForms } from './formsSeed';

/**
 * Returns as the return form files them (the product and count, photos, a responsible person
 * that may be left open), the lab's return reasons, and orders put on hold.
 */
export const orderFormsMigration: Migration = {
  version: 9,
  up: (db) => {
    // An old return gets its order's first product by `sort_no`, or null when the order has none.
    // An old count of zero or less would break the new check and stop the copy. Dropping the old
    // table removes its indexes too, which frees `inner_returns_by_order` to be created again.
    db.exec(`
      CREATE TABLE return_reasons (
        reason_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort_no INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE inner_returns_filed (
        return_id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (order_id),
        process_id INTEGER NOT NULL REFERENCES processes (process_id),
        -- Who is responsible; none when the return was filed without naming anyone.
        duty_user_id INTEGER REFERENCES staff (user_id),
        input_user_id INTEGER NOT NULL REFERENCES staff (user_id),
        path_product_id INTEGER REFERENCES order_products (path_product_id),
        product_count INTEGER NOT NULL DEFAULT 1 CHECK (product_count > 0),
        reason_type TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        input_time TEXT NOT NULL
      );
      INSERT INTO inner_returns_filed (return_id, order_id, process_id, duty_user_id, input_user_id, path_product_id, product_count, reason_type, reason, input_time)
        SELECT r.return_id, r.order_id, r.process_id, r.duty_user_id, r.input_user_id,
               (SELECT p.path_product_id FROM order_products p WHERE p.order_id = r.order_id ORDER BY p.sort_no, p.path_product_id LIMIT 1),
               r.product_count, r.reason_type, r.reason, r.input_time
          FROM inner_returns r;
      DROP TABLE inner_returns;
      ALTER TABLE inner_returns_filed RENAME TO inner_returns;
      CREATE INDEX inner_returns_by_duty ON inner_returns (duty_user_id, input_time);
      CREATE INDEX inner_returns_by_order ON inner_returns (order_id, input_time);
      CREATE INDEX inner_returns_by_time ON inner_returns (input_time, return_id);
      CREATE TABLE inner_return_photos (
        photo_id INTEGER PRIMARY KEY,
        return_id INTEGER NOT NULL REFERENCES inner_returns (return_id),
        path TEXT NOT NULL
      );
      CREATE INDEX inner_return_photos_by_return ON inner_return_photos (return_id, photo_id);
      -- An order on hold until it is released.
      CREATE TABLE order_holds (
        hold_id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (order_id),
        reason TEXT NOT NULL,
        hold_user_id INTEGER NOT NULL REFERENCES staff (user_id),
        hold_time TEXT NOT NULL,
        release_time TEXT
      );
      CREATE INDEX order_holds_open ON order_holds (release_time, hold_time);
    `);
    // Eight fixed reasons take the sort numbers 0 to 7, and those found in the copied returns
    // follow from 8. A name already there is ignored, which leaves a gap in the numbers.
    seedReturnForms(db);
    seedHolds(db);
  },
};
