import type { Page, Route } from '@playwright/test';
import {
  test,
  expect,
  demoAccounts,
  expectOverlayGone,
  startSignedIn,
  storedSignIn,
  type RunningService,
} from './support/fixtures';
import { NO_SERVICE, enterRoute, expectAlert } from './support/screen';

/** A scripted reply of the given round: 1 on entry, 2 after the pull. */
type Replies = Record<string, (round: number) => Record<string, unknown>>;

/**
 * The screen's requests answered from `replies`, in rounds that `nextRound` moves on; the
 * dashboard's requests go to the service. Returns the screen's requests as sent, path and query.
 */
async function script(page: Page, service: RunningService, replies: Replies) {
  // `fail`: the requests of the entry fail in transport; the list's older pages still come.
  const state = { round: 1, sent: [] as string[], fail: false };
  await page.route('**/api/**', async (route: Route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace('/api/', '');
    const reply = replies[path];
    if (!reply || url.searchParams.get('show_count_only') === '1') return route.fallback();
    const sent = `${path}?${url.searchParams}`;
    state.sent.push(sent);
    if (state.fail && ofEntry([sent]).length) return route.abort('internetdisconnected');
    await route.fulfill({ json: reply(state.round) });
  });
  await startSignedIn(page, storedSignIn(service, demoAccounts.primary.flat_number));
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  return state;
}

/** A finger pulling the shown screen down from the top of its content, far enough to refresh. */
async function pullDown(page: Page): Promise<void> {
  const content = page.locator('ion-content:visible').last();
  const box = (await content.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 60);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 15; step++) {
    await touch('touchMove', step * 20);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 300);
  await cdp.detach();
}

/** The requests of a screen's entry: its own, and the first page of its list (older pages aside). */
const ofEntry = (sent: string[]) =>
  sent.filter((q) => (new URLSearchParams(q.split('?')[1]).get('after') ?? '0') === '0').sort();

/**
 * Pulls until the screen asks again: a screen just entered may still be setting up its refresher
 * (Ionic loads the pull gesture lazily), and a pull before that does nothing.
 */
async function pullToRefresh(page: Page, sent: string[]): Promise<void> {
  await expect(async () => {
    await pullDown(page);
    await expect.poll(() => ofEntry(sent).length, { timeout: 1500 }).toBeGreaterThan(0);
  }).toPass({ timeout: 10_000 });
}

/** The refresher has closed again. */
async function expectRefreshDone(page: Page): Promise<void> {
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
}

const notice = (id: number, subject: string) => ({
  notification_id: String(id),
  notification_status: 'r',
  subject,
  description: 'Scripted notice',
  added_date_formated: '01 Mar 2027',
});
const eventItem = (id: number, title: string) => ({
  event_id: String(id),
  event_date: '5',
  event_month: 'Mar',
  event_title: title,
  event_description: 'Scripted',
});
const complaint = (id: number, message: string) => ({
  complaint_id: String(id),
  complaint_status: 'open',
  added_date_formated: '01 Mar 2027',
  complaint_message: message,
  comments_count: '0',
});
const payment = (label: string) => ({
  quarter_label: label,
  is_paid: 'y',
  amount: '4,500',
  paid_on: '01 Jan 2027',
  adjustment: '0',
  balance: '0',
});

const screens: {
  name: string;
  route: string;
  replies: Replies;
  before: string[];
  after: string[];
}[] = [
  {
    name: 'notices',
    route: '/notifications',
    replies: {
      getAllNotifications: (n) => ({
        msg: 'success',
        totalResultToday: 1,
        data_today: [notice(10 + n, `Today's notice, round ${n}`)],
      }),
      getMoreNotifications: (n) => ({
        msg: 'success',
        data: [notice(20 + n, `Older notice, round ${n}`)],
        nextpage: 5,
      }),
    },
    before: ["Today's notice, round 1", 'Older notice, round 1'],
    after: ["Today's notice, round 2", 'Older notice, round 2'],
  },
  {
    name: 'events',
    route: '/events',
    replies: {
      getAllUpcomingEvents: (n) => ({
        msg: 'success',
        totalResult: 1,
        data: [eventItem(10 + n, `Upcoming ${n}`)],
      }),
      getAllRunningEvents: (n) => ({
        msg: 'success',
        totalResult: 1,
        data: [eventItem(20 + n, `Running ${n}`)],
      }),
      getMoreEvents: (n) => ({ msg: 'success', data: [eventItem(30 + n, `Earlier ${n}`)], nextpage: 5 }),
    },
    before: ['Upcoming 1', 'Running 1', 'Earlier 1'],
    after: ['Upcoming 2', 'Running 2', 'Earlier 2'],
  },
  {
    name: 'complaints',
    route: '/complaints',
    replies: {
      getAllComplaints: (n) => ({
        msg: 'success',
        data: [complaint(n, `Leaking tap, round ${n}`)],
        dataOpen: [complaint(n, `Leaking tap, round ${n}`)],
        dataClosed: [],
        totalResult: 1,
        openCount: 1,
        closeCount: 0,
      }),
    },
    before: ['Leaking tap, round 1'],
    after: ['Leaking tap, round 2'],
  },
  {
    name: 'payment summary',
    route: '/payment_summary',
    replies: {
      getCurrentQuarterPayment: (n) => ({
        msg: 'success',
        data: { quarter_label: `Q${n} 2027`, amount: '4,500', is_paid: '', pay_by: '31 Mar 2027' },
      }),
      getMorePayments: (n) => ({
        msg: 'success',
        data: [payment(`Q4 202${n}`)],
        nextpage: 5,
        totalResult: 1,
      }),
    },
    before: ['RWA Fee Q1 2027', 'Q4 2021'],
    after: ['RWA Fee Q2 2027', 'Q4 2022'],
  },
];

for (const screen of screens) {
  test(`pulling the ${screen.name} down asks what entering it asks and shows the new replies`, async ({
    page,
    service,
  }) => {
    const state = await script(page, service, screen.replies);
    await enterRoute(page, screen.route);
    for (const text of screen.before) await expect(page.getByText(text, { exact: true })).toBeVisible();
    const entry = [...state.sent];

    state.round = 2;
    state.sent.length = 0;
    await pullToRefresh(page, state.sent);
    for (const text of screen.after) await expect(page.getByText(text, { exact: true })).toBeVisible();
    for (const text of screen.before) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
    await expectRefreshDone(page);
    await expectOverlayGone(page);
    // The finger's movements also start the list's own loads of older pages; those aside, the pull
    // asked exactly what the entry did.
    expect(ofEntry(state.sent)).toEqual(ofEntry(entry));
  });
}

test('a pull whose requests fail in transport closes the refresher, keeps the list and tells the user', async ({
  page,
  service,
}) => {
  const events = screens.find((s) => s.name === 'events')!;
  const state = await script(page, service, events.replies);
  await enterRoute(page, events.route);
  await expect(page.getByText('Earlier 1', { exact: true })).toBeVisible();
  state.fail = true;
  state.sent.length = 0;
  await pullToRefresh(page, state.sent);
  await expectAlert(page, NO_SERVICE);
  await expectRefreshDone(page);
  await expect(page.getByText('Earlier 1', { exact: true })).toBeAttached();
});
