/*
 * Runs the same checks on an in-memory SQLite database and, where available, a fresh PostgreSQL
 * one, then compares the columns found on both, and finally upgrades an older SQLite file built by
 * hand. The tests of one engine share a single database and leave rows behind, so flat numbers
 * differ between tests and counts are compared with a starting figure. The comparison across
 * engines reads what the first test of each engine recorded, so it depends on those having run
 * before it.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { openPostgres } from './postgres';
import { applySchema, type Engine } from './schema';
import { freshPostgresDatabase, noPostgres } from './testPostgres';

// The one schema, on each engine: the same tables and columns, the same kept counts, flat numbers
// that compare without case, and a second start that changes nothing.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

interface Opened {
  db: AnyDb;
  close(): Promise<void>;
}

/**
 * Nothing is opened while this table is built; `open` runs in beforeAll, so a skipped engine is
 * never contacted.
 */
const engines: { engine: Engine; skip: boolean; open: () => Promise<Opened> }[] = [
  {
    engine: 'sqlite',
    skip: false,
    async open() {
      const file = await openDatabase(':memory:');
      // Kysely is laid over the connection openDatabase returned, because a second connection to
      // :memory: would see a different, empty database.
      return {
        db: new Kysely({ dialect: new SqliteDialect({ database: file }) }),
        close: async () => void file.close(),
      };
    },
  },
  {
    engine: 'postgres',
    skip: noPostgres,
    async open() {
      const database = await freshPostgresDatabase();
      const db = await openPostgres(database.url);
      return {
        db,
        // Connections end before the drop, since PostgreSQL by default refuses to drop a database
        // still in use.
        async close() {
          await db.destroy();
          await database.drop();
        },
      };
    },
  },
];

/** Each table's columns, by name, from the engine's own catalogue; the versions' own tables left out. */
async function columnsOf(db: AnyDb): Promise<Record<string, string[]>> {
  // Names are sorted so that the engines' own listing order doesn't matter. Types and defaults are
  // not compared.
  const tables = await db.introspection.getTables();
  return Object.fromEntries(
    tables
      .filter((t) => !t.name.startsWith('kysely_'))
      .map((t) => [t.name, t.columns.map((c) => c.name).sort()])
      .sort(([a], [b]) => String(a).localeCompare(String(b))),
  );
}

/**
 * Number evens out 64-bit counts, which a driver may hand over as text.
 */
const counts = async (db: AnyDb) =>
  Object.fromEntries(
    (await db.selectFrom('kept_counts').select(['name', 'n']).execute()).map((r) => [r.name, Number(r.n)]),
  );

/**
 * Filled by the first test of each engine that runs, and read by the comparison further down.
 */
const schemas: Partial<Record<Engine, Record<string, string[]>>> = {};

describe.each(engines)('the schema on $engine', ({ engine, skip, open }) => {
  let opened: Opened;
  beforeAll(async () => {
    if (!skip) opened = await open();
  });
  afterAll(async () => {
    if (!skip) await opened.close();
  });

  it.skipIf(skip)('is at its newest version, and a second start changes nothing', async () => {
    // Opening has already built the schema, so the applySchema call below is the second start.
    const before = await columnsOf(opened.db);
    expect(Object.keys(before)).toContain('users');
    expect(before.users).toContain('pending_password_expires_at');
    const versions = await opened.db.selectFrom('kysely_migration').select('name').execute();
    // A version added to the schema must be added to this list too.
    expect(versions.map((v) => v.name)).toEqual(['0001_schema']);
    // users_writes is seeded with a random number, so equal counts also show that a second start
    // doesn't draw a new one.
    const kept = await counts(opened.db);
    await applySchema(opened.db, engine);
    expect(await columnsOf(opened.db)).toEqual(before);
    expect(await counts(opened.db)).toEqual(kept);
    schemas[engine] = before;
  });

  it.skipIf(skip)(
    "counts the board's messages and moves the users table's version with every write, a cascade's included",
    async () => {
      const { db } = opened;
      // Too large for a 32-bit integer, whose limit is 2,147,483,647, so a time column that narrow
      // would fail the test.
      const at = 1_750_000_000_000;
      const start = await counts(db);
      // The flat comes first because users.flat_number refers to it.
      await db.insertInto('flats').values({ flat_number: 'Z9001', tower: 'Z' }).execute();
      const { user_id } = await db
        .insertInto('users')
        .values({ flat_number: 'Z9001', primary_mobile_number: '9999900001', created_at: at })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('messages')
        .values([1, 2].map((i) => ({ user_id, description: `message ${i}`, added_at: at + i })))
        .execute();
      const added = await counts(db);
      expect(added.messages).toBe(start.messages! + 2);
      // Only growth is checked: SQLite's trigger counts each row written, PostgreSQL's each
      // statement.
      expect(added.users_writes).toBeGreaterThan(start.users_writes!);
      // Times in milliseconds come back as the numbers they were.
      const message = await db
        .selectFrom('messages')
        .select('added_at')
        .where('user_id', '=', user_id)
        .executeTakeFirstOrThrow();
      expect(message.added_at).toBe(at + 1);

      // Only the user is deleted here. The two messages go by the foreign key's cascade, and their
      // delete trigger must still bring the count from start + 2 back to start.
      await db.deleteFrom('users').where('user_id', '=', user_id).execute();
      const removed = await counts(db);
      expect(removed.messages).toBe(start.messages);
      expect(removed.users_writes).toBeGreaterThan(added.users_writes!);
    },
  );

  it.skipIf(skip)('takes a flat number whatever its case, as the one flat', async () => {
    const { db } = opened;
    await db.insertInto('flats').values({ flat_number: 'Y8001', tower: 'Y' }).execute();
    // The primary key itself compares without case, so the second spelling is a duplicate.
    await expect(
      db.insertInto('flats').values({ flat_number: 'y8001', tower: 'Y' }).execute(),
    ).rejects.toThrow();
    const found = await db
      .selectFrom('flats')
      .select('flat_number')
      .where('flat_number', '=', 'y8001')
      .execute();
    // The lookup matches either case but returns the spelling that was stored.
    expect(found).toEqual([{ flat_number: 'Y8001' }]);
  });
});

