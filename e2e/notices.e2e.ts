/*
 * Checks the notices screen against scripted replies while the rest of the app talks to its
 * service. Each test registers its replies through scriptNotices, signs in with the same demo
 * account and opens the screen from the dashboard. Today's notices and older ones come from
 * separate requests, so the tests vary one while holding the other steady. The replies are
 * produced by callbacks at request time, which lets a test switch or delay them after the routes
 * are in place.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { scrollToEnd, touchMove } from './support/screen';

const password = demoAccounts.defaultPassword;
/**
 * All tests here share this account, but the lists they check are scripted, so they do not depend
 * on the notices stored for it.
 */
const resident = demoAccounts.spare[1];

interface ScriptedNotice {
  notification_id: string;
  /**
   * The value "u" stands for an unread row, and notice() falls back to "r", so lists built by
   * notices() hold read ones.
   */
  notification_status: string;
  subject: string;
  description: string;
  added_date_formated: string;
}

/**
 * Subject and description both carry the id, which the tap test uses to find a row.
 */
const notice = (id: number, status = 'r'): ScriptedNotice => ({
  notification_id: String(id),
  notification_status: status,
  subject: `Scripted notice ${id}`,
  description: `Text of scripted notice ${id}, long enough to fill a line or two of the phone's screen`,
  added_date_formated: '3 Feb 2026',
});
/**
 * For example, notices(1, 3) yields the ids 1, 2 and 3.
 */
const notices = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from + i));

type TodayReply = { totalResultToday?: unknown; data_today?: unknown };
/**
 * The scripts below answer after=0 with the first page, and nextpage is the cursor returned with
 * it.
 */
type OlderReply = { data: ScriptedNotice[]; nextpage: number };

/** Scripts the notices screen's replies; the dashboard's unread count still comes from the service. */
async function scriptNotices(
  page: Page,
  today: () => TodayReply,
  older: (after: string) => OlderReply | Promise<OlderReply>,
): Promise<void> {
  await page.route('**/api/getAllNotifications?*', (route: Route) => {
    // Count-only requests, and those without the parameter, fall through to the next handler or
    // the network.
    if (new URL(route.request().url()).searchParams.get('show_count_only') !== '0') return route.fallback();
    return route.fulfill({ json: { msg: 'success', ...today() } });
  });
  await page.route('**/api/getMoreNotifications?*', async (route: Route) => {
    const after = new URL(route.request().url()).searchParams.get('after') ?? '';
    const reply = await older(after);
    // The total is taken from the length of the page, so a script only has to supply the list and
    // the cursor.
    await route.fulfill({ json: { msg: 'success', totalResult: reply.data.length, ...reply } });
  });
}

async function openNotices(page: Page): Promise<void> {
  await page.getByRole('link', { name: /Notification/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);
}

const todaySection = (page: Page) => page.getByRole('region', { name: 'Today' });
const olderSection = (page: Page) => page.getByRole('region', { name: 'Earlier' });
const NO_TODAY = 'No new notification available today.';
const NO_OLDER = 'No past notifications available.';

/** The scroll position of the shown screen's content. */
const scrollTop = (page: Page) =>
  page.evaluate(async () => {
    const contents = [...document.querySelectorAll('ion-content')] as (HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    })[];
    // Pages that are hidden with display: none have no offsetParent and drop out here, leaving the
    // content that is on screen.
    const shown = contents.filter((c) => c.offsetParent !== null);
    return (await shown[shown.length - 1].getScrollElement()).scrollTop;
  });

