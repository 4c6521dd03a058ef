import { describe, expect, it } from 'vitest';
import { CaptchaStore } from './captcha';

describe('CaptchaStore', () => {
  it('accepts a code only before it is five minutes old', () => {
    let now = 0;
    const store = new CaptchaStore(() => now);
    const code = store.issue('13800138000');
    expect(code).toMatch(/^\d{4}$/);
    now = 5 * 60_000 - 1;
    expect(store.peek('13800138000')).toBe(code);
    expect(store.check('13800138000', code)).toBe(true);

    const late = store.issue('13800138000');
    now += 5 * 60_000;
    expect(store.check('13800138000', late)).toBe(false);
  });

  it('keeps the codes of different numbers apart', () => {
    const store = new CaptchaStore();
    const a = store.issue('13800138000');
    const b = store.issue('13900139000');
    expect(store.check('13800138000', a)).toBe(true);
    expect(store.check('13900139000', b)).toBe(true);
  });
});
