import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

// Databases of their own for the tests on PostgreSQL, each in the suite's cluster
// (postgresSetup.ts) and dropped after.

/** Whether the suite has PostgreSQL to run on: without it, the tests that need it are skipped. */
export const noPostgres = inject('postgresUrl') === null;

/** A new empty database, and how to drop it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const server = inject('postgresUrl');
  if (server === null) throw new Error('the suite has no PostgreSQL');
  const name = `brenvale_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
