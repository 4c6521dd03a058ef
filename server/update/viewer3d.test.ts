/*
 * Checks the generated dental model byte by byte, then the viewer page over real HTTP. The model
 * part decodes the binary STL itself and measures its extent, so it needs no 3D library. The
 * server part starts one update server for its whole group, reads the module addresses out of the
 * served HTML and fetches each, so an import added to the page without a matching route fails
 * here.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../http/app';
import { createUpdateApp } from './app';
import { dentalArchStl } from './dentalModel';
import { VIEWER_PATH } from './viewer3d';

describe('the dental model', () => {
  it('is a well-formed binary STL of a model a few centimetres wide', () => {
    const stl = dentalArchStl();
    const count = stl.readUInt32LE(80);
    expect(count).toBeGreaterThan(1000);
    // A binary STL is an 80-byte header, a 4-byte triangle count and 50 bytes per triangle: twelve
    // 4-byte floats and a 2-byte attribute. 1000 triangles would make 50084 bytes.
    expect(stl.length).toBe(84 + count * 50);
    const low = [Infinity, Infinity, Infinity];
    const high = [-Infinity, -Infinity, -Infinity];
    // Collected over all triangles and asserted once after the loop, instead of running an
    // assertion for every number.
    let unitNormals = true;
    let finite = true;
    for (let i = 0; i < count; i++) {
      const at = 84 + i * 50;
      const normal = [0, 1, 2].map((k) => stl.readFloatLE(at + k * 4));
      unitNormals &&= Math.abs(Math.hypot(...normal) - 1) < 1e-3;
      for (let v = 1; v <= 3; v++) {
        for (let k = 0; k < 3; k++) {
          // The normal fills the first 12 bytes of a record, so corners start at v = 1; the last
          // float read is at 3 * 12 + 2 * 4 = 44.
          const value = stl.readFloatLE(at + v * 12 + k * 4);
          finite &&= Number.isFinite(value);
          low[k] = Math.min(low[k] ?? 0, value);
          high[k] = Math.max(high[k] ?? 0, value);
        }
      }
    }
    expect({ unitNormals, finite }).toEqual({ unitNormals: true, finite: true });
    const size = high.map((h, k) => h - (low[k] ?? 0));
    expect(size[0]).toBeGreaterThan(40);
    expect(size[0]).toBeLessThan(70);
    expect(size[2]).toBeGreaterThan(10);
  });
});

describe('the viewer page on the update server', () => {
  let app: FastifyInstance;
  let base = '';
  beforeAll(async () => {
    app = await createUpdateApp();
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    base = await listen(app, '127.0.0.1', 0);
  });
  afterAll(() => app.close());

  it('serves the page, every module it imports and the model', async () => {
    const page = await fetch(`${base}${VIEWER_PATH}?a=0.123`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain('loades');
    // The first group catches quoted absolute paths, which include the import map's entry and the
    // model; the second catches addon names, which are turned into the path the import map gives
    // them.
    const imported = [...html.matchAll(/['"](\/viewer3d\/[\w.]+)['"]|three\/addons\/([\w.]+)/g)].map((m) => m[1] ?? `/viewer3d/${m[2] ?? ''}`);
    expect(imported.length).toBeGreaterThan(3);
    for (const path of imported) {
      const response = await fetch(`${base}${path}`);
      expect(response.status, path).toBe(200);
    }
    // three.module.js pulls in the core module beside it.
    expect((await fetch(`${base}/viewer3d/three.core.js`)).headers.get('content-type')).toMatch(/javascript/);
  });

  // The encoded slash keeps fetch from folding the ".." away, so the server really receives that
  // name.
  it.each(['/viewer3d/package.json', '/viewer3d/..%2Fpackage.json', '/viewer3d/Addons.js'])('serves nothing else of the package: %s', async (path) => {
    expect((await fetch(`${base}${path}`)).status).toBe(404);
  });
});
