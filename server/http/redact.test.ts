/*
 * Checks that secrets are masked on their way to the log, first in the two pure functions and then
 * through a running account server. That server writes its log into an array, which the last test
 * joins and searches after its requests are answered. It runs at the info level, at which Fastify
 * logs request addresses with their query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createAccountApp } from '../account/app';
import { openAccountDatabase } from '../db/databases';
import { getJson, postJson } from '../testing/http';
import { listen } from './app';
import { redactLogLine, redactText } from './redact';

describe('redactText', () => {
  // The percent-encoded & belongs to the value, so s3cr%26t is masked to its end. The escaped
  // quote inside the quoted password must not end the value, or "b c" would remain. In the escaped
  // JSON the closing quote has to carry the same backslash as the opening one.
  it.each([
    ['/KvnLoginAction.do?act=login&account=demo&password=s3cr%26t', '/KvnLoginAction.do?act=login&account=demo&password=***'],
    ['act=reset&newPassword=abc123&vcode=4821&mobilePhone=13800138000', 'act=reset&newPassword=***&vcode=***&mobilePhone=13800138000'],
    ['/chat?sessionId=Zx9_Qm&plUserId=7', '/chat?sessionId=***&plUserId=7'],
    ['Unexpected token in {"account":"demo","password":"a\\"b c"} at 12', 'Unexpected token in {"account":"demo","password":"***"} at 12'],
    ['body {\\"oldPwd\\": \\"x1\\"}', 'body {\\"oldPwd\\": \\"***\\"}'],
    ['/KvnScanAction.do?act=postScan&barCode=KVB0101', '/KvnScanAction.do?act=postScan&barCode=KVB0101'],
  ])('%s', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });
});

describe('redactLogLine', () => {
  it('hides members named as secrets and secrets spelled out in any text of the line', () => {
    // The numeric token is masked by its member name alone, message and stack inside their text.
    // Whitespace ends a value there, so the stack keeps its line break and the frame after it.
    const line = JSON.stringify({
      level: 50,
      req: { url: '/x?password=p1', headers: { cookie: 'sid=1' } },
      err: { message: 'failed for vcode=9999', stack: 'Error: failed for vcode=9999\n    at f' },
      sessionId: 'abc',
      nested: [{ token: 42 }],
    });
    const out = redactLogLine(`${line}\n`);
    expect(out.endsWith('\n')).toBe(true);
    expect(JSON.parse(out)).toEqual({
      level: 50,
      req: { url: '/x?password=***', headers: { cookie: '***' } },
      err: { message: 'failed for vcode=***', stack: 'Error: failed for vcode=***\n    at f' },
      sessionId: '***',
      nested: [{ token: '***' }],
    });
  });

  it('hides secrets in a line that is not JSON', () => {
    expect(redactLogLine('GET /KvnLoginAction.do?password=p1 200\n')).toBe('GET /KvnLoginAction.do?password=*** 200\n');
  });
});

describe('the request log of a service at its most detailed level', () => {
  const lines: string[] = [];
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    app = await createAccountApp(await openAccountDatabase(null, 'demo1234'), {
      logLevel: 'info',
      logDestination: { write: (line) => void lines.push(line) },
    });
    base = await listen(app, '127.0.0.1', 0);
  });
  afterAll(() => app.close());

  it('tells each request without its passwords or captcha codes', async () => {
    const action = `${base}/KvnLoginAction.do`;
    await getJson(action, { act: 'login', account: 'demo', password: 'Hunter2-login' });
    await getJson(action, { act: 'reset', mobilePhone: '13800138000', newPassword: 'Hunter2-reset', vcode: '73915' });
    await postJson(action, { act: 'login', account: 'demo', password: 'Hunter2-body' });
    // Lacking its closing brace, this body fails to parse, and its password must stay out of the
    // log on that path too.
    await postJson(action, '{"act":"login","password":"Hunter2-broken"');
    const log = lines.join('');
    // These two matches prove that requests were logged at all; on an empty log the check for
    // absent secrets below would pass.
    expect(log).toContain('/KvnLoginAction.do?act=login&account=demo&password=***');
    expect(log).toContain('newPassword=***&vcode=***');
    expect(log).not.toMatch(/Hunter2|73915/);
  });
});
