import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { EndpointName, EndpointValues } from '../../contract/endpoints';
import { createServiceClient } from '../../src/service/client';
import { buildServer } from '../../server/app';
import { injectFetch } from '../../server/injectFetch';
import { demoAccounts } from '../../server/seed';
import { signInRecord, type UserRow } from '../../server/users';

export interface RunningService {
  url: string;
  app: FastifyInstance;
}

/** A load or a run that a page's Content-Security-Policy blocked. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
  page: string;
}

export interface PolicyViolations {
  /** The violations so far, which the test then expects; they no longer fail it. */
  take(): Promise<PolicyViolation[]>;
}

/** Lets violation reports that are on their way from the pages arrive. */
async function settle(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) await page.evaluate(() => 0).catch(() => undefined);
}

/**
 * Each worker runs the built app against its own reference service on a free loopback port,
 * with a fresh demo database. Tests of one file share it, so they change different accounts
 * or data they can tell apart. Every page of every test runs under the app's
 * Content-Security-Policy, and a test fails on any violation that it did not take.
 */
export const test = base.extend<{ policyViolations: PolicyViolations }, { service: RunningService }>({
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
  policyViolations: [
    async ({ context }, use) => {
      const seen: PolicyViolation[] = [];
      await context.exposeBinding(
        'reportPolicyViolation',
        ({ page }, violation: Omit<PolicyViolation, 'page'>) => {
          seen.push({ ...violation, page: page.url() });
        },
      );
      // Each new document of every page and frame listens from its start, before the app runs.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (v: object) => void>).reportPolicyViolation;
          report?.({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            source: `${event.sourceFile || '(page)'}:${event.lineNumber}:${event.columnNumber}${
              event.sample ? ` "${event.sample}"` : ''
            }`,
          });
        });
      });
      await use({
        take: async () => {
          await settle(context);
          return seen.splice(0);
        },
      });
      await settle(context);
      const listed = seen.map(
        (v) => `${v.directive} blocked ${v.blocked || '(inline)'} at ${v.source} on ${v.page}`,
      );
      expect(listed, "the app broke its page's Content-Security-Policy").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect, demoAccounts };

/**
 * Takes the violations of a test of hostile markup, which may only be its inline handlers as the
 * sanitizer meets them: cleaning the markup parses it into an inert document of the page, and
 * Chromium reports every handler attribute there against the page's policy, though none ever runs.
 */
export async function takeHandlersOfHostileMarkup(violations: PolicyViolations): Promise<void> {
  const taken = (await violations.take()).map((v) => `${v.directive} ${v.blocked}`);
  expect(taken, 'violations besides the handlers the sanitizer removes').toEqual(
    taken.map(() => 'script-src-attr inline'),
  );
}

/**
 * The sign-in record the app keeps after a sign-in of this flat's primary user, with a live
 * session, made on the service itself: no password is needed, so a password that another test
 * changed does not matter.
 */
export function storedSignIn(service: RunningService, flat: string): Record<string, string> {
  const user = service.app.access.db
    .prepare('SELECT * FROM users WHERE flat_number = ? AND parent_user_id IS NULL')
    .get(flat) as UserRow | undefined;
  if (!user) throw new Error(`no primary user for ${flat}`);
  const { user_id, ...rest } = signInRecord(user);
  return { cookie_user_id: user_id, ...rest, session_token: service.app.access.sessions.issue(user.user_id) };
}

/**
 * A GET to the service's API as the app of the `user_id` it names (or of `asUser`) would send
 * it, with a session; the reply as the app's client reads it.
 */
export async function apiAs(
  service: RunningService,
  path: string,
  params: Record<string, string>,
  asUser = params.user_id,
): Promise<{ ok: boolean; msg: string; data?: unknown; [field: string]: unknown }> {
  const userId = Number(asUser);
  const sessionToken =
    Number.isInteger(userId) && userId > 0 ? service.app.access.sessions.issue(userId) : '';
  // The app's own client builds the request from the contract's parameters, in their order.
  const client = createServiceClient('/api/', injectFetch(service.app), undefined, {
    sessionToken,
    deviceToken: '',
  });
  const reply: object = await client.call(path as EndpointName, params as EndpointValues<EndpointName>);
  return reply as { ok: boolean; msg: string; data?: unknown };
}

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
