/*
 * Browser tests that make requests fail, repeat or wait, then check what the resident sees: an
 * alert, a failed line where an empty text would mislead, no leftover overlay, and a retry that
 * works. Two tables describe the screens, and loops over them register one test per row while the
 * module loads. Those tests start on a settled dashboard, enter a screen with its requests
 * blocked, then call the function that unblocks them before pressing "Try again". Handlers go in
 * before the action that sends the request, because Playwright intercepts only what is requested
 * afterwards.
 */
import type { Locator, Page, Route } from '@playwright/test';
import {
  test,
  expect,
  demoAccounts,
  expectOverlayGone,
  signIn,
  startSignedIn,
  storedSignIn,
  type RunningService,
} from './support/fixtures';
import { colourSchemes, expectAccessible } from './support/axe';
import { NO_SERVICE, dismissAlert, enterRoute, expectAlert, scrollToEnd, touchMove } from './support/screen';

const demo = demoAccounts.primary;

const notice = (id: number) => ({
  notification_id: String(id),
  notification_status: 'r',
  subject: `Scripted notice ${id}`,
  description: 'Scripted',
  added_date_formated: '1 Jan 2026',
});
/**
 * Builds consecutive notices starting at id `from`; the length is `count`, not a fixed ten. For
 * example, page10(11, 4) gives ids 11, 12, 13 and 14.
 */
const page10 = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from + i));

/**
 * Goes through the real sign-in form and the dashboard link, so a handler for the notices requests
 * must be registered before this is called.
 */
