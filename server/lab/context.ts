import type { ActTable } from '../http/actions';
import type { SqliteDatabase } from '../db/open';

/** What every act of a lab server works with. */
export interface LabContext {
  db: SqliteDatabase;
}

export type LabActs = ActTable<LabContext>;
