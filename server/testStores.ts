import type { Kysely } from 'kysely';
import { openDatabase } from './db';
import { openPostgres } from './postgres';
import { postgresStore, sqliteStore, type Store } from './store';
import type { Tables } from './tables';
import { freshPostgresDatabase, noPostgres } from './testPostgres';

// The two engines a repository written on the query builder is tried on, each an empty database
// of the test's own with the schema applied; PostgreSQL's is skipped where the suite has none.

export interface OpenedStore {
  store: Store;
  close(): Promise<void>;
}

export const engines: { engine: 'sqlite' | 'postgres'; skip: boolean; open: () => Promise<OpenedStore> }[] = [
  {
    engine: 'sqlite',
    skip: false,
    async open() {
      const db = await openDatabase(':memory:');
      return { store: sqliteStore(db), close: async () => void db.close() };
    },
  },
  {
    engine: 'postgres',
    skip: noPostgres,
    async open() {
      const database = await freshPostgresDatabase();
      const db = (await openPostgres(database.url)) as Kysely<Tables>;
      return {
        store: postgresStore(db),
        async close() {
          await db.destroy();
          await database.drop();
        },
      };
    },
  },
];

/**
 * The flats (each in the tower of its first letter) and a resident of each of `residentsOf`, as
 * the schema has them (tables.ts does not describe them yet). Gives the residents' user ids.
 */
export async function addFlats(store: Store, flats: string[], residentsOf: string[]): Promise<number[]> {
  const raw = store.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  await raw
    .insertInto('flats')
    .values(flats.map((flat_number) => ({ flat_number, tower: flat_number[0] })))
    .execute();
  const ids: number[] = [];
  for (const [i, flat_number] of residentsOf.entries()) {
    const mobile = `98100${String(i + 1).padStart(5, '0')}`;
    const added = await raw
      .insertInto('users')
      .values({ flat_number, primary_mobile_number: mobile, created_at: 0 })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    ids.push(added.user_id as number);
  }
  return ids;
}
