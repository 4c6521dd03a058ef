/*
 * Creates the quality control tables and then fills them from seed data, as one step of the
 * database's migrations. Points lead to templates and templates to items; a task freezes that tree
 * as JSON in `handout`, and a posted record copies it into `qc_record_items` together with the
 * inspector's values. The schema itself holds the rule that an order is recorded once per kind and
 * process, so it stands even if the code above it changes.
 */
import type { Migration } from '../../db/migrate';
import { seedQc } from './seed';

/**
 * Quality control: the inspection points of each kind (a process, and the production steps that
 * must be made before it), who may inspect them, their templates, the tasks handed out for an
 * order and the records posted for them. A record keeps the texts of the items as handed out.
 */
export const qcMigration: Migration = {
  version: 6,
  // The tables `staff`, `processes` and `orders` are referenced here but not created here, so they
  // must be in place before this step runs.
  up: (db) => {
    // Two unique rules guard `qc_records`: one record per task, and one per kind, order and
    // process. `qc_tasks` has no such rule, so two tasks may exist for the same inspection, but
    // only one can end in a record. `qc_record_items` keeps plain template and item ids without
    // foreign keys, next to copies of their texts, so later changes to a template leave old
    // records as they were. A NULL in `made_through` means that no step has to be made first.
    db.exec(`
      CREATE TABLE qc_kinds (
        kind TEXT PRIMARY KEY,
        check_man INTEGER REFERENCES staff (user_id),
        approve_man INTEGER REFERENCES staff (user_id)
      );
      CREATE TABLE qc_points (
        kind TEXT NOT NULL,
        process_id INTEGER NOT NULL REFERENCES processes (process_id),
        made_through INTEGER REFERENCES processes (process_id),
        PRIMARY KEY (kind, process_id)
      );
      CREATE TABLE qc_inspectors (
        kind TEXT NOT NULL,
        process_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES staff (user_id),
        PRIMARY KEY (kind, process_id, user_id),
        FOREIGN KEY (kind, process_id) REFERENCES qc_points (kind, process_id)
      );
      CREATE INDEX qc_inspectors_by_user ON qc_inspectors (user_id, kind);
      CREATE TABLE qc_templates (
        template_id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        process_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        sort_no INTEGER NOT NULL DEFAULT 0,
        FOREIGN KEY (kind, process_id) REFERENCES qc_points (kind, process_id)
      );
      CREATE INDEX qc_templates_by_point ON qc_templates (kind, process_id, sort_no);
      CREATE TABLE qc_template_items (
        item_id INTEGER PRIMARY KEY,
        template_id INTEGER NOT NULL REFERENCES qc_templates (template_id),
        item_title TEXT NOT NULL DEFAULT '',
        item_name TEXT NOT NULL,
        test_mode TEXT NOT NULL DEFAULT '',
        -- The tool usually used, offered for editing where the kind records one.
        device TEXT NOT NULL DEFAULT '',
        sort_no INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX qc_template_items_by_template ON qc_template_items (template_id, sort_no);
      CREATE TABLE qc_tasks (
        task_id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders (order_id),
        process_id INTEGER NOT NULL REFERENCES processes (process_id),
        opened_by INTEGER NOT NULL REFERENCES staff (user_id),
        opened_time TEXT NOT NULL,
        -- The templates and items handed out, as JSON: what a posted record must match.
        handout TEXT NOT NULL,
        posted INTEGER NOT NULL DEFAULT 0 CHECK (posted IN (0, 1))
      );
      CREATE INDEX qc_tasks_by_order ON qc_tasks (kind, order_id, process_id, posted);
      CREATE TABLE qc_records (
        rid INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL UNIQUE REFERENCES qc_tasks (task_id),
        kind TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders (order_id),
        process_id INTEGER NOT NULL REFERENCES processes (process_id),
        qc_result TEXT NOT NULL CHECK (qc_result IN ('1', '0')),
        qc_man INTEGER NOT NULL REFERENCES staff (user_id),
        check_man INTEGER REFERENCES staff (user_id),
        approve_man INTEGER REFERENCES staff (user_id),
        qc_time TEXT NOT NULL,
        UNIQUE (kind, order_id, process_id)
      );
      CREATE INDEX qc_records_by_kind ON qc_records (kind, qc_time);
      CREATE TABLE qc_record_items (
        rid INTEGER NOT NULL REFERENCES qc_records (rid),
        template_sort INTEGER NOT NULL,
        template_id INTEGER NOT NULL,
        template_name TEXT NOT NULL,
        item_sort INTEGER NOT NULL,
        item_id INTEGER NOT NULL,
        item_title TEXT NOT NULL,
        item_name TEXT NOT NULL,
        test_mode TEXT NOT NULL,
        refer_result TEXT NOT NULL DEFAULT '',
        device TEXT NOT NULL DEFAULT '',
        decide TEXT NOT NULL CHECK (decide IN ('1', '0')),
        PRIMARY KEY (rid, template_sort, item_sort)
      );
    `);
    // Seeding comes last because it writes to the tables just created. It is called without a
    // time, so the seeded month of records ends at the moment the migration runs.
    seedQc(db);
  },
};
