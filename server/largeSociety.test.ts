/*
 * Compares two running services, one on a database file with the large society and one with the
 * demo society alone, so that what the large society adds shows as the difference between them.
 * Both are started once for all the tests. A digest of the rows, taken right after the start, is
 * what a second database written with the same clock is measured against.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { LARGE_SOCIETY_ROWS, writeLargeSociety } from './largeSociety';
import { demoAccounts } from './seed';
import { startTestService, TEST_START, type TestService } from './testService';

// The large society is written on top of the demo society, whose sign-ins must keep working.

const COUNTS = {
  joinedResidents: `SELECT COUNT(*) FROM users WHERE password_hash IS NOT NULL AND user_fullname <> ''`,
  messages: 'SELECT COUNT(*) FROM messages',
  events: 'SELECT COUNT(*) FROM events',
  payments: 'SELECT COUNT(*) FROM payments',
};
const counts = (db: Db): Record<string, number> =>
  Object.fromEntries(
    Object.entries(COUNTS).map(([what, sql]) => [what, db.prepare(sql).pluck().get() as number]),
  );

/** What a database holds, but for password hashes (salted afresh each time). */
function digest(db: Db): string {
  // Rows go into the hash table by table in rowid order, so the same rows written in another order
  // give another digest.
  const hash = createHash('sha256');
  for (const table of ['flats', 'users', 'messages', 'events', 'payments']) {
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<
      string,
      unknown
    >[]) {
      // The hash must go before the row is turned into JSON, or two runs with the same password
      // would never agree.
      delete row.password_hash;
      hash.update(JSON.stringify(row));
    }
  }
  return hash.digest('hex');
}

describe('the large society', () => {
  let dir: string;
  let large: TestService;
  let demo: TestService;
  /** Taken before any test signs in. */
  let written: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brenvale-large-'));
    // The file is written and closed before the service opens it. The fixed clock matters as well,
    // since every date in the rows is reckoned from it.
    await writeLargeSociety({ dbPath: join(dir, 'large.db'), uploadDir: dir, now: TEST_START });
    large = await startTestService({ dbPath: join(dir, 'large.db') });
    written = digest(large.app.access.db);
    demo = await startTestService();
  });
  afterAll(async () => {
    await large.close();
    await demo.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('adds its residents, messages, events and payments to those of the demo society', () => {
    const before = counts(demo.app.access.db);
    const after = counts(large.app.access.db);
    // Subtracting the demo counts leaves the added rows alone, such as 10 towers × 25 floors × 4
    // flats × 3 residents = 3000 joined residents.
    expect(Object.fromEntries(Object.keys(COUNTS).map((k) => [k, after[k] - before[k]]))).toEqual(
      LARGE_SOCIETY_ROWS,
    );
  });

  it('keeps the demo sign-ins, and its residents sign in with the demo password and read the directory', async () => {
    const { primary, secondPrimary, spare, defaultPassword } = demoAccounts;
    for (const account of [primary, secondPrimary, spare[0]]) {
      const reply = await large.get('getAuthorizeUser', {
        flat_number: account.flat_number,
        password: account.password,
      });
      expect(reply.msg, account.flat_number).toBe('success');
    }
    // N2504 is tower N, floor 25, flat 4: the last flat written, so the seeding got to its end.
    const newcomer = await large.get('getAuthorizeUser', { flat_number: 'N2504', password: defaultPassword });
    expect(newcomer.msg).toBe('success');
    const { user_id } = newcomer.data as { user_id: string };
    const directory = await large.get('getUsersList', { notUserID: String(user_id) });
    const demoSignIn = await demo.get('getAuthorizeUser', {
      flat_number: primary.flat_number,
      password: defaultPassword,
    });
    const demoDirectory = await demo.get('getUsersList', {
      notUserID: String((demoSignIn.data as { user_id: string }).user_id),
    });
    // Each directory leaves out the one who asks, so that one missing person cancels out and the
    // difference is exactly the residents added.
    expect(directory.totalResult).toBe(
      (demoDirectory.totalResult as number) + LARGE_SOCIETY_ROWS.joinedResidents,
    );
    // The directory comes whole and not in pages, so its length must equal its total.
    expect((directory.data as unknown[]).length).toBe(directory.totalResult);
  });

  it('writes the same rows every time for the same clock, and nothing when it is there already', async () => {
    const again = join(dir, 'again.db');
    expect(await writeLargeSociety({ dbPath: again, uploadDir: dir, now: TEST_START })).toBe(true);
    // The second call finds the first large flat, D101, and stops there.
    expect(await writeLargeSociety({ dbPath: again, uploadDir: dir, now: TEST_START })).toBe(false);
    const copy = await startTestService({ dbPath: again });
    try {
      // The digest is taken after both calls, so it would also differ if the second one had added
      // a row.
      expect(digest(copy.app.access.db)).toBe(written);
    } finally {
      await copy.close();
    }
  });
});
