/*
 * Drives the notifications screen against a fake shell that records each request and lets the test
 * answer it by hand, so a test decides which reply lands first. Entry sends today's request at
 * index 0 and the older page at index 1, and the tests lean on that order when they pick from
 * `f.requests`. What the replies do is then read from the controller's state and from the shared
 * overlay.
 */
import { describe, expect, it } from 'vitest';
import { notificationsPageCtrl, type Notice } from './notificationsPage';
import { fakeShell } from '../../testing/fakeShell';

/**
 * Unread unless told otherwise: 'u' is the status the controller's `isUnread` looks for. The id is
 * text, which is why the expectations compare with '1' and not 1.
 */
const notice = (id: number, status = 'u', description = 'Water supply off'): Notice => ({
  notification_id: String(id),
  notification_status: status,
  subject: `Notice ${id}`,
  description,
  added_date_formated: '22 Dec 2026',
});

describe('notificationsPageCtrl', () => {
  it('hides the overlay, asks for today and the first older page, and fills each as it comes', async () => {
    const f = fakeShell({ cookie_user_id: '7' });
    f.shell.overlay.show();
    const ctrl = notificationsPageCtrl(f.visit());
    // Both requests are out before either is answered. Values are recorded as text, so the number
    // 0 given for `show_count_only` appears as '0'.
    expect(f.requests.map((r) => [r.name, r.params])).toEqual([
      [
        'getAllNotifications',
        [
          ['show_count_only', '0'],
          ['user_id', '7'],
        ],
      ],
      [
        'getMoreNotifications',
        [
          ['user_id', '7'],
          ['after', '0'],
        ],
      ],
    ]);
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Notifications' });
    // Older page first, today afterwards.
    await f.requests[1].reply({ data: [notice(3, 'r')], nextpage: 10 });
    // The older page alone takes the overlay away, while today's request is still open and its
    // count undefined.
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.older.state.items).toHaveLength(1);
    expect(ctrl.hasToday.value).toBe(false);
    await f.requests[0].reply({ totalResultToday: 2, data_today: [notice(1), notice(2)] });
    expect(ctrl.hasToday.value).toBe(true);
    expect(ctrl.today.notices.map((n) => n.notification_id)).toEqual(['1', '2']);
  });

  it.each([
    [undefined, false],
    [0, false],
    [1, true],
  ])('today count %j shows the rows: %s', async (count, shown) => {
    const f = fakeShell({ cookie_user_id: '7' });
    const ctrl = notificationsPageCtrl(f.visit());
    // The rows are empty in all three cases, so only the count can decide: 1 without a single row
    // still gives true.
    await f.requests[0].reply({ totalResultToday: count, data_today: [] });
    expect(ctrl.hasToday.value).toBe(shown);
  });

  it('marks an unread notice read once, on any reply, and sends nothing for read ones', async () => {
    const f = fakeShell({ cookie_user_id: '7' });
    const ctrl = notificationsPageCtrl(f.visit());
    const unread = notice(5);
    const read = notice(6, 'r');
    await f.requests[0].reply({ totalResultToday: 2, data_today: [unread, read] });
    await ctrl.noticeClick(read);
    expect(f.sent('setUserNotificationStatus')).toHaveLength(0);

    // Not awaited, because the click finishes only after the reply that the test gives further
    // down.
    void ctrl.noticeClick(unread);
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Updating' });
    const [mark] = f.sent('setUserNotificationStatus');
    expect(mark.params).toEqual([
      ['user_id', '7'],
      ['notification_id', '5'],
    ]);
    await mark.reply({ msg: 'not what you expect' });
    // The notice itself still says 'u'; it counts as read because its id is now in the
    // controller's own set.
    expect(ctrl.isUnread(unread)).toBe(false);
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    await ctrl.noticeClick(unread);
    expect(f.sent('setUserNotificationStatus')).toHaveLength(1);
  });

  it.each([
    ['No water', 'No water.'],
    ['Meeting at 6.', 'Meeting at 6..'],
    ['<b>bold</b>', '<b>bold</b>.'],
  ])('shows the description %j as %j', (description, shown) => {
    const ctrl = notificationsPageCtrl(fakeShell({ cookie_user_id: '7' }).visit());
    expect(ctrl.descriptionText(notice(1, 'u', description))).toBe(shown);
  });

  it("a pull asks for today's notices and the first older page again, without the overlay, and shows the new ones", async () => {
    const f = fakeShell({ cookie_user_id: '7' });
    const ctrl = notificationsPageCtrl(f.visit());
    const [today, older] = f.requests;
    await today!.reply({ totalResultToday: 1, data_today: [notice(1)] });
    await older!.reply({ data: [notice(2, 'r')], nextpage: 4 });

    const done = ctrl.refresh();
    // The first two requests belong to the entry; the pull adds its own two in the same order,
    // today's first.
    const [todayAgain, olderAgain] = f.requests.slice(2);
    expect([todayAgain!.params, olderAgain!.params]).toEqual([today!.params, older!.params]);
    expect(f.shell.overlay.state.contentFound).toBe(1);
    await todayAgain!.reply({ totalResultToday: 2, data_today: [notice(5), notice(1)] });
    await olderAgain!.reply({ data: [notice(3, 'r'), notice(2, 'r')], nextpage: 4 });
    await done;
    // Each reply replaces the rows instead of joining them, so notice 1, present in both replies,
    // is listed once.
    expect(ctrl.today.notices.map((n) => n.notification_id)).toEqual(['5', '1']);
    expect(ctrl.older.state.items.map((n) => n.notification_id)).toEqual(['3', '2']);
  });
});
