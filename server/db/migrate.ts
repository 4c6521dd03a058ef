import type { SqliteDatabase } from './open';

/** One step of a schema, applied once, in order of `version`. */
export interface Migration {
  version: number;
  up: string | ((db: SqliteDatabase) => void);
}

/**
 * Applies the migrations not yet recorded in `schema_version`, each in its own
 * transaction. Answers whether the database was new (no migration applied before).
 */
export function migrate(db: SqliteDatabase, migrations: readonly Migration[]): { fresh: boolean } {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null };
  const current = row.version ?? 0;
  const record = db.prepare("INSERT INTO schema_version (version, applied_at) VALUES (?, datetime('now'))");
  const pending = [...migrations].sort((a, b) => a.version - b.version).filter((m) => m.version > current);
  for (const migration of pending) {
    db.transaction(() => {
      if (typeof migration.up === 'string') db.exec(migration.up);
      else migration.up(db);
      record.run(migration.version);
    })();
  }
  return { fresh: current === 0 };
}
