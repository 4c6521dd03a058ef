/*
 * Creates the tables for material categories and applications, extends the existing materials
 * table, and then fills it all through seedStock.
 */
import type { Migration } from '../../db/migrate';
import { seedStock } from './seed';

/** The material catalogue's categories and numbers, and the applications for materials from stock. */
export const stockMigration: Migration = {
  version: 10,
  // Materials already stored stay valid: SQLite accepts a new NOT NULL column only with a non-null
  // default, so materiel_no and spec start as '', and type_id stays NULL until a category is set.
  // The UNIQUE pair on the lines allows a material once per application.
  up: (db) => {
    db.exec(`
      CREATE TABLE material_types (
        type_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        parent_id INTEGER REFERENCES material_types (type_id),
        sort_no INTEGER NOT NULL DEFAULT 0
      );
      ALTER TABLE materials ADD COLUMN materiel_no TEXT NOT NULL DEFAULT '';
      ALTER TABLE materials ADD COLUMN spec TEXT NOT NULL DEFAULT '';
      ALTER TABLE materials ADD COLUMN type_id INTEGER REFERENCES material_types (type_id);
      CREATE TABLE material_applies (
        apply_id INTEGER PRIMARY KEY,
        glide_no TEXT NOT NULL UNIQUE,
        apply_user_id INTEGER NOT NULL REFERENCES staff (user_id),
        input_user_id INTEGER NOT NULL REFERENCES staff (user_id),
        order_id INTEGER REFERENCES orders (order_id),
        remark TEXT NOT NULL DEFAULT '',
        -- 1 waiting for approval, 2 approved, 3 issued, 4 turned down.
        flow_state TEXT NOT NULL DEFAULT '1' CHECK (flow_state IN ('1', '2', '3', '4')),
        apply_time TEXT NOT NULL
      );
      CREATE INDEX material_applies_by_applicant ON material_applies (apply_user_id, apply_time);
      CREATE TABLE material_apply_lines (
        list_id INTEGER PRIMARY KEY,
        apply_id INTEGER NOT NULL REFERENCES material_applies (apply_id),
        materiel_id INTEGER NOT NULL REFERENCES materials (materiel_id),
        amount REAL NOT NULL CHECK (amount > 0),
        UNIQUE (apply_id, materiel_id)
      );
    `);
    // Has to follow the exec, because seeding writes to the new tables and columns and replaces
    // the empty materiel_no values.
    seedStock(db);
  },
};
