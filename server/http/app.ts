import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, JSON_TYPE } from './envelope';
import { BadRequestError, NoRightError } from './errors';
import { redactingDestination } from './redact';
import type { LogDestination } from './redact';

export type LogLevel = 'silent' | 'error' | 'warn' | 'info';

export interface AppOptions {
  logLevel?: LogLevel;
  /** Where the log lines go, standard output by default; secrets are hidden before they get there. */
  logDestination?: LogDestination;
  bodyLimit?: number;
}

const ACTION_PATH = /^\/Kvn\w{1,40}Action\.do$/;

/** Messages for the request faults that the framework itself detects. */
const CLIENT_FAULTS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据为空',
};

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof NoRightError) {
    void reply.status(400).send(fail(error.message));
    return;
  }
  if (error instanceof BadRequestError) {
    void reply.status(200).send(fail(error.message));
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    void reply.status(200).send(fail(CLIENT_FAULTS[error.code] ?? '请求数据格式错误'));
    return;
  }
  request.log.error(error);
  void reply.status(200).send(fail('服务器内部错误，请稍后再试'));
}

/**
 * A server with what every service shares: CORS for the web client, GET requests
 * sent with an XML content type and no body, JSON answers in the envelope for every
 * fault, and the JSON content type written as the client expects it.
 */
export async function createApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: options.logLevel ?? 'silent', stream: redactingDestination(options.logDestination ?? process.stdout) },
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
  });
  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['Content-Type'] });
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string' }, (_request, _body, done) => {
    done(null, undefined);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json')) reply.header('content-type', JSON_TYPE);
    // The server's own share of each exchange, readable by the page's resource timing (benchmarks).
    reply.header('server-timing', `app;dur=${reply.elapsedTime.toFixed(2)}`);
    reply.header('timing-allow-origin', '*');
    return payload;
  });
  app.setErrorHandler(answerError);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (ACTION_PATH.test(path)) void reply.status(200).send(fail(`不支持的操作: ${path.slice(1)}`));
    else void reply.status(404).send(fail('请求的地址不存在'));
  });
  return app;
}

/** Listens and gives the address as "http://host:port", without a closing "/". */
export async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${shownHost}:${address.port}`;
}
