/*
 * Checks the kept pages at two levels. The first group calls keptPages directly on an in-memory
 * database, with read functions that count their calls or throw. The second runs a service on a
 * database file and writes to that file through a second connection, then asks the service for the
 * same list again. The service, the file and the connection are shared by the whole second group,
 * so what one test writes is still there for the next.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { quarterOf } from './dates';
import { keptPages } from './keptPages';
import { demoAccounts } from './seed';
import { signIn, startTestService, TEST_START, type ServiceReply, type TestService } from './testService';

// The long lists' pages are kept written out, and a write to a table a page is read from shows
// on its next request: through the API, in a cascade, or from another process's connection (on a
// database the service shares).

describe('kept pages', () => {
  let db: Db;
  beforeAll(() => {
    db = openDatabase(':memory:');
  });
  afterAll(() => db.close());

  // The limit of 2 makes the third page the first one to push another out. Payments and flats are
  // left out of the table list on purpose, so that writes to them can be told from writes to
  // users.
  it('reads a page again only after a write to one of its tables, and keeps a bounded number', () => {
    const pages = keptPages(db, ['messages', 'users'], 2);
    let reads = 0;
    // The read function runs only when the page is not kept, so the number in the JSON tells at
    // which read the page was made. A number that stays the same means the kept reply was given
    // again.
    const page = (key: string) =>
      pages
        .reply({ key, read: () => ({ key, read: ++reads }) })
        .pieces.join('')
        .replace('{"msg":"success",', '{');
    expect(page('0')).toBe('{"key":"0","read":1}');
    expect(page('0')).toBe('{"key":"0","read":1}');
    // Another list's table.
    db.prepare(`INSERT INTO flats (flat_number, tower) VALUES ('Z1', 'Z')`).run();
    // Neither flats nor payments is among the tables given above, so these two inserts leave the
    // write count as it was and page 0 still shows read 1.
    db.prepare(`INSERT INTO payments (flat_number, year, quarter, amount) VALUES ('Z1', 2026, 1, 10)`).run();
    expect(page('0')).toBe('{"key":"0","read":1}');
    db.prepare(
      `INSERT INTO users (flat_number, primary_mobile_number, created_at) VALUES ('Z1', '1', 0)`,
    ).run();
    // The insert into users moved the count, which clears every kept page, so page 0 is read a
    // second time.
    expect(page('0')).toBe('{"key":"0","read":2}');
    expect(page('10')).toBe('{"key":"10","read":3}');
    // A third page puts out the first kept.
    expect(page('20')).toBe('{"key":"20","read":4}');
    // Pages go in the order they were kept. With 0 and 10 kept, asking for 20 drops 0, so 10 still
    // shows read 3 while 0 has to be read again as number 5.
    expect(page('10')).toBe('{"key":"10","read":3}');
    expect(page('0')).toBe('{"key":"0","read":5}');
  });

  it('keeps nothing of a page whose reading was refused', () => {
    const pages = keptPages(db, ['events']);
    const refused = {
      key: '0',
      // The read throws before the reply is stored, so the key stays free. Were something kept
      // under it, the next request with key 0 would get that and never call its own read.
      read: () => {
        throw new Error('refused');
      },
    };
    expect(() => pages.reply(refused)).toThrow('refused');
    expect(pages.reply({ key: '0', read: () => ({ ok: 1 }) }).pieces.join('')).toBe(
      '{"msg":"success","ok":1}',
    );
  });
});

describe('a kept page after a write', () => {
  let dir: string;
  let service: TestService;
  let other: Database.Database;
  let userId: string;
  // The service starts first, so that the second connection opens a file that already has its
  // tables and demo rows.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brenvale-kept-'));
    service = await startTestService({ dbPath: join(dir, 'society.db'), sharedDatabase: true });
    other = new Database(join(dir, 'society.db'));
    userId = (await signIn(service, demoAccounts.primary.flat_number)).user_id!;
  });
  // Both connections to the file are closed before its directory is removed.
  afterAll(async () => {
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
    params: () => Record<string, string>;
    /**
     * Picks out of an item just what the write changes. It is compared with the expected value as
     * JSON, because an array never equals another by identity.
     */
    shows: (item: Item) => unknown;
    expected: unknown;
    write: (item: Item, index: number) => void;
  }[] = [
    {
      list: 'getMoreMessages',
      params: () => ({ user_id: userId, after: '0' }),
      shows: (item) => [item.user_fullname, item.user_name_abbvervation],
      expected: ['Asha Renamed', 'AR'],
      // The write goes to users and not to messages: the sender's name is shown in each message,
      // so the list has to follow that table too.
      write: (item) =>
        other.prepare(`UPDATE users SET user_fullname = 'Asha Renamed' WHERE user_id = ?`).run(item.user_id),
    },
    {
      list: 'getMoreNotifications',
      params: () => ({ user_id: userId, after: '0' }),
      shows: (item) => item.notification_status,
      expected: 'r',
      // The notification's own row is not touched. Its status turns to r because a row for this
      // user appears in notification_reads.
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
        // The payment is found by its place in the list: index 0 becomes OFFSET 0, the newest
        // quarter before the current one. The pair comparison goes by year and then by quarter, so
        // with 2026 quarter 1 as current, 2025 quarter 4 counts as earlier and 2026 quarter 1 does
        // not.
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
    // The second request gets the same reply, and the page is in place before the write comes.
    // Without that, the last request could show the change without proving anything about kept
    // pages.
    expect(await service.get(list, params())).toEqual(before);
    // An item that already shows the expected value would pass whatever the service did, so the
    // first one that differs is taken. If none differs the index is -1, and the next check fails
    // before anything is written.
    const index = items(before).findIndex((item) => JSON.stringify(shows(item)) !== JSON.stringify(expected));
    expect(index).toBeGreaterThanOrEqual(0);
    write(items(before)[index]!, index);
    const after = await service.get(list, params());
    // The item is looked up at the same index, which works because none of the writes changes the
    // order of its list.
    expect(shows(items(after)[index]!)).toEqual(expected);
  });

  it('shows a message posted through the API, and leaves out those of a member removed in a cascade', async () => {
    const posted = await service.get('setAddMessages', { user_id: userId, description: 'Kept pages test' });
    let page = await service.get('getMoreMessages', { user_id: userId, after: '0' });
    expect(items(page)[0]!.description).toBe('Kept pages test');
    // The total in the list must agree with the one the post itself answered. It is the mark the
    // last check of this test returns to.
    expect(page.totalResult).toEqual(posted.totalResult);

    const member = other
      .prepare(`SELECT user_id FROM users WHERE parent_user_id = ? LIMIT 1`)
      .pluck()
      .get(userId) as number;
    other
      .prepare(`INSERT INTO messages (user_id, description, added_at) VALUES (?, 'From a member', ?)`)
      .run(member, Date.now());
    page = await service.get('getMoreMessages', { user_id: userId, after: '0' });
    expect(items(page)[0]!.description).toBe('From a member');
    // SQLite keeps this setting for each connection, so it must be on in the one that deletes, or
    // the member's messages would not go with the user.
    other.pragma('foreign_keys = ON');
    other.prepare('DELETE FROM users WHERE user_id = ?').run(member);
    page = await service.get('getMoreMessages', { user_id: userId, after: '0' });
    expect(items(page).map((m) => m.description)).not.toContain('From a member');
    // One message came and went, so the total is back where it stood after the post. This also
    // relies on the chosen member having no earlier messages.
    expect(page.totalResult).toEqual(posted.totalResult);
  });
});
