import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { applySchema } from './schema';

// The service's data on PostgreSQL (`DATABASE_URL`): a pool of connections, and the schema brought
// up to the newest version at start (schema.ts; PostgreSQL's advisory lock keeps two processes
// that start together from both bringing it up).

/** Times in milliseconds are 64-bit integers, which `pg` gives as text unless told otherwise. */
const BIGINT = 20;

export interface PostgresOptions {
  /** Connections the process holds at most. */
  connections?: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Kysely<any>> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.connections ?? 10,
    types: {
      getTypeParser: (oid, format) =>
        oid === BIGINT ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format),
    },
  });
  // A connection that the server ends while the pool holds it idle is the pool's to replace.
  pool.on('error', () => undefined);
  const db = new Kysely({ dialect: new PostgresDialect({ pool }) });
  try {
    await applySchema(db, 'postgres');
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
