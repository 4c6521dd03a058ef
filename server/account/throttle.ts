/** How many failures a key may have before it waits, and how the wait grows. */
export interface ThrottleRule {
  /** Failures allowed before the first wait. */
  free: number;
  /** The first wait; each further failure doubles it, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A key without failures for this long starts afresh. */
  forgetMs: number;
}

interface Entry {
  failures: number;
  last: number;
}

const MAX_KEYS = 50_000;

/**
 * Failed attempts per key (an account, a mobile number, an address). Past the free failures
 * every further one makes the key wait before its next attempt, twice as long each time.
 */
export class AttemptThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly rule: ThrottleRule;
  private readonly now: () => number;

  constructor(rule: ThrottleRule, now: () => number = Date.now) {
    this.rule = rule;
    this.now = now;
  }

  /** How long the key must still wait before its next attempt, in ms; 0 when it may try now. */
  waitFor(key: string): number {
    const entry = this.live(key);
    return entry === undefined ? 0 : Math.max(0, entry.last + this.delay(entry.failures) - this.now());
  }

  failed(key: string): void {
    const failures = (this.live(key)?.failures ?? 0) + 1;
    this.entries.delete(key);
    this.entries.set(key, { failures, last: this.now() });
    if (this.entries.size > MAX_KEYS) {
      const [oldest] = this.entries.keys();
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  /** Takes one failure back (an attempt counted as failed while it ran, which then succeeded). */
  forgive(key: string): void {
    const entry = this.live(key);
    if (entry === undefined) return;
    if (entry.failures <= 1) this.entries.delete(key);
    else entry.failures -= 1;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private delay(failures: number): number {
    const over = failures - this.rule.free;
    return over <= 0 ? 0 : Math.min(this.rule.maxDelayMs, this.rule.baseDelayMs * 2 ** (over - 1));
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.now() - entry.last < Math.max(this.rule.forgetMs, this.delay(entry.failures))) return entry;
    this.entries.delete(key);
    return undefined;
  }
}

/** The message of a refused attempt, with the wait rounded up to whole seconds or minutes. */
export function waitMessage(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const wait = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return `尝试次数过多，请${wait}后再试`;
}

const MINUTE = 60_000;

/** Per account or mobile number: five free failures, then 1 s, 2 s, 4 s … up to 15 minutes. */
export const ACCOUNT_RULE: ThrottleRule = { free: 5, baseDelayMs: 1000, maxDelayMs: 15 * MINUTE, forgetMs: 15 * MINUTE };
/** Per address, which may serve a whole workshop: twenty free failures, then the same growth. */
export const ADDRESS_RULE: ThrottleRule = { free: 20, baseDelayMs: 1000, maxDelayMs: 15 * MINUTE, forgetMs: 15 * MINUTE };

/**
 * The attempts of the account service: one throttle for accounts and numbers, one for
 * addresses. An attempt counts as failed from its start, so that attempts sent all at once
 * are held as well as attempts sent one after another.
 */
export class AccountGuard {
  private readonly accounts: AttemptThrottle;
  private readonly addresses: AttemptThrottle;

  constructor(now: () => number = Date.now) {
    this.accounts = new AttemptThrottle(ACCOUNT_RULE, now);
    this.addresses = new AttemptThrottle(ADDRESS_RULE, now);
  }

  /** Starts an attempt: the refusal message while the account or the address must wait, else undefined. */
  attempt(account: string, address: string): string | undefined {
    const wait = Math.max(this.accounts.waitFor(account), this.addresses.waitFor(address));
    if (wait > 0) return waitMessage(wait);
    this.accounts.failed(account);
    this.addresses.failed(address);
    return undefined;
  }

  /** The attempt succeeded: the account starts afresh, and the address has this attempt taken back. */
  succeeded(account: string, address: string): void {
    this.accounts.clear(account);
    this.addresses.forgive(address);
  }
}
