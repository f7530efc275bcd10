import { Kysely, SqliteDialect, type Compilable } from 'kysely';
import type { Db } from './db';
import type { Tables } from './tables';

// The database as the repositories written on the query builder see it, on either engine: the
// builder (Kysely) and `prepare`, which a repository calls once at start with each of its queries,
// so that on SQLite every statement is prepared when the service starts and a request only runs
// it. On PostgreSQL there is nothing to prepare.

export interface Store {
  db: Kysely<Tables>;
  prepare(queries: readonly Compilable[]): void;
}

/**
 * The store over the service's SQLite connection. Kysely prepares each statement it runs; here
 * each statement's text is prepared once and its statement kept, and closing the builder leaves
 * the connection, which the service closes itself.
 */
export function sqliteStore(connection: Db): Store {
  const prepared = new Map<string, ReturnType<Db['prepare']>>();
  const prepare = (text: string) => {
    let statement = prepared.get(text);
    if (!statement) {
      statement = connection.prepare(text);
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
  return {
    db: new Kysely<Tables>({ dialect: new SqliteDialect({ database }) }),
    prepare: (queries) => queries.forEach((query) => prepare(query.compile().sql)),
  };
}

/** The store over PostgreSQL's pool (see postgres.ts). */
export function postgresStore(db: Kysely<Tables>): Store {
  return { db, prepare: () => undefined };
}