test.describe('notices', () => {
  test('without a count of notices today the top section says so, whatever the list holds', async ({
    page,
  }) => {
    const cases: TodayReply[] = [
      { totalResultToday: 0, data_today: [] },
      { data_today: [] },
      // The count decides, not the list.
      { totalResultToday: 0, data_today: [notice(90, 'u')] },
    ];
    // Replaced at the start of each pass; the callback picks up the new value because it closes
    // over the variable, not over its first content.
    let current = cases[0];
    await scriptNotices(
      page,
      () => current,
      (after) => (after === '0' ? { data: notices(1, 3), nextpage: 3 } : { data: [], nextpage: 3 }),
    );
    await signIn(page, resident.flat_number, password);
    for (const reply of cases) {
      current = reply;
      await openNotices(page);
      await expectOverlayGone(page);
      await expect(todaySection(page).getByText(NO_TODAY, { exact: true })).toBeVisible();
      await expect(todaySection(page).locator('.notice')).toHaveCount(0);
      // The older section stands on its own.
      await expect(olderSection(page).locator('.notice')).toHaveCount(3);
      await expect(olderSection(page).getByText(NO_OLDER)).toHaveCount(0);
      await page.getByRole('link', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/dashboard$/);
    }
  });

  test('markup in a notice is shown as the characters it is made of', async ({ page }) => {
    // The text holds both a harmless tag and an image whose failed load would run a script, so
    // rendering as HTML would show up in two ways.
    const marked = {
      ...notice(7, 'u'),
      description: 'Water off in <b>Tower B</b> <img src=x onerror="window.ran=1">',
    };
    await scriptNotices(
      page,
      () => ({ totalResultToday: 1, data_today: [marked] }),
      () => ({ data: [], nextpage: 0 }),
    );
    await signIn(page, resident.flat_number, password);
    await openNotices(page);
    await expectOverlayGone(page);
    const text = todaySection(page).locator('.notice-text');
    // The full stop is added by the screen and is not part of the scripted description.
    await expect(text).toHaveText(`${marked.description}.`);
    await expect(todaySection(page).locator('b, img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  });

  test('a first older page that gives back cursor 0 hides the overlay and shows no empty text', async ({
    page,
  }) => {
    // Calling release() lets the held reply go; later requests would then pass without waiting, as
    // the promise stays resolved.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    await scriptNotices(
      page,
      () => ({ totalResultToday: 1, data_today: [notice(50, 'u')] }),
      async (after) => {
        asked.push(after);
        await held;
        return { data: [], nextpage: 0 };
      },
    );
    await signIn(page, resident.flat_number, password);
    await openNotices(page);
    // Today's notice shows while the first older page is still on its way, under the overlay.
    await expect(todaySection(page).locator('.notice')).toHaveCount(1);
    // Checked before the release, because the overlay is expected only while the older page is
    // pending.
    await expect(page.getByTestId('loading-overlay')).toContainText('Fetching Notifications');
    await expect(olderSection(page).getByText(NO_OLDER, { exact: true })).toBeVisible();

    release();
    await expectOverlayGone(page);
    await expect(olderSection(page).getByText(NO_OLDER)).toHaveCount(0);
    await expect(olderSection(page).locator('.notice')).toHaveCount(0);
    await expect(todaySection(page).locator('.notice')).toHaveCount(1);
    // Only the first cursor is checked, so the test does not fix how many requests may follow.
    expect(asked[0]).toBe('0');
  });

  test('the go-to-top button, shown by a touch movement, hides on a tap and brings back the top', async ({
    page,
  }) => {
    await scriptNotices(
      page,
      () => ({ totalResultToday: 3, data_today: notices(100, 3) }),
      (after) => (after === '0' ? { data: notices(1, 10), nextpage: 10 } : { data: [], nextpage: 10 }),
    );
    await signIn(page, resident.flat_number, password);
    await openNotices(page);
    await expectOverlayGone(page);
    await expect(olderSection(page).locator('.notice')).toHaveCount(10);
    const goTop = page.getByRole('button', { name: 'Go to top' });
    await expect(goTop).toBeHidden();

    await scrollToEnd(page);
    // Ten older notices with long texts, plus three from today, make the page tall enough to pass
    // 300 pixels.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
    // Scrolling alone does not show it; a touch movement does.
    await expect(goTop).toBeHidden();
    await expect(todaySection(page).locator('.notice').first()).not.toBeInViewport();
    await touchMove(page);
    await expect(goTop).toBeVisible();
    await goTop.click();
    await expect(goTop).toBeHidden();
    await expect.poll(() => scrollTop(page)).toBe(0);
    await expect(todaySection(page).locator('.notice').first()).toBeInViewport();
    // Returning to the top must keep the older notices that were already loaded.
    await expect(olderSection(page).locator('.notice')).toHaveCount(10);
  });

  test('tapping a notice that is already read sends nothing; an unread one sends its id once', async ({
    page,
  }) => {
    // Filled by the listener in the order in which requests leave, which the final comparison
    // depends on.
    const marked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/setUserNotificationStatus'))
        marked.push(new URL(r.url()).searchParams.get('notification_id') ?? '');
    });
    // Any status other than "u" counts as read.
    await scriptNotices(
      page,
      () => ({ totalResultToday: 2, data_today: [notice(101, 'r'), notice(102, 'u')] }),
      (after) =>
        after === '0'
          ? {
              data: [notice(201, 'n'), notice(202, ''), notice(203, 'U'), notice(204, 'u'), notice(205, 'u')],
              nextpage: 5,
            }
          : { data: [], nextpage: 5 },
    );
    await signIn(page, resident.flat_number, password);
    await openNotices(page);
    await expectOverlayGone(page);
    const row = (id: number) => page.locator('.notice', { hasText: `Scripted notice ${id}` });
    async function tapUnread(id: number): Promise<void> {
      await expect(row(id)).toHaveClass(/unread/);
      // Set up before the tap so that a request sent immediately is still caught.
      const sent = page.waitForRequest((r) => r.url().includes('/api/setUserNotificationStatus'));
      await row(id).click();
      await sent;
      await expect(row(id)).not.toHaveClass(/unread/);
      await expectOverlayGone(page);
    }

    for (const id of [101, 201, 202, 203]) {
      // toBeAttached only asks for the label to be in the document, so it may be an element that
      // is not visible itself.
      await expect(row(id).getByLabel('Read')).toBeAttached();
      await row(id).click();
    }
    await tapUnread(102);
    await tapUnread(204);
    // Notices marked read in this visit send nothing either.
    await row(102).click();
    await row(204).click();
    // Requests go out in the order of the taps, so the last unread notice's request closes the record.
    await tapUnread(205);
    // An exact match on three ids rules out repeats and requests from the four rows that were read
    // from the start.
    expect(marked).toEqual(['102', '204', '205']);
  });
});
