/*
 * Checks end to end that an event's detail screen hands out a calendar file matching the record
 * the service holds. The expected dates come by a second path: the API returns the event for the
 * resident's stored user id, and its shown dates are rewritten in the file's form. The file itself
 * is caught as a browser download and parsed into name and value pairs. A second test repeats this
 * in the organizer's layout and expects no button on an earlier event.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  demoAccounts,
  expectOverlayGone,
  signIn,
  apiAs,
  storedSignIn,
} from './support/fixtures';

const resident = demoAccounts.secondPrimary;
const organizer = demoAccounts.primary;

/** "05/03/2027 18:30" as a calendar's local date-time, "20270305T183000". */
const calendarTime = (shown: string) => {
  // Cutting at slashes, space and colon gives 05, 03, 2027, 18 and 30. The parts stay strings, so
  // leading zeros survive.
  const [day, month, year, hour, minute] = shown.split(/[/ :]/);
  return `${year}${month}${day}T${hour}${minute}00`;
};

/** The downloaded file's properties, its folded lines joined again. */
async function downloadedCalendar(page: Page): Promise<{ name: string; props: Record<string, string> }> {
  // The wait starts before the click, or a quick download could fire its event with nothing
  // listening.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Add to Calendar' }).click();
  const file = await download;
  const text = await readFile(await file.path(), 'utf8');
  expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  // Folds are undone before the text is cut into lines, or a long description would lose its tail.
  // Each line is cut at its first colon, so later colons stay in the value; a name that occurs
  // twice keeps its last value.
  const props = Object.fromEntries(
    text
      .replace(/\r\n[\t ]/g, '')
      .split('\r\n')
      .filter(Boolean)
      .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)]),
  );
  return { name: file.suggestedFilename(), props };
}

async function eventOf(service: Parameters<typeof storedSignIn>[0], title: string) {
  const userId = storedSignIn(service, resident.flat_number).cookie_user_id;
  const upcoming = await apiAs(service, 'getAllUpcomingEvents', { show_count_only: '0' }, userId);
  const item = (upcoming.data as { event_id: string; event_title: string }[]).find(
    (e) => e.event_title === title,
  )!;
  const detail = await apiAs(service, 'getEventDetailByID', { event_id: item.event_id, user_id: userId });
  return detail.data as Record<string, string>;
}

test('"Add to Calendar" downloads the event as a calendar file, its description as plain text', async ({
  page,
  service,
}) => {
  const record = await eventOf(service, 'Annual Day Celebrations');
  const scripts: string[] = [];
  // Listening starts before sign-in, so scripts loaded on the way to the detail screen are already
  // counted when the length is taken before the tap.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });

  await signIn(page, resident.flat_number, resident.password);
  await page.getByRole('link', { name: /Society Events/ }).click();
  await page
    .getByRole('region', { name: 'Upcoming' })
    .getByRole('link', { name: /Annual Day Celebrations/ })
    .click();
  await expect(page).toHaveURL(/\/event_detail\/\d+$/);
  await expectOverlayGone(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/shots/event-detail-calendar.png' });

  const before = scripts.length;
  const { name, props } = await downloadedCalendar(page);
  // The calendar library comes with the tap, not with the screen.
  expect(scripts.length).toBeGreaterThan(before);
  expect(name).toBe('Annual Day Celebrations.ics');
  expect(props).toMatchObject({
    SUMMARY: 'Annual Day Celebrations',
    DTSTART: calendarTime(record.event_start_date_show),
    DTEND: calendarTime(record.event_end_date_show),
    LOCATION: 'Brenvale',
    DESCRIPTION:
      'Cultural programme by the residents\\, followed by dinner.\\nFamilies are welcome\\; register by Friday.',
  });
});

test("the organizer's layout offers it too; an earlier event does not", async ({ page }) => {
  await signIn(page, organizer.flat_number, organizer.password);
  // As the user menu's "My Events" would.
  await page.evaluate(() => {
    // pushState fires no popstate of its own, so the event is dispatched by hand for the app's
    // router to notice the new address.
    history.pushState({}, '', '/my_events');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/my_events$/);
  await expectOverlayGone(page);
  await page.getByRole('region', { name: 'Upcoming' }).getByRole('link').first().click();
  await expect(page).toHaveURL(/\/my_event_detail\/\d+$/);
  await expectOverlayGone(page);
  const { props } = await downloadedCalendar(page);
  expect(props.DTSTART).toMatch(/^\d{8}T\d{6}$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/my_events$/);
  await page.getByRole('region', { name: 'Earlier' }).getByRole('link').first().click();
  await expect(page).toHaveURL(/\/my_event_detail\/\d+$/);
  await expectOverlayGone(page);
  // This heading shows the detail has been drawn, so the button's absence below is not just a
  // screen still loading.
  await expect(page.getByRole('heading', { name: 'Event Co-Host' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add to Calendar' })).toHaveCount(0);
});
