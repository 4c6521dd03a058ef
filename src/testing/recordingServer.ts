import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Responder = (req: Recorded, res: ServerResponse) => void;

/** A loopback HTTP server that records every request and answers through `respond`. */
export async function startRecordingServer(respond: Responder) {
  const requests: Recorded[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const rec: Recorded = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
      };
      requests.push(rec);
      respond(rec, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    }),
  };
}

/** An answer of `answersInTurn`: its JSON body, sent after `delay` ms. */
export interface QueuedAnswer {
  body: unknown;
  delay?: number;
}

/** A responder that sends the queued answers in turn, each after its delay; a refusal once they run out. */
export function answersInTurn(queue: QueuedAnswer[]): Responder {
  return (_req, res) => {
    const next = queue.shift() ?? { body: { result: '1', msg: '' } };
    setTimeout(() => res.end(JSON.stringify(next.body)), next.delay ?? 0);
  };
}

/** An answer of `answering`: its status and JSON body, sent after `delay` ms. */
export interface StatusAnswer {
  status: number;
  body: unknown;
  delay?: number;
}

/** A responder that answers each request as `answer` says (read when the request arrives). */
export function answering(answer: (req: Recorded) => StatusAnswer): Responder {
  return (req, res) => {
    const next = answer(req);
    res.statusCode = next.status;
    setTimeout(() => res.end(JSON.stringify(next.body)), next.delay ?? 0);
  };
}
