/*
 * Tests the message board against the running service, with replies scripted where a test needs a
 * fixed list, a held reply or a failure. The service sends messages newest first with a cursor,
 * `nextpage`, for the next older page, while the board shows them oldest first, so checks convert
 * between an index in a reply and a place on the board. `openBoard` gives the tests their starting
 * point from the dashboard. Text typed by the user must survive a failed post, and several tests
 * check the field for that.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { NO_SERVICE, dismissAlert, expectAlert, touchMove } from './support/screen';
import { STORAGE_REFUSAL } from '../server/storageFaults';

const password = demoAccounts.defaultPassword;

/**
 * The fields the tests rely on; a reply may hold more. `added_date_fromatted` has to keep this
 * spelling, since it is the key read from the JSON.
 */
interface Message {
  user_id: string;
  flat_number: string;
  user_fullname: string;
  description: string;
  added_date: string;
  added_date_fromatted: string;
}

/**
 * Matches only the rows now in the DOM, so its count equals the number of messages only on a short
 * board. On longer ones use `expectHeld`.
 */
const rows = (page: Page) => page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
/** The board's row at a place, oldest first; the board builds only the rows near the screen. */
const slot = (page: Page, place: number) =>
  page.getByRole('list', { name: 'Messages' }).locator(`li[aria-posinset="${place}"]`);
/** How many messages the board holds: every row it builds names the whole count. */
const expectHeld = (page: Page, count: number) =>
  expect(rows(page).first()).toHaveAttribute('aria-setsize', String(count));
const field = (page: Page) => page.getByRole('textbox', { name: 'New Message' });

/** Where the board's scrolling area stands. */
function boardScroll(page: Page) {
  // `ion-content` does not scroll itself; the element that does comes from `getScrollElement`,
  // which is asynchronous.
  return page.locator('ion-content').evaluate(async (content) => {
    const el = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    // With a content height of 1500, a visible height of 600 and `scrollTop` 900, `fromBottom` is
    // 0: the end is in view.
    return { top: el.scrollTop, fromBottom: el.scrollHeight - el.clientHeight - el.scrollTop };
  });
}

function scrollBoardTo(page: Page, top: number) {
  return page.locator('ion-content').evaluate(async (content, to) => {
    const el = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    // Assigning the position the area already has fires no scroll event, so scrolling to 0 has an
    // effect only when the board stands lower.
    el.scrollTop = to;
  }, top);
}

const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        // Counts down one animation frame at a time: for 3 it passes 3, 2, 1 and resolves at 0,
        // after three frames. The count must be zero or more, or the countdown never meets its
        // end.
        const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
        next(n);
      }),
    count,
  );

/**
 * Call this before the action that sends the request, and await it afterwards. The match on the
 * end of the address needs `after` to be the last parameter, and keeps cursor 0 apart from 10, as
 * `after=10` does not end with `after=0`.
 */
const messagePage = (page: Page, after: string) =>
  page.waitForResponse(
    (r) => r.url().includes('/api/getMoreMessages?') && r.url().endsWith(`after=${after}`),
  );

/**
 * The cast gives the body a type but checks nothing at run time.
 */
async function pageOf(response: Response) {
  return (await response.json()) as { data: Message[]; nextpage: number };
}

/** From the dashboard to the board, returning the first page the service sent. */
async function openBoard(page: Page) {
  // Waiting starts before the click; a quick reply could otherwise arrive unnoticed and the wait
  // would time out.
  const first = messagePage(page, '0');
  await page.getByRole('link', { name: /Message Board/ }).click();
  await expect(page).toHaveURL(/\/message_board$/);
  const reply = await pageOf(await first);
  await expectOverlayGone(page);
  return reply;
}

