import { platform } from '../platform';
import { settings } from '../settings';
import { toast } from '../screen/feedback';
import { readAnswerText } from '../platform/answerReader';
import type { HttpRequest, ReadResponse } from '../platform';

/** The envelope of every lab-server and account-service answer. */
export interface ApiResult<D = unknown> {
  result: string;
  msg?: string;
  data?: D;
  [member: string]: unknown;
}

/** A 400 answer: the user lacks the right for the operation. */
export const PERMISSION_MARKER = 400;
export type PermissionMarker = typeof PERMISSION_MARKER;

/**
 * What a caller gets: the parsed answer, the PermissionMarker, or undefined (NoAnswer: the
 * request layer has already told the user). `T` is the expected answer; the body is parsed
 * JSON and not checked beyond that, so readers test what they read.
 */
export type Outcome<T> = T | PermissionMarker | undefined;

export type Params = Record<string, unknown>;

export interface RequestRecord {
  url: string;
  method: 'GET' | 'POST';
  data?: Params;
  timeout?: number;
}

const DEFAULT_TIMEOUT = 60000;
const CONNECTION_FAILED = '服务器连接失败，请检查设置';

/** GET parameters travel as text; structured values are sent as JSON text, absent ones empty. */
function queryText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One exchange with its answer read: as it arrives where the platform can, else from its text. */
async function exchange(req: HttpRequest): Promise<ReadResponse> {
  const http = platform().http;
  if (http.requestRead) return http.requestRead(req);
  const res = await http.request(req);
  return res.kind === 'answer' ? { kind: 'answer', status: res.status, answer: await readAnswerText(res.body) } : res;
}

/** The one routine every lab, account and update call goes through. */
export async function requestCore<T = ApiResult>(req: RequestRecord): Promise<Outcome<T>> {
  if (!req.url) {
    toast('url必传');
    return undefined;
  }
  const post = req.method === 'POST';
  const url = req.url.startsWith('http') ? req.url : settings().accountServiceAddress + req.url;
  const data = req.data ?? {};
  const res = await exchange({
    url,
    method: req.method,
    headers: { 'Content-Type': post ? 'application/json' : 'text/xml;charset=UTF-8' },
    timeout: req.timeout ?? DEFAULT_TIMEOUT,
    ...(post
      ? { body: JSON.stringify(data) }
      : { query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, queryText(v)])) }),
  });
  if (res.kind === 'answer' && res.status === 200 && res.answer !== '') return res.answer as T;
  if (res.kind === 'answer' && res.status === 400) {
    toast('暂无权限!');
    return PERMISSION_MARKER;
  }
  toast(CONNECTION_FAILED);
  return undefined;
}
