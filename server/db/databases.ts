import { accountMigrations } from './accountSchema';
import { seedAccounts } from './accountSeed';
import { labMigrations } from './labSchema';
import { labSeedFor, seedLab } from './labSeed';
import { migrate } from './migrate';
import { openDatabase } from './open';
import type { SqliteDatabase } from './open';

/** A lab's database, migrated, and seeded when it is new. `file` null keeps it in memory. */
export function openLabDatabase(file: string | null, labNumber: number): SqliteDatabase {
  const db = openDatabase(file);
  if (migrate(db, labMigrations).fresh) seedLab(db, labSeedFor(labNumber));
  return db;
}

export async function openAccountDatabase(file: string | null, seedPassword: string): Promise<SqliteDatabase> {
  const db = openDatabase(file);
  if (migrate(db, accountMigrations).fresh) await seedAccounts(db, seedPassword);
  return db;
}
