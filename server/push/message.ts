/*
 * Turns the parameters of a send request into a PushMessage, refusing the first member that does
 * not fit.
 */
import { badRequest } from '../http/errors';
import { isRecord } from '../http/params';
import type { Params } from '../http/params';
import type { PushMessage, PushPayload } from './relay';

const MAX_PAYLOAD_CONTENT = 4096;

function readPayload(value: unknown): PushPayload {
  if (!isRecord(value)) badRequest('参数payload格式不正确');
  const { title, content, type } = value;
  if (typeof title !== 'string' || title === '' || title.length > 100) badRequest('参数payload.title格式不正确');
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 1 || type > 99) badRequest('参数payload.type格式不正确');
  const contentOk = typeof content === 'string' || isRecord(content);
  // The type test must come first, since JSON.stringify(undefined) has no length. The limit
  // applies to the JSON text, so a plain string may hold 4094 characters plus its two quotes.
  if (!contentOk || JSON.stringify(content).length > MAX_PAYLOAD_CONTENT) badRequest('参数payload.content格式不正确');
  // Building a new object drops any other members the sender added.
  return { title, content, type };
}

/** The push of a "/push/send" request, validated member by member. */
export function readPushMessage(params: Params): PushMessage {
  return { content: params.text('content', { max: 500 }), payload: readPayload(params.raw('payload')) };
}
