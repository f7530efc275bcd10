/*
 * Drives the dashboard in a real browser and checks its navigation, date slide, badges, user menu
 * and handling of a sign-in without an e-mail. All tests but the last go through openDashboard,
 * which stores a sign-in record, loads the app and waits until the screen is usable; the small
 * helpers below it then locate tiles and menu entries. Many tests are generated from tables, so a
 * new case is a new row, and its title has to stay distinct. Where replies matter, they are either
 * set by routes placed before the app is opened, or fetched from the service first and compared
 * with what the screen shows.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  test,
  expect,
  demoAccounts,
  expectOverlayGone,
  startSignedIn,
  storedSignIn,
  apiAs,
  type RunningService,
} from './support/fixtures';
import { openUserMenu, organizerMenuEntries, userMenu } from './support/userMenu';

/**
 * All values are text, ids and the organizer mark included, so a test can spread a record and
 * override a single field, such as an empty user_email.
 */
type SignInRecord = Record<
  | 'cookie_user_id'
  | 'flat_number'
  | 'user_fullname'
  | 'user_email'
  | 'profile_image'
  | 'is_event_organizer'
  | 'parent_user_id',
  string
>;

/** The sign-in record the app keeps after a sign-in of this flat's primary user, with its session. */
const signInRecord = async (service: RunningService, flat: string): Promise<SignInRecord> =>
  storedSignIn(service, flat) as SignInRecord;

const api = apiAs;

/** Starts the app with this record stored and waits for the dashboard to be usable. */
async function openDashboard(page: Page, record: SignInRecord): Promise<void> {
  // The record has to be in place before the page is loaded, or the app would start without a
  // signed-in user.
  await startSignedIn(page, record);
  await page.goto('/');
  // The address asked for was "/", so this also shows that the app leads a signed-in user on by
  // itself. A record without an e-mail would not settle here, as the last test shows.
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectOverlayGone(page);
}

const tiles = (page: Page) => page.getByRole('navigation', { name: 'Services' });
/**
 * Looked up inside the "Services" navigation because captions such as "Payment Summary" also occur
 * in the user menu. A plain string matches part of the accessible name, so a badge count added to
 * the name does no harm.
 */
const tile = (page: Page, caption: string) => tiles(page).getByRole('link', { name: caption });
/**
 * Anchored at the start but open at the end, so "Complaints" still finds the entry once it is
 * named "Complaints, 4". The caption goes into the pattern unescaped, so it must not contain
 * characters special to regular expressions.
 */
const menuEntry = (page: Page, caption: string) =>
  userMenu(page).getByRole('link', { name: new RegExp(`^${caption}`) });

/**
 * Returns only once the panel has stopped moving, so callers can measure positions or tap beside
 * it. The position is polled because a single reading could fall in the middle of the slide.
 */
async function openMenu(page: Page): Promise<void> {
  await openUserMenu(page);
  // Fully slid in: it stops 70 px short of the left edge.
  await expect.poll(async () => (await userMenu(page).boundingBox())?.x).toBe(70);
}

/**
 * Compares the path alone, so a request matches whatever its query string holds, while a longer
 * path does not.
 */
const apiPath = (path: string) => (url: URL) => url.pathname === `/api/${path}`;

/**
 * The last test uses this list to show that none of these calls is sent for a resident who is led
 * away from the dashboard.
 */
const dashboardRequests = [
  'getAllNotifications',
  'getAllUpcomingEvents',
  'getAllComplaints',
  'getCurrentQuarterPayment',
  'getCurrentWeather',
];

// ---------------------------------------------------------------------------------------------
// Where the tiles and the menu entries lead, and the way back

const tileRoutes = [
  { caption: 'Notification', route: '/notifications', title: 'Notifications' },
  { caption: 'Payment Summary', route: '/payment_summary', title: 'Payment Summary' },
  { caption: 'Near By Services', route: '/near_by_services', title: 'Near By Services' },
  { caption: 'Message Board', route: '/message_board', title: 'Message Board' },
  { caption: 'Society Events', route: '/events', title: 'Events' },
  { caption: 'Members Directory', route: '/members_list', title: 'Members Directory' },
];

