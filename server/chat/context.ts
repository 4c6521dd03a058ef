import type { SqliteDatabase } from '../db/open';
import type { ActTable } from '../http/actions';
import type { ApiAnswer } from '../http/envelope';
import type { Delivery } from './delivery';
import type { FileStore } from './files';
import type { OrderSource } from './orders';

/** What every act of the chat service works with. */
export interface ChatContext {
  db: SqliteDatabase;
  orders: OrderSource;
  files: FileStore;
  delivery: Delivery;
  /** Key the labs sign their bind tokens with. */
  bindKey: string;
}

export type ChatActs = ActTable<ChatContext>;

/** A chat answer: `result` 0 as a number, as the chat client reads it. */
export function chatOk(data: unknown = null, extra: Record<string, unknown> = {}): ApiAnswer {
  return { ...extra, result: 0, msg: '', data };
}
