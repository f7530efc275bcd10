import type { Statement } from 'better-sqlite3';
import { Kysely, SqliteDialect, type Compilable } from 'kysely';
import type { Db } from './db';
import type { Tables } from './tables';

// The database as the repositories written on the query builder see it, on either engine: the
// builder (Kysely) and `prepare`, which a repository calls once at start with each of its queries,
// so that on SQLite every statement is prepared when the service starts and a request only runs
// it. On PostgreSQL there is nothing to prepare.

export type Engine = 'sqlite' | 'postgres';

/**
 * What a statement run through `rows`/`run` gives: on SQLite the result itself, with no wait, so
 * that a rule calling it stays inside its request's transaction (which ends at the rule's first
 * wait); on PostgreSQL a promise of it.
 */
export type Ran<E extends Engine, T> = E extends 'sqlite' ? T : Promise<T>;

export interface Store<E extends Engine = Engine> {
  engine: E;
  db: Kysely<Tables>;
  prepare(queries: readonly Compilable[]): void;
  /** A query's rows (an insert's or update's `returning` included). */
  rows<R>(query: Compilable<R>): Ran<E, R[]>;
  /** Runs a write that returns nothing. */
  run(query: Compilable): Ran<E, void>;
}

/** Goes on with what a statement gave, at once on SQLite and once it comes on PostgreSQL. */
export function andThen<E extends Engine, T, U>(ran: Ran<E, T>, next: (value: T) => U): Ran<E, U> {
  return (ran instanceof Promise ? ran.then(next) : next(ran as T)) as Ran<E, U>;
}

/** A result that needs no statement, given as a statement's would be on the store's engine. */
export function given<E extends Engine, T>(engine: E, value: T): Ran<E, T> {
  return (engine === 'sqlite' ? value : Promise.resolve(value)) as Ran<E, T>;
}

/**
 * The store over the service's SQLite connection. Kysely prepares each statement it runs; here
 * each statement's text is prepared once and its statement kept, and closing the builder leaves
 * the connection, which the service closes itself.
 */
export function sqliteStore(connection: Db): Store<'sqlite'> {
  const prepared = new Map<string, Statement<unknown[]>>();
  const prepare = (text: string) => {
    let statement = prepared.get(text);
    if (!statement) {
      statement = connection.prepare<unknown[]>(text);
      prepared.set(text, statement);
    }
    return statement;
  };
  const database = {
    prepare,
    close: () => undefined,
    get inTransaction() {
      return connection.inTransaction;
    },
  };
  const compiled = (query: Compilable) => {
    const { sql, parameters } = query.compile();
    return { statement: prepare(sql), parameters };
  };
  return {
    engine: 'sqlite',
    db: new Kysely<Tables>({ dialect: new SqliteDialect({ database }) }),
    prepare: (queries) => queries.forEach((query) => prepare(query.compile().sql)),
    rows: <R>(query: Compilable<R>) => {
      const { statement, parameters } = compiled(query);
      return statement.all(...parameters) as R[];
    },
    run: (query) => {
      const { statement, parameters } = compiled(query);
      statement.run(...parameters);
    },
  };
}

/** The store over PostgreSQL's pool (see postgres.ts). */
export function postgresStore(db: Kysely<Tables>): Store<'postgres'> {
  return {
    engine: 'postgres',
    db,
    prepare: () => undefined,
    rows: async (query) => (await db.executeQuery(query)).rows,
    run: async (query) => {
      await db.executeQuery(query);
    },
  };
}
