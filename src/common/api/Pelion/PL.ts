import * as v from 'valibot';
import { platform } from '../../../platform';
import { toast } from '../../../screen/feedback';
import { settings } from '../../../settings';
import { isRecord, textOf } from '../../records';
import { readSession } from '../../session';
import { getUserConfig, setUserConfig } from './chatStore';
import { forgetSent, noteSent } from './ownMessages';
import { BoundConfigSchema, ChatInitSchema, ChatListRows, ChatOrderSchema, parse } from './schemas';
import type { ChatInitData, ChatListEntry, ChatOrder, ChatRecord } from './schemas';

// The chat service client: its own request form and time limit, every chat call, and the
// small helpers the chat screens share.

export type { ChatFrameRecord, ChatInitData, ChatListEntry, ChatMember, ChatOrder, ChatRecord, PLUserConfig } from './schemas';

const CHAT_TIMEOUT = 5000;
const TIMEOUT_TEXT = '连接超时，请重试';
const UPLOAD_FAILED_TEXT = '服务器出错，连接失败,请重试';
const BIND_FAILED_TEXT = 'Pelion服务连接失败，请稍后重试';

/** The chat service's base address. */
export function baseURL(): string {
  return settings().chatBaseURL;
}

/** The answer envelope of the chat service. */
export interface ChatAnswer {
  result: unknown;
  msg?: unknown;
  data?: unknown;
  paging?: unknown;
  [member: string]: unknown;
}

export type ChatFailure = 'timeout' | 'network' | 'status' | 'malformed';
export type ChatGetOutcome = { ok: true; answer: ChatAnswer } | { ok: false; reason: ChatFailure };

/** What a chat operation gives: its data, the service's refusal with `msg`, or a failure. */
export type ChatResult<T> =
  | { kind: 'ok'; data: T; answer: ChatAnswer }
  | { kind: 'refused'; msg: string; answer: ChatAnswer }
  | { kind: 'failed'; reason: ChatFailure };

const queryText = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);

/** A body as an answer: parsed JSON (or the structure itself) holding `result`. */
function toAnswer(body: unknown): ChatAnswer | undefined {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return isRecord(value) && 'result' in value ? (value as ChatAnswer) : undefined;
}

/** The common request form: a GET of `baseURL` + "/" + `path` with every parameter in the query, 5000 ms. */
export async function chatGet(path: string, params: Record<string, unknown>): Promise<ChatGetOutcome> {
  const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, queryText(v)]));
  const res = await platform().http.request({ url: `${baseURL()}/${path}`, method: 'GET', query, timeout: CHAT_TIMEOUT });
  if (res.kind === 'none') {
    if (res.reason === 'timeout') toast(TIMEOUT_TEXT);
    return { ok: false, reason: res.reason };
  }
  if (!((res.status >= 200 && res.status <= 299) || res.status === 304)) return { ok: false, reason: 'status' };
  const answer = toAnswer(res.body);
  return answer === undefined ? { ok: false, reason: 'malformed' } : { ok: true, answer };
}

/** The session fields of every call but the bind, empty while no chat configuration is stored. */
export function withChatSession(params: Record<string, unknown>): Record<string, unknown> {
  const config = getUserConfig();
  return { ...params, sessionId: config?.sessionId ?? '', userId: config?.userId ?? '', factoryId: config?.factoryId ?? '' };
}

const accepted = (result: unknown): boolean => result === 0 || result === '0';

/** An outcome read with `read`; data it cannot read makes the call fail, not the screen. */
function resultOf<T>(outcome: ChatGetOutcome, read: (answer: ChatAnswer) => T | undefined): ChatResult<T> {
  if (!outcome.ok) return { kind: 'failed', reason: outcome.reason };
  const { answer } = outcome;
  if (!accepted(answer.result)) return { kind: 'refused', msg: textOf(answer.msg), answer };
  const data = read(answer);
  return data === undefined ? { kind: 'failed', reason: 'malformed' } : { kind: 'ok', data, answer };
}

const groupCall = (act: string, params: Record<string, unknown>) => chatGet('ChatGroupAction.do', withChatSession({ act, ...params }));

/**
 * Binds the signed-in lab user to the chat account `plUserId` of AppSession and stores the
 * configuration; a refusal or failure is told in a toast and leaves the stored one as it was.
 */
export async function bindPLCloud(extra: Record<string, unknown>): Promise<void> {
  const session = readSession();
  const outcome = await chatGet('PlLoginAction.do', {
    ...extra,
    plUserId: session.plUserId,
    userId: session.plUserId,
    factoryId: session.factoryId,
    appType: 'KVN',
    act: 'erpBindLogin',
  });
  if (!outcome.ok) {
    if (outcome.reason !== 'timeout') toast(BIND_FAILED_TEXT);
    return;
  }
  const { answer } = outcome;
  const config = answer.result === '0' && isRecord(answer.data) && parse(BoundConfigSchema, answer.data) ? answer.data : undefined;
  if (config === undefined) {
    toast(textOf(answer.msg) || BIND_FAILED_TEXT);
    return;
  }
  setUserConfig(config);
}

export async function ChatInit(billId: string): Promise<ChatResult<ChatInitData>> {
  return resultOf(await groupCall('init', { billId }), (answer) => parse(ChatInitSchema, answer.data));
}

export interface ChatSearch {
  groupState: 0 | 1;
  content?: string;
  suffererName?: string;
  clientGlideNo?: string;
  glideNo?: string;
  doctorName?: string;
  clientName?: string;
  pageNum: number;
}

