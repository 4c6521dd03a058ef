/*
 * Runs the static web server against a temporary folder and checks what it serves and what it
 * refuses. One folder and one server are shared by all tests and removed at the end, so no test
 * may change the files. Requests go through rawGet instead of fetch, because several cases depend
 * on the exact spelling of the path.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebServer } from './web';
import type { RunningWebServer } from './web';

let base: string;
let web: RunningWebServer;

/** A raw request, so the path reaches the server exactly as written (fetch would normalise "..") */
function rawGet(path: string, method = 'GET'): Promise<{ status: number; type: string | undefined; body: string }> {
  const { hostname, port } = new URL(web.url);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a character split across two of them survives.
      res.on('end', () => done({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'korvane-web-'));
  // The served folder sits one level below the temporary one, which leaves room for a file that
  // exists but lies outside the root.
  const root = join(base, 'dist');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(base, 'secret.txt'), 'outside');
  // The link's own path is inside the root and only its target is outside, so this case exercises
  // the check made after links are resolved.
  await symlink(join(base, 'secret.txt'), join(root, 'link.txt'));
  // Each file contains its own name, so comparing the body with the name proves that the right
  // file came back.
  for (const name of ['a.js', 'b.mjs', 'c.css', 'd.wasm', 'e.svg', 'f.json', 'g.bin', 'settings.json']) await writeFile(join(root, 'assets', name), name);
  web = await startWebServer({ root, settings: { accountServiceAddress: 'http://127.0.0.1:9999' } });
});

afterAll(async () => {
  await web.close();
  await rm(base, { recursive: true, force: true });
});

describe('startWebServer', () => {
  it('serves index.html for the root address', async () => {
    const res = await rawGet('/');
    expect(res).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><title>app</title>' });
    expect(web.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['a.js', 'text/javascript; charset=utf-8'],
    ['b.mjs', 'text/javascript; charset=utf-8'],
    ['c.css', 'text/css; charset=utf-8'],
    ['d.wasm', 'application/wasm'],
    ['e.svg', 'image/svg+xml'],
    ['f.json', 'application/json; charset=utf-8'],
    ['g.bin', 'application/octet-stream'],
  ])('serves %s as %s', async (name, type) => {
    // The query must play no part in finding the file or its type.
    expect(await rawGet(`/assets/${name}?v=1`)).toMatchObject({ status: 200, type, body: name });
  });

  it('answers /settings.json from the object given at start', async () => {
    const res = await rawGet('/settings.json');
    expect(res.status).toBe(200);
    expect(res.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body)).toEqual({ accountServiceAddress: 'http://127.0.0.1:9999' });
  });

  // The cases fail at different stages. Plain and %2e dots are folded by URL parsing and lead to a
  // name absent from the root; "..%2f" survives until decoding and then points outside; "%5c" and
  // "%00" decode to refused characters; "%E0%A4%A" cannot be decoded; "/assets" is a folder.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/assets',
    '/missing.js',
  ])('answers 404 for %s', async (path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('outside');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    expect(await rawGet('/assets/a.js', 'HEAD')).toMatchObject({ status: 200, body: '' });
    expect((await rawGet('/assets/a.js', 'POST')).status).toBe(405);
  });
});
