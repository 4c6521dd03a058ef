/*
 * Assembles the chat service: plugins first, then one shared context, then the routes that use it.
 * Plain actions go through `registerActions`, while the group actions have a route of their own
 * because they may arrive as multipart uploads. Messages posted over HTTP and the chat sockets
 * share the same `Delivery`, which is how a post reaches members who are online. A further route
 * for tests is added only on request.
 */
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SqliteDatabase } from '../db/open';
import { registerActions } from '../http/actions';
import { createApp } from '../http/app';
import type { AppOptions } from '../http/app';
import { fail, ok } from '../http/envelope';
import { badRequest } from '../http/errors';
import { isRecord, Params } from '../http/params';
import { avatar } from './avatars';
import type { ChatContext } from './context';
import { chatOk } from './context';
import { Delivery } from './delivery';
import type { PushSender } from './delivery';
import { FileStore, LARGEST_FILE } from './files';
import { groupActs, openGroup, orderActs } from './groups';
import { loginActs } from './login';
import { addMessage, postMessage } from './messages';
import type { OrderSource } from './orders';
import { serveChatSocket } from './socket';

export const CHAT_SOCKET_PATH = '/TerminalSocketControl';

export interface ChatAppOptions extends AppOptions {
  orders: OrderSource;
  /** Folder of the stored message files. */
  filesRoot: string;
  push?: PushSender;
  bindKey: string;
  /** Adds "/test/partnerReply", where a test makes a customer's member of a group write. */
  testMode?: boolean;
}

/**
 * The context is handed out with the app, so the caller works on the same database, file store and
 * delivery as the handlers.
 */
export interface ChatApp {
  app: FastifyInstance;
  context: ChatContext;
}

/**
 * `file` stays undefined when no part named "file" arrived; the other fields are still usable
 * then.
 */
interface Upload {
  fields: Record<string, string>;
  file: Buffer | undefined;
}

/** The fields and the part "file" of a multipart request. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  try {
    // Parts come one after another from the request stream, and each file part has to be consumed
    // before the next can be read.
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // A repeated field name keeps its last value.
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      } else if (part.fieldname === 'file' && file === undefined) {
        // Holds the whole file in memory, bounded by the `fileSize` limit set at registration; a
        // larger file makes this call throw.
        file = await part.toBuffer();
      } else {
        // Drains a file nobody wants. Left unread, its stream would stall the loop.
        part.file.resume();
      }
    }
  } catch (error) {
    const code = isRecord(error) ? error.code : undefined;
    // `badRequest` throws, so the general message below is reached only for other failures, such
    // as a broken upload.
    if (code === 'FST_REQ_FILE_TOO_LARGE') badRequest('文件过大');
    badRequest('上传数据不完整');
  }
  return { fields, file };
}

/** The chat service: binding, conversations and messages, stored files, avatars and the message socket. */
export async function createChatApp(db: SqliteDatabase, options: ChatAppOptions): Promise<ChatApp> {
  const app = await createApp(options);
  await app.register(multipart, { limits: { fileSize: LARGEST_FILE, files: 1, fields: 10, fieldSize: 16 * 1024 } });
  // Has to be registered before the socket route below, or `websocket: true` would have no effect
  // there. A frame above 4096 bytes makes the server close that connection.
  await app.register(websocket, { options: { maxPayload: 4096 } });
  const context: ChatContext = {
    db,
    orders: options.orders,
    files: new FileStore(options.filesRoot),
    delivery: new Delivery(db, options.push),
    bindKey: options.bindKey,
  };

  app.get('/', async () => ok({ service: 'chat' }));
  registerActions(app, '/PlLoginAction.do', loginActs, context);
  registerActions(app, '/OrderAction.do', orderActs, context);
  app.route({
    method: ['GET', 'POST'],
    url: '/ChatGroupAction.do',
    handler: async (request) => {
      const upload = request.isMultipart() ? await readUpload(request) : undefined;
      const query = isRecord(request.query) ? request.query : {};
      // Form fields are spread last and win over query parameters of the same name. An upload may
      // therefore carry `act` in the query, in the form or in both.
      const params = upload === undefined ? Params.from(request) : new Params({ ...query, ...upload.fields });
      const act = params.text('act', { max: 64 });
      // Handled apart from the table because it is the one action that takes the uploaded file. A
      // message without a file passes undefined.
      if (act === 'postMessage') return postMessage(context, params, upload?.file);
      // Looks only at the table's own properties, so an `act` such as "toString" gets the
      // unsupported answer instead of an inherited function.
      const handler = Object.hasOwn(groupActs, act) ? groupActs[act] : undefined;
      return handler === undefined ? fail(`不支持的操作: ${act}`) : handler(context, params, request);
    },
  });

  app.get('/ShowThumb', async (request, reply) => {
    const thumb = await context.files.thumbnail(Params.from(request).text('filePath', { max: 200 }));
    if (thumb === undefined) return reply.status(404).send(fail('图片不存在'));
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(thumb);
  });
  app.get('/images/touxian/:name', async (request, reply) => {
    const name = isRecord(request.params) ? String(request.params.name) : '';
    // Checks only the shape of the name; `avatar` checks the range. "touxian_99.png" matches here
    // and still ends in a 404.
    const match = /^touxian_(\d{1,3})\.png$/.exec(name);
    const picture = match === null ? undefined : avatar(Number(match[1]));
    if (picture === undefined) return reply.status(404).send(fail('头像不存在'));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(await picture);
  });
  app.get('/chatUploads/*', async (request, reply) => {
    // Passes the path as it stands in the URL, with its /chatUploads prefix and without the query
    // string.
    const file = await context.files.read(request.url.split('?')[0] ?? '');
    if (file === undefined) return reply.status(404).send(fail('文件不存在'));
    // `private` limits caching to the reader's own client, for one day.
    return reply.type(file.type).header('cache-control', 'private, max-age=86400').send(file.bytes);
  });
  app.get(CHAT_SOCKET_PATH, { websocket: true }, (socket) => serveChatSocket(db, context.delivery, socket));

  // Compared with `true`, so leaving the option out keeps the route away.
  if (options.testMode === true) {
    app.post('/test/partnerReply', async (request) => {
      const params = Params.from(request);
      const factoryId = params.integer('factoryId', 1);
      const billId = params.text('billId', { max: 40 });
      const groupId = openGroup(context, factoryId, billId);
      if (groupId === undefined) badRequest('订单不存在');
      // Picks the partner with the lowest user id who has not left, so repeated calls write as the
      // same member while the membership stays unchanged.
      const partner = db
        .prepare(
          `SELECT u.user_id AS userId, u.name AS userName, u.pic_index AS picIndex FROM members m JOIN users u ON u.user_id = m.user_id
            WHERE m.group_id = ? AND u.kind = 'partner' AND m.left_at IS NULL ORDER BY u.user_id LIMIT 1`,
        )
        .get(groupId) as { userId: number; userName: string; picIndex: number } | undefined;
      if (partner === undefined) badRequest('该讨论组没有客户成员');
      const record = addMessage(context, { ...partner, factoryId }, { groupId, mtype: 0, mtext: params.text('text', { max: 2000 }), ext1: '', billId: '' });
      // Answers only after delivery has settled, so a test can look for the push as soon as this
      // request returns.
      await context.delivery.settled();
      return chatOk({ ...record, targetBillId: billId, targetGroupId: groupId });
    });
  }
  return { app, context };
}
