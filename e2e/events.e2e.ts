import type { Page, Route } from '@playwright/test';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { dismissAlert, expectAlert, scrollToEnd, touchMove } from './support/screen';

const NO_SERVICE = 'Could not reach the Brenvale RWA service. Please check your connection and try again.';
const organizer = demoAccounts.primary;
const resident = demoAccounts.secondPrimary;

const section = (page: Page, name: 'Upcoming' | 'Today' | 'Earlier') => page.getByRole('region', { name });
const rows = (page: Page, name: 'Upcoming' | 'Today' | 'Earlier') => section(page, name).getByRole('link');
const header = (page: Page) => page.locator('ion-header');

/** Moves to a route inside the running app, as a link would (a fresh load starts at the dashboard). */
async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

async function openEvents(page: Page, account: { flat_number: string; password: string } = organizer) {
  await signIn(page, account.flat_number, account.password);
  await page.getByRole('link', { name: /Society Events/ }).click();
  await expect(page).toHaveURL(/\/events$/);
  await expectOverlayGone(page);
}

const scripted = (id: number) => ({
  event_id: String(id),
  event_date: String((id % 28) + 1),
  event_month: 'Mar',
  event_title: `Scripted event ${id}`,
  event_description: 'Scripted',
});
const scriptedPage = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => scripted(from + i));

// ---------------------------------------------------------------------------------------------
// The events list and My events

test("the events list shows the society's upcoming, today's and earlier events, page by page", async ({
  page,
}) => {
  await openEvents(page);
  await expect(header(page).locator('ion-title')).toHaveText('Events');
  await expect(header(page).getByRole('link', { name: 'Add Event' })).toBeVisible();
  await expect(rows(page, 'Upcoming').filter({ hasText: 'Annual Day Celebrations' })).toBeVisible();
  // Tags of the description's formatting do not show in the list.
  await expect(rows(page, 'Upcoming').filter({ hasText: 'Annual Day Celebrations' })).toContainText(
    'register by Friday',
  );
  await expect(rows(page, 'Upcoming').filter({ hasText: '<b>' })).toHaveCount(0);
  await expect(rows(page, 'Today').filter({ hasText: 'Book Fair in the Clubhouse' })).toBeVisible();
  await expect(rows(page, 'Earlier')).toHaveCount(10);
  const badge = rows(page, 'Upcoming').first().locator('.badge-month');
  await expect(badge).toHaveText(/^[A-Z]{3}$/);
  await page.screenshot({ path: 'test-results/shots/events-list.png' });

  await scrollToEnd(page);
  await expect(rows(page, 'Earlier')).toHaveCount(20);
  await scrollToEnd(page);
  await expect(rows(page, 'Earlier')).toHaveCount(26);

  // Any row's description opens that event's detail.
  const yoga = rows(page, 'Upcoming').filter({ hasText: 'Yoga in the Park' });
  const href = await yoga.getAttribute('href');
  expect(href).toMatch(/^\/event_detail\/\d+$/);
  await yoga.locator('.event-description').click();
  await expect(page).toHaveURL(new RegExp(`${href}$`));
});

test('a resident who organizes nothing sees no add control on the events list, but does on My events', async ({
  page,
}) => {
  await openEvents(page, resident);
  await expect(rows(page, 'Upcoming').first()).toBeVisible();
  await expect(header(page).getByRole('link', { name: 'Add Event' })).toHaveCount(0);
  await goTo(page, '/my_events');
  await expectOverlayGone(page);
  await expect(header(page).locator('ion-title')).toHaveText('My Events');
  await expect(header(page).getByRole('link', { name: 'Add Event' })).toBeVisible();
  // Kavita hosts no event: every section is on its empty line.
  await expect(section(page, 'Upcoming')).toContainText('No Upcoming Events Available.');
  await expect(section(page, 'Today')).toContainText('No Events Available for Today.');
  await expect(section(page, 'Earlier')).toContainText('No Past Events Available.');
});

