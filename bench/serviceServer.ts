import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildServer } from '../server/app';

export interface RunningService {
  url: string;
  /** How long every API request currently waits before the service answers it. */
  setApiDelay(ms: number): void;
  close(): Promise<void>;
}

/**
 * The reference service with a fresh demo database, serving the built app from `staticDir`, with
 * an adjustable pause before each API request is handled: a far-away web service stands in for it.
 */
export async function startService(staticDir: string): Promise<RunningService> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'brenvale-bench-upload-'));
  const app = await buildServer({ dbPath: ':memory:', staticDir, uploadDir, logger: false });
  let apiDelayMs = 0;
  app.addHook('onRequest', async (request) => {
    if (apiDelayMs > 0 && request.url.startsWith('/api/')) await sleep(apiDelayMs);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setApiDelay: (ms) => (apiDelayMs = ms),
    close: async () => {
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
