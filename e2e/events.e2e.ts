/*
 * Drives the society's events screens in a real browser: the two lists, the event detail with its
 * attendance answer, and the organizer's add, edit and comments forms. A test signs in, reaches
 * its screen by the app's links or by goTo, waits for the loading overlay to go, and then reads
 * what the screen shows. Some tests run against the demo service's own events, while others
 * register scripted replies or failures, which has to happen before the screen sends its requests.
 * The helpers hold no state of their own; what passes between steps is the page, an event id read
 * from its address, and locators, which look the elements up anew at each use.
 */
import type { Page, Route } from '@playwright/test';
import {
  test,
  expect,
  demoAccounts,
  expectOverlayGone,
  signIn,
  takeHandlersOfHostileMarkup,
} from './support/fixtures';
import { NO_SERVICE, dismissAlert, expectAlert, scrollToEnd, touchMove } from './support/screen';
import { openFromUserMenu } from './support/userMenu';

/**
 * The two accounts are chosen for contrast: the organizer gets the add control and hosts events of
 * his own, while the resident hosts none, so the same screen can be checked with and without the
 * organizer's controls.
 */
const organizer = demoAccounts.primary;
const resident = demoAccounts.secondPrimary;

/**
 * Found by role, which passes over hidden elements, so a section on a page that Ionic keeps in the
 * document behind the current one does not match.
 */
const section = (page: Page, name: 'Upcoming' | 'Today' | 'Earlier') => page.getByRole('region', { name });
/**
 * A row is one link as a whole, so counting links counts events, and a click on a row follows its
 * address.
 */
const rows = (page: Page, name: 'Upcoming' | 'Today' | 'Earlier') => section(page, name).getByRole('link');
const header = (page: Page) => page.locator('ion-header');

/** Moves to a route inside the running app, as a link would (a fresh load starts at the dashboard). */
async function goTo(page: Page, path: string): Promise<void> {
  // pushState alone fires no popstate, so the event is sent by hand to make the router read the
  // new address. The path goes in as an argument because the function runs inside the browser,
  // where variables of the test are out of reach.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  // The path becomes a regular expression tied to the end of the address, so a path with
  // characters that are special there, such as "?", would need escaping first.
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** A screenshot once the screen has faded in. */
async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  // Taking a screenshot does not wait for the fade-in by itself, so without the pause the picture
  // could catch the screen half transparent.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/shots/${name}.png`, fullPage });
}

/**
 * Leaves the test on the events list with the overlay gone. The list's requests go out during this
 * call, so a test that scripts their replies has to register its routes first.
 */
async function openEvents(page: Page, account: { flat_number: string; password: string } = organizer) {
  await signIn(page, account.flat_number, account.password);
  await page.getByRole('link', { name: /Society Events/ }).click();
  await expect(page).toHaveURL(/\/events$/);
  await expectOverlayGone(page);
}

/**
 * The day stays within 1 to 28 whatever the id, so it exists in any month: id 11 gives day 12, and
 * id 28 wraps round to day 1.
 */
const scripted = (id: number) => ({
  event_id: String(id),
  event_date: String((id % 28) + 1),
  event_month: 'Mar',
  event_title: `Scripted event ${id}`,
  event_description: 'Scripted',
});
/**
 * Makes events with consecutive ids from the first one given: from 11 with a count of 3 come the
 * ids 11, 12 and 13. Calling it twice with the same numbers gives the same events, which is how a
 * repeated page is scripted.
 */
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
  // The earlier events arrive ten at a time, so the counts go 10, 20 and then 26, the last page
  // bringing only six. Each count is waited for before the next scroll, so that the scroll runs to
  // the end of the grown list and not of the old one.
  await expect(rows(page, 'Earlier')).toHaveCount(10);
  const badge = rows(page, 'Upcoming').first().locator('.badge-month');
  // The comparison reads the text in the document, not as CSS draws it, so the month must be
  // written in capitals there; a text-transform style would not satisfy it.
  await expect(badge).toHaveText(/^[A-Z]{3}$/);
  await shot(page, 'events-list');

  await scrollToEnd(page);
  await expect(rows(page, 'Earlier')).toHaveCount(20);
  await scrollToEnd(page);
  await expect(rows(page, 'Earlier')).toHaveCount(26);

  // Any row's description opens that event's detail.
  const yoga = rows(page, 'Upcoming').filter({ hasText: 'Yoga in the Park' });
  // Read before the click, since the row is left behind once the detail opens, and the address
  // reached is then compared with it.
  const href = await yoga.getAttribute('href');
  expect(href).toMatch(/^\/event_detail\/\d+$/);
  await yoga.locator('.event-description').click();
  await expect(page).toHaveURL(new RegExp(`${href}$`));
});

