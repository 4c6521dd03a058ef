/*
 * Adds production scanning to a lab database in two steps: version 4 brings the tables and extra
 * columns for products, boxes, materials and devices, and version 11 records which processes each
 * product line passes. Each step changes the schema first and then calls its seeding function, all
 * inside the transaction that `migrate` opens, so a failure leaves neither tables nor rows behind.
 * Both build on version 1, whose orders, processes, staff and scans they reference.
 */
import type { Migration } from './migrate';
import type { SqliteDatabase } from './open';
import { seedProductRoutes, seedScanning } from './scanSeed';

/**
 * Run once as a single script; without IF NOT EXISTS, a second run would fail on the first table.
 * A box's `order_id` is unique but may be null, so an order has at most one box while any number
 * of boxes stand empty. The paired primary keys let a product, batch or device appear only once
 * per scan.
 */
const TABLES = `
  CREATE TABLE order_products (
    path_product_id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (order_id),
    product_name TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    tooth_lt TEXT NOT NULL DEFAULT '',
    tooth_rt TEXT NOT NULL DEFAULT '',
    tooth_lb TEXT NOT NULL DEFAULT '',
    tooth_rb TEXT NOT NULL DEFAULT '',
    sort_no INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX order_products_by_order ON order_products (order_id, sort_no);

  -- What a process asks for when its work is scanned, and who may scan it.
  CREATE TABLE process_scan_config (
    process_id INTEGER PRIMARY KEY REFERENCES processes (process_id),
    select_product INTEGER NOT NULL DEFAULT 0 CHECK (select_product IN (0, 1)),
    select_materiel INTEGER NOT NULL DEFAULT 0 CHECK (select_materiel IN (0, 1)),
    select_device INTEGER NOT NULL DEFAULT 0 CHECK (select_device IN (0, 1))
  );
  CREATE TABLE process_staff (
    process_id INTEGER NOT NULL REFERENCES processes (process_id),
    user_id INTEGER NOT NULL REFERENCES staff (user_id),
    PRIMARY KEY (process_id, user_id)
  );
  CREATE INDEX process_staff_by_user ON process_staff (user_id);

  -- A work box travels with one order at a time; its code finds that order.
  CREATE TABLE work_boxes (
    box_id INTEGER PRIMARY KEY,
    box_no TEXT NOT NULL UNIQUE,
    bar_code TEXT NOT NULL UNIQUE,
    order_id INTEGER UNIQUE REFERENCES orders (order_id)
  );

  CREATE TABLE materials (
    materiel_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    model TEXT NOT NULL DEFAULT '',
    unit TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE material_batches (
    batch_id INTEGER PRIMARY KEY,
    materiel_id INTEGER NOT NULL REFERENCES materials (materiel_id),
    batch_number TEXT NOT NULL,
    bar_code TEXT NOT NULL UNIQUE,
    UNIQUE (materiel_id, batch_number)
  );
  CREATE TABLE process_materials (
    process_id INTEGER NOT NULL REFERENCES processes (process_id),
    materiel_id INTEGER NOT NULL REFERENCES materials (materiel_id),
    PRIMARY KEY (process_id, materiel_id)
  );
  -- Material drawn from stock by a staff member.
  CREATE TABLE material_receipts (
    receipt_id INTEGER PRIMARY KEY,
    batch_id INTEGER NOT NULL REFERENCES material_batches (batch_id),
    user_id INTEGER NOT NULL REFERENCES staff (user_id),
    amount INTEGER NOT NULL DEFAULT 1 CHECK (amount > 0),
    receipt_time TEXT NOT NULL
  );
  CREATE INDEX material_receipts_by_user ON material_receipts (user_id, receipt_time);

  CREATE TABLE devices (
    far_id INTEGER PRIMARY KEY,
    far_number TEXT NOT NULL UNIQUE,
    far_name TEXT NOT NULL,
    model TEXT NOT NULL DEFAULT '',
    bar_code TEXT NOT NULL UNIQUE
  );
  CREATE TABLE process_devices (
    process_id INTEGER NOT NULL REFERENCES processes (process_id),
    far_id INTEGER NOT NULL REFERENCES devices (far_id),
    PRIMARY KEY (process_id, far_id)
  );

  -- What one saved scan made and used.
  CREATE TABLE scan_products (
    scan_id INTEGER NOT NULL REFERENCES scans (scan_id),
    path_product_id INTEGER NOT NULL REFERENCES order_products (path_product_id),
    amount INTEGER NOT NULL,
    PRIMARY KEY (scan_id, path_product_id)
  );
  CREATE TABLE scan_materials (
    scan_id INTEGER NOT NULL REFERENCES scans (scan_id),
    batch_id INTEGER NOT NULL REFERENCES material_batches (batch_id),
    PRIMARY KEY (scan_id, batch_id)
  );
  CREATE INDEX scan_materials_by_batch ON scan_materials (batch_id);
  CREATE TABLE scan_devices (
    scan_id INTEGER NOT NULL REFERENCES scans (scan_id),
    far_id INTEGER NOT NULL REFERENCES devices (far_id),
    PRIMARY KEY (scan_id, far_id)
  );
  CREATE INDEX scans_by_order_process ON scans (order_id, process_id, scan_id);
`;

/** Columns other steps may have added already; each is added only when missing. */
const COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'orders', column: 'client_name', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'orders', column: 'doctor_name', definition: "TEXT NOT NULL DEFAULT ''" },
  { table: 'orders', column: 'sufferer_name', definition: "TEXT NOT NULL DEFAULT ''" },
  // The code a scan was made with (a work box or the order's own code).
  { table: 'scans', column: 'bar_code', definition: "TEXT NOT NULL DEFAULT ''" },
];

/**
 * SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error, so the
 * present columns are looked up first. The '' defaults are required: a NOT NULL column can be
 * added only with a default that is not null, and existing rows then read as ''.
 */
function addMissingColumns(db: SqliteDatabase): void {
  const columnsOf = db.prepare('SELECT name FROM pragma_table_info(?)').pluck();
  for (const { table, column, definition } of COLUMNS) {
    // The list is read again for each entry, so it includes columns added on earlier passes. Names
    // are spliced into the text because SQLite cannot bind identifiers; they come only from the
    // constant above.
    if (!columnsOf.all(table).includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/** Production scanning: order products, process rules, work boxes, materials, devices and what each scan used. */
export const scanMigration: Migration = {
  version: 4,
  // Columns and tables are both complete before `seedScanning` runs, so the seed can fill any of
  // them.
  up: (db) => {
    addMissingColumns(db);
    db.exec(TABLES);
    seedScanning(db);
  },
};

/** The processes each product line passes, so that an order's flow and its checks follow its products. */
export const routeMigration: Migration = {
  version: 11,
  // One row per product and process, so a product passing four processes has four rows, and the
  // key rejects duplicates. There is no sequence column: the table says which processes belong to
  // a route, not their order. `product_name` is plain text, matched by spelling.
  up: (db) => {
    db.exec(`
      CREATE TABLE product_routes (
        product_name TEXT NOT NULL,
        process_id INTEGER NOT NULL REFERENCES processes (process_id),
        PRIMARY KEY (product_name, process_id)
      );
    `);
    // The processes must exist by now, since each route row references one; on a new database the
    // base seed has added them.
    seedProductRoutes(db);
  },
};
