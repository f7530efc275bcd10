import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { POLICY_FILE } from '../server/pagePolicy';
import { test, expect } from './support/fixtures';

// The app's page carries the policy its build wrote, and what the policy blocks is seen: every
// other test fails on a violation through the same fixture.

const BLOCKED_IMAGE = 'http://127.0.0.2:9/x.png';

test('the app page carries the policy of its build, and a load it forbids is reported', async ({
  page,
  policyViolations,
}) => {
  const reply = await page.goto('/dashboard');
  const policy = reply!.headers()['content-security-policy'];
  expect(policy).toBe(readFileSync(join(process.cwd(), 'dist', POLICY_FILE), 'utf8').trim());
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  const scripts = policy!.split('; ').find((directive) => directive.startsWith('script-src '));
  expect(scripts).not.toContain('unsafe');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

  const loaded = await page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        image.src = src;
      }),
    BLOCKED_IMAGE,
  );
  expect(loaded).toBe(false);
  await expect
    .poll(async () => (await policyViolations.take()).map((v) => [v.directive, v.blocked]))
    .toEqual([['img-src', BLOCKED_IMAGE]]);
});

test('no script of its own runs when the page is framed by another site', async ({ page, service }) => {
  // A page elsewhere that tries to show the app in a frame.
  await page.route('http://framing.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${service.url}/"></iframe>` }),
  );
  await page.goto('http://framing.test/', { waitUntil: 'load' });
  const frame = page.frames().find((f) => f !== page.mainFrame());
  // The frame is refused: it never gets the app's page.
  expect(await frame?.evaluate(() => document.querySelector('#app') !== null).catch(() => false)).toBe(false);
});
