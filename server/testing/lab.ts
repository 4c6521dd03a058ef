import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import type { SqliteDatabase } from '../db/open';
import { listen } from '../http/app';
import type { PhotoStore } from '../files/photoStore';
import { createLabApp } from '../lab/app';
import { openLabStorage } from '../lab/open';
import { getJson, postJson } from './http';
import type { JsonAnswer } from './http';

/** A demo lab in memory behind real HTTP, for the tests of its acts. */
export interface TestLab {
  db: SqliteDatabase;
  photos: PhotoStore;
  /** The server's address, without a closing "/". */
  base: string;
  /** An act of an area as the demo user (userId "1") unless `params` names another. */
  get(area: string, act: string, params?: Record<string, string>): Promise<JsonAnswer['body']>;
  post(area: string, act: string, body: Record<string, unknown>): Promise<JsonAnswer['body']>;
  close(): Promise<void>;
}

export async function startTestLab(labNumber = 1): Promise<TestLab> {
  const storage = await openLabStorage(null, labNumber);
  const { db, photos } = storage;
  const app: FastifyInstance = await createLabApp(db, photos);
  const base = await listen(app, '127.0.0.1', 0);
  return {
    db,
    photos,
    base,
    get: async (area, act, params = {}) => (await getJson(`${base}/Kvn${area}Action.do`, { act, userId: '1', ...params })).body,
    post: async (area, act, body) => (await postJson(`${base}/Kvn${area}Action.do`, { act, userId: '1', ...body })).body,
    close: async () => {
      await app.close();
      await storage.close();
    },
  };
}

/** A test lab for the tests of one file, started before them and closed after them. */
export function useTestLab(): TestLab {
  const lab = {} as TestLab;
  beforeAll(async () => {
    Object.assign(lab, await startTestLab());
  });
  afterAll(() => lab.close());
  return lab;
}