/**
 * Feedback is the one row whose back control is named "Cancel", which is why the name is part of
 * the table here and a constant for the tiles.
 */
const menuRoutes = [
  { caption: 'Profile', route: '/my_profile', title: 'Profile', back: 'Back' },
  { caption: 'Change Password', route: '/change_password', title: 'Change Your Password', back: 'Back' },
  { caption: 'My Members', route: '/my_members', title: 'My Members', back: 'Back' },
  { caption: 'My Events', route: '/my_events', title: 'My Events', back: 'Back' },
  { caption: 'Payment Summary', route: '/payment_summary', title: 'Payment Summary', back: 'Back' },
  { caption: 'Feedback', route: '/feedback', title: 'Send Feedback', back: 'Cancel' },
  { caption: 'Complaints', route: '/complaints', title: 'Complaints', back: 'Back' },
];

/** On the screen just entered: its title in the header, and its back control leading to the dashboard. */
async function checkScreenAndGoBack(page: Page, route: string, title: string, back: string): Promise<void> {
  // The leading slash of the route matters, since only the end is anchored: "/events" does not
  // match an address ending in "/my_events".
  await expect(page).toHaveURL(new RegExp(`${route}$`));
  await expect(page.locator('ion-header ion-title')).toHaveText(title);
  await expectOverlayGone(page);
  await page.locator('ion-header').getByRole('link', { name: back, exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('ion-header ion-title')).toHaveText('Brenvale RWA');
  // The dashboard's own header has no back control.
  await expect(page.locator('ion-header').getByRole('link')).toHaveCount(0);
  // Waiting here lets the caller go straight on to its next click, because the loops run entry
  // after entry on the same page.
  await expectOverlayGone(page);
}

test('each tile leads to its screen, which shows its title and whose back arrow returns to the dashboard', async ({
  page,
  service,
}) => {
  await openDashboard(page, await signInRecord(service, demoAccounts.primary.flat_number));
  // One sign-in serves all entries: each step starts on the dashboard that checkScreenAndGoBack
  // returned to, so a failing step stops the ones after it.
  for (const entry of tileRoutes) {
    await test.step(entry.caption, async () => {
      await tile(page, entry.caption).click();
      await checkScreenAndGoBack(page, entry.route, entry.title, 'Back');
    });
  }
});

test('each user menu entry leads to its screen, which shows its title and whose back control returns to the dashboard', async ({
  page,
  service,
}) => {
  // This resident has to be an organizer and a primary user, because "My Events" and "My Members"
  // are not offered to everyone, as entryCases shows.
  await openDashboard(page, await signInRecord(service, demoAccounts.primary.flat_number));
  for (const entry of menuRoutes) {
    await test.step(entry.caption, async () => {
      await openMenu(page);
      await menuEntry(page, entry.caption).click();
      await checkScreenAndGoBack(page, entry.route, entry.title, entry.back);
    });
  }
});

// ---------------------------------------------------------------------------------------------
// The date slide

const dates = [
  { date: [2026, 0, 1], day: '1st January', suffix: 'st', year: '2026' },
  { date: [2026, 2, 3], day: '3rd March', suffix: 'rd', year: '2026' },
  { date: [2026, 10, 11], day: '11th November', suffix: 'th', year: '2026' },
  { date: [2026, 11, 12], day: '12th December', suffix: 'th', year: '2026' },
  { date: [2027, 1, 13], day: '13th February', suffix: 'th', year: '2027' },
  { date: [2026, 11, 22], day: '22nd December', suffix: 'nd', year: '2026' },
  { date: [2026, 4, 31], day: '31st May', suffix: 'st', year: '2026' },
] as const;

// Months count from zero, so [2026, 10, 11] is 11 November. The rows for 11, 12 and 13 take "th"
// although they end in 1, 2 and 3, while 1, 3, 22 and 31 follow their last digit.
for (const { date, day, suffix, year } of dates) {
  test(`on ${day} ${year} the date slide reads "${day}" with "${suffix}" raised, and the year below`, async ({
    page,
    service,
  }) => {
    // Noon of that day on this machine, whose time zone the browser shares. Only the date is
    // fixed: the timers (the slider's autoplay among them) keep running.
    const [y, m, d] = date;
    // Set before the app is opened, so the date is already fixed when the slide is first drawn.
    await page.clock.setFixedTime(new Date(y, m, d, 12, 0, 0));
    await openDashboard(page, await signInRecord(service, demoAccounts.secondPrimary.flat_number));

    const slide = page.getByTestId('date-slide');
    const dayLine = slide.locator('.date-day');
    await expect(dayLine).toHaveText(day);
    const sup = dayLine.locator('sup');
    await expect(sup).toHaveText(suffix);
    // Raised: the suffix's middle stands above the digits' (a smaller suffix on the baseline
    // would stand about 3 px below it).
    const lift = await dayLine.evaluate((line) => {
      const digits = document.createRange();
      // The digits must be the line's first child node, ahead of the sup element. A text node has
      // no box of its own, so a range around it is measured instead.
      digits.selectNodeContents(line.firstChild!);
      const d = digits.getBoundingClientRect();
      const s = line.querySelector('sup')!.getBoundingClientRect();
      // Page coordinates grow downwards, so a positive result means the suffix is higher. With
      // digits from 100 to 120 and a suffix from 98 to 110, the middles are 110 and 104 and the
      // lift is 6.
      return (d.top + d.bottom) / 2 - (s.top + s.bottom) / 2;
    });
    expect(lift).toBeGreaterThanOrEqual(2);
    const yearLine = slide.getByText(year, { exact: true });
    await expect(yearLine).toBeVisible();
    const dayBox = (await dayLine.boundingBox())!;
    const yearBox = (await yearLine.boundingBox())!;
    // One pixel of overlap is allowed for rounding: a day line at 100 with a height of 24 lets the
    // year start at 123 or lower on the screen.
    expect(yearBox.y).toBeGreaterThanOrEqual(dayBox.y + dayBox.height - 1);
  });
}

// ---------------------------------------------------------------------------------------------
// Badges and the "DUE" label

const withBadge = ['Notification', 'Society Events'];
/**
 * Together with withBadge this covers the six tiles of tileRoutes; a new tile belongs in one of
 * the two lists.
 */
const withoutBadge = ['Payment Summary', 'Near By Services', 'Message Board', 'Members Directory'];

/**
 * A null count demands that there is no badge element at all, so an empty badge or one reading "0"
 * fails too.
 */
async function expectBadge(page: Page, caption: string, count: string | null): Promise<void> {
  const badge = tile(page, caption).locator('.badge');
  if (count === null) await expect(badge).toHaveCount(0);
  else await expect(badge).toHaveText(count);
}

/** The menu's complaints entry, spoken with its count when there is one to show. */
async function expectComplaintsCount(page: Page, count: string | null): Promise<void> {
  const entry = menuEntry(page, 'Complaints');
  // The accessible name has a comma before the count, unlike the visible text, which entryCases
  // expects as "Complaints" followed by a space and the number.
  await expect(entry).toHaveAccessibleName(count === null ? 'Complaints' : `Complaints, ${count}`);
  if (count === null) await expect(entry.locator('.menu-count')).toHaveCount(0);
  else await expect(entry.locator('.menu-count')).toHaveText(count);
}

async function expectDue(page: Page, due: boolean): Promise<void> {
  // The whole text is compared, and the label follows the caption without a space in the markup,
  // hence "Payment SummaryDUE". A label left behind would therefore fail the case that is not due.
  await expect(menuEntry(page, 'Payment Summary')).toHaveText(due ? 'Payment SummaryDUE' : 'Payment Summary');
  const label = menuEntry(page, 'Payment Summary').getByText('DUE', { exact: true });
  await expect(label).toHaveCount(due ? 1 : 0);
}

/**
 * A payment count of 0 means due, while 1 and the text "2" mean paid. In the last row the notices
 * still show 3 and the complaints 64 although msg is not "success", so the display depends on data
 * alone; a reply lacking data gives no badge.
 */
const countCases = [
  {
    name: 'counts as numbers and as text',
    replies: {
      getAllNotifications: { msg: 'success', data: 7 },
      getAllUpcomingEvents: { msg: 'success', data: '12' },
      getAllComplaints: { msg: 'success', data: 99 },
      getCurrentQuarterPayment: { msg: 'success', data: 1 },
    },
    notices: '7',
    events: '12',
    complaints: '99',
    due: false,
  },
  {
    name: 'counts of zero',
    replies: {
      getAllNotifications: { msg: 'success', data: 0 },
      getAllUpcomingEvents: { msg: 'success', data: '0' },
      getAllComplaints: { msg: 'success', data: '0' },
      getCurrentQuarterPayment: { msg: 'success', data: 0 },
    },
    notices: null,
    events: null,
    complaints: null,
    due: true,
  },
  {
    name: 'replies whose msg is not "success", or without data',
    replies: {
      getAllNotifications: { msg: 'Something else', data: 3 },
      getAllUpcomingEvents: { msg: 'success' },
      getAllComplaints: { msg: 'Not looked at', data: 64 },
      getCurrentQuarterPayment: { msg: 'Not read either', data: '2' },
    },
    notices: '3',
    events: null,
    complaints: '64',
    due: false,
  },
];

for (const c of countCases) {
  test(`badges and "DUE" show what the service sent: ${c.name}`, async ({ page, service }) => {
    // The temperature is answered last, so that once it shows every count has been taken in.
    const answered: Promise<void>[] = [];
    for (const [path, body] of Object.entries(c.replies)) {
      let done!: () => void;
      // The executor runs at once, so done is assigned before the route below can be called. It
      // resolves only after the reply has been handed over.
      answered.push(new Promise<void>((resolve) => (done = resolve)));
      await page.route(apiPath(path), async (route) => {
        await route.fulfill({ json: body });
        done();
      });
    }
    // This acts as a barrier for the four counts. If the app never asked for one of them, its
    // promise would stay open, the temperature would not appear and the check for 18°C would time
    // out.
    await page.route(apiPath('getCurrentWeather'), async (route) => {
      await Promise.all(answered);
      await route.fulfill({ json: { msg: 'success', data: '18' } });
    });

    await openDashboard(page, await signInRecord(service, demoAccounts.primary.flat_number));
    await expect(page.getByTestId('temperature-slide')).toContainText('18°C');
    await expectBadge(page, 'Notification', c.notices);
    await expectBadge(page, 'Society Events', c.events);
    for (const caption of withoutBadge) await expectBadge(page, caption, null);
    // The complaints count belongs to the menu, not to a tile.
    await expect(tiles(page).getByRole('link')).toHaveCount(6);
    // The complaints number differs from the badge counts shown in each row, for instance 99
    // beside 7 and 12, so an exact match among the tiles could only be a misplaced complaints
    // count.
    await expect(tiles(page).getByText(String(c.replies.getAllComplaints.data), { exact: true })).toHaveCount(
      0,
    );

    await openMenu(page);
    await expectDue(page, c.due);
    await expectComplaintsCount(page, c.complaints);
  });
}

test('before their replies come, no badge shows and "DUE" stands; the replies then set both', async ({
  page,
  service,
}) => {
  let release!: () => void;
  // One promise gates all four routes, so a single release lets every held reply go at the same
  // time.
  const held = new Promise<void>((resolve) => (release = resolve));
  const hold = (path: string, body: object) =>
    page.route(apiPath(path), async (route) => {
      await held;
      await route.fulfill({ json: body });
    });
  await hold('getAllNotifications', { msg: 'success', data: 5 });
  await hold('getAllUpcomingEvents', { msg: 'success', data: 2 });
  await hold('getCurrentQuarterPayment', { msg: 'success', data: 1 });
  await hold('getAllComplaints', { msg: 'success', data: 4 });

  // This completes while the four replies are still held, so it also requires that the dashboard
  // becomes usable without waiting for them.
  await openDashboard(page, await signInRecord(service, demoAccounts.primary.flat_number));
  // The temperature has come meanwhile; the held counts have not.
  await expect(page.getByTestId('temperature-slide')).toBeAttached();
  for (const caption of withBadge) await expectBadge(page, caption, null);
  await openMenu(page);
  await expectDue(page, true);
  await expectComplaintsCount(page, null);

  // The menu stays open from here on, so the checks show that its entries change in place, without
  // being opened again.
  release();
  await expectDue(page, false);
  await expectComplaintsCount(page, '4');
  await expectBadge(page, 'Notification', '5');
  await expectBadge(page, 'Society Events', '2');
});

const counted = [demoAccounts.primary.flat_number, demoAccounts.secondPrimary.flat_number];

for (const flat of counted) {
  test(`the badges of ${flat} show the service's own counts for that resident`, async ({ page, service }) => {
    // Asks the service directly, outside the page, for the same kind of count the badge displays.
    const noticeCount = async (record: SignInRecord) =>
      (await api(service, 'getAllNotifications', { show_count_only: '1', user_id: record.cookie_user_id }))
        .data;
    const record = await signInRecord(service, flat);
    // Needed only for its notice count, which must differ from that of the resident under test.
    const other = await signInRecord(
      service,
      counted.find((f) => f !== flat)!,
    );
    const notices = await noticeCount(record);
    // The resident is passed as the separate last argument here, not as user_id among the
    // parameters as for the notices.
    const events = (
      await api(service, 'getAllUpcomingEvents', { show_count_only: '1' }, record.cookie_user_id)
    ).data;
    // The two residents have read different notices, so a count for the wrong user would show.
    expect(notices).not.toEqual(await noticeCount(other));

    await openDashboard(page, record);
    for (const [caption, count] of [
      ['Notification', notices],
      ['Society Events', events],
    ] as const) {
      // The comparison with 0 below relies on a number: a text "0" would slip past it and make the
      // test look for a badge reading "0".
      expect(typeof count).toBe('number');
      await expectBadge(page, caption, count === 0 ? null : String(count));
    }
  });
}

// ---------------------------------------------------------------------------------------------
// The user menu

/** A swipe across the open menu, from one x position to another, at the height of the name. */
async function swipe(panel: Locator, fromX: number, toX: number): Promise<void> {
  // The handler in the page gets a single argument, so both positions travel as one array. Start
  // and end share the same height, which makes the movement purely horizontal; no touchmove is
  // sent in between.
  await panel.evaluate(
    (aside, [from, to]) => {
      const target = aside.querySelector('.menu-name') ?? aside;
      const y = target.getBoundingClientRect().top + 5;
      const at = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y });
      target.dispatchEvent(
        new TouchEvent('touchstart', { bubbles: true, touches: [at(from)], changedTouches: [at(from)] }),
      );
      // With the finger lifted, touches is empty and the end position is found only in
      // changedTouches. The event bubbles so that a listener on an enclosing element receives it.
      target.dispatchEvent(
        new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [at(to)] }),
      );
    },
    [fromX, toX],
  );
}

