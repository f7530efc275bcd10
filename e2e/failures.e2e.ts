import type { Page, Route } from '@playwright/test';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { expectAlert, scrollToEnd, touchMove } from './support/screen';

const NO_SERVICE = 'Could not reach the Brenvale RWA service. Please check your connection and try again.';
const demo = demoAccounts.primary;

const notice = (id: number) => ({
  notification_id: String(id),
  notification_status: 'r',
  subject: `Scripted notice ${id}`,
  description: 'Scripted',
  added_date_formated: '1 Jan 2026',
});
const page10 = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from + i));

async function openNotices(page: Page) {
  await signIn(page, demo.flat_number, demo.password);
  await page.getByRole('link', { name: /Notification/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);
}

test('a dashboard request that fails in transport leaves no overlay and tells the user', async ({ page }) => {
  await page.route('**/api/getCurrentWeather', (route) => route.abort('internetdisconnected'));
  await signIn(page, demo.flat_number, demo.password);
  await expectAlert(page, NO_SERVICE);
  await expectOverlayGone(page);
  await expect(page.getByTestId('temperature-slide')).toHaveCount(0);
  // The other requests still fill the screen: the date stands alone and the counts show.
  await expect(page.getByTestId('date-slide')).toBeVisible();
  await expect(page.getByRole('link', { name: /Notification/ }).locator('.badge')).toHaveText(/^[1-9]\d*$/);
});

test('notices whose older page fails, or is not a JSON object, leave no overlay and tell the user', async ({
  page,
}) => {
  let replies = 0;
  await page.route('**/api/getMoreNotifications?*', (route) => {
    replies += 1;
    return replies === 1
      ? route.fulfill({ status: 503, body: 'Service Unavailable' })
      : route.fulfill({ status: 200, contentType: 'application/json', body: '[1,2]' });
  });
  await openNotices(page);
  await expectAlert(page, NO_SERVICE);
  await expectOverlayGone(page);
  await expect(page.getByText('No past notifications available.')).toBeVisible();
});

test('older notices end where the service gives back the cursor, and a repeated page is shown once', async ({
  page,
}) => {
  const asked: string[] = [];
  await page.route('**/api/getMoreNotifications?*', async (route: Route) => {
    const after = new URL(route.request().url()).searchParams.get('after') ?? '';
    asked.push(after);
    const pages: Record<string, { data: unknown[]; nextpage: number }> = {
      '0': { data: page10(1, 10), nextpage: 10 },
      '10': { data: page10(11, 4), nextpage: 14 },
      // The end: the same page again, with the cursor it was asked for.
      '14': { data: page10(11, 4), nextpage: 14 },
    };
    await route.fulfill({ json: { msg: 'success', ...pages[after] } });
  });
  await openNotices(page);
  const rows = page.getByRole('region', { name: 'Earlier' }).locator('.notice');
  await expect(rows).toHaveCount(10);
  await scrollToEnd(page);
  await expect(rows).toHaveCount(14);
  for (let i = 0; i < 3; i++) {
    await scrollToEnd(page);
    await touchMove(page);
    await page.waitForTimeout(250);
  }
  await expect(rows).toHaveCount(14);
  expect(asked.slice(0, 2)).toEqual(['0', '10']);
  expect(asked.slice(2).every((a) => a === '14')).toBe(true);
  expect(asked.length).toBeGreaterThan(2);
  await expect(rows.filter({ hasText: 'Scripted notice 11' })).toHaveCount(1);
  await expectOverlayGone(page);
});

test('the keyboard cannot start a sign-in twice while the first one is under way', async ({ page }) => {
  const sent: string[] = [];
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/getAuthorizeUser?*', async (route) => {
    sent.push(route.request().url());
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.getByLabel('Flat / Unit Number').fill(demo.flat_number);
  const password = page.getByLabel('Password');
  await password.fill(demo.password);
  await password.press('Enter');
  await expect(page.getByTestId('loading-overlay')).toContainText('Validating');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  release();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(sent).toHaveLength(1);
});
