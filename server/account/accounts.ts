/*
 * Reads and writes the accounts table for sign-in, registration and password reset. The lookups
 * share one column list that renames the database columns to the fields of AccountRow. Passwords
 * arrive here already hashed; nothing in these functions hashes or compares them.
 */
import type { SqliteDatabase } from '../db/open';

export interface AccountRow {
  onlineUserId: number;
  account: string;
  userName: string;
  mobile: string;
  passwordHash: string;
}

/**
 * The aliases must match the field names of AccountRow, because the rows are cast to it without a
 * check.
 */
const COLUMNS = 'online_user_id AS onlineUserId, account, user_name AS userName, mobile, password_hash AS passwordHash';

/** The account signed in as `name`: the account name first, else the mobile number. */
export function findAccountForSignIn(db: SqliteDatabase, name: string): AccountRow | undefined {
  // Two rows can match when one account's name equals another's mobile number. The comparison in
  // ORDER BY gives 1 for the name match and 0 for the other, so DESC puts the name match first.
  return db
    .prepare(`SELECT ${COLUMNS} FROM accounts WHERE account = ? OR mobile = ? ORDER BY account = ? DESC LIMIT 1`)
    .get(name, name, name) as AccountRow | undefined;
}

export function findAccountByMobile(db: SqliteDatabase, mobile: string): AccountRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE mobile = ?`).get(mobile) as AccountRow | undefined;
}

/** Whether the text is taken, as an account name or as a mobile number (both sign in). */
export function isNameTaken(db: SqliteDatabase, name: string): boolean {
  return db.prepare('SELECT 1 FROM accounts WHERE account = ? OR mobile = ?').get(name, name) !== undefined;
}

/**
 * The id is left out of the parameter and of the INSERT, so the database has to supply it.
 */
export function insertAccount(db: SqliteDatabase, account: Omit<AccountRow, 'onlineUserId'>): void {
  db.prepare(
    `INSERT INTO accounts (account, user_name, mobile, password_hash, created_at)
     VALUES (?, ?, ?, ?, datetime('now', 'localtime'))`,
  ).run(account.account, account.userName, account.mobile, account.passwordHash);
}

export function updatePassword(db: SqliteDatabase, onlineUserId: number, passwordHash: string): void {
  db.prepare("UPDATE accounts SET password_hash = ?, password_changed_at = datetime('now', 'localtime') WHERE online_user_id = ?").run(
    passwordHash,
    onlineUserId,
  );
}
