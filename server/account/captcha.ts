import { randomInt } from 'node:crypto';

const LIFETIME_MS = 5 * 60_000;
const MAX_PENDING = 10_000;
const CODE_LENGTH = 4;

interface Pending {
  code: string;
  expires: number;
}

/**
 * The captcha codes handed out, one per mobile number. A new picture replaces the
 * number's code; a check uses the code up, whether it matched or not, so that it
 * cannot be guessed by trying.
 */
export class CaptchaStore {
  private readonly pending = new Map<string, Pending>();
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  /** A new code of digits for the number (the password screens offer a number keyboard). */
  issue(mobile: string): string {
    const code = Array.from({ length: CODE_LENGTH }, () => String(randomInt(10))).join('');
    this.pending.delete(mobile);
    this.pending.set(mobile, { code, expires: this.now() + LIFETIME_MS });
    this.prune();
    return code;
  }

  check(mobile: string, code: string): boolean {
    const entry = this.pending.get(mobile);
    this.pending.delete(mobile);
    return entry !== undefined && entry.expires > this.now() && entry.code === code.trim();
  }

  /** The number's live code, without using it up (for browser tests only). */
  peek(mobile: string): string | undefined {
    const entry = this.pending.get(mobile);
    return entry !== undefined && entry.expires > this.now() ? entry.code : undefined;
  }

  private prune(): void {
    const now = this.now();
    for (const [mobile, entry] of this.pending) {
      if (entry.expires <= now || this.pending.size > MAX_PENDING) this.pending.delete(mobile);
      else break;
    }
  }
}