test("My events lists the organizer's own events, which open in the organizer's detail", async ({ page }) => {
  await signIn(page, organizer.flat_number, organizer.password);
  await page.getByRole('button', { name: 'User menu' }).click();
  await page
    .getByRole('complementary', { name: 'User menu panel' })
    .getByRole('link', { name: /^My Events/ })
    .click();
  await expect(page).toHaveURL(/\/my_events$/);
  await expectOverlayGone(page);
  await expect(rows(page, 'Upcoming').filter({ hasText: 'Annual Day Celebrations' })).toBeVisible();
  // A co-hosted event is one's own too; another organizer's is not.
  await expect(rows(page, 'Upcoming').filter({ hasText: 'Blood Donation Camp' })).toBeVisible();
  await expect(rows(page, 'Upcoming').filter({ hasText: 'Yoga in the Park' })).toHaveCount(0);
  await expect(rows(page, 'Today').filter({ hasText: 'Book Fair in the Clubhouse' })).toBeVisible();
  await expect(rows(page, 'Earlier')).toHaveCount(10);
  for (const link of await rows(page, 'Upcoming').all())
    expect(await link.getAttribute('href')).toMatch(/^\/my_event_detail\/\d+$/);
  await page.screenshot({ path: 'test-results/shots/my-events.png' });
});

test('the earlier section ends where the service gives back the cursor, and a repeated page shows once', async ({
  page,
}) => {
  const asked: string[] = [];
  await page.route('**/api/getMoreEvents?*', async (route: Route) => {
    const after = new URL(route.request().url()).searchParams.get('after') ?? '';
    asked.push(after);
    const pages: Record<string, { data: unknown[]; nextpage: number }> = {
      '0': { data: scriptedPage(1, 10), nextpage: 10 },
      '10': { data: scriptedPage(11, 3), nextpage: 13 },
      '13': { data: scriptedPage(11, 3), nextpage: 13 },
    };
    await route.fulfill({ json: { msg: 'success', totalResult: 0, ...pages[after] } });
  });
  await openEvents(page);
  await expect(rows(page, 'Earlier')).toHaveCount(10);
  await scrollToEnd(page);
  await expect(rows(page, 'Earlier')).toHaveCount(13);
  for (let i = 0; i < 3; i++) {
    await scrollToEnd(page);
    await touchMove(page);
    await page.waitForTimeout(250);
  }
  await expect(rows(page, 'Earlier')).toHaveCount(13);
  await expect(rows(page, 'Earlier').filter({ hasText: 'Scripted event 11' })).toHaveCount(1);
  expect(asked.slice(0, 2)).toEqual(['0', '10']);
  expect(asked.length).toBeGreaterThan(2);
  expect(asked.slice(2).every((a) => a === '13')).toBe(true);
  // The touch movements showed the go-to-top button; it takes the list back to its top.
  await page.getByRole('button', { name: 'Go to top' }).click();
  await expect(page.getByRole('button', { name: 'Go to top' })).toBeHidden();
  await expect(section(page, 'Upcoming')).toBeInViewport();
});

test('an events list whose requests fail in transport leaves no overlay and tells the user', async ({
  page,
}) => {
  await page.route('**/api/getMoreEvents?*', (route) => route.abort('internetdisconnected'));
  await page.route('**/api/getAllRunningEvents*', (route) => route.fulfill({ status: 500, body: 'down' }));
  await signIn(page, organizer.flat_number, organizer.password);
  await page.getByRole('link', { name: /Society Events/ }).click();
  await expectAlert(page, NO_SERVICE);
  await expectOverlayGone(page);
  await dismissAlert(page);
  await expect(section(page, 'Earlier')).toContainText('No Past Events Available.');
  await expect(section(page, 'Today')).toContainText('No Events Available for Today.');
  await expect(rows(page, 'Upcoming').first()).toBeVisible();
});
