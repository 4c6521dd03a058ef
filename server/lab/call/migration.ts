/*
 * Creates the tables for call types, calls and their pictures, then fills the first two with demo
 * rows. The foreign keys and the seed both rely on orders and staff, so those tables must exist
 * before version 8 runs.
 */
import type { Migration } from '../../db/migrate';
import { seedCalls } from './seed';

/** Service calls: questions about an order raised by one member of staff and answered by another. */
export const callMigration: Migration = {
  version: 8,
  up: (db) => {
    db.exec(`
      CREATE TABLE call_types (
        type_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort_no INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE calls (
        call_id INTEGER PRIMARY KEY,
        -- The order the call is about; none when it was raised without one.
        order_id INTEGER REFERENCES orders (order_id),
        type_id INTEGER NOT NULL REFERENCES call_types (type_id),
        content TEXT NOT NULL DEFAULT '',
        urgent INTEGER NOT NULL DEFAULT 0 CHECK (urgent IN (0, 1)),
        input_user_id INTEGER NOT NULL REFERENCES staff (user_id),
        input_time TEXT NOT NULL,
        -- Set once the call is answered.
        reply TEXT,
        reply_user_id INTEGER REFERENCES staff (user_id),
        reply_time TEXT
      );
      CREATE INDEX calls_by_time ON calls (input_time, call_id);
      CREATE TABLE call_pictures (
        picture_id INTEGER PRIMARY KEY,
        call_id INTEGER NOT NULL REFERENCES calls (call_id) ON DELETE CASCADE,
        of_reply INTEGER NOT NULL CHECK (of_reply IN (0, 1)),
        path TEXT NOT NULL
      );
      CREATE INDEX call_pictures_by_call ON call_pictures (call_id, of_reply, picture_id);
    `);
    // Must follow the exec above, because it inserts into call_types and calls. No picture rows
    // are added, so call_pictures starts empty even for the answered calls.
    seedCalls(db);
  },
};
