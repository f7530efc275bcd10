import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { applySchema } from './schema';

// The service's data: one SQLite file (or memory, for tests), whose schema schema.ts keeps. Every
// statement is a constant text with `?` or `@name` parameters; request values only ever travel as
// parameters. Each area's repository (and the sessions, devices and sign-in throttle) prepares its
// statements once, when the service starts.

export type Db = Database.Database;

/** The version of the users table: it moves with every write of it, whoever writes. */
export function usersVersion(db: Db): () => number {
  const read = db.prepare(`SELECT n FROM kept_counts WHERE name = 'users_writes'`).pluck();
  return () => read.get() as number;
}

export interface OpenOptions {
  /**
   * Lets other processes open the file while this one has it open (the SQLite shell, say): each
   * transaction then takes and gives back the file's locks, which costs a small request a third of
   * its time. Without it the service holds the file alone for as long as it has it open, and
   * another process that opens it is told that the database is locked.
   */
  shared?: boolean;
  /**
   * How long a statement waits for another process's write to end (shared files only). The
   * service waits a second at most, since a wait holds up every request; a one-off writer such as
   * `seed:large` can wait longer.
   */
  busyTimeoutMs?: number;
}

/** Opens the SQLite file and brings its schema up to the newest version (schema.ts). */
export async function openDatabase(path: string, options: OpenOptions = {}): Promise<Db> {
  const db = new Database(path, { timeout: options.shared ? (options.busyTimeoutMs ?? 1000) : 0 });
  try {
    // Held alone, before the log is first used, the log's index lives in this process's memory.
    if (path !== ':memory:' && !options.shared) db.pragma('locking_mode = EXCLUSIVE');
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // The query builder goes over this one connection; it is not closed with the builder (which
    // would close the connection), but with the database.
    await applySchema(new Kysely({ dialect: new SqliteDialect({ database: db }) }), 'sqlite');
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * Runs `run` in one transaction, or its synchronous part where it gives a promise: the statements
 * of a request then share one lock of the file and one look at its log, which each statement on
 * its own would take and give back (more than a small statement's own work). It begins as a read;
 * a write in it makes it a write, committed when `run` returns. When `run` throws (a refusal of
 * the rules, a full disk, a fault), nothing it wrote is kept: a request is answered whole or not at
 * all. Inside a transaction that is already open, `run` just runs in it.
 */
export function inOneTransaction(db: Db): <R>(run: () => R) => R {
  const begin = db.prepare('BEGIN');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  // A failed statement may have ended the transaction already.
  const end = () => {
    if (!db.inTransaction) return;
    try {
      commit.run();
    } catch (err) {
      if (db.inTransaction) rollback.run();
      throw err;
    }
  };
  return (run) => {
    if (db.inTransaction) return run();
    begin.run();
    let result: ReturnType<typeof run>;
    try {
      result = run();
    } catch (err) {
      // A failed statement may have ended the transaction already.
      if (db.inTransaction) rollback.run();
      throw err;
    }
    end();
    return result;
  };
}

/**
 * What to tell someone whose start failed because another process holds the database (a running
 * service, which holds its file alone unless started with `DB_SHARED=1`), or null when that is not
 * why it failed. `starting` is what was being started: a second service must share the file too.
 */
export function databaseInUse(err: unknown, path: string, starting: 'service' | 'seed:large'): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !/^SQLITE_(BUSY|LOCKED)/.test(code)) return null;
  // seed:large always opens the file as a second process may; a service only with DB_SHARED=1.
  const share =
    starting === 'service'
      ? 'or run both it and this service with DB_SHARED=1 to share the file'
      : 'or restart it with DB_SHARED=1, beside which seed:large can write';
  return `${path} is in use by another process (a running Brenvale RWA service, say): stop it first, ${share}.`;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM flats').get() as { n: number }).n === 0;
}

/** Record ids are numbers in the database and text in the API. */
export function parseId(text: string): number | null {
  return /^[1-9][0-9]{0,11}$/.test(text) ? Number(text) : null;
}
