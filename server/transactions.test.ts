/*
 * Tries the transaction wrapper by itself on an in-memory database, then through whole requests to
 * a test service, and also the locking of a real database file by two connections. The tests of a
 * request that goes wrong share one path: fix what is stored, make a chosen read throw once the
 * write before it has run, send the request, and compare. That failure is planted in the driver's
 * statement prototype, which the whole process shares, so it is taken out again before the data is
 * compared.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseInUse, inOneTransaction, openDatabase, type Db } from './db';
import { Refusal } from './refusal';
import { demoAccounts } from './seed';
import { quarterOf } from './dates';
import { signIn, startTestService, TEST_START, type TestService } from './testService';

// A request's statements run in one transaction, so that they share one lock of the database
// file; what a request writes is kept only when it is answered, and not at all when it is refused.

describe('one transaction', () => {
  let db: Db;
  let together: ReturnType<typeof inOneTransaction>;
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM kept_counts').get() as { n: number }).n;
  // Names in this table are unique and the tests of this block share one database, so an insert
  // meant to succeed needs a name not used before.
  const write = (on: Db) => on.prepare(`INSERT INTO kept_counts (name, n) VALUES (?, 0)`);
  beforeAll(async () => {
    db = await openDatabase(':memory:');
    together = inOneTransaction(db);
  });
  afterAll(() => db.close());

  it('commits what it wrote when it returns or gives a promise, and nothing when it throws; a nested one runs inside', async () => {
    const insert = write(db);
    const before = count();
    expect(together(() => (insert.run('a'), 'done'))).toBe('done');
    // A refusal and an ordinary error must both roll back. Each writes under its own name, 'b
    // refused' and 'b failed', so a row left by the first would show in the count below and not as
    // a clash of names.
    for (const thrown of [new Refusal('refused'), new Error('failed')])
      expect(() =>
        together(() => {
          insert.run(`b ${thrown.message}`);
          throw thrown;
        }),
      ).toThrow(thrown.message);
    let waitedIn: boolean | null = null;
    // An async callback runs up to its first await before its promise is returned, and the commit
    // comes with that return. So the insert of 'c' is inside the transaction, while what follows
    // the await runs outside it and can no longer be rolled back with it.
    const promise = together(async () => {
      insert.run('c');
      expect(together(() => db.inTransaction)).toBe(true);
      await Promise.resolve();
      waitedIn = db.inTransaction;
    });
    // Checked before the promise is awaited: were the transaction open while the callback waits,
    // other statements on the same connection would fall into it.
    expect(db.inTransaction).toBe(false);
    await promise;
    expect(waitedIn).toBe(false);
    // Two rows more: 'a' and 'c' were committed, both 'b' rows were rolled back.
    expect(count()).toBe(before + 2);
  });

  it('leaves no transaction open after a statement that failed', () => {
    const insert = write(db);
    insert.run('d');
    expect(() => together(() => insert.run('d'))).toThrow(/UNIQUE/);
    expect(db.inTransaction).toBe(false);
  });
});

describe('a signed-in GET', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('checks its session and reads its page in the same transaction, and leaves none open', async () => {
    const user = await signIn(service, demoAccounts.primary.flat_number);
    const { db, sessions } = service.app.access;
    const userOf = sessions.userOf;
    const seen: boolean[] = [];
    // Notes at each session lookup whether a transaction is open, then hands on to the real
    // lookup. It is put in place after the sign-in, so that the list holds just what the GET below
    // does.
    sessions.userOf = (token) => (seen.push(db.inTransaction), userOf(token));
    try {
      const { status, reply } = await service.getAs(service.tokenOf(user.user_id!)!, 'getMoreMessages', {
        user_id: user.user_id!,
        after: '0',
      });
      expect([status, reply.msg]).toEqual([200, 'success']);
    } finally {
      sessions.userOf = userOf;
    }
    expect(seen).toEqual([true]);
    expect(db.inTransaction).toBe(false);
  });
});

describe('a GET refused after a write', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // The board's new message is written, and reading it back is refused or fails: the request is
  // answered with the refusal (or the fault), and the message is not on the board.
  it.each([
    { thrown: () => new Refusal('Refused after the write.'), status: 200, msg: 'Refused after the write.' },
    {
      thrown: () => new Error('failed after the write'),
      status: 500,
      msg: 'Something went wrong on the server. Please try again.',
    },
  ])('leaves nothing written: $msg', async ({ thrown, status, msg }) => {
    const user = await signIn(service, demoAccounts.primary.flat_number);
    const token = service.tokenOf(user.user_id!)!;
    const board = async () =>
      (await service.getAs(token, 'getMoreMessages', { user_id: user.user_id!, after: '0' })).reply;
    const before = await board();
    const { db } = service.app.access;
    // better-sqlite3 gives its statements a common prototype, so replacing `all` there also
    // reaches statements the service has already prepared.
    const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as {
      all: (...args: unknown[]) => unknown;
    };
    const all = statement.all;
    // A plain function and not an arrow, because `this` must be the statement being run: its
    // `source` is the SQL text by which the read is picked out.
    statement.all = function (this: { source: string }, ...args: unknown[]) {
      if (/where "messages"\."message_id" = \?$/.test(this.source)) throw thrown();
      return all.apply(this, args);
    };
    try {
      const posted = await service.getAs(token, 'setAddMessages', {
        user_id: user.user_id!,
        description: 'Never on the board',
      });
      expect([posted.status, posted.reply.msg]).toEqual([status, msg]);
    } finally {
      statement.all = all;
    }
    expect(await board()).toEqual(before);
    expect(db.inTransaction).toBe(false);
  });
});

describe('the database file', () => {
  it('is held by the service alone unless shared, and kept whole either way', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'brenvale-locking-'));
    const path = join(dir, 'society.db');
    try {
      // Both rounds use one file: the first leaves 'probe' at 1, the second replaces it with 2,
      // and that 2 is what the reopened file must hold at the end.
      for (const shared of [false, true]) {
        const db = await openDatabase(path, { shared });
        db.prepare(`INSERT OR REPLACE INTO kept_counts (name, n) VALUES ('probe', ?)`).run(shared ? 2 : 1);
        // No waiting for the lock: with the driver's usual timeout a locked read would retry for
        // seconds before it failed.
        const other = new Database(path, { timeout: 0 });
        const read = () => other.prepare(`SELECT n FROM kept_counts WHERE name = 'probe'`).pluck().get();
        if (shared) expect(read()).toBe(2);
        else {
          expect(read).toThrow(/database is locked/);
          let locked: unknown;
          // Reads once more to get hold of the error itself, which databaseInUse needs and toThrow
          // does not hand over.
          try {
            read();
          } catch (err) {
            locked = err;
          }
          expect(databaseInUse(locked, path, 'service')).toContain(
            'stop it first, or run both it and this service with DB_SHARED=1 to share the file.',
          );
          expect(databaseInUse(locked, path, 'seed:large')).toContain(
            'stop it first, or restart it with DB_SHARED=1, beside which seed:large can write.',
          );
          expect(databaseInUse(new Error('disk I/O error'), path, 'service')).toBeNull();
        }
        other.close();
        db.close();
      }
      // Shared by both, as the sentence says: each writes, and reads what the other wrote.
      const [first, second] = [
        await openDatabase(path, { shared: true }),
        await openDatabase(path, { shared: true }),
      ];
      first.prepare(`INSERT OR REPLACE INTO kept_counts (name, n) VALUES ('second', 7)`).run();
      expect(second.prepare(`SELECT n FROM kept_counts WHERE name = 'second'`).pluck().get()).toBe(7);
      second.prepare(`DELETE FROM kept_counts WHERE name = 'second'`).run();
      expect(first.prepare(`SELECT n FROM kept_counts WHERE name = 'second'`).pluck().get()).toBeUndefined();
      first.close();
      second.close();
      const reopened = new Database(path, { readonly: true });
      expect(reopened.prepare(`SELECT n FROM kept_counts WHERE name = 'probe'`).pluck().get()).toBe(2);
      reopened.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('a complaint comment whose conversation cannot be read back', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // The complaints area's statements go through the query builder and still run inside the
  // request's one transaction: the comment written before the failed read is not kept.
  it('leaves the conversation as it was', async () => {
    const user = await signIn(service, demoAccounts.primary.flat_number);
    const token = service.tokenOf(user.user_id!)!;
    const own = { user_id: user.user_id! };
    const listed = (await service.getAs(token, 'getAllComplaints', { show_count_only: '0', ...own })).reply;
    const complaintId = (listed.data as { complaint_id: string }[])[0]!.complaint_id;
    const conversation = async () =>
      (await service.getAs(token, 'getComplaintDetailByID', { complaint_id: complaintId, ...own })).reply;
    const before = await conversation();
    const { db } = service.app.access;
    const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as {
      all: (...args: unknown[]) => unknown;
    };
    const all = statement.all;
    statement.all = function (this: { source: string }, ...args: unknown[]) {
      // Picks the read by the columns at the start of its SQL, so the insert of the comment still
      // goes through and there is something to roll back.
      if (/^select "comment_by", "comment", "added_at" from "complaint_comments"/.test(this.source))
        throw new Error('failed after the write');
      return all.apply(this, args);
    };
    try {
      const commented = await service.getAs(token, 'setAddComplaintComments', {
        ...own,
        complaint_id: complaintId,
        complaint_comment: 'Never in the conversation',
      });
      expect([commented.status, commented.reply.msg]).toEqual([
        500,
        'Something went wrong on the server. Please try again.',
      ]);
    } finally {
      statement.all = all;
    }
    expect(await conversation()).toEqual(before);
    expect(db.inTransaction).toBe(false);
  });
});

describe("the current quarter's fee whose raise cannot be read back", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // The services area's statements run inside the request's one transaction too: the fee raised
  // on the first look is not kept when reading it back fails.
  it('is not kept raised', async () => {
    const user = await signIn(service, demoAccounts.primary.flat_number);
    const token = service.tokenOf(user.user_id!)!;
    const { db } = service.app.access;
    // The service's clock starts at TEST_START and is not advanced here, so this is the quarter
    // the request works with.
    const { year, quarter } = quarterOf(TEST_START);
    // Counts in the table directly, because looking through the endpoint could raise the fee
    // again.
    const stored = () =>
      db
        .prepare('SELECT COUNT(*) AS n FROM payments WHERE flat_number = ? AND year = ? AND quarter = ?')
        .get(user.flat_number, year, quarter) as { n: number };
    // Removes a fee that may already be stored for the quarter, so that the request has to raise
    // it; otherwise there would be no write to undo.
    db.prepare('DELETE FROM payments WHERE flat_number = ? AND year = ? AND quarter = ?').run(
      user.flat_number,
      year,
      quarter,
    );
    const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as {
      all: (...args: unknown[]) => unknown;
    };
    const all = statement.all;
    // Counts the matching reads of the fee: the first finds nothing and leads to the raise, the
    // second reads it back and is made to fail. The && leaves the count alone for other
    // statements.
    let reads = 0;
    statement.all = function (this: { source: string }, ...args: unknown[]) {
      // The second read of the quarter's fee is the one after its raise.
      if (
        /^select \* from "payments" where "flat_number" = \? and "year" = \?/.test(this.source) &&
        ++reads === 2
      )
        throw new Error('failed after the write');
      return all.apply(this, args);
    };
    try {
      const looked = await service.getAs(token, 'getCurrentQuarterPayment', {
        show_count_only: '0',
        user_id: user.user_id!,
        flat_number: user.flat_number!,
      });
      // The count of 2 shows that the request got as far as the read after the raise, and did not
      // fail earlier with nothing to roll back.
      expect([looked.status, reads]).toEqual([500, 2]);
    } finally {
      statement.all = all;
    }
    expect(stored().n).toBe(0);
    expect(db.inTransaction).toBe(false);
  });
});