test('a resident who organizes nothing sees no add control on the events list, but does on My events', async ({
  page,
}) => {
  await openEvents(page, resident);
  // A row is awaited first: the count of zero on the next line would also hold on a screen that
  // has not drawn its content yet.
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
  await openFromUserMenu(page, /^My Events/, '/my_events');
  await expect(rows(page, 'Upcoming').filter({ hasText: 'Annual Day Celebrations' })).toBeVisible();
  // A co-hosted event is one's own too; another organizer's is not.
  await expect(rows(page, 'Upcoming').filter({ hasText: 'Blood Donation Camp' })).toBeVisible();
  await expect(rows(page, 'Upcoming').filter({ hasText: 'Yoga in the Park' })).toHaveCount(0);
  await expect(rows(page, 'Today').filter({ hasText: 'Book Fair in the Clubhouse' })).toBeVisible();
  await expect(rows(page, 'Earlier')).toHaveCount(10);
  // all() takes the rows present at that moment without waiting, so it relies on the checks above
  // having seen the list filled. The addresses must lead to /my_event_detail/, not to the
  // /event_detail/ that the general list uses.
  for (const link of await rows(page, 'Upcoming').all())
    expect(await link.getAttribute('href')).toMatch(/^\/my_event_detail\/\d+$/);
  await shot(page, 'my-events');
});

