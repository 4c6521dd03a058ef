/*
 * Serves one folder of static files over HTTP, with an optional settings object answered in place
 * of a file. Starting resolves the folder to its real path and serialises the settings once; both
 * are then handed to every request. A request passes the method check, then the settings address,
 * then the lookup that turns its path into a real file inside the folder, and is finally streamed.
 * Whatever the lookup rejects gets the same 404.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { listenFailure } from './ports';

export interface WebServerOptions {
  /** Folder served, normally the client build (dist/). */
  root: string;
  /**
   * Left out or 0, the system picks a free port; the `url` of the running server tells which.
   */
  port?: number;
  host?: string;
  /** Answered as /settings.json; without it a settings.json in the folder is served as a file. */
  settings?: Readonly<Record<string, unknown>>;
}

export interface RunningWebServer {
  url: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function inside(root: string, file: string): boolean {
  // The separator is part of the comparison because "/srv/dist-old/a" also starts with
  // "/srv/dist".
  return file === root || file.startsWith(root + sep);
}

/** The file a request path names inside root, or undefined when it names nothing there. */
async function locate(root: string, pathname: string): Promise<string | undefined> {
  let decoded: string;
  try {
    // Throws on malformed escapes such as "%E0%A4%A", which then count as a path that names
    // nothing.
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  // The leading dot makes the path relative; without it resolve would take "/a.js" as absolute and
  // drop the root. "/docs/" becomes root/docs/index.html, while "/docs" stays a folder and ends as
  // undefined.
  const wanted = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  if (!inside(root, wanted)) return undefined;
  try {
    // Follows links, then checks again, so a link cannot lead out of the folder either.
    const real = await realpath(wanted);
    return inside(root, real) && (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

function sendText(res: ServerResponse, status: number, text: string): void {
  // The length counts bytes, not characters, which differ for non-ASCII text.
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

async function handle(root: string, settingsBody: string | undefined, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    sendText(res, 405, 'Method Not Allowed');
    return;
  }
  // The base address only makes the path parseable; parsing also cuts off the query.
  const { pathname } = new URL(req.url ?? '/', 'http://localhost');
  if (pathname === '/settings.json' && settingsBody !== undefined) {
    // "no-store" keeps browsers from holding on to settings that may differ after a restart.
    res.writeHead(200, { 'content-type': CONTENT_TYPES['.json'], 'content-length': Buffer.byteLength(settingsBody), 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : settingsBody);
    return;
  }
  const file = await locate(root, pathname);
  if (file === undefined) {
    sendText(res, 404, 'Not Found');
    return;
  }
  const { size } = await stat(file);
  res.writeHead(200, { 'content-type': contentType(file), 'content-length': size, 'cache-control': 'no-cache' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  // The status line is already out by now, so a failed read can only be signalled by breaking the
  // connection.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Serves a folder of static files (the client build) and the deployment's settings.json. */
export async function startWebServer(options: WebServerOptions): Promise<RunningWebServer> {
  // The lookup compares real paths, so the root must be one too; if it were left as a link, every
  // file would seem to lie outside it.
  const root = await realpath(resolve(options.root));
  if (!(await stat(root)).isDirectory()) throw new Error(`not a folder: ${root}`);
  const settingsBody = options.settings === undefined ? undefined : JSON.stringify(options.settings);
  const server = createServer((req, res) => {
    handle(root, settingsBody, req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal Server Error');
    });
  });
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 0;
  await new Promise<void>((done, fail) => {
    const failed = (error: Error): void => fail(listenFailure(error, 'web', 'app', port));
    server.once('error', failed);
    server.listen(port, host, () => {
      // Once listening, the start-up handler is removed, so a later server error is not swallowed
      // by a promise that has already settled.
      server.off('error', failed);
      done();
    });
  });
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((error) => (error ? fail(error) : done()));
        // close() waits for open connections to end, and a kept-alive one could delay it for long;
        // ending them all lets the callback run.
        server.closeAllConnections();
      }),
  };
}
