// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createPushApp } from '../../../server/push/app';
import { createWebPush } from './push';

/** A socket that, like a browser's, reports a failed connect as an event and never throws it. */
class BrowserLikeSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    this.on('error', () => undefined);
  }
}

// The browser's storage and socket, for the web push client running under node.
const stored = new Map<string, string>();
Object.assign(globalThis, {
  WebSocket: BrowserLikeSocket,
  localStorage: {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
    removeItem: (k: string) => void stored.delete(k),
  },
});

let relay: FastifyInstance;
let port = 0;

/** Starts a relay with no clients, on the port of the one before once there was one. */
async function startRelay(): Promise<void> {
  relay = await createPushApp();
  await relay.listen({ host: '127.0.0.1', port });
  port = (relay.server.address() as AddressInfo).port;
}

const address = () => `http://127.0.0.1:${port}`;

async function send(clientId: string, content: string): Promise<unknown> {
  const res = await fetch(`${address()}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clientId, content, payload: { title: 't', content: 'c', type: 1 } }),
  });
  return res.json();
}

/** Waits for `what` to give a value. */
async function until<T>(what: () => T | undefined, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = what();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(startRelay);
afterAll(() => relay.close());

describe('web push', () => {
  it('registers anew and keeps receiving after the relay restarts and forgets the id', async () => {
    const push = createWebPush(address(), { reconnectMs: 50, retryMs: 200 });
    const received: string[] = [];
    const renewed: string[] = [];
    push.onReceive((m) => received.push(m.content));
    push.onClientIdChange((id) => renewed.push(id));

    const first = await push.clientId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // Queued until the socket is open, then delivered.
    expect(await send(first!, '一')).toMatchObject({ result: '0' });
    await until(() => (received.includes('一') ? true : undefined));

    await relay.close();
    await startRelay();
    expect(await send(first!, 'lost')).toMatchObject({ result: '1', msg: '推送客户端不存在' });

    const second = await until(() => renewed[0]);
    expect(second).not.toBe(first);
    expect(await push.clientId()).toBe(second);
    expect(await send(second, '二')).toMatchObject({ result: '0' });
    await until(() => (received.includes('二') ? true : undefined));
  });
});