export async function ChatListSearch(search: ChatSearch): Promise<ChatResult<{ rows: ChatListEntry[]; isNext: boolean }>> {
  const { groupState, content, suffererName, clientGlideNo, glideNo, doctorName, clientName, pageNum } = search;
  const outcome = await groupCall('groupSearch', { groupState, content, suffererName, clientGlideNo, glideNo, doctorName, clientName, pageNum });
  return resultOf(outcome, (answer) =>
    Array.isArray(answer.data)
      ? { rows: v.parse(ChatListRows, answer.data), isNext: isRecord(answer.paging) && answer.paging.isNext === true }
      : undefined,
  );
}

/** `paras` of a message: `ext1` only when it has a value. */
export function messageParas(groupId: string, mtype: number, mtext: string, ext1?: number | string): string {
  const paras: Record<string, unknown> = { groupId, mtype, mtext };
  if (ext1 !== undefined && ext1 !== '') paras.ext1 = ext1;
  return JSON.stringify(paras);
}

async function uploadMessage(paras: string, filePath: string): Promise<ChatGetOutcome> {
  const config = getUserConfig();
  const [userId, sessionId, factoryId] = [config?.userId ?? '', config?.sessionId ?? '', String(config?.factoryId ?? '')];
  const res = await platform().http.upload({
    url: `${baseURL()}/ChatGroupAction.do?act=postMessage&userId=${encodeURIComponent(userId)}&sessionId=${encodeURIComponent(sessionId)}&factoryId=${encodeURIComponent(factoryId)}`,
    files: [{ name: 'file', path: filePath }],
    fields: { act: 'postMessage', paras, sessionId, userId, factoryId },
  });
  if (res.kind === 'none') return { ok: false, reason: res.reason };
  const answer = res.status === 200 && res.body !== '' ? toAnswer(res.body) : undefined;
  if (answer !== undefined) return { ok: true, answer };
  toast(UPLOAD_FAILED_TEXT);
  return { ok: true, answer: { result: -1, msg: UPLOAD_FAILED_TEXT } };
}

/**
 * Sends a message: text and order cards as parameters, a voice, picture or video (a local
 * `filePath`) as an upload. The message is remembered until its answer so that a server
 * echoing it on the socket does not show it twice.
 */
export async function ChatSubmitMsg(
  groupId: string,
  mtype: number,
  mtext: string,
  ext1?: number | string,
  filePath?: string,
): Promise<ChatResult<{ rid: string }>> {
  const paras = messageParas(groupId, mtype, mtext, ext1);
  const sent = noteSent(groupId, mtype, mtext);
  const outcome = filePath ? await uploadMessage(paras, filePath) : await groupCall('postMessage', { paras });
  const result = resultOf(outcome, (answer) => ({ rid: isRecord(answer.data) ? textOf(answer.data.rid) : '' }));
  if (result.kind === 'ok' && result.data.rid !== '') sent.rid = result.data.rid;
  else if (result.kind !== 'ok') forgetSent(sent);
  return result;
}

export async function ChatExitGroup(groupId: string): Promise<ChatResult<unknown>> {
  return resultOf(await groupCall('exitGroup', { groupId }), (answer) => answer.data ?? null);
}

export async function orderdetailquery(billId: string): Promise<ChatResult<ChatOrder>> {
  const outcome = await chatGet('OrderAction.do', withChatSession({ act: 'viewOrder', billId }));
  return resultOf(outcome, (answer) => parse(ChatOrderSchema, answer.data));
}

// --- Helpers the chat screens share -------------------------------------------------------

/** A message file's reduced picture: `baseURL` + "/ShowThumb?filePath=" + the url without `baseURL`. */
export function PicCompressPath(url: string): string {
  const base = baseURL();
  const rest = url.startsWith(base) ? url.slice(base.length) : url;
  return `${base}/ShowThumb?filePath=${rest}`;
}

export function headPicSrcIndex(n: number | string): string {
  return `${baseURL()}/images/touxian/touxian_${n}.png`;
}

/** The last min(length, n) elements of `list`, in their order; the second argument plays no part. */
export function descgetarray<T>(list: readonly T[], _ignored: unknown, n: number): T[] {
  return list.slice(Math.max(0, list.length - n));
}

/** The named member of each element, joined with ","; "" for an empty or absent list. */
export function arrayvalmerge(list: readonly Record<string, unknown>[] | undefined, key: string): string {
  return (list ?? []).map((item) => textOf(item[key])).join(',');
}

/** The local date and time as year-month-day hour:minute, without leading zeros. */
export function getdate(now: Date = new Date(platform().timers.now())): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ${now.getHours()}:${now.getMinutes()}`;
}

/** Seconds since the Unix epoch, with a fractional part. */
export function gettime(): number {
  return platform().timers.now() / 1000;
}

/** One message as a conversation holds and shows it. */
export interface MessageItem {
  type: number;
  rid: string;
  userId: string;
  username: string;
  date: string;
  PicIndex: string;
  msg?: string;
  time?: string;
  path?: string;
  billId?: string;
  PicSrc?: string;
}

/** The one rule that turns a record (of "init" or of the socket) into a `MessageItem`. */
export function toMessageItem(record: ChatRecord): MessageItem {
  const item: MessageItem = {
    type: record.mtype,
    rid: record.rid,
    userId: record.userId,
    username: record.userName,
    date: record.mtime,
    PicIndex: record.userPicIndex,
  };
  if (record.mtype === 0) item.msg = record.mtext;
  else {
    item.path = `${baseURL()}/${record.filePath}`;
    if (record.mtype === 1) item.time = record.ext1;
  }
  if (record.billId !== '') item.billId = record.billId;
  return item;
}