test('the board opens at the newest message, loads older pages above as it is scrolled up, and keeps a post', async ({
  page,
}) => {
  await signIn(page, demoAccounts.primary.flat_number, password);
  const first = await openBoard(page);
  expect(first.data).toHaveLength(10);

  // Oldest at the top, newest at the bottom and in view.
  await expectHeld(page, 10);
  // With ten messages, index i of the reply stands at place 10 - i: index 0, the newest, at place
  // 10, and index 9, the oldest, at place 1.
  await expect(slot(page, 10)).toContainText(first.data[0]!.description);
  await expect(slot(page, 10)).toContainText(first.data[0]!.added_date_fromatted);
  await expect(slot(page, 1)).toContainText(first.data[9]!.description);
  await expect(slot(page, 10)).toBeInViewport();
  // One pixel is allowed because `scrollTop` can be fractional while the two heights are rounded.
  expect((await boardScroll(page)).fromBottom).toBeLessThanOrEqual(1);

  // Another resident's message carries "flat / name" above its text.
  const other = first.data.findIndex((m) => m.flat_number !== demoAccounts.primary.flat_number);
  // If all ten messages were the user's own, `findIndex` would give -1 and the next line would
  // throw, so the first page must hold one from another flat.
  const someone = first.data[other]!;
  await expect(slot(page, 10 - other)).toContainText(`${someone.flat_number} / ${someone.user_fullname}`);

  // Scrolled up to its start, the board asks for the next older page and shows it above,
  // keeping in view the message that was at the top.
  let cursor = first.nextpage;
  // `cursor` and `oldest` describe the last page received, and both must move on together at the
  // end of each round.
  let oldest = first.data[9]!;
  for (const count of [20, 30]) {
    const next = messagePage(page, String(cursor));
    await scrollBoardTo(page, 0);
    const older = await pageOf(await next);
    await expectHeld(page, count);
    // Ten older messages went in above, so the one that stood at place 1 is now at place 11, in
    // both rounds. Place 10 holds the newest of the page just loaded.
    await expect(slot(page, 11)).toContainText(oldest.description);
    await expect(slot(page, 11)).toContainText(oldest.added_date_fromatted);
    await expect(slot(page, 11)).toBeInViewport();
    await expect(slot(page, 10)).toContainText(older.data[0]!.description);
    // The position has moved away from 0 to make room for the added rows. The next round depends
    // on this, since its scroll to 0 must be a real movement.
    await expect.poll(async () => (await boardScroll(page)).top).toBeGreaterThan(200);
    // The lazy trigger takes a few frames to be ready again, as after any page.
    await frames(page, 3);
    cursor = older.nextpage;
    oldest = older.data[9]!;
  }

  // A post appears at the bottom as the user's own bubble, and the field is empty again.
  const text = `Water back in Tower A at ${Date.now()}`;
  // The time in the text makes this post distinct, so it cannot be mistaken for an older one.
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expectHeld(page, 31);
  await expect(slot(page, 31)).toContainText(text);
  // The user's own message goes without the name that others' messages carry.
  await expect(rows(page).last()).not.toContainText(demoAccounts.primary.user_fullname);
  await expect(field(page)).toHaveValue('');
  await expectOverlayGone(page);
  await expect(rows(page).last()).toBeInViewport();

  // Entering again starts over from the newest page, which holds the post.
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await openBoard(page);
  // Back to 10 rather than 31: the pages loaded earlier are not kept, and the post now fills the
  // newest place of the first page.
  await expectHeld(page, 10);
  await expect(slot(page, 10)).toContainText(text);
  await expect(slot(page, 10)).toBeInViewport();
});

test('own and others’ messages, a long message and a field grown to three rows look right', async ({
  page,
}) => {
  await signIn(page, demoAccounts.secondPrimary.flat_number, password);
  await openBoard(page);
  const long =
    'Reminder for everyone in Tower B: the water tank cleaning starts at 10 AM tomorrow and the supply will stay off until about 2 PM. Please store enough water tonight, and keep the taps closed so nothing floods when it comes back.';
  await field(page).fill(long);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(rows(page).last()).toContainText(long);
  await expectOverlayGone(page);
  await expect(field(page)).toHaveValue('');
  // Measured only after the field has emptied; with the long text still in it, the baseline could
  // be that of a grown field.
  const oneRow = (await field(page).boundingBox())!.height;

  await field(page).fill('First line\nSecond line\nThird line');
  // Three rows need not be three times as high, since padding does not grow with the text. With a
  // single row of 40 pixels, the field must pass 72.
  await expect.poll(async () => (await field(page).boundingBox())!.height).toBeGreaterThan(oneRow * 1.8);
  // The screen's fade-in is over before the picture is taken.
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shots/board.png' });
  // Sent, the field goes back to one row.
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(field(page)).toHaveValue('');
  await expect.poll(async () => (await field(page).boundingBox())!.height).toBe(oneRow);
  await expect(rows(page).last()).toContainText('Third line');
});

/**
 * Builds a message in the shape of the service's reply. `minute` is padded to two digits, so 5
 * gives `09:05`; keep it from 0 to 59 for a valid time.
 */
const scripted = (n: number, minute: number) => ({
  user_id: '900',
  flat_number: 'C2001',
  user_fullname: 'Ritu Malhotra',
  profile_image: '',
  user_name_abbvervation: 'RM',
  description: `Scripted message ${n}`,
  added_date: `2026-06-15 09:${String(minute).padStart(2, '0')}:00`,
  added_date_fromatted: `15 Jun 2026, 09:${String(minute).padStart(2, '0')} AM`,
});

