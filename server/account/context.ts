import type { SqliteDatabase } from '../db/open';
import type { CaptchaStore } from './captcha';
import type { AccountGuard } from './throttle';

export interface AccountContext {
  db: SqliteDatabase;
  captchas: CaptchaStore;
  /** Failed sign-ins and captcha checks, per account and per address. */
  guard: AccountGuard;
}
