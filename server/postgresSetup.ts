import type { TestProject } from 'vitest/node';
import { postgresBinaries, startPostgresCluster } from '../scripts/postgresCluster.mjs';

// The service suite's PostgreSQL: the one `TEST_DATABASE_URL` names, or else a cluster of the
// suite's own (see scripts/postgresCluster.mjs) where PostgreSQL is installed. Without either, the
// tests that need it are skipped, unless `REQUIRE_POSTGRES=1` (as CI sets), where that fails the run.

declare module 'vitest' {
  export interface ProvidedContext {
    /** An address on which the tests may create databases of their own; null without PostgreSQL. */
    postgresUrl: string | null;
  }
}

export default async function setup(project: TestProject) {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return;
  }
  if (!postgresBinaries()) {
    if (process.env.REQUIRE_POSTGRES === '1')
      throw new Error('REQUIRE_POSTGRES=1, but PostgreSQL is not installed');
    project.provide('postgresUrl', null);
    return;
  }
  const cluster = await startPostgresCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
