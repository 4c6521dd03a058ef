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
  // The base seed follows the first schema step, so that every later step extends seeded data
  // the same way on a new database as on an existing one. Both commit together: a seed that
  // fails leaves the file new, to be seeded on the next start.
  const base = labMigrations.filter((m) => m.version === 1);
  db.transaction(() => {
    if (migrate(db, base).fresh) seedLab(db, labSeedFor(labNumber));
  })();
  migrate(db, labMigrations);
  return db;
}

export async function openAccountDatabase(file: string | null, seedPassword: string): Promise<SqliteDatabase> {
  const db = openDatabase(file);
  if (migrate(db, accountMigrations).fresh) await seedAccounts(db, seedPassword);
  return db;
}
