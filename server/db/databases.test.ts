/*
 * Checks how the lab and account databases are created, seeded and reopened. The file tests open
 * the same path twice, since what matters is what the second opening finds. Each temporary
 * directory is pushed to dirs, which the hook after each test empties, even when an assertion
 * failed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openAccountDatabase, openLabDatabase } from './databases';
import { labMigrations } from './labSchema';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) returns the directories and clears the list at once, so the next test starts with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The table name is put into the SQL text because SQLite cannot bind identifiers; callers pass
 * fixed names.
 */
const count = (db: ReturnType<typeof openLabDatabase>, table: string): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('database files', () => {
  it('seeds a new file once and keeps what was written since', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-db-'));
    dirs.push(dir);
    const lab = openLabDatabase(join(dir, 'lab1.sqlite'), 1);
    const seeded = { staff: count(lab, 'staff'), scans: count(lab, 'scans'), news: count(lab, 'news') };
    expect(seeded.staff).toBeGreaterThanOrEqual(12);
    // This extra row marks the file: after reopening, news must be exactly one higher and the
    // other counts equal, which a fresh or repeated seeding would break.
    lab.prepare("INSERT INTO news (title, content, input_man, input_time) VALUES ('t', 'c', 'm', '2020-01-01 00:00:00')").run();
    lab.close();

    const reopened = openLabDatabase(join(dir, 'lab1.sqlite'), 1);
    expect({ staff: count(reopened, 'staff'), scans: count(reopened, 'scans'), news: count(reopened, 'news') }).toEqual({
      ...seeded,
      news: seeded.news + 1,
    });
    // The recorded schema version must equal the highest migration, also after the second opening.
    expect(reopened.prepare('SELECT MAX(version) AS v FROM schema_version').get()).toEqual({ v: Math.max(...labMigrations.map((m) => m.version)) });
    reopened.close();

    const accounts = await openAccountDatabase(join(dir, 'account.sqlite'), 'demo1234');
    accounts.close();
    const again = await openAccountDatabase(join(dir, 'account.sqlite'), 'demo1234');
    // Still the three seeded accounts, so the second opening added none.
    expect(count(again, 'accounts')).toBe(3);
    again.close();
  });

  it('seeds a lab file on the next start when its first seeding failed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-db-'));
    dirs.push(dir);
    // Lab number 0 is expected to throw. The next call uses the same path, so whatever the failed
    // one left there must not pass for a seeded database.
    expect(() => openLabDatabase(join(dir, 'lab.sqlite'), 0)).toThrow();
    const lab = openLabDatabase(join(dir, 'lab.sqlite'), 1);
    expect(count(lab, 'staff')).toBeGreaterThanOrEqual(12);
    expect(count(lab, 'work_boxes')).toBeGreaterThan(0);
    lab.close();
  });

  it('stores passwords only as salted hashes', async () => {
    const db = await openAccountDatabase(null, 'demo1234');
    const hashes = db.prepare('SELECT password_hash AS h FROM accounts').all() as { h: string }[];
    // The accounts share one password, so without a salt their hashes would be equal and the set
    // smaller than the list.
    expect(new Set(hashes.map((r) => r.h)).size).toBe(hashes.length);
    expect(hashes.every((r) => r.h.startsWith('scrypt$') && !r.h.includes('demo1234'))).toBe(true);
    db.close();
  });
});
