/**
 * Types the JavaScript cluster helpers for TypeScript importers.
 */
export function postgresBinaries(): string | null;
/**
 * Until `stop` is called, server and folder remain; repeat calls do nothing.
 */
export function startPostgresCluster(): Promise<{ url: string; stop(): void }>;
