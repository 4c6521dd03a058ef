/*
 * Defines the tables of a lab's database as a list of versioned steps, some written out here and
 * the rest imported from the features that own them. `openLabDatabase` first runs version 1 alone
 * and seeds a new database, then passes the whole list to `migrate`, so later steps find staff,
 * processes and orders in place. `migrate` sorts by `version` and skips every number up to the
 * highest one recorded, so a step's position in the array does not decide when it runs. A step
 * numbered below one already applied would be passed over on that database.
 */
import { callMigration } from '../lab/call/migration';
import { disinfectMigration } from '../lab/disinfect/migration';
import { maintainMigration } from '../lab/maintain/migration';
import { orderFormsMigration } from '../lab/order/formsMigration';
import { orderMigration } from '../lab/order/migration';
import { qcMigration } from '../lab/qc/migration';
import { reportMigration } from '../lab/report/migration';
import { stockMigration } from '../lab/stock/migration';
import { seedStaffProfiles } from '../lab/user/profileSeed';
import type { Migration } from './migrate';
import { routeMigration, scanMigration } from './scanSchema';

/** Schema of a lab server's database. Later steps add their own versions at the end. */
export const labMigrations: readonly Migration[] = [
  {
    version: 1,
    up: `
      CREATE TABLE lab_info (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        name TEXT NOT NULL,
        factory_id INTEGER NOT NULL
      );
      CREATE TABLE departments (
        dept_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        parent_id INTEGER REFERENCES departments (dept_id),
        sort_no INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE staff (
        user_id INTEGER PRIMARY KEY,
        staff_no TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        sex TEXT NOT NULL CHECK (sex IN ('男', '女')),
        mobile TEXT UNIQUE,
        dept_id INTEGER NOT NULL REFERENCES departments (dept_id),
        pl_user_id TEXT NOT NULL DEFAULT '',
        daily_target INTEGER NOT NULL DEFAULT 20 CHECK (daily_target > 0),
        active INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE processes (
        process_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        dept_id INTEGER NOT NULL REFERENCES departments (dept_id),
        sort_no INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE orders (
        order_id INTEGER PRIMARY KEY,
        glide_no TEXT NOT NULL UNIQUE,
        bar_code TEXT NOT NULL UNIQUE,
        product_count INTEGER NOT NULL DEFAULT 1,
        status TEXT NOT NULL DEFAULT 'producing',
        input_time TEXT NOT NULL,
        finish_time TEXT
      );
      CREATE TABLE scans (
        scan_id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (order_id),
        process_id INTEGER NOT NULL REFERENCES processes (process_id),
        user_id INTEGER NOT NULL REFERENCES staff (user_id),
        scan_desc TEXT NOT NULL CHECK (scan_desc IN ('收件', '出件')),
        product_count INTEGER NOT NULL DEFAULT 1 CHECK (product_count >= 0),
        scan_time TEXT NOT NULL
      );
      CREATE INDEX scans_by_user ON scans (user_id, scan_time);
      CREATE INDEX scans_by_order ON scans (order_id);
      CREATE TABLE inner_returns (
        return_id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (order_id),
        process_id INTEGER NOT NULL REFERENCES processes (process_id),
        duty_user_id INTEGER NOT NULL REFERENCES staff (user_id),
        input_user_id INTEGER NOT NULL REFERENCES staff (user_id),
        product_count INTEGER NOT NULL DEFAULT 1,
        reason_type TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        input_time TEXT NOT NULL
      );
      CREATE INDEX inner_returns_by_duty ON inner_returns (duty_user_id, input_time);
      CREATE TABLE news (
        news_id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        input_man TEXT NOT NULL,
        input_time TEXT NOT NULL
      );
      CREATE INDEX news_by_time ON news (input_time);
    `,
  },
  {
    // Each staff member's personnel file, as the personal information screen shows it.
    version: 2,
    // A function instead of an SQL string, because this step creates a table and then fills it
    // from code. `migrate` runs it in one transaction with the version record, so if the filling
    // throws, the table is rolled back too and the step is tried again on the next start.
    up: (db) => {
      // `user_id` is both primary key and reference, so a staff member has at most one profile and
      // a profile cannot exist without its staff row. The blank defaults let a row be inserted
      // with the id alone; dates are text, with '' for none.
      db.exec(`
        CREATE TABLE staff_profiles (
          user_id INTEGER PRIMARY KEY REFERENCES staff (user_id),
          birthday TEXT NOT NULL DEFAULT '',
          id_card TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          social_number TEXT NOT NULL DEFAULT '',
          grad_school TEXT NOT NULL DEFAULT '',
          grad_date TEXT NOT NULL DEFAULT '',
          tech_title TEXT NOT NULL DEFAULT '',
          join_date TEXT NOT NULL DEFAULT '',
          contract_end TEXT NOT NULL DEFAULT ''
        );
      `);
      // Has to follow the CREATE TABLE above. On a new database the staff rows are present by now,
      // since the base seed is written between version 1 and this step.
      seedStaffProfiles(db);
    },
  },
  reportMigration,
  scanMigration,
  orderMigration,
  qcMigration,
  disinfectMigration,
  callMigration,
  orderFormsMigration,
  stockMigration,
  routeMigration,
  maintainMigration,
];
