import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './envelope';
import type { ApiAnswer } from './envelope';
import { Params } from './params';

/** One operation of an action path, told apart by `act`; `request` tells who asks (its address). */
export type ActHandler<Context> = (context: Context, params: Params, request: FastifyRequest) => ApiAnswer | Promise<ApiAnswer>;

export type ActTable<Context> = Readonly<Record<string, ActHandler<Context>>>;

/** Serves an action path: GET takes the query string, POST the JSON body as well. */
export function registerActions<Context>(
  app: FastifyInstance,
  path: string,
  acts: ActTable<Context>,
  context: Context,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    handler: async (request) => {
      const params = Params.from(request);
      const act = params.text('act', { max: 64 });
      const handler = Object.hasOwn(acts, act) ? acts[act] : undefined;
      if (handler === undefined) return fail(`不支持的操作: ${act}`);
      return handler(context, params, request);
    },
  });
}
