import { migrate } from '../db/migrate';
import { openDatabase } from '../db/open';
import type { SqliteDatabase } from '../db/open';
import type { OrderSource } from './orders';
import { chatMigrations } from './schema';
import { seedChat } from './seed';

/** The chat service's database, migrated, and seeded with demo conversations when it is new. */
export function openChatDatabase(file: string | null, orders: OrderSource): SqliteDatabase {
  const db = openDatabase(file);
  // Schema and seed commit together: a seed that fails leaves the file new for the next start.
  db.transaction(() => {
    if (migrate(db, chatMigrations).fresh) seedChat(db, orders);
  })();
  return db;
}
