import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { openLabDatabase } from '../db/databases';
import type { SqliteDatabase } from '../db/open';
import { listen } from '../http/app';
import { createLabApp } from '../lab/app';

export interface TestLab {
  db: SqliteDatabase;
  /** The server's address, without a closing "/". */
  base: string;
}

/** A demo lab server in memory on a free port for the tests of one file. */
export function useTestLab(): TestLab {
  const lab = {} as TestLab;
  let app: FastifyInstance;
  beforeAll(async () => {
    lab.db = openLabDatabase(null, 1);
    app = await createLabApp(lab.db);
    lab.base = await listen(app, '127.0.0.1', 0);
  });
  afterAll(async () => {
    await app.close();
    lab.db.close();
  });
  return lab;
}
