/*
 * Tests failure counting on two levels: `AttemptThrottle` alone, and the whole account service
 * over HTTP. Both take their time from a local `now` that moves only when a test moves it, so long
 * waits need no sleeping and bursts happen at a single instant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openAccountDatabase } from '../db/databases';
import { listen } from '../http/app';
import { getJson } from '../testing/http';
import { createAccountApp } from './app';
import { ACCOUNT_RULE, AttemptThrottle, waitMessage } from './throttle';

describe('AttemptThrottle', () => {
  it('lets the free failures pass, then doubles the wait with each failure up to the longest wait', () => {
    let now = 0;
    const throttle = new AttemptThrottle(ACCOUNT_RULE, () => now);
    const waits: number[] = [];
    // Failure 6 is the first past the five free ones and waits 1000 ms. Failure 16 would give 1000
    // * 2 ** 10 = 1,024,000 ms, above the limit of 900,000, so 18 failures end well inside the
    // capped range.
    for (let i = 0; i < 18; i++) {
      throttle.failed('a');
      waits.push(throttle.waitFor('a'));
    }
    expect(waits.slice(0, 9)).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000]);
    expect(waits.at(-1)).toBe(15 * 60_000);
    expect(throttle.waitFor('b')).toBe(0);
    now += 15 * 60_000;
    expect(throttle.waitFor('a')).toBe(0);
  });

  it('forgets a key after a quiet quarter of an hour, and takes a failure back when forgiven', () => {
    let now = 0;
    const throttle = new AttemptThrottle(ACCOUNT_RULE, () => now);
    // Six failures mean a 1000 ms wait. Forgiving one leaves five, which is free again, and the
    // next failure restores the sixth and its wait.
    for (let i = 0; i < 6; i++) throttle.failed('a');
    throttle.forgive('a');
    expect(throttle.waitFor('a')).toBe(0);
    throttle.failed('a');
    expect(throttle.waitFor('a')).toBe(1000);
    // The entry is now exactly `forgetMs` old and gets dropped, so the following failure counts as
    // the first.
    now += 15 * 60_000;
    throttle.failed('a');
    expect(throttle.waitFor('a')).toBe(0);
  });

  it.each([
    [1, '尝试次数过多，请1秒后再试'],
    [1500, '尝试次数过多，请2秒后再试'],
    [60_000, '尝试次数过多，请1分钟后再试'],
    [61_000, '尝试次数过多，请2分钟后再试'],
  ])('tells a wait of %i ms as "%s"', (ms, text) => {
    expect(waitMessage(ms)).toBe(text);
  });
});

// Each refused password costs a full password hash: these take their time on a busy machine.
describe('the account service under repeated attempts', { timeout: 30_000 }, () => {
  let app: FastifyInstance | undefined;
  afterEach(() => app?.close(), 30_000);

  // Each app reads this variable through a closure, so a test can advance the clock of a running
  // service.
  let now = 0;
  async function start(): Promise<string> {
    app = await createAccountApp(await openAccountDatabase(null, 'demo1234'), { testMode: true, now: () => now });
    return `${await listen(app, '127.0.0.1', 0)}`;
  }

  it('refuses the right password after a burst of wrong ones, for the account by either name and for the address', async () => {
    const base = await start();
    const login = (account: string, password: string) => getJson(`${base}/KvnLoginAction.do`, { act: 'login', account, password });
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => login('demo', `wrong${i}`)));
    const wrong = burst.filter((a) => a.body.msg === '账号或密码错误').length;
    const held = burst.filter((a) => /^尝试次数过多，请\d+秒后再试$/.test(String(a.body.msg))).length;
    // Attempts 1 to 6 pass, since the sixth still sees only five earlier failures. From then on
    // the account has to wait 1000 ms and the clock stands still, so the other 24 are held.
    expect([wrong, held]).toEqual([6, 24]);
    for (const name of ['demo', '13800138000']) {
      expect((await login(name, 'demo1234')).body).toMatchObject({ result: '1', msg: expect.stringMatching(/^尝试次数过多，请\d+秒后再试$/) });
    }
    // The address took 6 failures; 15 more spread over other names reach its limit.
    await Promise.all(Array.from({ length: 15 }, (_, i) => login(`nobody${i}`, 'x')));
    // Refused attempts are not counted, so the address stands at 6 + 15 = 21 failures, one past
    // its twenty free ones. This account has no failures of its own; the address alone holds it
    // back.
    expect((await login('zhangwei', 'demo1234')).body.msg).toMatch(/^尝试次数过多/);
    now += 1000;
    expect((await login('demo', 'demo1234')).body.result).toBe('0');
  });

  it('refuses the right captcha code after repeated wrong ones for the number', async () => {
    const base = await start();
    const mobile = '13512345678';
    const reset = async (pick: (code: string) => string) => {
      await (await fetch(`${base}/vcodeServlet?mp=${mobile}`)).arrayBuffer();
      const { body } = await getJson(`${base}/test/vcode`, { mp: mobile });
      return getJson(`${base}/KvnLoginAction.do`, { act: 'reset', newPassword: 'second456', mobilePhone: mobile, vcode: pick(body.code as string) });
    };
    // Gives a wrong code whatever the real one is, even if that is 0000.
    const wrong = (code: string) => (code === '0000' ? '1111' : '0000');
    for (let i = 0; i < 6; i++) expect((await reset(wrong)).body.msg).toBe('验证码错误或已过期，请重新获取');
    // The seventh attempt is refused by the guard before its code is compared, so even the right
    // one does not help.
    expect((await reset((code) => code)).body.msg).toMatch(/^尝试次数过多，请\d+秒后再试$/);
  });
});