test('the earlier section ends where the service gives back the cursor, and a repeated page shows once', async ({
  page,
}) => {
  // Keeps each cursor the screen asks for, in order, so that the end of the test can tell a page
  // that was never requested from one that was requested and dropped.
  const asked: string[] = [];
  await page.route('**/api/getMoreEvents?*', async (route: Route) => {
    const after = new URL(route.request().url()).searchParams.get('after') ?? '';
    asked.push(after);
    // Replies by cursor: "0" gives events 1 to 10 and points to 10, "10" gives 11 to 13 and points
    // to 13, and "13" gives the same three again with its own cursor back. That last reply marks
    // the end, and its repeated rows must not be added to the list.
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
  // Keeps pushing at the end of the list, by scrolling and by touch, with a pause each time for a
  // request to go out and its reply to be drawn. If repeated rows were added, the count after the
  // loop would pass 13.
  for (let i = 0; i < 3; i++) {
    await scrollToEnd(page);
    await touchMove(page);
    await page.waitForTimeout(250);
  }
  await expect(rows(page, 'Earlier')).toHaveCount(13);
  await expect(rows(page, 'Earlier').filter({ hasText: 'Scripted event 11' })).toHaveCount(1);
  // The first two requests must follow the cursors in order. The length check then shows that "13"
  // really was asked for; without it, the check on the rest would also hold for an empty
  // remainder.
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
  // The two requests fail in different ways: one never gets a connection, the other gets a status
  // 500 whose body is not JSON. Both must end in the same message. The upcoming events are left
  // unrouted and load as usual, which shows that one section's failure does not empty another.
  await page.route('**/api/getMoreEvents?*', (route) => route.abort('internetdisconnected'));
  await page.route('**/api/getAllRunningEvents*', (route) => route.fulfill({ status: 500, body: 'down' }));
  await signIn(page, organizer.flat_number, organizer.password);
  await page.getByRole('link', { name: /Society Events/ }).click();
  await expectAlert(page, NO_SERVICE);
  await expectOverlayGone(page);
  await dismissAlert(page);
  // The two sections that got no reply say so, not that there are no events.
  for (const name of ['Earlier', 'Today'] as const) {
    await expect(section(page, name)).toContainText('The list could not be loaded.');
    await expect(section(page, name).getByRole('button', { name: 'Try again' })).toBeVisible();
  }
  await expect(section(page, 'Earlier')).not.toContainText('No Past Events Available.');
  await expect(section(page, 'Today')).not.toContainText('No Events Available for Today.');
  await expect(rows(page, 'Upcoming').first()).toBeVisible();
  await expect(section(page, 'Upcoming')).not.toContainText('could not be loaded');
});

// ---------------------------------------------------------------------------------------------
// The event detail and the attendance answer

const detailBlock = (page: Page) => page.locator('.event-body');

test('a resident answers "Attending" for a family event with 3 members, sees it pressed at once and on the next visit', async ({
  page,
}) => {
  await openEvents(page, resident);
  await rows(page, 'Upcoming').filter({ hasText: 'Annual Day Celebrations' }).click();
  await expect(page).toHaveURL(/\/event_detail\/\d+$/);
  await expectOverlayGone(page);
  await expect(page.locator('ion-header ion-title')).toHaveText('Event Detail');
  // The suffix stands in its own sup element but belongs to the heading's text, so the whole reads
  // like "21st March 2027" and the next line finds the suffix alone.
  await expect(page.locator('.heading-date')).toHaveText(/^\d{1,2}(st|nd|rd|th) [A-Z][a-z]+ \d{4}$/);
  await expect(page.locator('.heading-date sup')).toHaveText(/^(st|nd|rd|th)$/);
  await expect(page.locator('.heading-time')).toHaveText('06:00 PM - 09:30 PM');
  // The description's formatting takes effect.
  await expect(detailBlock(page).locator('b', { hasText: 'register by Friday' })).toBeVisible();
  // Kavita said "Not Interested" earlier; she hosts nothing, so no organizer link shows here.
  await expect(page.getByRole('button', { name: 'Not Interested' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Attending' })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('link', { name: 'Edit this Event' })).toHaveCount(0);
  const hosts = page.getByRole('region', { name: 'Event Co-Host' }).getByRole('listitem');
  await expect(hosts).toHaveCount(3);
  await expect(hosts.first()).toContainText('Rohan Mehta');
  await expect(hosts.first().locator('.host-initials')).toHaveText('RM');

  // The listener is attached before the dialog is first opened, so the single request counted at
  // the end also proves that opening, closing and reopening the dialog sent nothing: only
  // "Confirm" does.
  const sent: URL[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/setUpdateEventAttendance')) sent.push(new URL(r.url()));
  });
  await page.getByRole('button', { name: 'Attending' }).click();
  const dialog = page.getByRole('dialog', { name: 'Members going' });
  await expect(dialog).toContainText('Number of Members Going to Event');
  await expect(dialog.getByRole('radio', { name: '1' })).toBeChecked();
  // With force, Playwright skips its check that the input itself would receive the click, which a
  // radio drawn by its label can fail. The check that the choice was kept comes after the
  // reopening below.
  await dialog.getByRole('radio', { name: '3' }).check({ force: true });
  await shot(page, 'event-members-dialog');
  // Closed and opened again, it keeps the choice.
  await dialog.getByRole('button', { name: 'Close' }).click();
  // The first dialog has to be gone before the button is pressed again, otherwise the next lookup
  // could find the closing dialog and read its choice.
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Attending' }).click();
  await expect(dialog.getByRole('radio', { name: '3' })).toBeChecked();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
  const banner = page
    .getByRole('status')
    .filter({ hasText: 'You are now Interested in Attending this Event.' });
  await expect(banner).toBeVisible();
  await expectOverlayGone(page);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.searchParams.get('family_members_count')).toBe('3');
  expect(sent[0]!.searchParams.get('is_attending')).toBe('y');
  // The answer the service took shows pressed at once; the banner goes after 3500 ms.
  await expect(page.getByRole('button', { name: 'Attending' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Not Interested' })).toHaveAttribute('aria-pressed', 'false');
  // Brackets the banner's life: it must still be there after this pause and be gone within 3000 ms
  // more, so one that vanished early or stayed on would fail.
  await page.waitForTimeout(2500);
  await expect(banner).toBeVisible();
  await expect(banner).toHaveCount(0, { timeout: 3000 });

  // The answer says how many go, and says it again on the next visit, where the dialog opens on it.
  const going = page.locator('.ion-page:not(.ion-page-hidden) .members-going');
  // Ionic keeps the page one has left in the document and marks it ion-page-hidden. A class
  // selector does not pass over hidden elements as a role does, so the locator leaves that page
  // out itself; otherwise two visits could give two matches.
  await expect(going).toHaveText('3 members going');
  await page.locator('ion-header').getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/events$/);
  await rows(page, 'Upcoming').filter({ hasText: 'Annual Day Celebrations' }).click();
  await expect(page.getByRole('button', { name: 'Attending' })).toHaveAttribute('aria-pressed', 'true');
  await expect(going).toHaveText('3 members going');
  await page.getByRole('button', { name: 'Attending' }).click();
  await expect(dialog.getByRole('radio', { name: '3' })).toBeChecked();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  // "Not Interested" moves the pressed state over at once too.
  await page.getByRole('button', { name: 'Not Interested' }).click();
  // Checking the message first means the service has answered before the two buttons are read. The
  // test thus ends on the answer it began with.
  await expect(
    page.getByRole('status').filter({ hasText: 'You are Not Interested in Attending this Event.' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Not Interested' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Attending' })).toHaveAttribute('aria-pressed', 'false');
});

test("an earlier event's minutes show under their heading in both layouts, with its hosts and the organizer's link", async ({
  page,
}) => {
  await openEvents(page);
  // Narrowed to the first match because a click needs exactly one element, and more than one
  // earlier event may carry the same title.
  const cricket = rows(page, 'Earlier').filter({ hasText: 'Cricket Tournament' }).first();
  await cricket.click();
  await expect(page).toHaveURL(/\/event_detail\/\d+$/);
  await expectOverlayGone(page);
  // The id is the last part of the address, which the check above has already shown to be digits.
  // It is used below to open the same event in the other layout and to build the expected links.
  const eventId = page.url().split('/').pop()!;
  // No attendance for an event that is over.
  await expect(page.getByRole('button', { name: 'Not Interested' })).toHaveCount(0);
  const updates = page.getByRole('region', { name: 'Event updates' });
  await expect(updates.getByRole('heading', { name: 'Minutes of Meeting' })).toBeVisible();
  await expect(updates).toContainText(/Updated On: \d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} [AP]M/);
  // Written as plain lines, which the detail draws as lines.
  await expect(updates).toContainText('Attendance: about 60 residents.');
  // Two breaks separate three lines, so a third br, or one lost, means that the plain text was
  // split differently.
  await expect(updates.locator('.markup-text br')).toHaveCount(2);
  // The organizer has a card in this list as well, so two cards stand for him and one co-host.
  await expect(page.getByRole('region', { name: 'Event Co-Host' }).getByRole('listitem')).toHaveCount(2);
  // Rohan organizes it, so he gets the link in this layout too.
  await expect(page.getByRole('link', { name: 'Add Event Updates' })).toHaveAttribute(
    'href',
    `/edit_event_comment/${eventId}`,
  );
  await shot(page, 'event-detail-minutes', true);

  // The same event by its other route. Here the date has neither suffix nor year, as in "5 March",
  // and the back link leads to My events instead of the general list.
  await goTo(page, `/my_event_detail/${eventId}`);
  await expectOverlayGone(page);
  await expect(page.locator('.heading-date')).toHaveText(/^\d{1,2} [A-Z][a-z]+$/);
  await expect(page.locator('.heading-date sup')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Minutes of Meeting' })).toBeVisible();
  await expect(page.locator('ion-header').getByRole('link', { name: 'Back' })).toHaveAttribute(
    'href',
    '/my_events',
  );
  await shot(page, 'my-event-detail-minutes', true);
});

test('a resident sees the organizer links of an event only in the layout of My events', async ({ page }) => {
  await openEvents(page, resident);
  await rows(page, 'Upcoming').filter({ hasText: 'Yoga in the Park' }).click();
  await expect(page).toHaveURL(/\/event_detail\/\d+$/);
  await expectOverlayGone(page);
  const eventId = page.url().split('/').pop()!;
  await expect(page.getByRole('button', { name: 'Not Interested' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Edit this Event' })).toHaveCount(0);
  // A host without co-hosts shows the organizer's card alone.
  await expect(page.getByRole('region', { name: 'Event Co-Host' }).getByRole('listitem')).toHaveCount(1);
  // Only the route changes, not the event or the account, so the link that appears now comes from
  // the layout and not from who organizes the event.
  await goTo(page, `/my_event_detail/${eventId}`);
  await expectOverlayGone(page);
  await expect(page.getByRole('link', { name: 'Edit this Event' })).toHaveAttribute(
    'href',
    `/edit_event/${eventId}`,
  );
});

/** An event's record as the service gives it, for scripted replies. */
const scriptedRecord = (change: Record<string, unknown> = {}) => ({
  event_id: '501',
  event_title: 'Scripted Gathering',
  event_date: '5',
  event_date_suffix: 'th',
  event_month: 'March',
  event_year: '2027',
  event_from_time: '06:30 PM',
  event_to_time: '08:00 PM',
  event_running_status: 'upcoming',
  event_type: 'f',
  user_event_attendance: '',
  event_description: 'Plain words',
  event_description_orig: 'Plain words',
  comments: '',
  comments_orig: '',
  comment_type: '',
  comment_updated_on_show: '',
  organizer_id: '1',
  co_organizer1_id: '',
  co_organizer2_id: '',
  event_organizer: { user_fullname: 'Scripted Host', user_name_abbvervation: 'SH', profile_image: '' },
  event_co_organizer_1: '',
  event_co_organizer_2: '',
  event_start_date_show: '05/03/2027 18:30',
  event_end_date_show: '05/03/2027 20:00',
  ...change,
});

/**
 * Answers any request for an event's detail with this one record, whatever id was asked for. It
 * has to be called before the detail opens.
 */
async function scriptDetail(page: Page, record: Record<string, unknown>) {
  await page.route('**/api/getEventDetailByID?*', (route) =>
    route.fulfill({ json: { msg: 'success', data: record } }),
  );
}

test('markup from the service shows its text and formatting, and never runs what it carries', async ({
  page,
  policyViolations,
}) => {
  // Gathers the labels of whatever managed to run. Each piece of the markup below reports under
  // its own label, "script", "handler", "hover" or "link", so a failed comparison names the way in
  // which it ran.
  const ran: string[] = [];
  // Puts a function on the page's window that calls back into the test. It is set up before the
  // app opens the event, so that markup running the moment it is drawn would find it.
  await page.exposeFunction('reportRun', (what: string) => ran.push(what));
  await scriptDetail(
    page,
    scriptedRecord({
      event_running_status: 'earlier',
      event_description:
        '<p>Bring <em>snacks</em></p><script>reportRun("script")</script>' +
        '<img src="x.png" onerror="reportRun(\'handler\')"><iframe src="/"></iframe>',
      comments:
        '<b onmouseover="reportRun(\'hover\')">Thanks</b> <a href="javascript:reportRun(\'link\')">all</a>',
      comment_type: 'remark',
      comment_updated_on_show: '06 Mar 2027, 09:00 AM',
    }),
  );
  await signIn(page, organizer.flat_number, organizer.password);
  await goTo(page, '/event_detail/501');
  await expectOverlayGone(page);
  const body = detailBlock(page);
  await expect(body.locator('em', { hasText: 'snacks' })).toBeVisible();
  await expect(body).toContainText('Bring snacks');
  await expect(page.getByRole('heading', { name: 'Remark' })).toBeVisible();
  // A script or a failing image would run on its own once drawn, but the other two need a user:
  // this hover and the click on the link below give them their chance.
  await body.locator('b', { hasText: 'Thanks' }).hover();
  await body.getByText('all', { exact: true }).click();
  // Leaves time for a late report, such as one from the image's error, before the list is read; an
  // immediate check could pass too early.
  await page.waitForTimeout(300);
  expect(ran).toEqual([]);
  // It is not enough that nothing ran: the elements and the handler attributes themselves must be
  // absent from the drawn description, while the formatting tags stay.
  await expect(body.locator('script, iframe, [onerror], [onmouseover]')).toHaveCount(0);
  await expect(body.locator('.markup-text a')).not.toHaveAttribute('href', /javascript/);
  await takeHandlersOfHostileMarkup(policyViolations);
});

test('a link in the service’s markup opens in a new tab with no hold of the app, which stays where it is', async ({
  page,
  context,
}) => {
  // Registered on the context because the link opens a second page, and a route set on the first
  // page would not apply to it.
  await context.route('https://rwa.example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>AGM notes</title><p>notes</p>' }),
  );
  await scriptDetail(
    page,
    scriptedRecord({
      event_description: '<p>See the <a href="https://rwa.example.org/agm">AGM notes</a></p>',
    }),
  );
  await signIn(page, organizer.flat_number, organizer.password);
  await goTo(page, '/event_detail/501');
  await expectOverlayGone(page);
  const link = detailBlock(page).getByRole('link', { name: 'AGM notes' });
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  // The wait starts before the click and is awaited after it; started later, it could miss a tab
  // that had already opened.
  const opened = context.waitForEvent('page');
  await link.click();
  const tab = await opened;
  await expect(tab).toHaveTitle('AGM notes');
  // With no opener the new tab has no handle on the app's window, so it cannot send it to another
  // address.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(page).toHaveURL(/\/event_detail\/501$/);
  await tab.close();
});

test('a refused attendance answer shows the reason in the danger banner; the pressed answer and the choice stay', async ({
  page,
}) => {
  // Starts with "n" already stored, so "Not Interested" is pressed from the outset and the test
  // can see whether the refusal leaves it so.
  await scriptDetail(page, { ...scriptedRecord(), user_event_attendance: 'n' });
  // The refusal arrives as an ordinary 200 reply whose msg is the reason instead of "success". The
  // screen therefore has to judge by the message, not by the status.
  await page.route('**/api/setUpdateEventAttendance?*', (route) =>
    route.fulfill({ json: { msg: 'Attendance is closed for this event.' } }),
  );
  await signIn(page, resident.flat_number, resident.password);
  await goTo(page, '/event_detail/501');
  await expectOverlayGone(page);
  await page.getByRole('button', { name: 'Attending' }).click();
  const dialog = page.getByRole('dialog', { name: 'Members going' });
  await dialog.getByRole('radio', { name: '4' }).check({ force: true });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // A refusal is announced with the role alert, while the successful answers in the tests above
  // use status.
  const refusal = page.getByRole('alert').filter({ hasText: 'Attendance is closed for this event.' });
  await expect(refusal).toBeVisible();
  await expectOverlayGone(page);
  await expect(page.getByText('You are now Interested in Attending this Event.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Not Interested' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Attending' })).toHaveAttribute('aria-pressed', 'false');
  await expect(refusal).toHaveCount(0, { timeout: 5000 });
  await page.getByRole('button', { name: 'Attending' }).click();
  // The choice of 4 was never accepted, yet the dialog opens on it again, so the resident can
  // retry without choosing anew.
  await expect(dialog.getByRole('radio', { name: '4' })).toBeChecked();
});

test('an event detail whose request fails in transport leaves no overlay and tells the user', async ({
  page,
}) => {
  await page.route('**/api/getEventDetailByID?*', (route) => route.abort('internetdisconnected'));
  await openEvents(page);
  await rows(page, 'Upcoming').first().click();
  await expectAlert(page, NO_SERVICE);
  await expectOverlayGone(page);
  await dismissAlert(page);
  // The header does not depend on the event's data, so a way back remains even when nothing else
  // could be loaded.
  await expect(page.locator('ion-header').getByRole('link', { name: 'Back' })).toBeVisible();
});

// ---------------------------------------------------------------------------------------------
// The organizer's forms

/** Picks a day, an hour and a minute in the date field's dialog and takes them with "OK". */
async function pickDateTime(
  page: Page,
  label: string,
  day: Date,
  hour: number,
  minute: number,
): Promise<void> {
  // The label is matched from its start, so a field whose name goes on after these words is still
  // found, while the dialog opened by it is looked up by the label itself.
  await page.getByLabel(new RegExp(`^${label}`)).click();
  const dialog = page.getByRole('dialog', { name: label });
  const calendar = dialog.locator('ion-datetime.datetime-presentation-date');
  // Ionic adds this class once the calendar is set up; a click before that could be lost.
  await expect(calendar).toHaveClass(/datetime-ready/);
  // Month and year are part of the selector because the calendar also holds the neighbouring
  // months, where the same day number occurs again. JavaScript counts months from 0, so March is 2
  // there and 3 here.
  const dayButton = calendar.locator(
    `.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
  );
  // Month by month to the day's month, each move waited for before the next.
  const heading = calendar.locator('.calendar-month-year');
  const month = day.toLocaleString('en-GB', { month: 'long', year: 'numeric' });
  // Moves forward only, by at most twelve months, so the day may not lie before the month first
  // shown. From December 2026 to a day in January 2027 it takes one step; if the month is never
  // reached, the check after the loop fails.
  for (let months = 0; months < 12 && (await heading.innerText()).trim() !== month; months++) {
    const shown = (await heading.innerText()).trim();
    await calendar.getByRole('button', { name: 'Next month' }).click();
    // Without this wait the next round could still read the old month and click once too often,
    // stepping past the wanted one.
    await expect(heading).not.toHaveText(shown);
  }
  await expect(heading).toHaveText(month);
  await expect(dayButton).toBeInViewport();
  await dayButton.click();
  const wheels = dialog.locator('ion-datetime.datetime-presentation-time');
  // The value is padded and matched whole: 5 becomes "05" and so does not also match "15" or "50".
  const option = (column: string, value: number) =>
    wheels.locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`, {
      hasText: new RegExp(`^${String(value).padStart(2, '0')}$`),
    });
  await option('Select an hour', hour).click();
  // A click makes the wheel scroll to its option; the pause lets it come to rest before the other
  // wheel is used.
  await page.waitForTimeout(300);
  await option('Select a minute', minute).click();
  await page.waitForTimeout(300);
  // Compares the dialog's own value before it is taken, so a wheel that stopped on the wrong
  // number fails here, close to its cause, and not later in the form.
  await expect(dialog.getByTestId('picker-value')).toHaveText(fieldTextOf(day, hour, minute));
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the text a date field shows, on a 24-hour clock: 5 March 2027 with 9 and 5 becomes
 * "05/03/2027 09:05". pickDateTime, above, may use it because it is called only when a test runs,
 * after the whole module has been read.
 */
const fieldTextOf = (day: Date, hour: number, minute: number) =>
  `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()} ${two(hour)}:${two(minute)}`;
/**
 * Adds spans of 24 hours to the present moment and keeps its time of day, which the callers do not
 * use. Each of them takes the date once and reuses it, so a test that runs past midnight still
 * compares with the day it picked.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * 24 * 60 * 60 * 1000);

test("the organizer's journey: add an event through the picker with two co-hosts, find it in My events, edit it", async ({
  page,
}) => {
  await openEvents(page);
  await header(page).getByRole('link', { name: 'Add Event' }).click();
  await expect(page).toHaveURL(/\/add_event$/);
  await expectOverlayGone(page);
  await expect(header(page).locator('ion-title')).toHaveText('Add Event');
  const coHost1 = page.getByLabel('Event Co-host 1');
  // The signed-in organizer is not among the co-host choices.
  await expect(coHost1.locator('option', { hasText: organizer.user_fullname })).toHaveCount(0);
  // Shows that the choices are filled; the organizer's absence, checked above, would also hold for
  // a list with no options at all.
  await expect(coHost1.locator('option', { hasText: 'Meera Iyer' })).toHaveCount(1);

  await page.getByLabel('Event Title').fill('Terrace Garden Workshop');
  await page.getByLabel('Description').fill('Seeds and pots provided.\nBring gloves.');
  const day = daysFromNow(12);
  await page.getByLabel('Event Start Date/Time', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Event Start Date/Time' })).toBeVisible();
  await shot(page, 'add-event-picker');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  // Cancelling must not write the day the calendar opened on into the field.
  await expect(page.getByLabel('Event Start Date/Time', { exact: true })).toHaveValue('');
  await pickDateTime(page, 'Event Start Date/Time', day, 9, 5);
  await pickDateTime(page, 'Event End Date/Time', day, 11, 30);
  await expect(page.getByLabel('Event Start Date/Time', { exact: true })).toHaveValue(fieldTextOf(day, 9, 5));
  await page.getByLabel('Event Type').selectOption({ label: 'Group Event' });
  await coHost1.selectOption({ label: 'Meera Iyer' });
  await page.getByLabel('Event Co-host 2').selectOption({ label: 'Gurpreet Kaur' });
  await shot(page, 'add-event-filled');
  // The wait for the request is started before the click, so the request cannot slip past it.
  const added = page.waitForRequest(/\/api\/setAddEvent\?/);
  await page.getByRole('button', { name: 'Add Event' }).click();
  const sent = new URL((await added).url());
  // Compares the raw query, which fixes both the order of the two dates and their encoding: a
  // space must be sent as %20, not as a plus sign, and the slash and colon as %2F and %3A.
  expect(sent.search).toContain(
    `event_start_date=${encodeURIComponent(fieldTextOf(day, 9, 5))}&event_end_date=${encodeURIComponent(fieldTextOf(day, 11, 30))}`,
  );
  await expect(page.getByRole('status').filter({ hasText: 'New Event Added Successfully.' })).toBeVisible();
  // The form leaves by itself after the banner has been shown, so this wait is given 6000 ms.
  await expect(page).toHaveURL(/\/my_events$/, { timeout: 6000 });
  await expectOverlayGone(page);

  const row = rows(page, 'Upcoming').filter({ hasText: 'Terrace Garden Workshop' });
  // The badge shows the day without a leading zero, unlike the date field: the 5th is "5" here and
  // "05" there.
  await expect(row.locator('.badge-day')).toHaveText(String(day.getDate()));
  await row.click();
  await expect(page).toHaveURL(/\/my_event_detail\/\d+$/);
  await expectOverlayGone(page);
  const eventId = page.url().split('/').pop()!;
  await expect(page.locator('.heading-time')).toHaveText('09:05 AM - 11:30 AM');
  const hosts = page.getByRole('region', { name: 'Event Co-Host' }).getByRole('listitem');
  // Given a list, the check requires exactly that many cards in that order: the organizer first,
  // then the co-hosts as they were chosen. Patterns are used so that a card may hold other text
  // beside the name.
  await expect(hosts).toHaveText(
    [organizer.user_fullname, 'Meera Iyer', 'Gurpreet Kaur'].map((n) => new RegExp(n)),
  );

  await page.getByRole('link', { name: 'Edit this Event' }).click();
  await expect(page).toHaveURL(new RegExp(`/edit_event/${eventId}$`));
  await expectOverlayGone(page);
  await expect(header(page).getByRole('link', { name: 'Cancel' })).toHaveAttribute(
    'href',
    `/my_event_detail/${eventId}`,
  );
  await expect(page.getByLabel('Event Title')).toHaveValue('Terrace Garden Workshop');
  await expect(page.getByLabel('Description')).toHaveValue('Seeds and pots provided.\nBring gloves.');
  await expect(page.getByLabel('Event Type')).toHaveValue('g');
  await expect(page.getByLabel('Event Co-host 2').locator('option:checked')).toHaveText('Gurpreet Kaur');
  // The stored start and end stand in their fields.
  await expect(page.getByLabel('Start at', { exact: true })).toHaveValue(fieldTextOf(day, 9, 5));
  await expect(page.getByLabel('End at', { exact: true })).not.toHaveValue('');
  await shot(page, 'edit-event');
  await page.getByLabel('Event Title').fill('Terrace Garden Workshop (moved)');
  await pickDateTime(page, 'End at', day, 12, 45);
  // The option without a label stands for no co-host. Choosing it removes Gurpreet Kaur, which
  // leaves two of the three cards at the end.
  await page.getByLabel('Event Co-host 2').selectOption({ label: '' });
  await page.getByRole('button', { name: 'Update Event' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Event Updated Successfully.' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/my_event_detail/${eventId}$`), { timeout: 6000 });
  await expectOverlayGone(page);
  await expect(page.locator('.heading-title')).toHaveText('Terrace Garden Workshop (moved)');
  await expect(page.locator('.heading-time')).toHaveText('09:05 AM - 12:45 PM');
  // This locator was made before the edit, but it is looked up again now, so it counts the cards
  // of the detail as it stands after the update.
  await expect(hosts).toHaveCount(2);
});

test('a refused new event shows the reason in the danger banner, keeps every field and stays', async ({
  page,
}) => {
  await page.route('**/api/setAddEvent?*', (route) =>
    route.fulfill({ json: { msg: 'Only event organizers can add events.' } }),
  );
  await signIn(page, organizer.flat_number, organizer.password);
  await goTo(page, '/add_event');
  await expectOverlayGone(page);
  // The checks come first, in order, in the alert box.
  await page.getByRole('button', { name: 'Add Event' }).click();
  await expectAlert(page, 'Please enter Event Title.');
  await dismissAlert(page);
  // Title and description are filled together, so the next press gets past both and stops at the
  // start date, the next check in order.
  await page.getByLabel('Event Title').fill('Street Play');
  await page.getByLabel('Description').fill('By the youth club');
  await page.getByRole('button', { name: 'Add Event' }).click();
  await expectAlert(page, 'Please enter Event Start Date/Time.');
  await dismissAlert(page);
  const day = daysFromNow(3);
  await pickDateTime(page, 'Event Start Date/Time', day, 17, 0);
  await pickDateTime(page, 'Event End Date/Time', day, 18, 0);
  await page.getByLabel('Event Type').selectOption({ label: 'Family Event' });
  await page.getByRole('button', { name: 'Add Event' }).click();
  const refusal = page.getByRole('alert').filter({ hasText: 'Only event organizers can add events.' });
  await expect(refusal).toBeVisible();
  await expectOverlayGone(page);
  await expect(page.getByLabel('Event Title')).toHaveValue('Street Play');
  await expect(page.getByLabel(/^Event Start Date\/Time/)).toHaveValue(fieldTextOf(day, 17, 0));
  await expect(page.getByLabel('Event Type')).toHaveValue('f');
  await expect(refusal).toHaveCount(0, { timeout: 5000 });
  // Checked once the banner has gone, because a successful save moves on only after its banner;
  // right after the refusal the address would be the same in either case.
  await expect(page).toHaveURL(/\/add_event$/);
});

// Pairs each screen with its route and the request it depends on. The constant assertion keeps the
// names as literal types, so the comparison with "add event" below is checked by the compiler.
for (const [screen, path, failing] of [
  ['add event', '/add_event', 'getUsersList'],
  ['edit event', '/edit_event/501', 'getEventDetailByID'],
  ['event comments', '/edit_event_comment/501', 'getEventDetailByID'],
] as const) {
  // The screen's name goes into the title because Playwright does not accept two tests with the
  // same title in one file.
  test(`the ${screen} screen whose request fails in transport leaves no overlay and tells the user`, async ({
    page,
  }) => {
    await scriptDetail(page, scriptedRecord());
    // A route registered later takes precedence, so for the two edit screens this failure replaces
    // the scripted reply set just above. For the add form it concerns another request, the one for
    // the residents offered as co-hosts.
    await page.route(`**/api/${failing}?*`, (route) => route.abort('internetdisconnected'));
    await signIn(page, organizer.flat_number, organizer.password);
    await goTo(page, path);
    await expectAlert(page, NO_SERVICE);
    await expectOverlayGone(page);
    await dismissAlert(page);
    // The add form has nothing to load but its co-hosts; an edit without its event offers no form.
    if (screen === 'add event') await expect(page.getByLabel('Event Title')).toBeVisible();
    else await expect(page.getByText('The event could not be loaded.')).toBeVisible();
  });
}

test('minutes recorded on an earlier event show under "Minutes of Meeting" on its detail', async ({
  page,
}) => {
  await signIn(page, organizer.flat_number, organizer.password);
  await goTo(page, '/my_events');
  await expectOverlayGone(page);
  await rows(page, 'Earlier').filter({ hasText: 'Independence Day Flag Hoisting' }).first().click();
  await expect(page).toHaveURL(/\/my_event_detail\/\d+$/);
  await expectOverlayGone(page);
  const eventId = page.url().split('/').pop()!;
  await expect(page.getByRole('heading', { name: 'Remark' })).toBeVisible();
  await page.getByRole('link', { name: 'Add Event Updates' }).click();
  await expect(page).toHaveURL(new RegExp(`/edit_event_comment/${eventId}$`));
  await expectOverlayGone(page);
  await expect(header(page).locator('ion-title')).toHaveText('Event Updates');
  await expect(header(page).getByRole('link', { name: 'Cancel' })).toHaveAttribute(
    'href',
    `/my_event_detail/${eventId}`,
  );
  // The recorded remark, as it was entered; the title only shows.
  await expect(page.getByLabel('Event Title')).toHaveValue('Independence Day Flag Hoisting');
  await expect(page.getByLabel('Event Title')).toHaveAttribute('readonly', '');
  await expect(page.getByLabel('Comment Type').locator('option:checked')).toHaveText('Remarks');
  // The ampersand must stand in the field as a plain character: the form shows the text as it was
  // typed, not in the escaped form that markup would need.
  await expect(page.getByLabel('Comments')).toHaveValue(
    'Well attended & enjoyed by all. Photos are with the secretary.',
  );
  await page.getByLabel('Comments').fill('');
  await page.getByRole('button', { name: 'Update Comments' }).click();
  await expectAlert(page, 'Please enter Event Comments.');
  await dismissAlert(page);
  await page.getByLabel('Comment Type').selectOption({ label: 'Minutes of Meeting' });
  // Real markup takes effect; a "<" that opens no element shows as typed.
  await page
    .getByLabel('Comments')
    .fill(
      '<b>Present:</b> 42 residents.\nFlag hoisted by the president.\nWe fix the sound system <by March>.',
    );
  await shot(page, 'event-comments');
  await page.getByRole('button', { name: 'Update Comments' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Event MoM/Remarks Updated Successfully.' }),
  ).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/my_event_detail/${eventId}$`), { timeout: 6000 });
  await expectOverlayGone(page);
  const updates = page.getByRole('region', { name: 'Event updates' });
  await expect(updates.getByRole('heading', { name: 'Minutes of Meeting' })).toBeVisible();
  await expect(updates.locator('b', { hasText: 'Present:' })).toBeVisible();
  await expect(updates).toContainText('Flag hoisted by the president.');
  // The words in angle brackets name no HTML element, so they have to survive as text; treated as
  // a tag, they would vanish from the minutes.
  await expect(updates).toContainText('We fix the sound system <by March>.');
  // The saved form took its place in the history: Back leaves the detail for My events' list.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/edit_event_comment\//);
});

test('@ios the events list and a detail in the iOS frame', async ({ page }) => {
  await openEvents(page, resident);
  await expect(rows(page, 'Today').first()).toBeVisible();
  await shot(page, 'events-list-ios');
  await rows(page, 'Upcoming').filter({ hasText: 'Annual Day Celebrations' }).click();
  await expect(page).toHaveURL(/\/event_detail\/\d+$/);
  await expectOverlayGone(page);
  // Waiting for all three cards, the organizer's and two co-hosts', makes sure that the full-page
  // picture below includes the end of the detail.
  await expect(page.getByRole('region', { name: 'Event Co-Host' }).getByRole('listitem')).toHaveCount(3);
  await shot(page, 'event-detail-ios', true);
});
