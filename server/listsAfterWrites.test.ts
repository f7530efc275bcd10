/*
 * Proves that neither the service nor its tags hold on to stale rows, by changing the database
 * behind the service's back. One service and one plain better-sqlite3 connection share a file in a
 * temporary directory, and each test reads a list over the API, writes, then reads the same list
 * again. The tests share that file and the signed-in user, and nothing is rolled back, so a rename
 * or a removed member is still there for the tests that follow.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quarterOf } from './dates';
import { demoAccounts } from './seed';
import { signIn, startTestService, TEST_START, type ServiceReply, type TestService } from './testService';

// A write to a table a list is read from shows on the list's next request: through the API, in a
// cascade, or from another process's connection (on a database the service shares). The service
// keeps no page of its own that could miss one.

describe('a list after a write', () => {
  let dir: string;
  let service: TestService;
  let other: Database.Database;
  let userId: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brenvale-lists-'));
    service = await startTestService({ dbPath: join(dir, 'society.db'), sharedDatabase: true });
    // Opened after the service has started: better-sqlite3 creates a missing file, so going first
    // would hand the service an empty database.
    other = new Database(join(dir, 'society.db'));
    userId = (await signIn(service, demoAccounts.primary.flat_number)).user_id!;
  });
  afterAll(async () => {
    // Both holders of the file let go before the directory is removed, since some systems refuse
    // to delete an open file.
    other.close();
    await service.close();
    await rm(dir, { recursive: true, force: true });
  });

  type Item = Record<string, string>;
  const items = (reply: ServiceReply) => reply.data as Item[];

  // Each list, and a write of another connection to the database that changes an item of its
  // first page (one that does not show the change yet).
  const cases: {
    list: string;
    /**
     * A function, because the table is built while the tests are collected, before beforeAll has
     * set userId; a plain object would capture undefined.
     */
    params: () => Record<string, string>;
    shows: (item: Item) => unknown;
    expected: unknown;
    write: (item: Item, index: number) => void;
  }[] = [
    {
      list: 'getMoreMessages',
      params: () => ({ user_id: userId, after: '0' }),
      shows: (item) => [item.user_fullname, item.user_name_abbvervation],
      expected: ['Asha Renamed', 'AR'],
      // Writes to users, not messages: the author's name and initials on a message must follow the
      // user's row.
      write: (item) =>
        other.prepare(`UPDATE users SET user_fullname = 'Asha Renamed' WHERE user_id = ?`).run(item.user_id),
    },
    {
      list: 'getMoreNotifications',
      params: () => ({ user_id: userId, after: '0' }),
      shows: (item) => item.notification_status,
      expected: 'r',
      write: (item) =>
        other
          .prepare(`INSERT INTO notification_reads (user_id, notification_id, read_at) VALUES (?, ?, 0)`)
          .run(userId, item.notification_id),
    },
    {
      list: 'getMoreEvents',
      params: () => ({ after: '0' }),
      shows: (item) => item.event_title,
      expected: 'Renamed picnic',
      write: (item) =>
        other
          .prepare(`UPDATE events SET event_title = 'Renamed picnic' WHERE event_id = ?`)
          .run(item.event_id),
    },
    {
      list: 'getMorePayments',
      params: () => ({ user_id: userId, flat_number: demoAccounts.primary.flat_number, after: '0' }),
      shows: (item) => item.is_paid,
      expected: 'y',
      // The history is the flat's quarters before the current one, newest first.
      write: (_item, index) => {
        // The row comparison looks at the year first, so 2023 quarter 4 and 2024 quarter 1 both
        // come before 2024 quarter 2. With the same order as the page, OFFSET index lands on the
        // item at that index, which holds for the first page only.
        const current = quarterOf(TEST_START);
        other
          .prepare(
            `UPDATE payments SET paid_amount = amount, paid_at = 0 WHERE payment_id = (
               SELECT payment_id FROM payments WHERE flat_number = ? AND (year, quarter) < (?, ?)
                 ORDER BY year DESC, quarter DESC LIMIT 1 OFFSET ?)`,
          )
          .run(demoAccounts.primary.flat_number, current.year, current.quarter, index);
      },
    },
  ];

  it.each(cases)('$list shows it on the next request', async ({ list, params, shows, expected, write }) => {
    const before = await service.get(list, params());
    expect(await service.get(list, params())).toEqual(before);
    // Compared as JSON because shows may return an array, and two equal arrays are never === to
    // each other. If every item already showed the expected value, the index would be -1 and the
    // next line would fail instead of the test passing without a change.
    const index = items(before).findIndex((item) => JSON.stringify(shows(item)) !== JSON.stringify(expected));
    expect(index).toBeGreaterThanOrEqual(0);
    write(items(before)[index]!, index);
    const after = await service.get(list, params());
    expect(shows(items(after)[index]!)).toEqual(expected);
  });

  it('shows a message posted through the API, and leaves out those of a member removed in a cascade', async () => {
    const posted = await service.get('setAddMessages', { user_id: userId, description: 'Lists test' });
    let page = await service.get('getMoreMessages', { user_id: userId, after: '0' });
    expect(items(page)[0]!.description).toBe('Lists test');
    expect(page.totalResult).toEqual(posted.totalResult);

    const member = other
      .prepare(`SELECT user_id FROM users WHERE parent_user_id = ? LIMIT 1`)
      .pluck()
      .get(userId) as number;
    // The current time puts this message ahead of the one just posted, so it must be the first
    // item.
    other
      .prepare(`INSERT INTO messages (user_id, description, added_at) VALUES (?, 'From a member', ?)`)
      .run(member, Date.now());
    page = await service.get('getMoreMessages', { user_id: userId, after: '0' });
    expect(items(page)[0]!.description).toBe('From a member');
    // SQLite enforces foreign keys per connection, so the setting has to be on here, where the
    // delete runs, for the cascade to happen.
    other.pragma('foreign_keys = ON');
    other.prepare('DELETE FROM users WHERE user_id = ?').run(member);
    page = await service.get('getMoreMessages', { user_id: userId, after: '0' });
    expect(items(page).map((m) => m.description)).not.toContain('From a member');
    // Holds only if the cascade took just the inserted message; a member with earlier ones would
    // lower the total further.
    expect(page.totalResult).toEqual(posted.totalResult);
  });

  it("moves the directory's tag with a write of another connection, and gives the same tag from a second service on the same file", async () => {
    const token = service.tokenOf(userId)!;
    const directory = (on: TestService, etag?: string) =>
      on.app.inject({
        url: `/api/getUsersList?notUserID=${userId}`,
        headers: { authorization: `Bearer ${token}`, ...(etag ? { 'if-none-match': etag } : {}) },
      });
    const tag = (await directory(service)).headers.etag as string;
    expect((await directory(service, tag)).statusCode).toBe(304);
    // The changed row is the asking user's own, the one named in notUserID, and the tag must move
    // all the same.
    other.prepare(`UPDATE users SET vehicle_number = 'KA01 AB 1234' WHERE user_id = ?`).run(userId);
    const moved = await directory(service, tag);
    expect(moved.statusCode).toBe(200);
    expect(moved.headers.etag).not.toBe(tag);

    // Another service on the same file (another process, as far as the database can tell)
    // names the same list with the same tag: a client may go to either.
    const second = await startTestService({ dbPath: join(dir, 'society.db'), sharedDatabase: true });
    try {
      // The first service's token and tag are both sent to the second, which must accept the
      // session and work out the same tag from the file.
      expect((await directory(second, moved.headers.etag as string)).statusCode).toBe(304);
    } finally {
      await second.close();
    }
  });
});
