/*
 * Sends four acts over HTTP to one action path on a listening server and compares status and
 * envelope in full. The handlers cover a plain result, a refused right and an unexpected throw;
 * the fourth act has no handler.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { getJson } from '../testing/http';
import { registerActions } from './actions';
import { createApp, listen } from './app';
import { ok } from './envelope';
import { denyRight } from './errors';

let app: FastifyInstance;
let url: string;

beforeAll(async () => {
  app = await createApp();
  registerActions(app, '/KvnTestAction.do', {
    echo: (_context, params) => ok(params.text('word')),
    forbidden: () => denyRight(),
    broken: () => {
      throw new Error('SELECT secret FROM internals');
    },
  }, null);
  url = `${await listen(app, '127.0.0.1', 0)}/KvnTestAction.do`;
});

afterAll(() => app.close());

// The thrown SQL text must not show in the answer. The name constructor exists on
// Object.prototype, so without the own-property check it would find a handler.
it.each([
  ['echo', { word: '你好' }, 200, { result: '0', msg: '', data: '你好' }],
  ['forbidden', {}, 400, { result: '1', msg: '暂无权限', data: null }],
  ['broken', {}, 200, { result: '1', msg: '服务器内部错误，请稍后再试', data: null }],
  ['constructor', {}, 200, { result: '1', msg: '不支持的操作: constructor', data: null }],
])('answers act %s with the status and envelope its outcome calls for', async (act, params, status, body) => {
  const answer = await getJson(url, { act, ...params });
  expect(answer).toEqual({ status, body });
});
