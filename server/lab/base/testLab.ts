/*
 * Runs the lab app on a free local port over a demo database, so that tests send real requests and
 * can still query the database directly. The helpers build the area's path and fill in the act and
 * a user.
 */
import type { FastifyInstance } from 'fastify';
import { openLabDatabase } from '../../db/databases';
import type { SqliteDatabase } from '../../db/open';
import { listen } from '../../http/app';
import { getJson, postJson } from '../../testing/http';
import type { JsonAnswer } from '../../testing/http';
import { createLabApp } from '../app';

/** A demo lab in memory behind real HTTP, for the tests of its acts. */
export interface TestLab {
  db: SqliteDatabase;
  get(area: string, act: string, params?: Record<string, string>): Promise<JsonAnswer['body']>;
  post(area: string, act: string, body: Record<string, unknown>): Promise<JsonAnswer['body']>;
  close(): Promise<void>;
}

export async function startTestLab(labNumber = 1): Promise<TestLab> {
  const db = openLabDatabase(null, labNumber);
  const app: FastifyInstance = await createLabApp(db);
  const base = await listen(app, '127.0.0.1', 0);
  return {
    db,
    // Test parameters are spread last, so a userId given there replaces the default user 1.
    get: async (area, act, params = {}) => (await getJson(`${base}/Kvn${area}Action.do`, { act, userId: '1', ...params })).body,
    post: async (area, act, body) => (await postJson(`${base}/Kvn${area}Action.do`, { act, userId: '1', ...body })).body,
    close: async () => {
      // The server closes before its database, so that no request is left to query a closed one.
      await app.close();
      db.close();
    },
  };
}
