import type { Page } from '@playwright/test';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { settled } from './support/axe';
import { enterRoute } from './support/screen';
import { clippedTexts, raiseTextSize } from './support/textSize';

// Text at twice its size, as with a phone's largest text setting: on the sign-in screen, the
// dashboard and the forms nothing is cut off, and a picture of each is kept to look at.

const resident = demoAccounts.primary;

async function expectReadable(page: Page, screen: string): Promise<void> {
  await settled(page);
  await raiseTextSize(page);
  await settled(page);
  await page.screenshot({ path: `test-results/shots/large-text/${screen}.png`, fullPage: true });
  expect.soft(await clippedTexts(page), `${screen}: texts cut off at twice the text size`).toEqual([]);
}

test('the sign-in screen and its panels at twice the text size', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await page.getByLabel('Flat / Unit Number').fill('A1001');
  await expectReadable(page, 'sign-in');
  await page.getByRole('button', { name: 'Need Help?' }).click();
  await expect(page.getByRole('dialog', { name: 'HELP' })).toBeVisible();
  await expectReadable(page, 'sign-in-help');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByText('Recover Your Account')).toBeVisible();
  await expectReadable(page, 'sign-in-recovery');
});

test('the dashboard and its user menu at twice the text size', async ({ page }) => {
  await signIn(page, resident.flat_number, resident.password);
  await expectOverlayGone(page);
  await expectReadable(page, 'dashboard');
  await page.getByRole('button', { name: 'User menu' }).click();
  await expect(page.getByRole('complementary', { name: 'User menu panel' })).toBeInViewport();
  await expectReadable(page, 'dashboard-menu');
});

for (const form of [
  { route: '/my_profile', field: 'Full Name *' },
  { route: '/change_password', field: 'Old Password' },
  { route: '/my_members', field: 'Flat Number' },
  { route: '/feedback', field: 'Feedback Subject' },
  { route: '/add_complaint', field: 'Complaint Details' },
  { route: '/add_event', field: 'Event Start Date/Time' },
  { route: '/message_board', field: 'New Message' },
]) {
  test(`the form ${form.route} at twice the text size`, async ({ page }) => {
    await signIn(page, resident.flat_number, resident.password);
    await enterRoute(page, form.route);
    await expect(page.getByLabel(form.field).first()).toBeVisible();
    await expectReadable(page, form.route.slice(1));
  });
}

test('the edit event and event updates forms, and the date picker, at twice the text size', async ({
  page,
}) => {
  await signIn(page, resident.flat_number, resident.password);
  await enterRoute(page, '/my_events');
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .getByRole('link', { name: /Cricket Tournament/ })
    .first()
    .click();
  await expectOverlayGone(page);
  const eventId = page.url().split('/').pop()!;
  await enterRoute(page, `/edit_event/${eventId}`);
  await expect(page.getByLabel('Event Title')).not.toHaveValue('');
  await expectReadable(page, 'edit_event');

  await enterRoute(page, `/edit_event_comment/${eventId}`);
  await expect(page.getByLabel('Comments')).not.toHaveValue('');
  await expectReadable(page, 'edit_event_comment');

  await enterRoute(page, '/add_event');
  await page.getByLabel('Event Start Date/Time', { exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Event Start Date/Time' });
  await expect(picker.locator('ion-datetime.datetime-presentation-time')).toHaveClass(/datetime-ready/);
  await expectReadable(page, 'add_event-picker');
  // The calendar draws its days in its own shadow root: none of its rows may be cut off either.
  const calendar = picker.locator('ion-datetime.datetime-presentation-date');
  expect(await calendar.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
});