test('a touch movement at the start of a short board loads older messages under the spinner in the top slot', async ({
  page,
}) => {
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before any route handler can wait
  // on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route('**/api/getMoreMessages?*', async (route) => {
    const after = new URL(route.request().url()).searchParams.get('after')!;
    asked.push(after);
    if (after === '0')
      return route.fulfill({ json: { data: [scripted(3, 30), scripted(2, 20)], nextpage: 2 } });
    // Any request after the first page waits here, which keeps the spinner up until the test has
    // seen it. Once released, later requests pass straight through.
    await held;
    return route.fulfill({ json: { data: [scripted(1, 10)], nextpage: 1 } });
  });
  await signIn(page, demoAccounts.primary.flat_number, password);
  await openBoard(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByTestId('list-spinner')).toHaveCount(0);

  // Two short messages leave nothing to scroll, so the gesture itself has to set off the loading.
  await touchMove(page);
  const spinner = page.locator('#header_id').getByTestId('list-spinner');
  await expect(spinner).toBeVisible();
  release();
  await expect(spinner).toHaveCount(0);
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).first()).toContainText('Scripted message 1');
  await expect(rows(page).first()).toContainText('C2001 / Ritu Malhotra');
  await expect(rows(page).first().getByText('RM', { exact: true })).toBeVisible();
  // The older page was asked for with the cursor 2 from the first reply. Only the first two
  // requests are compared, so further ones do not matter.
  expect(asked.slice(0, 2)).toEqual(['0', '2']);
});

test('a refused post keeps the text and adds nothing; a post or a board that cannot reach the service says so', async ({
  page,
}) => {
  let failPost = false;
  // The handler reads `failPost` at each request, so changing the variable later switches from a
  // refusal to a lost connection without a new route.
  await page.route('**/api/setAddMessages?*', (route) =>
    failPost
      ? route.abort('internetdisconnected')
      : route.fulfill({ json: { msg: 'The message board is closed for maintenance.', totalResult: 0 } }),
  );
  await signIn(page, demoAccounts.primary.flat_number, password);
  await openBoard(page);
  await expectHeld(page, 10);

  // The field is still empty, so this alert comes from the missing text and not from the scripted
  // refusal.
  await page.getByRole('button', { name: 'Send' }).click();
  await expectAlert(page, 'Please Enter Your Message.');
  await dismissAlert(page);

  await field(page).fill('Is the gym open today?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expectAlert(page, 'The message board is closed for maintenance.');
  await expectOverlayGone(page);
  await dismissAlert(page);
  await expect(field(page)).toHaveValue('Is the gym open today?');
  // The refusal arrives as an ordinary reply with a `msg`, so the count shows that the board did
  // not add the message merely because a reply came.
  await expectHeld(page, 10);
  await expect(page.getByText('Start messaging now.')).toHaveCount(0);

  failPost = true;
  await page.getByRole('button', { name: 'Send' }).click();
  await expectAlert(page, NO_SERVICE);
  await expectOverlayGone(page);
  await dismissAlert(page);
  await expect(field(page)).toHaveValue('Is the gym open today?');

  // Entering the board while the service cannot be reached.
  await page.route('**/api/getMoreMessages?*', (route) =>
    route.fulfill({ status: 502, body: 'Bad Gateway' }),
  );
  // Leaving and entering again makes the board ask for its first page anew. `openBoard` does not
  // fit here: it would try to read `Bad Gateway` as JSON.
  await page.getByRole('link', { name: 'Back' }).click();
  await page.getByRole('link', { name: /Message Board/ }).click();
  await expect(page).toHaveURL(/\/message_board$/);
  await expectAlert(page, NO_SERVICE);
  await expectOverlayGone(page);
  // A board that could not be loaded is not an empty one.
  await expect(page.getByText('The list could not be loaded.')).toBeVisible();
  await expect(page.getByText('Start messaging now.')).toHaveCount(0);
});

test('a post that the service cannot store keeps the text and says why, and the board still reads', async ({
  page,
  service,
}) => {
  await signIn(page, demoAccounts.primary.flat_number, password);
  await openBoard(page);
  await expectHeld(page, 10);
  // The service's database refuses every write, as on a disk mounted read-only.
  const { db } = service.app.access;
  // This SQLite setting belongs to the connection: it rejects writes and still allows reads, so
  // the board can be loaded again below while posting fails.
  db.pragma('query_only = 1');
  try {
    await field(page).fill('Is the gym open today?');
    await page.getByRole('button', { name: 'Send' }).click();
    await expectAlert(page, STORAGE_REFUSAL);
    await expectOverlayGone(page);
    await dismissAlert(page);
    await expect(field(page)).toHaveValue('Is the gym open today?');
    await expectHeld(page, 10);
    await page.getByRole('link', { name: 'Back' }).click();
    await page.getByRole('link', { name: /Message Board/ }).click();
    await expect(page).toHaveURL(/\/message_board$/);
    await expectHeld(page, 10);
  } finally {
    // Runs even when a check above fails; otherwise whatever uses this connection next would have
    // its writes refused too.
    db.pragma('query_only = 0');
  }
});
