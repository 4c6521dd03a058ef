import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../http/app';
import type { AppOptions } from '../http/app';
import { ok } from '../http/envelope';
import { AGREEMENT_HTML, PRIVACY_HTML, storePage } from './pages';
import { serveViewer } from './viewer3d';

export const MANIFEST_PATH = '/update/manifest.json';
export const PACKAGE_PATH = '/update/korvane.apk';

/** The version of the app in this repository, which the manifest names unless told otherwise. */
export const DEFAULT_VERSION = (JSON.parse(readFileSync(join(import.meta.dirname, '../../package.json'), 'utf8')) as { version: string }).version;
/** The app's own icon, for the pages opened in a browser. */
const FAVICON = readFileSync(join(import.meta.dirname, '../../public/icons/icon-192.png'));
const PLACEHOLDER_SIZE = 320 * 1024;
const HTML_TYPE = 'text/html;charset=utf-8';

export interface UpdateAppOptions extends AppOptions {
  manifest?: { android: string; ios: string };
  /** The Android package to serve; without it a placeholder of a few hundred KB. */
  packageFile?: string;
}

/** A zip-like placeholder, large enough for a download to show progress. */
function placeholderPackage(): Buffer {
  const bytes = randomBytes(PLACEHOLDER_SIZE);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  return bytes;
}

/**
 * A version name the app takes as newer than `version`: the last number raised by one, or
 * ".1" added where that would not compare as newer (the app compares names as texts).
 */
export function newerVersion(version: string): string {
  const raised = version.replace(/\d+$/, (last) => String(Number(last) + 1));
  return raised > version ? raised : `${version}.1`;
}

/** The update server: the UpdateManifest, the Android package, the legal pages, the store page and the 3D viewer page. */
export async function createUpdateApp(options: UpdateAppOptions = {}): Promise<FastifyInstance> {
  const app = await createApp(options);
  const manifest = { kvn: options.manifest ?? { android: DEFAULT_VERSION, ios: DEFAULT_VERSION } };
  const source = options.packageFile ?? placeholderPackage();
  if (typeof source === 'string' && !(await stat(source)).isFile()) throw new Error(`package file is not a file: ${source}`);

  app.get('/', async () => ok({ service: 'update' }));
  app.get(MANIFEST_PATH, async (_request, reply) => reply.header('cache-control', 'no-cache').send(manifest));
  app.get(PACKAGE_PATH, async (_request, reply) => {
    void reply.type('application/vnd.android.package-archive').header('content-disposition', 'attachment; filename="korvane.apk"');
    if (typeof source !== 'string') return reply.send(source);
    const { size } = await stat(source);
    return reply.header('content-length', size).send(createReadStream(source));
  });
  app.get('/agreement.html', async (_request, reply) => reply.type(HTML_TYPE).send(AGREEMENT_HTML));
  app.get('/privacy.html', async (_request, reply) => reply.type(HTML_TYPE).send(PRIVACY_HTML));
  const store = storePage(manifest.kvn, PACKAGE_PATH);
  app.get('/store.html', async (_request, reply) => reply.type(HTML_TYPE).send(store));
  for (const path of ['/favicon.png', '/favicon.ico']) {
    app.get(path, async (_request, reply) => reply.type('image/png').header('cache-control', 'max-age=86400').send(FAVICON));
  }
  serveViewer(app);
  return app;
}
