/*
 * Checks when the captcha address changes and when it is left alone, using a clock the tests move
 * by hand. The address shows which path was taken: typing and a first picture give the plain
 * number, while a requested change or a renewal appends the current time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFeedback, installTestPlatform, type FeedbackRecord, type TestDevice } from '../../platform/testing';
import { applySettings } from '../../settings';
import { createCaptcha } from './captcha';

const BASE = 'http://acct.test/vcodeServlet?mp=';
let device: TestDevice;
let shown: FeedbackRecord;
let now: number;

beforeEach(() => {
  device = installTestPlatform();
  shown = installTestFeedback();
  applySettings({ accountServiceAddress: 'http://acct.test' });
  now = 50_000;
  // Reads the variable on each call, so adding to `now` moves the clock for captchas that exist
  // already.
  device.platform.timers.now = () => now;
});

describe('the captcha picture', () => {
  it('asks for the number first', () => {
    const c = createCaptcha();
    c.load('', 'change');
    expect([c.state.src, shown.toasts]).toEqual(['', ['请先输入手机号码。']]);
  });

  it('loads on typing only a number of the refresh pattern', () => {
    const c = createCaptcha();
    // The first two are too short; the third has 11 digits but starts with 12, outside the refresh
    // pattern.
    for (const typed of ['1', '1251234567', '12512345678']) c.mobileTyped(typed);
    expect(c.state.src).toBe('');
    c.mobileTyped('13512345678');
    expect(c.state.src).toBe(BASE + '13512345678');
    c.mobileTyped('13512345679');
    expect(c.state.src).toBe(BASE + '13512345679');
  });

  it('init loads a first picture and keeps an existing one', () => {
    const c = createCaptcha();
    c.load('12512345678', 'init');
    expect(c.state.src).toBe(BASE + '12512345678');
    c.load('13512345678', 'init');
    expect(c.state.src).toBe(BASE + '12512345678');
  });

  it('change fetches a new picture at most once a second', () => {
    const c = createCaptcha();
    c.load('13512345678', 'change');
    expect(c.state.src).toBe(`${BASE}13512345678&time=50000`);
    now += 999;
    c.load('13512345678', 'change');
    expect(c.state.src).toBe(`${BASE}13512345678&time=50000`);
    expect(shown.toasts).toEqual(['请勿频繁获取']);
    // Exactly 1000 ms after the first change, so the guard lets go: the refused tap at 50999 did
    // not restart the interval.
    now += 1;
    c.load('13512345678', 'change');
    expect(c.state.src).toBe(`${BASE}13512345678&time=51000`);
  });
});

describe('a refused form', () => {
  it('renews the picture at once, also right after a tap, without the guard\'s toast', () => {
    const c = createCaptcha();
    c.load('13512345678', 'change');
    now += 100;
    c.renew('13512345678');
    expect(c.state.src).toBe(`${BASE}13512345678&time=50100`);
    expect(shown.toasts).toEqual([]);
    // Without a number there is nothing to fetch, so the address stays.
    c.renew('');
    expect(c.state.src).toBe(`${BASE}13512345678&time=50100`);
  });
});
