import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors';

interface TextRule {
  /** Longest accepted text, in characters. */
  max?: number;
  min?: number;
}

const DEFAULT_MAX = 200;
const MOBILE_PATTERN = /^1[2-9]\d{9}$/;

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The parameters of one request: the query string, with the members of a JSON body
 * laid over it. Every reader validates and answers a readable message on bad input.
 */
export class Params {
  private readonly values: Record<string, unknown>;

  constructor(values: Record<string, unknown>) {
    this.values = values;
  }

  static from(request: FastifyRequest): Params {
    const query = isRecord(request.query) ? request.query : {};
    const body: unknown = request.body;
    if (body !== undefined && body !== null && !isRecord(body)) badRequest('请求数据格式错误');
    return new Params({ ...query, ...(body ?? {}) });
  }

  has(name: string): boolean {
    const value = this.values[name];
    return value !== undefined && value !== null && value !== '';
  }

  /** A structured member of a JSON body, as sent; the caller validates it. */
  raw(name: string): unknown {
    return Object.hasOwn(this.values, name) ? this.values[name] : undefined;
  }

  /** A structured member: as sent in a JSON body, or parsed when it came as JSON text; the caller validates its form. */
  structured(name: string): unknown {
    const value = this.raw(name);
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return badRequest(`参数${name}格式不正确`);
    }
  }

  text(name: string, rule: TextRule = {}): string {
    const value = this.optionalText(name, rule);
    if (value === undefined) badRequest(`缺少参数${name}`);
    return value;
  }

  /** The text, or undefined when the parameter is absent or empty. */
  optionalText(name: string, rule: TextRule = {}): string | undefined {
    if (!Object.hasOwn(this.values, name) || !this.has(name)) return undefined;
    const raw = this.values[name];
    let value: string;
    if (typeof raw === 'string') value = raw;
    else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
    else badRequest(`参数${name}格式不正确`);
    const length = [...value].length;
    if (length > (rule.max ?? DEFAULT_MAX)) badRequest(`参数${name}过长`);
    if (rule.min !== undefined && length < rule.min) badRequest(`参数${name}过短`);
    return value;
  }

  /** A mobile number of 11 digits: "1", a digit 2 to 9, nine digits. */
  mobile(name = 'mobilePhone'): string {
    const value = this.optionalText(name, { max: 11 });
    if (value === undefined) badRequest('请输入手机号');
    if (!MOBILE_PATTERN.test(value)) badRequest('请输入正确的手机号');
    return value;
  }

  integer(name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
    const text = this.text(name, { max: 16 });
    const value = Number(text);
    if (!/^-?\d+$/.test(text) || value < min || value > max) badRequest(`参数${name}格式不正确`);
    return value;
  }
}
