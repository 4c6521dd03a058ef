import type { Migration } from './migrate';

/** Schema of the account service's database. */
export const accountMigrations: readonly Migration[] = [
  {
    version: 1,
    up: `
      CREATE TABLE accounts (
        online_user_id INTEGER PRIMARY KEY,
        account TEXT NOT NULL UNIQUE,
        user_name TEXT NOT NULL,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        password_changed_at TEXT
      );
    `,
  },
];