async function openNotices(page: Page) {
  await signIn(page, demo.flat_number, demo.password);
  await page.getByRole('link', { name: /Notification/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);
}

test('a dashboard request that fails in transport leaves no overlay and tells the user', async ({ page }) => {
  // Registered before signing in, because landing on the dashboard is what sets off this request.
  await page.route('**/api/getCurrentWeather', (route) => route.abort('internetdisconnected'));
  await signIn(page, demo.flat_number, demo.password);
  await expectAlert(page, NO_SERVICE);
  await expectOverlayGone(page);
  // A count of zero, not a hidden element: without weather data the slide must not be rendered at
  // all.
  await expect(page.getByTestId('temperature-slide')).toHaveCount(0);
  // The other requests still fill the screen: the date stands alone and the counts show.
  await expect(page.getByTestId('date-slide')).toBeVisible();
  // The pattern wants a whole number above zero, so an empty badge or "0" fails. It shows that the
  // count really arrived despite the aborted weather request.
  await expect(page.getByRole('link', { name: /Notification/ }).locator('.badge')).toHaveText(/^[1-9]\d*$/);
});

test('notices whose older page fails, or is not a JSON object, leave no overlay and tell the user', async ({
  page,
}) => {
  // Counts requests across both attempts, so the handler can answer the first with a 503 and later
  // ones with a well-formed array that is not an object.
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
  const earlier = page.getByRole('region', { name: 'Earlier' });
  await expect(earlier.getByText(LOAD_FAILED)).toBeVisible();
  // A failed load must not pass for an empty list, so this text has to stay away while the failed
  // line shows.
  await expect(page.getByText('No past notifications available.')).toHaveCount(0);

  // Trying again gets a reply that is no JSON object: a failure again, told again.
  await dismissAlert(page);
  await earlier.getByRole('button', { name: 'Try again' }).click();
  await expectAlert(page, NO_SERVICE);
  await expectOverlayGone(page);
  await expect(earlier.getByText(LOAD_FAILED)).toBeVisible();
  // Exactly one request per attempt: the first load and the one press of "Try again". A silent
  // automatic retry would raise the count.
  expect(replies).toBe(2);
});

const LOAD_FAILED = 'The list could not be loaded.';
/** The shown screen: Ionic keeps the screens left behind in the page. */
const shownScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/**
 * The list screens with the requests of their entry, the empty texts that a failure must not
 * stand for, how many failed lines the screen then shows (one for each list it holds), and
 * what the demo society's list shows once the service answers again.
 */
const listScreens: {
  name: string;
  route: string;
  /**
   * Endpoint names without a query; enterUnreachable turns each into a pattern under /api/.
   */
  requests: string[];
  emptyTexts: string[];
  /**
   * Stated by hand because it doesn't follow from the number of requests: the payment summary
   * blocks two requests but shows one line, while events blocks three and shows three.
   */
  failedLines: number;
  /**
   * A function, since a locator can be built only from the page of the running test, which doesn't
   * exist yet when this table is created.
   */
  filled: (screen: Locator) => Locator;
}[] = [
  {
    name: 'message board',
    route: '/message_board',
    requests: ['getMoreMessages'],
    emptyTexts: ['Start messaging now.'],
    failedLines: 1,
    filled: (screen) => screen.getByRole('list', { name: 'Messages' }).getByRole('listitem').first(),
  },
  {
    name: 'notices',
    route: '/notifications',
    requests: ['getAllNotifications', 'getMoreNotifications'],
    emptyTexts: ['No new notification available today.', 'No past notifications available.'],
    failedLines: 2,
    filled: (screen) => screen.getByRole('region', { name: 'Earlier' }).getByRole('button').first(),
  },
  {
    name: 'events',
    route: '/events',
    requests: ['getAllUpcomingEvents', 'getAllRunningEvents', 'getMoreEvents'],
    emptyTexts: [
      'No Upcoming Events Available.',
      'No Events Available for Today.',
      'No Past Events Available.',
    ],
    failedLines: 3,
    filled: (screen) => screen.getByRole('region', { name: 'Upcoming' }).getByRole('link').first(),
  },
  {
    name: 'complaints',
    route: '/complaints',
    requests: ['getAllComplaints'],
    emptyTexts: ['No Complaints Available.'],
    failedLines: 1,
    filled: (screen) => screen.getByTestId('complaint-item').first(),
  },
  {
    name: 'residents directory',
    route: '/members_list',
    requests: ['getUsersList'],
    emptyTexts: ['Members are yet to be registered.'],
    failedLines: 1,
    filled: (screen) => screen.getByRole('list', { name: 'Members' }).getByRole('listitem').first(),
  },
  {
    name: 'payment summary',
    route: '/payment_summary',
    requests: ['getCurrentQuarterPayment', 'getMorePayments'],
    emptyTexts: ['No Payment History Available.'],
    failedLines: 1,
    filled: (screen) => screen.getByRole('region', { name: 'Payment history' }).getByRole('article').first(),
  },
  {
    name: 'nearby services',
    route: '/near_by_services',
    requests: ['getServiceCategories', 'getAllNearByServices'],
    emptyTexts: [],
    failedLines: 1,
    filled: (screen) => screen.getByRole('region', { name: 'Places' }),
  },
  {
    name: 'vendors',
    route: '/vendor_services',
    requests: ['getAllVendors'],
    emptyTexts: ['No Vendors Available.'],
    failedLines: 1,
    filled: (screen) => screen.getByRole('list', { name: 'Vendors' }).getByRole('listitem').first(),
  },
];

/** Starts the app signed in, on a filled dashboard. */
async function startOnDashboard(page: Page, service: RunningService): Promise<void> {
  // The stored sign-in has to be in place before the first navigation, so that "/" leads to the
  // dashboard rather than to the sign-in form.
  await startSignedIn(page, storedSignIn(service, demo.flat_number));
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  // Waits for the dashboard's own loading to finish before a caller starts blocking requests for
  // the next screen.
  await expectOverlayGone(page);
}

/** Enters the screen from the dashboard with its entry's requests failing in transport. */
async function enterUnreachable(
  page: Page,
  screen: { route: string; requests: readonly string[] },
): Promise<() => Promise<void>> {
  // Kept in one constant because unroute removes a handler by reference; a second, identical arrow
  // function would not match.
  const unreachable = (route: Route) => route.abort('internetdisconnected');
  // The trailing star lets a pattern match with or without a query, so "getMoreEvents" also covers
  // "getMoreEvents?after=0".
  const patterns = screen.requests.map((path) => `**/api/${path}*`);
  for (const pattern of patterns) await page.route(pattern, unreachable);
  await enterRoute(page, screen.route);
  await expectAlert(page, NO_SERVICE);
  // Closes the alert so that it doesn't cover the screen, and so that a later check for no
  // alertdialog speaks only of the retry.
  await dismissAlert(page);
  // Hands the unblocking to the caller, who can inspect the failed state first. It only removes
  // the handlers: the screen stays failed until something asks again.
  return async () => {
    for (const pattern of patterns) await page.unroute(pattern, unreachable);
  };
}

// Each row becomes its own test, with the name in its title. Names must stay distinct, since
// Playwright refuses duplicate titles in a file.
for (const screen of listScreens) {
  test(`the ${screen.name} that could not be loaded says so, and "Try again" fills it once the service is back`, async ({
    page,
    service,
  }) => {
    await startOnDashboard(page, service);
    const reconnect = await enterUnreachable(page, screen);

    const shown = shownScreen(page);
    await expect(shown.getByText(LOAD_FAILED)).toHaveCount(screen.failedLines);
    // Does nothing for nearby services, whose list of empty texts is itself empty.
    for (const text of screen.emptyTexts) await expect(shown.getByText(text)).toHaveCount(0);
    await page.screenshot({ path: `test-results/shots/load-failed/${screen.route.slice(1)}.png` });

    await reconnect();
    // A screen with several failed lines can offer several buttons, and a click on more than one
    // match would throw. Pressing just the first must still reload the whole screen, because no
    // failed line may remain below.
    await shown.getByRole('button', { name: 'Try again' }).first().click();
    await expectOverlayGone(page);
    // Checked before the zero counts: those would already pass while the lists are still loading,
    // whereas a visible row proves that data came back.
    await expect(screen.filled(shown)).toBeVisible();
    await expect(shown.getByText(LOAD_FAILED)).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
}

/** The ids of the demo society's rows that the detail screens open, read from the service's own database. */
function demoIds(service: RunningService) {
  // Takes the first row of the query and turns its id into a string for use in a route. The cast
  // presumes that a row exists, so the demo data must contain a match for each query.
  const one = (sql: string, ...values: unknown[]) =>
    String((service.app.access.db.prepare(sql).get(...values) as { id: number }).id);
  // A flat number alone may fit several users of one household; the null parent narrows it to the
  // main account.
  const userId = one(
    'SELECT user_id AS id FROM users WHERE flat_number = ? AND parent_user_id IS NULL',
    demo.flat_number,
  );
  // The ordering makes the first two picks repeatable: the organizer's latest-starting event, and
  // the lowest user id other than the demo user's.
  return {
    event: one('SELECT event_id AS id FROM events WHERE organizer_id = ? ORDER BY event_start DESC', userId),
    resident: one('SELECT user_id AS id FROM users WHERE user_id <> ? ORDER BY user_id', userId),
    complaint: one('SELECT complaint_id AS id FROM complaints WHERE user_id = ?', userId),
  };
}

/** The detail and form screens: their entry's requests, the failed line's words and the save button they must not offer. */
const recordScreens = [
  {
    name: 'event detail',
    // Routes are functions because the ids come from the service's database, which is available
    // only inside a running test, while this table is built at load time.
    route: (ids: Ids) => `/event_detail/${ids.event}`,
    requests: ['getEventDetailByID'],
    what: 'The event',
  },
  {
    name: "resident's card",
    route: (ids: Ids) => `/member_detail/${ids.resident}`,
    requests: ['getUserDataByID'],
    what: "The resident's card",
  },
  {
    name: 'complaint detail',
    route: (ids: Ids) => `/complaint_detail/${ids.complaint}`,
    requests: ['getComplaintDetailByID'],
    what: 'The complaint',
    save: 'Send comment',
  },
  {
    name: 'profile',
    route: () => '/my_profile',
    requests: ['getUserDataByID'],
    what: 'Your profile',
    save: 'UPDATE PROFILE',
  },
  {
    name: 'edit event',
    // The blocked request is the users list, not the event itself, yet the expected line is about
    // the event: the form counts as not loaded when either part is lacking.
    route: (ids: Ids) => `/edit_event/${ids.event}`,
    requests: ['getUsersList'],
    what: 'The event',
    save: 'Update Event',
  },
  {
    name: 'minutes',
    route: (ids: Ids) => `/edit_event_comment/${ids.event}`,
    requests: ['getEventDetailByID'],
    what: 'The event',
    save: 'Update Comments',
  },
  {
    name: 'household members',
    route: () => '/my_members',
    requests: ['getUserMembersList'],
    what: 'Your household members',
    save: 'UPDATE MEMBERS',
  },
];
/**
 * Derived from demoIds, so a new id there is at once available to the routes above. Types may be
 * used before their declaration.
 */
type Ids = ReturnType<typeof demoIds>;

for (const screen of recordScreens) {
  test(`the ${screen.name} whose record could not be loaded says so, offers no save, and "Try again" fills it`, async ({
    page,
    service,
  }) => {
    await startOnDashboard(page, service);
    const route = screen.route(demoIds(service));
    const reconnect = await enterUnreachable(page, { route, requests: screen.requests });
    const shown = shownScreen(page);
    const failedLine = shown.getByText(`${screen.what} could not be loaded.`);
    await expect(failedLine).toBeVisible();
    // Saving a form that was never filled could overwrite the record with blanks, so the button
    // must be absent. Rows without `save` skip this check.
    if (screen.save) await expect(page.getByRole('button', { name: screen.save })).toHaveCount(0);
    // Named after the screen because these routes can contain ids. Runs of other characters become
    // a dash: "resident's card" gives "resident-s-card".
    await page.screenshot({ path: `test-results/shots/load-failed/${screen.name.replace(/\W+/g, '-')}.png` });

    await reconnect();
    // No first() here, unlike the list screens: a record screen has one failed line, and a second
    // button would make this click fail.
    await shown.getByRole('button', { name: 'Try again' }).click();
    await expectOverlayGone(page);
    await expect(failedLine).toHaveCount(0);
    if (screen.save) await expect(page.getByRole('button', { name: screen.save })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
}

for (const colorScheme of colourSchemes) {
  test(`the failed lines read well and work from the keyboard (${colorScheme})`, async ({
    page,
    service,
  }) => {
    await page.emulateMedia({ colorScheme });
    await startOnDashboard(page, service);
    // Covers a screen with three failed lines and one with a single line. The payment summary must
    // stay last, because the keyboard steps after the loop work on the screen left open.
    for (const name of ['events', 'payment summary']) {
      const screen = listScreens.find((s) => s.name === name)!;
      const reconnect = await enterUnreachable(page, screen);
      await expect(shownScreen(page).getByText(LOAD_FAILED)).toHaveCount(screen.failedLines);
      await expectAccessible(page, `${name}, not loaded`);
      await page.screenshot({
        path: `test-results/shots/${colorScheme}/${screen.route.slice(1)}-not-loaded.png`,
      });
      // Lifts this screen's block before the next one is entered, so each pass fails only its own
      // requests.
      await reconnect();
    }
    // On the payment summary, now reachable again: "Try again" takes Enter from the keyboard.
    const tryAgain = shownScreen(page).getByRole('button', { name: 'Try again' });
    await tryAgain.focus();
    await page.keyboard.press('Enter');
    await expectOverlayGone(page);
    await expect(
      shownScreen(page).getByRole('region', { name: 'Payment history' }).getByRole('article').first(),
    ).toBeVisible();
  });

  test(`a detail that could not be loaded and a screen that could not be opened read well (${colorScheme})`, async ({
    page,
    service,
  }) => {
    await page.emulateMedia({ colorScheme });
    await startOnDashboard(page, service);
    const detail = recordScreens.find((s) => s.name === 'event detail')!;
    const reconnect = await enterUnreachable(page, {
      route: detail.route(demoIds(service)),
      requests: detail.requests,
    });
    await expect(shownScreen(page).getByText('The event could not be loaded.')).toBeVisible();
    await expectAccessible(page, 'event detail, not loaded');
    await page.screenshot({ path: `test-results/shots/${colorScheme}/event-detail-not-loaded.png` });
    // Restores the event request first, so that the next failure comes from the blocked assets
    // alone.
    await reconnect();

    // The events list has not been opened yet: with its code out of reach, the back arrow says so.
    const unreachable = (route: Route) => route.abort('connectionrefused');
    // Blocks the files a screen's code is loaded from, while requests under /api/ still get
    // through.
    await page.route('**/assets/**', unreachable);
    await shownScreen(page).getByRole('link', { name: 'Back' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('This screen could not be opened.');
    await expectAccessible(page, 'a screen that could not be opened');
    await page.screenshot({ path: `test-results/shots/${colorScheme}/screen-not-opened.png` });
    await page.unroute('**/assets/**', unreachable);
  });
}

test('a screen whose code cannot be fetched says so, and opens with "Try again" once the service is back, without a reload', async ({
  page,
  service,
}) => {
  await startOnDashboard(page, service);
  // A mark on this page: a reload would lose it.
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).sameRun = true));
  const unreachable = (route: Route) => route.abort('connectionrefused');
  // Blocked only now, after the dashboard has loaded; any earlier and the app itself could not
  // start.
  await page.route('**/assets/**', unreachable);

  await page.getByRole('link', { name: /Society Events/ }).click();
  const box = page.getByRole('alertdialog');
  await expect(box).toContainText('This screen could not be opened.');
  await expect(page).toHaveURL(/\/dashboard$/);
  // Still no connection: "Try again" says so again; "Cancel" leaves the resident on the dashboard.
  await box.getByRole('button', { name: 'Try again' }).click();
  await expect(box).toContainText('This screen could not be opened.');
  await box.getByRole('button', { name: 'Cancel' }).click();
  await expect(box).toHaveCount(0);
  // A second destination fails after the first was cancelled, so the later "Try again" must lead
  // to the message board and not back to the events.
  await page.getByRole('link', { name: /Message Board/ }).click();
  await expect(box).toContainText('This screen could not be opened.');

  await page.unroute('**/assets/**', unreachable);
  await box.getByRole('button', { name: 'Try again' }).click();
  await expect(page).toHaveURL(/\/message_board$/);
  await expectOverlayGone(page);
  await expect(shownScreen(page).locator('.title-text')).toHaveText('Message Board');
  // And the screen that failed first opens too: nothing of the failure was kept.
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('link', { name: /Society Events/ }).click();
  await expect(page).toHaveURL(/\/events$/);
  await expect(shownScreen(page).getByRole('region', { name: 'Upcoming' })).toBeVisible();
  // A reload would have created a new window without the mark, giving undefined instead of true.
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).sameRun)).toBe(true);
});

test('older notices end where the service gives back the cursor, and a repeated page is shown once', async ({
  page,
}) => {
  // Records the cursor of each request in order, so the test can tell where the paging went and
  // whether it moved on from the end.
  const asked: string[] = [];
  await page.route('**/api/getMoreNotifications?*', async (route: Route) => {
    const after = new URL(route.request().url()).searchParams.get('after') ?? '';
    asked.push(after);
    // Replies keyed by the cursor asked for: "0" leads to 10, "10" leads to 14, and "14" leads to
    // itself. An unknown cursor finds no entry, and the reply then holds only `msg`.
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
  // Provokes further loading at the end of the list. The pause gives a wrongly appended page time
  // to appear, since a count of 14 would otherwise pass at once; appending the repeat would make
  // 18.
  for (let i = 0; i < 3; i++) {
    await scrollToEnd(page);
    await touchMove(page);
    await page.waitForTimeout(250);
  }
  await expect(rows).toHaveCount(14);
  expect(asked.slice(0, 2)).toEqual(['0', '10']);
  expect(asked.slice(2).every((a) => a === '14')).toBe(true);
  // Needed beside the check above, because every() is true for an empty array. This proves that
  // the repeated page was really requested.
  expect(asked.length).toBeGreaterThan(2);
  // hasText matches substrings, and 11 is unambiguous among ids 1 to 14; "Scripted notice 1" would
  // also match 10 to 14.
  await expect(rows.filter({ hasText: 'Scripted notice 11' })).toHaveCount(1);
  await expectOverlayGone(page);
});

test('the keyboard cannot start a sign-in twice while the first one is under way', async ({ page }) => {
  const sent: string[] = [];
  // The promise executor runs at once, so `release` is set before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/getAuthorizeUser?*', async (route) => {
    // Recorded before the wait, so a second request would be counted even while the first is still
    // held.
    sent.push(route.request().url());
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.getByLabel('Flat / Unit Number').fill(demo.flat_number);
  const password = page.getByLabel('Password');
  await password.fill(demo.password);
  await password.press('Enter');
  // Makes sure the first sign-in is under way before Enter is pressed again; without this wait the
  // extra presses could come too early to test anything.
  await expect(page.getByTestId('loading-overlay')).toContainText('Validating');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  // Lets the held request go on to the real service, so the sign-in completes and the count is
  // taken after the dashboard has opened.
  release();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(sent).toHaveLength(1);
});
