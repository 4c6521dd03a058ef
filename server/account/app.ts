import type { FastifyInstance } from 'fastify';
import type { SqliteDatabase } from '../db/open';
import { registerActions } from '../http/actions';
import { createApp } from '../http/app';
import type { AppOptions } from '../http/app';
import { fail, ok } from '../http/envelope';
import { Params } from '../http/params';
import { CaptchaStore } from './captcha';
import { drawCaptcha } from './captchaImage';
import { loginActs } from './login';
import { AccountGuard } from './throttle';

export interface AccountAppOptions extends AppOptions {
  /** Adds "/test/vcode", which tells the current captcha code of a number. */
  testMode?: boolean;
  /** The clock of the waits after failed attempts (tests hold it still). */
  now?: () => number;
}

/** The account service: sign-in, registration, password reset and the captcha picture. */
export async function createAccountApp(db: SqliteDatabase, options: AccountAppOptions = {}): Promise<FastifyInstance> {
  const app = await createApp(options);
  const captchas = new CaptchaStore();
  app.get('/', async () => ok({ service: 'account' }));
  registerActions(app, '/KvnLoginAction.do', loginActs, { db, captchas, guard: new AccountGuard(options.now) });
  app.get('/vcodeServlet', async (request, reply) => {
    const code = captchas.issue(Params.from(request).mobile('mp'));
    return reply.type('image/png').header('cache-control', 'no-store').send(await drawCaptcha(code));
  });
  if (options.testMode === true) {
    app.get('/test/vcode', async (request) => {
      const code = captchas.peek(Params.from(request).mobile('mp'));
      return code === undefined ? fail('没有有效的验证码') : { ...ok(), code };
    });
  }
  return app;
}
