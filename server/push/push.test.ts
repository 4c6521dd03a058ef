/*
 * Runs the push relay on real servers and drives it as both sender and phone: tests register an
 * id, post pushes and read what arrives on a socket. The servers are shared by the tests, so each
 * test that needs a client registers its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServers } from '../index';
import type { RunningServers } from '../index';
import { postJson } from '../testing/http';

let servers: RunningServers;

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the tests read the real address from
  // servers.push.
  servers = await startServers({ ports: { lab: 0, account: 0, update: 0, push: 0 } });
});

afterAll(() => servers.close());

const push = { content: '您有一条新消息', payload: { title: 'Pelion沟通', content: { msgid: '1001', factoryId: 101 }, type: 1 } };

async function register(): Promise<string> {
  const { body } = await postJson(`${servers.push}/push/register`, {});
  return body.clientId as string;
}

/** Opens the client's socket and collects what arrives on it. */
async function connect(clientId: string): Promise<{ socket: WebSocket; received: unknown[]; next: () => Promise<unknown> }> {
  const socket = new WebSocket(`${servers.push.replace('http', 'ws')}/push/socket?clientId=${clientId}`);
  const received: unknown[] = [];
  // Holds the resolvers of next() calls made before their message arrived. A message goes to the
  // oldest waiter first and is stored in received only when nobody waits.
  const waiting: ((message: unknown) => void)[] = [];
  // The listener is attached before the socket opens, because the relay sends queued pushes as
  // soon as it accepts the connection and they would otherwise be lost.
  socket.on('message', (data) => {
    const message: unknown = JSON.parse(String(data));
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else received.push(message);
  });
  // Rejecting on error makes a failed connection fail the test at once.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const next = (): Promise<unknown> =>
    received.length > 0 ? Promise.resolve(received.shift()) : new Promise((resolve) => waiting.push(resolve));
  return { socket, received, next };
}

describe('push relay', () => {
  it('delivers a push to the connected client', async () => {
    const clientId = await register();
    expect(clientId).toMatch(/^[0-9a-f]{32}$/);
    const client = await connect(clientId);
    const sent = await postJson(`${servers.push}/push/send`, { clientId, ...push });
    expect(sent.body).toMatchObject({ result: '0', delivered: true });
    // The client gets content and payload alone; the clientId of the request is not passed on.
    expect(await client.next()).toEqual(push);
    client.socket.close();
  });

  it('queues pushes until the client connects', async () => {
    const clientId = await register();
    await postJson(`${servers.push}/push/send`, { clientId, ...push, content: '第一条' });
    const second = await postJson(`${servers.push}/push/send`, { clientId, ...push, content: '第二条' });
    expect(second.body).toMatchObject({ result: '0', delivered: false });
    const client = await connect(clientId);
    // The two reads run one after the other, so this also checks that the queue keeps its order.
    expect([await client.next(), await client.next()]).toMatchObject([{ content: '第一条' }, { content: '第二条' }]);
    client.socket.close();
  });

  it('closes a socket of an unknown client', async () => {
    // The id is well formed but unregistered. The server accepts the connection first and then
    // closes it, so the refusal shows up as a close code.
    const socket = new WebSocket(`${servers.push.replace('http', 'ws')}/push/socket?clientId=${'0'.repeat(32)}`);
    const code = await new Promise((resolve) => socket.once('close', resolve));
    expect(code).toBe(4404);
  });

  it.each([
    [{ ...push, clientId: '0'.repeat(32) }, '推送客户端不存在'],
    [{ ...push, clientId: 'x' }, '参数clientId格式不正确'],
    [{ ...push, clientId: 'REGISTERED', payload: { ...push.payload, type: '1' } }, '参数payload.type格式不正确'],
    [{ ...push, clientId: 'REGISTERED', payload: [] }, '参数payload格式不正确'],
    [{ clientId: 'REGISTERED', payload: push.payload }, '缺少参数content'],
  ])('refuses a send of %o', async (request, msg) => {
    const clientId = await register();
    const body = { ...request, clientId: request.clientId === 'REGISTERED' ? clientId : request.clientId };
    expect((await postJson(`${servers.push}/push/send`, body)).body).toEqual({ result: '1', msg, data: null });
  });
});
