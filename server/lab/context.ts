import type { ActTable } from '../http/actions';
import type { SqliteDatabase } from '../db/open';
import type { PhotoStore } from '../files/photoStore';

/** What every act of a lab server works with. */
export interface LabContext {
  db: SqliteDatabase;
  /** The lab's stored pictures (order photos and other uploads). */
  photos: PhotoStore;
  /** Key shared with the chat service, to sign the bind tokens of users with a chat account. */
  chatBindKey?: string;
}

export type LabActs = ActTable<LabContext>;
