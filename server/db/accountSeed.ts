/*
 * Inserts the demo accounts, all with the given password, in one transaction; account and mobile
 * are unique, so a second run fails and adds nothing.
 */
import { hashPassword } from '../account/passwords';
import { DEMO_MOBILE } from './demo';
import type { SqliteDatabase } from './open';

/** The demo account and two others; `guest`'s number is in no demo lab's staff. */
const SEED_ACCOUNTS = [
  { account: 'demo', userName: '演示用户', mobile: DEMO_MOBILE },
  { account: 'zhangwei', userName: '张伟', mobile: '13900139001' },
  { account: 'guest', userName: '访客用户', mobile: '13700137000' },
] as const;

export async function seedAccounts(db: SqliteDatabase, password: string): Promise<void> {
  // Hashing is awaited before the transaction opens, because the transaction callback runs
  // synchronously and cannot wait for a promise.
  const rows = await Promise.all(SEED_ACCOUNTS.map(async (a) => ({ ...a, hash: await hashPassword(password) })));
  const insert = db.prepare(
    "INSERT INTO accounts (account, user_name, mobile, password_hash, created_at) VALUES (?, ?, ?, ?, datetime('now', 'localtime'))",
  );
  db.transaction(() => {
    for (const row of rows) insert.run(row.account, row.userName, row.mobile, row.hash);
  })();
}