/** Two frames: time enough for the app to react to an event, far less than the slide's 0.5 s. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test('the user menu shows the name, the flat, the default photo and the credit, and closes three ways', async ({
  page,
  service,
}) => {
  const resident = demoAccounts.secondPrimary;
  // The empty profile_image is what makes the default photo appear in the check of its address
  // below.
  const record = { ...(await signInRecord(service, resident.flat_number)), profile_image: '' };
  await openDashboard(page, record);
  await expect(userMenu(page)).not.toBeInViewport();
  await openMenu(page);
  const panel = userMenu(page);

  // It covers the screen but for the 70 px strip at the left.
  const viewport = page.viewportSize()!;
  expect(await panel.boundingBox()).toEqual({
    x: 70,
    y: 0,
    width: viewport.width - 70,
    height: viewport.height,
  });

  const name = panel.getByText(resident.user_fullname, { exact: true });
  const flat = panel.getByText(`(${resident.flat_number})`, { exact: true });
  await expect(name).toBeVisible();
  await expect(flat).toBeVisible();
  expect((await flat.boundingBox())!.y).toBeGreaterThan((await name.boundingBox())!.y);
  const photo = panel.getByRole('img', { name: 'Profile photo', exact: true });
  await expect(photo).toHaveAttribute('src', `${service.url}/images/photos/profilepic.png`);
  // The address alone would not show that the picture arrived: naturalWidth stays 0 until an image
  // has loaded, and also when it fails to load.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const credit = panel.getByText(/^Powered By \S/);
  await expect(credit).toBeVisible();
  // The credit stands at the foot, below the last entry.
  expect((await credit.boundingBox())!.y).toBeGreaterThan((await menuEntry(page, 'Logout').boundingBox())!.y);

  // A swipe to the left leaves it open; one to the right closes it.
  await swipe(panel, 300, 120);
  // Without this wait the next checks could pass before the app had reacted to the swipe at all.
  await twoFrames(page);
  // The class is checked as well as the position, because a panel that had just begun to close
  // would still be mostly in view after two frames.
  await expect(panel).toHaveClass(/\bopen\b/);
  await expect(panel).toBeInViewport({ ratio: 0.9 });
  await swipe(panel, 120, 300);
  await expect(panel).not.toBeInViewport();

  // The user button opens it again; a tap on the strip, right beside the menu, closes it.
  await openMenu(page);
  // The strip covers the x positions 0 to 69 and the menu starts at 70, so this is the last column
  // that still lies outside it.
  await page.touchscreen.tap(69, Math.round(viewport.height / 2));
  await expect(panel).not.toBeInViewport();

  // And again; its close button closes it, and the user button opens it once more.
  await openMenu(page);
  await panel.getByRole('button', { name: 'Close menu' }).click();
  await expect(panel).not.toBeInViewport();
  await openMenu(page);
  await expect(name).toBeVisible();
});

const entryCases = [
  {
    name: 'an organizer who is the flat’s primary user (A1001)',
    // A function, not a value, because the running service is only available inside a test.
    record: async (service: RunningService) => signInRecord(service, demoAccounts.primary.flat_number),
    entries: organizerMenuEntries,
  },
  {
    name: 'a primary user who is not an organizer (B2002)',
    record: async (service: RunningService) => signInRecord(service, demoAccounts.secondPrimary.flat_number),
    entries: [
      'Profile',
      'Change Password',
      'My Members',
      'Payment Summary',
      'Feedback',
      'Complaints',
      'Logout',
    ],
  },
  {
    // A member of A1001's household, whose organizer mark is not exactly "y".
    name: 'a household member marked "Y"',
    // The two overrides come after the spread so that they win. The member keeps its own id and
    // flat but points to the primary user as parent, and the expected entries then lack both "My
    // Members" and "My Events".
    record: async (service: RunningService) => {
      const primary = await signInRecord(service, demoAccounts.primary.flat_number);
      return {
        ...(await signInRecord(service, demoAccounts.spare[0].flat_number)),
        parent_user_id: primary.cookie_user_id,
        is_event_organizer: 'Y',
      };
    },
    entries: ['Profile', 'Change Password', 'Payment Summary', 'Feedback', 'Complaints', 'Logout'],
  },
];

for (const c of entryCases) {
  test(`the user menu of ${c.name} offers: ${c.entries.join(', ')}`, async ({ page, service }) => {
    const record = await c.record(service);
    // The payment entry carries "DUE" exactly while the current quarter is not paid.
    const paid = await api(service, 'getCurrentQuarterPayment', {
      show_count_only: '1',
      user_id: record.cookie_user_id,
      flat_number: record.flat_number,
    });
    // Number() treats 0 and "0" alike, so the expectation does not depend on how the service
    // writes the count.
    const payment = Number(paid.data) === 0 ? 'Payment SummaryDUE' : 'Payment Summary';
    // The complaints entry carries the resident's own number of complaints, when there are any.
    const filed = await api(service, 'getAllComplaints', {
      show_count_only: '1',
      user_id: record.cookie_user_id,
    });
    const complaints = Number(filed.data) === 0 ? 'Complaints' : `Complaints ${String(filed.data)}`;
    // Both waits are set up before the app is opened, since a reply that came earlier would be
    // missed. They are needed because the menu shows "DUE" and no complaints count until the
    // replies arrive.
    const complaintsReply = page.waitForResponse((r) => r.url().includes('/api/getAllComplaints?'));
    const paymentReply = page.waitForResponse((r) => r.url().includes('/api/getCurrentQuarterPayment?'));
    await openDashboard(page, record);
    await paymentReply;
    await complaintsReply;
    await openMenu(page);
    // Given a list, the check compares the number of links, their order and the full text of each,
    // so an additional entry fails as surely as a missing one.
    await expect(userMenu(page).getByRole('link')).toHaveText(
      c.entries.map((entry) =>
        entry === 'Payment Summary' ? payment : entry === 'Complaints' ? complaints : entry,
      ),
    );
  });
}

// ---------------------------------------------------------------------------------------------
// A signed-in user without an e-mail

test('a stored sign-in without an e-mail that enters the dashboard is led on to the profile, and nothing is fetched', async ({
  page,
  service,
}) => {
  const record = { ...(await signInRecord(service, demoAccounts.spare[1].flat_number)), user_email: '' };
  // Makes sure that the e-mail is the only one of the two missing; the back arrow used further
  // down depends on the stored name.
  expect(record.user_fullname).not.toBe('');
  const sent: string[] = [];
  // Attached before the app is loaded so that its very first requests are recorded. Only the part
  // after "/api/" is kept, such as "getUserDataByID".
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) sent.push(path.slice('/api/'.length));
  });

  // openDashboard cannot be used here, because it waits for an address ending in "/dashboard" and
  // this sign-in ends on the profile.
  await startSignedIn(page, record);
  await page.goto('/');
  await expect(page).toHaveURL(/\/my_profile$/);
  await expect(page.locator('ion-header ion-title')).toHaveText('Profile');
  await expectOverlayGone(page);
  expect(sent).toEqual(['getUserDataByID']);

  // The name is stored, so the profile offers its back arrow to the dashboard; the dashboard,
  // finding no e-mail, leads straight on to the profile again.
  const seen: string[] = [];
  // The stop at the dashboard is too brief to be checked through the current address, so each
  // navigation of the main frame is noted, including those made without loading a new document.
  page.on(
    'framenavigated',
    (frame) => frame === page.mainFrame() && seen.push(new URL(frame.url()).pathname),
  );
  // Created before the click so the request cannot be missed. The address is already "/my_profile"
  // at this point, so the check below would pass at once if nothing else showed that the round
  // trip had taken place.
  const profileAgain = page.waitForRequest((r) => r.url().includes('/api/getUserDataByID?'));
  await page.locator('ion-header').getByRole('link', { name: 'Back', exact: true }).click();
  await profileAgain;
  await expect(page).toHaveURL(/\/my_profile$/);
  await expect(page.locator('ion-header ion-title')).toHaveText('Profile');
  await expectOverlayGone(page);
  expect(seen).toContain('/dashboard');
  expect(seen.at(-1)).toBe('/my_profile');
  // The exact list allows one profile request per visit and nothing more, so a dashboard call sent
  // during the short stop would show up here.
  expect(sent).toEqual(['getUserDataByID', 'getUserDataByID']);
  expect(sent.filter((path) => dashboardRequests.includes(path))).toEqual([]);
  await expect(page.getByText('Hello', { exact: true })).toHaveCount(0);
});
