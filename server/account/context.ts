import type { SqliteDatabase } from '../db/open';
import type { CaptchaStore } from './captcha';

export interface AccountContext {
  db: SqliteDatabase;
  captchas: CaptchaStore;
}
