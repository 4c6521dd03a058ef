import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase } from './open';

const cache = new WeakMap<SqliteDatabase, Map<string, Statement>>();

/** The prepared statement of `sql` on `db`, prepared once: for code run many times in a row (seeding). */
export function cachedStatement(db: SqliteDatabase, sql: string): Statement {
  let statements = cache.get(db);
  if (statements === undefined) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
