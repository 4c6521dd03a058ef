/*
 * Creates the disinfection tables in one script and then seeds them. Kinds, methods, devices and
 * the default run are the choices; disinfections holds one row per run, and disinfection_orders
 * links it to its orders. The references need devices, staff and orders from earlier migrations.
 */
import type { Migration } from '../../db/migrate';
import { seedDisinfection } from './seed';

/**
 * The constraints back up the checks made before a batch is stored. A batch number is unique, and
 * an order can stand once in a batch but in many batches. The check that end_time is later
 * compares text, which works because the fixed year-to-second form sorts by time.
 */
const TABLES = `
  -- What a kind of disinfection treats: work just taken in ("intake") or finished work leaving the lab ("finish").
  CREATE TABLE disinfect_kinds (
    kind_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    stage TEXT NOT NULL CHECK (stage IN ('intake', 'finish')),
    sort_no INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE disinfect_methods (
    method_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    minutes INTEGER NOT NULL CHECK (minutes > 0),
    sort_no INTEGER NOT NULL DEFAULT 0
  );
  -- The lab's devices that disinfect work.
  CREATE TABLE disinfect_devices (
    far_id INTEGER PRIMARY KEY REFERENCES devices (far_id),
    sort_no INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE disinfect_settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    default_minutes INTEGER NOT NULL CHECK (default_minutes > 0)
  );
  -- One batch: the orders disinfected together in one run.
  CREATE TABLE disinfections (
    dis_id INTEGER PRIMARY KEY,
    glide_no TEXT NOT NULL UNIQUE,
    kind_id INTEGER NOT NULL REFERENCES disinfect_kinds (kind_id),
    method_id INTEGER NOT NULL REFERENCES disinfect_methods (method_id),
    far_id INTEGER REFERENCES devices (far_id),
    oper_user_id INTEGER NOT NULL REFERENCES staff (user_id),
    input_user_id INTEGER NOT NULL REFERENCES staff (user_id),
    dis_time INTEGER NOT NULL CHECK (dis_time > 0),
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL CHECK (end_time > start_time),
    input_time TEXT NOT NULL
  );
  CREATE INDEX disinfections_by_start ON disinfections (start_time, dis_id);
  CREATE TABLE disinfection_orders (
    dis_id INTEGER NOT NULL REFERENCES disinfections (dis_id),
    order_id INTEGER NOT NULL REFERENCES orders (order_id),
    sort_no INTEGER NOT NULL,
    PRIMARY KEY (dis_id, order_id)
  );
  CREATE INDEX disinfection_orders_by_order ON disinfection_orders (order_id);
`;

/** Disinfection of incoming and finished work: kinds, methods, cabinets, the default run, and the batches. */
export const disinfectMigration: Migration = {
  version: 7,
  up: (db) => {
    db.exec(TABLES);
    // Comes second because the seed needs the tables just created.
    seedDisinfection(db);
  },
};
