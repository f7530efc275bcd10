import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { demoAccounts } from '../../server/seed';

export interface RunningService {
  url: string;
  app: FastifyInstance;
}

/**
 * Each worker runs the built app against its own reference service on a free loopback port,
 * with a fresh demo database. Tests of one file share it, so they change different accounts
 * or data they can tell apart.
 */
export const test = base.extend<object, { service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const app = await buildServer({
        dbPath: ':memory:',
        staticDir: join(process.cwd(), 'dist'),
        uploadDir: mkdtempSync(join(tmpdir(), 'brenvale-upload-')),
        logger: false,
      });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      await use({ url: `http://127.0.0.1:${port}`, app });
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
});

export { expect, demoAccounts };

/** Signs in through the sign-in screen and waits for the dashboard. */
export async function signIn(page: Page, flat: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Flat / Unit Number').fill(flat);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** Starts the app with a sign-in record already on the phone, as after an earlier sign-in. */
export async function startSignedIn(page: Page, record: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, record);
}

/** The overlay is gone and nothing covers the screen. */
export async function expectOverlayGone(page: Page): Promise<void> {
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}