describe('the schema on both engines', () => {
  it.skipIf(noPostgres)('has the same tables with the same columns', () => {
    // Without this check, two missing entries would compare as equal.
    expect(schemas.sqlite).toBeDefined();
    expect(schemas.postgres).toEqual(schemas.sqlite);
  });
});

describe('a SQLite file of an older version', () => {
  let dir: string;
  beforeAll(async () => {
    // A file on disk, because the database must outlive the connection that builds it.
    dir = await mkdtemp(join(tmpdir(), 'brenvale-schema-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('gets the later columns, loses the former write counts, and keeps its rows', async () => {
    const path = join(dir, 'older.db');
    // As an older version left it: users without the recovery columns, otps without the address ones, and the write counts of
    // the pages it kept in memory, with their triggers.
    const older = new Database(path);
    // There is no messages table here, so the upgrade creates it empty. The 41 and 3 are figures
    // whose fate is checked below: the first must survive, the second must go.
    older.exec(`
      CREATE TABLE flats (flat_number TEXT PRIMARY KEY COLLATE NOCASE, tower TEXT NOT NULL);
      CREATE TABLE users (user_id INTEGER PRIMARY KEY, flat_number TEXT NOT NULL COLLATE NOCASE REFERENCES flats(flat_number),
        parent_user_id INTEGER REFERENCES users(user_id) ON DELETE CASCADE, primary_mobile_number TEXT NOT NULL,
        user_fullname TEXT NOT NULL DEFAULT '', profile_image TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
      CREATE TABLE otps (user_id INTEGER PRIMARY KEY, code_hash TEXT NOT NULL, issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, confirmed_at INTEGER);
      CREATE TABLE notifications (notification_id INTEGER PRIMARY KEY, subject TEXT NOT NULL,
        description TEXT NOT NULL, added_at INTEGER NOT NULL);
      CREATE TABLE kept_counts (name TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO kept_counts VALUES ('messages', 0), ('users_writes', 41), ('notifications_writes', 3);
      CREATE TRIGGER notifications_writes_insert AFTER INSERT ON notifications
        BEGIN UPDATE kept_counts SET n = n + 1 WHERE name = 'notifications_writes'; END;
      INSERT INTO flats VALUES ('A1001', 'A');
      INSERT INTO users (flat_number, primary_mobile_number, user_fullname, created_at) VALUES ('A1001', '9810010001', 'Rohan', 0);
    `);
    older.close();

    const db = await openDatabase(path);
    try {
      const columns = (table: string) =>
        (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).sort();
      expect(columns('otps')).toEqual(
        expect.arrayContaining(['registered_from', 'other_attempts', 'setup_proof_hash']),
      );
      expect(columns('users')).toEqual(expect.arrayContaining(['pending_password_hash', 'profile_image']));
      // The current triggers have names such as users_changed, which this pattern doesn't match,
      // so an empty list means the former ones are gone.
      expect(
        db.prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%_writes_%'`).all(),
      ).toEqual([]);
      // The seeding skips names already present, which is why 41 stays instead of becoming a
      // random number.
      expect(db.prepare('SELECT name, n FROM kept_counts ORDER BY name').all()).toEqual([
        { name: 'messages', n: 0 },
        { name: 'users_writes', n: 41 },
      ]);
      expect(db.prepare('SELECT user_fullname FROM users').pluck().all()).toEqual(['Rohan']);
      // One updated row moves 41 to 42, which shows that the users trigger was added to the old
      // table and fires once.
      db.prepare(`UPDATE users SET user_fullname = 'Rohan Mehta'`).run();
      expect(db.prepare(`SELECT n FROM kept_counts WHERE name = 'users_writes'`).pluck().get()).toBe(42);
    } finally {
      // Closes even when an expectation fails, before afterAll removes the directory.
      db.close();
    }
  });
});
