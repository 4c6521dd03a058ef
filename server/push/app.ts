/*
 * Exposes an in-memory push relay over HTTP and WebSocket. A client registers for an id and opens
 * a socket under it; a send to that id goes to its open sockets or waits in the relay's queue.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../http/app';
import type { AppOptions } from '../http/app';
import { fail, ok } from '../http/envelope';
import { badRequest } from '../http/errors';
import { Params } from '../http/params';
import { readPushMessage } from './message';
import { PushRelay } from './relay';

const CLIENT_ID = /^[0-9a-f]{32}$/;

function clientId(params: Params): string {
  const id = params.text('clientId', { max: 64 });
  if (!CLIENT_ID.test(id)) badRequest('参数clientId格式不正确');
  return id;
}

/** The push relay of the web build, at "/push/register", "/push/socket" and "/push/send". */
export async function createPushApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = await createApp({ ...options, bodyLimit: 64 * 1024 });
  await app.register(websocket, { options: { maxPayload: 1024 } });
  const relay = new PushRelay();

  app.get('/', async () => ok({ service: 'push' }));
  app.post('/push/register', async () => ({ ...ok(), clientId: relay.register() }));
  app.post('/push/send', async (request) => {
    const params = Params.from(request);
    const id = clientId(params);
    const outcome = relay.send(id, readPushMessage(params));
    // A queued push is still a success, with delivered set to false.
    return outcome === 'unknown' ? fail('推送客户端不存在') : { ...ok(), delivered: outcome === 'delivered' };
  });
  app.get('/push/socket', { websocket: true }, (socket, request) => {
    const query = request.query as Record<string, unknown>;
    // A missing or repeated clientId becomes an empty string, which no registered id equals, so
    // connect refuses it.
    const id = typeof query.clientId === 'string' ? query.clientId : '';
    if (!relay.connect(id, socket)) {
      socket.close(4404, 'unknown client');
      return;
    }
    // Without this the relay would go on counting the closed socket as open, and later pushes
    // would be sent to it instead of queued.
    socket.on('close', () => relay.disconnect(id, socket));
  });
  return app;
}
