import type { Page, Response } from '@playwright/test';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build, type Plugin } from 'vite';
import { buildServer } from '../server/app';
import {
  test,
  expect,
  demoAccounts,
  expectOverlayGone,
  signIn,
  startSignedIn,
  storedSignIn,
} from './support/fixtures';
import { NO_SERVICE, dismissAlert, expectAlert } from './support/screen';

// The installed app: these tests let the app's offline worker run, as a browser would.
test.use({ serviceWorkers: 'allow' });

const demo = demoAccounts.primary;

/** Waits until the offline worker has stored the app and is active. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): string {
  expect(body.subarray(1, 4).toString('latin1'), 'a PNG file').toBe('PNG');
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign In' });

test('the app is installable: its manifest names it, starts it standalone at / and has its icons', async ({
  page,
}) => {
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const reply = await page.request.get(href!);
  expect(reply.ok()).toBe(true);
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await reply.json();
  expect(manifest).toMatchObject({
    name: 'Brenvale RWA',
    short_name: expect.stringMatching(/^.{1,12}$/),
    start_url: '/',
    display: 'standalone',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
  });

  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
  const sizes = (purpose: string) =>
    icons.filter((i) => (i.purpose ?? 'any').split(' ').includes(purpose)).map((i) => i.sizes);
  expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sizes('maskable').length).toBeGreaterThan(0);
  for (const icon of icons) {
    const file = await page.request.get(icon.src);
    expect(file.ok(), icon.src).toBe(true);
    expect(file.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
  }

  // Chromium's own verdict, once the worker runs: a manifest without errors and nothing
  // that keeps the app from being installed.
  await workerReady(page);
  const cdp = await page.context().newCDPSession(page);
  const parsed = await cdp.send('Page.getAppManifest');
  expect(parsed.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test browser's context is private, which alone keeps Chromium from offering an install.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test('started without a connection after one visit, the app shows its sign-in screen and a sign-in tells the connection is missing', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(signInButton(page)).toBeVisible();
  await expectOverlayGone(page);
  await expect(page.getByLabel('Flat / Unit Number')).toBeVisible();

  await page.getByLabel('Flat / Unit Number').fill(demo.flat_number);
  await page.getByLabel('Password').fill(demo.password);
  await signInButton(page).click();
  await expectAlert(page, NO_SERVICE);
  await expectOverlayGone(page);
  await expect(page).toHaveURL(/\/$/);
  await page.screenshot({ path: 'test-results/shots/offline-sign-in.png' });
});

test('the worker takes the page at its first install: offline, screens never opened before still open', async ({
  page,
  context,
  service,
}) => {
  await startSignedIn(page, storedSignIn(service, demo.flat_number));
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await workerReady(page);
  // No reload: the first visit itself is served by the worker from now on.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  for (const [tile, route] of [
    [/Society Events/, '/events'],
    [/Message Board/, '/message_board'],
  ] as const) {
    await page.getByRole('link', { name: tile }).click();
    await expect(page).toHaveURL(new RegExp(`${route}$`));
    // The screen is there; only its data needs the connection.
    await expectAlert(page, NO_SERVICE);
    await dismissAlert(page);
    await expect(page.getByText('This screen could not be opened.')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The dashboard asks for its counts again, and is told the same.
    await expectAlert(page, NO_SERVICE);
    await dismissAlert(page);
  }
});

test("the web service's replies always come from the service, never from the worker's store", async ({
  page,
}) => {
  await page.goto('/');
  await workerReady(page);
  // From now on the worker serves the app itself.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const apiReplies: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) apiReplies.push(response);
  });
  // The notices' count changes between two visits of the dashboard.
  let count = 3;
  const countOfNotices = (url: URL) =>
    url.pathname === '/api/getAllNotifications' && url.searchParams.get('show_count_only') === '1';
  await page.route(countOfNotices, (route) =>
    route.fulfill({ json: { msg: 'success', data: String(count) } }),
  );
  const badge = page.getByRole('link', { name: /Notification/ }).locator('.badge');

  await signIn(page, demo.flat_number, demo.password);
  await expect(badge).toHaveText('3');
  count = 7;
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(badge).toHaveText('7');

  expect(apiReplies.length).toBeGreaterThan(5);
  for (const reply of apiReplies) expect(reply.fromServiceWorker(), reply.url()).toBe(false);
  const stored = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  const paths = stored.map((url) => new URL(url).pathname);
  expect(paths).toContain('/index.html');
  // The app's own pictures may be kept; the service's replies and uploaded photos never.
  expect(paths.filter((path) => /^\/(api|upload|images\/photos)\//.test(path))).toEqual([]);
});

test.describe('a new version deployed', () => {
  let served: string;
  let secondBuild: string;
  let origin: string;
  let close: () => Promise<void>;

  test.beforeAll(async () => {
    // Its own service, whose app folder is replaced by a second build while the app runs.
    served = await mkdtemp(join(tmpdir(), 'brenvale-deployed-'));
    secondBuild = await mkdtemp(join(tmpdir(), 'brenvale-second-build-'));
    await cp(join(process.cwd(), 'dist'), served, { recursive: true });
    const app = await buildServer({
      dbPath: ':memory:',
      staticDir: served,
      uploadDir: await mkdtemp(join(tmpdir(), 'brenvale-upload-')),
      logger: false,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    close = () => app.close();
  });
  test.afterAll(async () => {
    await close?.();
    await rm(served, { recursive: true, force: true });
    await rm(secondBuild, { recursive: true, force: true });
  });

  /** A real second build of the app, told apart from the first by a mark in its page. */
  async function deploySecondBuild(): Promise<void> {
    const mark: Plugin = {
      name: 'second-build-mark',
      transformIndexHtml: (html) =>
        html.replace('</head>', '<meta name="app-build" content="second"></head>'),
    };
    await build({
      configFile: join(process.cwd(), 'vite.config.ts'),
      logLevel: 'silent',
      plugins: [mark],
      build: { outDir: secondBuild, emptyOutDir: true },
    });
    for (const name of await readdir(served)) await rm(join(served, name), { recursive: true, force: true });
    await cp(secondBuild, served, { recursive: true });
  }

  test('the app says so once, keeps what was typed, and its Reload button starts the new build', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const prompt = page.getByRole('status').filter({ hasText: 'A new version of the app is ready.' });
    const buildMark = page.locator('meta[name="app-build"]');

    await page.goto(`${origin}/`);
    await expect(signInButton(page)).toBeVisible();
    await workerReady(page);
    await expect(buildMark).toHaveCount(0);

    await deploySecondBuild();
    // The resident opens the app again: the first build still runs, from the worker, and the
    // second one waits.
    await page.reload();
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await expect(buildMark).toHaveCount(0);
    await expect(prompt.getByRole('button', { name: 'Reload' })).toBeEnabled();

    // Typing goes on undisturbed: no reload happens by itself.
    await page.getByLabel('Flat / Unit Number').fill(demo.flat_number);
    await page.waitForTimeout(1500);
    await expect(page.getByLabel('Flat / Unit Number')).toHaveValue(demo.flat_number);
    await expect(prompt).toHaveCount(1);
    await page.screenshot({ path: 'test-results/shots/update-prompt.png' });

    await prompt.getByRole('button', { name: 'Reload' }).click();
    await expect(buildMark).toHaveAttribute('content', 'second');
    await expect(signInButton(page)).toBeVisible();
    await expect(prompt).toHaveCount(0);
  });
});
