import type { Migration } from '../db/migrate';

/** Schema of the chat service's database. */
export const chatMigrations: readonly Migration[] = [
  {
    version: 1,
    up: `
      CREATE TABLE factories (
        factory_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      -- Chat users: lab staff ('staff') and the people of the lab's customers ('partner').
      CREATE TABLE users (
        user_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        pic_index INTEGER NOT NULL DEFAULT 1,
        kind TEXT NOT NULL CHECK (kind IN ('staff', 'partner'))
      );
      CREATE TABLE user_factories (
        user_id INTEGER NOT NULL REFERENCES users (user_id),
        factory_id INTEGER NOT NULL REFERENCES factories (factory_id),
        sort_no INTEGER NOT NULL DEFAULT 0,
        -- For partners: the customer of the lab they belong to.
        client_name TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (user_id, factory_id)
      );
      CREATE INDEX partners_by_client ON user_factories (factory_id, client_name);
      CREATE TABLE sessions (
        session_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (user_id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (user_id, created_at);
      -- Where a user's push notices go: one user per push client id.
      CREATE TABLE devices (
        device_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (user_id),
        bound_at TEXT NOT NULL
      );
      CREATE INDEX devices_by_user ON devices (user_id);
      -- The orders as the chat service knows them, copied from the lab when their group is made.
      CREATE TABLE orders (
        factory_id INTEGER NOT NULL REFERENCES factories (factory_id),
        bill_id TEXT NOT NULL,
        glide_no TEXT NOT NULL,
        client_name TEXT NOT NULL DEFAULT '',
        client_glide_no TEXT NOT NULL DEFAULT '',
        doctor_name TEXT NOT NULL DEFAULT '',
        sufferer_name TEXT NOT NULL DEFAULT '',
        products TEXT NOT NULL DEFAULT '[]',
        photos TEXT NOT NULL DEFAULT '[]',
        accept_time TEXT NOT NULL DEFAULT '',
        finished INTEGER NOT NULL DEFAULT 0 CHECK (finished IN (0, 1)),
        PRIMARY KEY (factory_id, bill_id)
      );
      CREATE TABLE groups (
        group_id INTEGER PRIMARY KEY,
        factory_id INTEGER NOT NULL,
        bill_id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        last_rid INTEGER NOT NULL DEFAULT 0,
        UNIQUE (factory_id, bill_id),
        FOREIGN KEY (factory_id, bill_id) REFERENCES orders (factory_id, bill_id)
      );
      CREATE TABLE members (
        group_id INTEGER NOT NULL REFERENCES groups (group_id),
        user_id INTEGER NOT NULL REFERENCES users (user_id),
        joined_at TEXT NOT NULL,
        left_at TEXT,
        last_read_rid INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (group_id, user_id)
      );
      CREATE INDEX members_by_user ON members (user_id, group_id);
      CREATE TABLE messages (
        rid INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES groups (group_id),
        user_id INTEGER NOT NULL REFERENCES users (user_id),
        mtype INTEGER NOT NULL CHECK (mtype IN (0, 1, 2, 3, 4, 6)),
        mtext TEXT NOT NULL DEFAULT '',
        ext1 TEXT NOT NULL DEFAULT '',
        file_path TEXT NOT NULL DEFAULT '',
        bill_id TEXT NOT NULL DEFAULT '',
        mtime TEXT NOT NULL
      );
      CREATE INDEX messages_by_group ON messages (group_id, rid);
    `,
  },
];
