/*
 * Adds the maintenance tables to the database and fills them with their first data. Templates
 * belong to a device name and a cycle, and their items form the checklist. Records point to a
 * device and a template, with one row per item result and one per photo. The schema is created
 * first, and the seed then runs on the same database.
 */
import type { Migration } from '../../db/migrate';
import { seedMaintenance } from './seed';

/**
 * Device maintenance: where each device is used and its model details, the checklist templates
 * of each kind of device for each maintenance cycle, who may keep maintenance records, and the
 * records with the result of every item (its text as it stood) and their photos.
 */
export const maintainMigration: Migration = {
  version: 12,
  up: (db) => {
    // SQLite can add a NOT NULL column to a table with rows only if it has a default, so norms
    // starts as ''; dept_id stays NULL until set. UNIQUE allows one template per device name and
    // cycle, and the key of maintain_record_items allows each item once per record. Item names are
    // copied into the record, so renaming a template item leaves old records as they were.
    db.exec(`
      ALTER TABLE devices ADD COLUMN norms TEXT NOT NULL DEFAULT '';
      ALTER TABLE devices ADD COLUMN dept_id INTEGER REFERENCES departments (dept_id);
      CREATE TABLE maintain_templates (
        template_id INTEGER PRIMARY KEY,
        -- The kind of device the template is for: devices of that name.
        far_name TEXT NOT NULL,
        -- 1 daily, 2 weekly, 3 monthly, 4 quarterly, 5 yearly, 6 as needed.
        mt_type INTEGER NOT NULL CHECK (mt_type BETWEEN 1 AND 6),
        name TEXT NOT NULL,
        UNIQUE (far_name, mt_type)
      );
      CREATE TABLE maintain_template_items (
        item_id INTEGER PRIMARY KEY,
        template_id INTEGER NOT NULL REFERENCES maintain_templates (template_id),
        name TEXT NOT NULL,
        sort_no INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX maintain_template_items_by_template ON maintain_template_items (template_id, sort_no);
      CREATE TABLE maintain_rights (
        user_id INTEGER PRIMARY KEY REFERENCES staff (user_id)
      );
      CREATE TABLE maintain_records (
        mt_id INTEGER PRIMARY KEY,
        far_id INTEGER NOT NULL REFERENCES devices (far_id),
        template_id INTEGER NOT NULL REFERENCES maintain_templates (template_id),
        mt_type INTEGER NOT NULL CHECK (mt_type BETWEEN 1 AND 6),
        -- The day of the maintenance, "YYYY-MM-DD".
        mt_time TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        user_id INTEGER NOT NULL REFERENCES staff (user_id),
        input_time TEXT NOT NULL
      );
      CREATE INDEX maintain_records_by_device ON maintain_records (far_id, mt_id);
      CREATE TABLE maintain_record_items (
        mt_id INTEGER NOT NULL REFERENCES maintain_records (mt_id),
        item_id INTEGER NOT NULL REFERENCES maintain_template_items (item_id),
        item_name TEXT NOT NULL,
        sort_no INTEGER NOT NULL,
        result TEXT NOT NULL CHECK (result IN ('0', '1')),
        PRIMARY KEY (mt_id, item_id)
      );
      CREATE TABLE maintain_photos (
        photo_id INTEGER PRIMARY KEY,
        mt_id INTEGER NOT NULL REFERENCES maintain_records (mt_id),
        path TEXT NOT NULL
      );
      CREATE INDEX maintain_photos_by_record ON maintain_photos (mt_id, photo_id);
    `);
    // Must come after the exec, since the maintenance tables and the new device columns don't
    // exist before it.
    seedMaintenance(db);
  },
};
