import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { dismissAlert, expectAlert, scrollToEnd, touchMove } from './support/screen';
import { openUserMenu, organizerMenuEntries, userMenu } from './support/userMenu';

const demo = demoAccounts.primary;

test('a resident signs in, uses the dashboard and its menu, reads notices and signs out', async ({
  page,
}) => {
  const marked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/setUserNotificationStatus')) marked.push(r.url());
  });

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page).toHaveTitle(':: TESSORA ::');
  await expectOverlayGone(page);
  await page.screenshot({ path: 'test-results/shots/sign-in.png' });

  // Both fields empty: the flat number is asked for first.
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expectAlert(page, 'Please enter flat/unit number.');
  await dismissAlert(page);

  // A refused sign-in shows the service's own words for 2.5 s and keeps the fields.
  await page.getByLabel('Flat / Unit Number').fill(demo.flat_number);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  const refusal = page.locator('.banner-danger');
  await expect(refusal).toBeVisible();
  await expectOverlayGone(page);
  await expect(page.getByLabel('Flat / Unit Number')).toHaveValue(demo.flat_number);
  // It stands for 2500 ms, then goes.
  await page.waitForTimeout(1800);
  await expect(refusal).toBeVisible();
  await expect(refusal).toHaveCount(0, { timeout: 4000 });

  await signIn(page, demo.flat_number, demo.password);
  await expectOverlayGone(page);
  await expect(page.getByText('Hello')).toBeVisible();
  await expect(page.locator('.hero-name')).toHaveText(demo.user_fullname);
  for (const caption of [
    'Notification',
    'Payment Summary',
    'Near By Services',
    'Message Board',
    'Society Events',
    'Members Directory',
  ]) {
    await expect(page.getByRole('link', { name: new RegExp(caption) })).toBeVisible();
  }
  await expect(page.getByTestId('temperature-slide')).toBeAttached();
  // The slider has started: it cross-fades to the temperature after 3 s.
  await expect(page.getByTestId('temperature-slide')).toHaveClass(/swiper-slide-active/, { timeout: 8000 });
  await expect(page.getByTestId('temperature-slide')).toContainText(/^Temperature-?\d+(\.\d+)?°C$/);
  await expect(page.getByRole('link', { name: /Notification/ }).locator('.badge')).toHaveText(/^[1-9]\d*$/);
  await expect(page.getByRole('link', { name: /Society Events/ }).locator('.badge')).toHaveText(/^[1-9]\d*$/);
  const noticeBadge = page.getByRole('link', { name: /Notification/ }).locator('.badge');
  const unreadBefore = Number(await noticeBadge.innerText());
  await page.screenshot({ path: 'test-results/shots/dashboard.png' });

  // The user menu slides in from the right.
  await openUserMenu(page);
  const menu = userMenu(page);
  await expect(menu.getByText(`(${demo.flat_number})`)).toBeVisible();
  for (const entry of organizerMenuEntries) {
    await expect(menu.getByRole('link', { name: new RegExp(`^${entry}`) })).toBeVisible();
  }
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/shots/dashboard-menu.png' });
  // A tap on the strip beside it closes it; one tap on the user button opens it again.
  await page.mouse.click(30, 400);
  await expect(menu).not.toBeInViewport();
  await page.getByRole('button', { name: 'User menu' }).click();
  await expect(menu).toBeInViewport();
  await menu.getByRole('button', { name: 'Close menu' }).click();
  await expect(menu).not.toBeInViewport();

  // Notices: today's on top, older ones below, page by page.
  await page.getByRole('link', { name: /Notification/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expectOverlayGone(page);
  const today = page.getByRole('region', { name: 'Today' });
  const older = page.getByRole('region', { name: 'Earlier' });
  await expect(today.locator('.notice').first()).toBeVisible();
  await expect(older.locator('.notice')).toHaveCount(10);
  await page.screenshot({ path: 'test-results/shots/notifications.png' });
  // The Android frame: a 50 px header bar with the title in its middle, in capitals.
  const bar = await page.locator('ion-header').first().boundingBox();
  expect(bar?.height).toBe(50);
  await expect(page.locator('ion-title').first()).toHaveCSS('text-transform', 'uppercase');
  await expect(page.locator('ion-title').first()).toHaveCSS('text-align', 'center');
  await scrollToEnd(page);
  await expect(older.locator('.notice')).toHaveCount(20);
  // The app closes every notice's text with its own full stop.
  const water = older.locator('.notice', { hasText: 'Water supply interruption' }).first();
  await expect(water.locator('.notice-text')).toHaveText(/on Tower B from .* in advance\.$/);
  await touchMove(page);
  await expect(page.getByRole('button', { name: 'Go to top' })).toBeVisible();

  // Marking an unread notice read: one request, the dot turns read, a second tap sends nothing.
  const unread = today.locator('.notice.unread').first();
  const subject = await unread.locator('.notice-subject').innerText();
  await unread.click();
  const row = today.locator('.notice', { hasText: subject });
  await expect(row).not.toHaveClass(/unread/);
  await row.click();
  await page.waitForTimeout(300);
  expect(marked).toHaveLength(1);
  expect(marked[0]).toMatch(/\?user_id=\d+&notification_id=\d+$/);

  // Back to the dashboard: its notice count has gone down by one.
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(noticeBadge).toHaveText(String(unreadBefore - 1));

  // A restart with the stored sign-in goes straight to the dashboard.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.hero-name')).toHaveText(demo.user_fullname);

  // Sign-out: the sign-in panel with empty fields, and a restart stays there.
  await page.getByRole('button', { name: 'User menu' }).click();
  await page.getByRole('link', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByLabel('Flat / Unit Number')).toHaveValue('');
  await page.waitForTimeout(1000);
  await expectOverlayGone(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a guarded address without a sign-in, and an unknown address, show the sign-in screen', async ({
  page,
}) => {
  const api: string[] = [];
  page.on('request', (r) => r.url().includes('/api/') && api.push(r.url()));
  for (const path of ['/complaints', '/dashbord']) {
    await page.goto(path);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  }
  expect(api).toEqual([]);
});

test('the iOS frame follows an iPhone @ios', async ({ page }) => {
  await signIn(page, demo.flat_number, demo.password);
  await expect(page.locator('html')).toHaveClass(/platform-ios/);
  await expect(page.locator('html')).toHaveClass(/\bios\b/);
  const header = await page.locator('ion-header').first().boundingBox();
  expect(header?.height).toBe(70);
  await page.screenshot({ path: 'test-results/shots/dashboard-ios.png' });
});
