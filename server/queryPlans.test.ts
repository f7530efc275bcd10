import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import type { Db } from './db';

// Every statement the service prepares finds its rows through an index: none reads a whole
// table that grows with the society (residents, messages, events, fees, notices, complaints,
// sessions, sign-in slots…) on each request. SQLite's own plan of each statement is read and
// held to that.

/** Tables whose size the building and the association fix, and the ones SQLite makes up. */
const FIXED_TABLES = new Set([
  'flats',
  'complaint_categories',
  'complaint_officers',
  'service_categories',
  'near_by_services',
  'vendors',
  'kept_counts',
]);
const isFixed = (table: string) => FIXED_TABLES.has(table) || table.startsWith('pragma_');

/** Statements that read a growing table whole on purpose, and why that is fine. */
const WHOLE_READS: [RegExp, string][] = [
  [
    /from "users" where "password_hash" is not null/,
    'the directory, which lists every joined resident (a client that holds it gets a 304 unread)',
  ],
  [/FROM outbox ORDER BY/, 'the outbox, which only the tests read; an SMS gateway would drain it'],
  [
    /from "(sqlite_master|kysely_migration)"/,
    "the schema's versions, read once at start from SQLite's catalogue and the versions table",
  ],
  [
    /^SELECT (profile_image|complaint_image|banner_image) FROM \w+ WHERE \w+ != ''$/,
    "the pictures' names, read once at start to find the files that no record names",
  ],
];

/** The tables a statement's plan reads whole (by the names its FROM and JOIN clauses give them). */
function scannedTables(db: Db, sql: string): string[] {
  const tableOf = new Map<string, string>();
  // The query builder's statements quote their names.
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+"?(\w+)"?(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    tableOf.set(m[1]!, m[1]!);
    if (m[2] && !/^(WHERE|ORDER|JOIN|LEFT|INNER|INDEXED|ON|GROUP|LIMIT)$/i.test(m[2]))
      tableOf.set(m[2], m[1]!);
  }
  // Every parameter bound to null: the plan does not depend on the values.
  const positional = (sql.match(/\?/g) ?? []).length;
  const named = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map((m) => [m[1]!, null]));
  const args: unknown[] = Array.from({ length: positional }, () => null);
  if (Object.keys(named).length > 0) args.push(named);
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
  return plan.flatMap((row) => {
    const m = /^SCAN (\w+)/.exec(row.detail);
    return m ? [tableOf.get(m[1]!) ?? m[1]!] : [];
  });
}

/** The long lists' statements: each is among those prepared, and pages through an index. */
const LISTS = [/from "messages"/, /event_start DESC/, /from "notifications"/, /from "payments"/];

const growingScans = (db: Db, sql: string) => scannedTables(db, sql).filter((t) => !isFixed(t));

describe('query plans', () => {
  let dir: string;
  let app: Awaited<ReturnType<typeof buildServer>>;
  let statements: string[];
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brenvale-plans-'));
    const options = { dbPath: join(dir, 'society.db'), uploadDir: join(dir, 'upload') };
    // The demo society is seeded by a first start; the second prepares only the service's own statements.
    await (await buildServer(options)).close();
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    try {
      app = await buildServer(options);
      statements = [...new Set(prepare.mock.calls.map(([sql]) => sql))];
    } finally {
      prepare.mockRestore();
    }
  });
  afterAll(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('reads no growing table whole in any statement the service prepares, the lists and their counts included', () => {
    const db = app.access.db;
    expect(statements.length).toBeGreaterThan(60);
    for (const list of LISTS) expect(statements.some((sql) => list.test(sql))).toBe(true);
    const offenders = statements
      .filter((sql) => !WHOLE_READS.some(([pattern]) => pattern.test(sql)))
      .map((sql) => ({ sql: sql.replace(/\s+/g, ' '), scans: growingScans(db, sql) }))
      .filter((s) => s.scans.length > 0);
    expect(offenders).toEqual([]);
  });

  it('writes each list page’s LIMIT into its text: a bound one has SQLite plan the statement again each time', () => {
    // The sign-in throttle reads as many slots as its scope allows, on failed sign-ins only.
    const boundLimits = statements.filter(
      (sql) => /\bLIMIT\s+[?@]/i.test(sql) && !/FROM signin_failures/.test(sql),
    );
    expect(boundLimits).toEqual([]);
    const pages = statements.filter((sql) => /ORDER BY .* DESC LIMIT \d+/is.test(sql));
    for (const list of LISTS) expect(pages.some((sql) => list.test(sql))).toBe(true);
  });

  it('catches a statement that does: the board’s page as it once was', () => {
    const db = app.access.db;
    const oldBoardPage = `SELECT m.message_id, m.user_id, m.description, m.added_at, u.flat_number, u.user_fullname, u.profile_image
      FROM messages m JOIN users u ON u.user_id = m.user_id WHERE (? = 0 OR m.message_id < ?) ORDER BY m.message_id DESC LIMIT ?`;
    expect(growingScans(db, oldBoardPage)).toEqual(['messages']);
    expect(growingScans(db, 'SELECT COUNT(*) AS n FROM messages')).toEqual(['messages']);
    // As the query builder writes it.
    expect(growingScans(db, 'select count(*) as "n" from "payments" where "year" < ?')).toEqual(['payments']);
    expect(growingScans(db, 'SELECT * FROM events ORDER BY event_start DESC LIMIT 10 OFFSET 950')).toEqual([
      'events',
    ]);
  });
});
