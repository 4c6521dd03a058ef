/** The JSON envelope of every answer: `result` "0" on success (the chat service writes 0 as a number). */
export interface ApiAnswer {
  result: string | number;
  msg: string;
  data?: unknown;
  [member: string]: unknown;
}

export const JSON_TYPE = 'application/json;charset=utf-8';

/** A success; `extra` holds top-level members beside `data` (such as `page`). */
export function ok(data?: unknown, extra: Record<string, unknown> = {}): ApiAnswer {
  return { ...extra, result: '0', msg: '', data: data ?? null };
}

export function fail(msg: string): ApiAnswer {
  return { result: '1', msg, data: null };
}
