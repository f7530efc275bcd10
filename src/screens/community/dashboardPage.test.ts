/*
 * Drives the dashboard's date helpers and its controller without a screen or a server. A fake
 * shell holds the stored user values, records the routes taken and the requests sent, and lets a
 * test answer a request at the moment it chooses. The controller tests build a controller from
 * such a shell, hand in replies, and read the badges and flags computed from them. Requests are
 * picked by index or by name, so the first controller test also depends on the order in which they
 * are sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dashboardPageCtrl, ordinalSuffix, dateSlide } from './dashboardPage';
import { fakeShell } from '../../testing/fakeShell';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The e-mail must be set here, since the controller sends no request without one. The empty
 * profile_image stands for a user without a stored photo. Tests that need other values spread them
 * over this record.
 */
const resident = {
  cookie_user_id: '12',
  flat_number: 'A1001',
  user_fullname: 'Asha Rao',
  user_email: 'asha@example.in',
  profile_image: '',
  is_event_organizer: 'y',
  parent_user_id: '0',
};

describe('the date slide', () => {
  // Days 11, 12 and 13 fall through to "th" although they end in 1, 2 and 3; only 1, 21 and 31, 2
  // and 22, 3 and 23 differ.
  const expected = (d: number) =>
    d === 1 || d === 21 || d === 31 ? 'st' : d === 2 || d === 22 ? 'nd' : d === 3 || d === 23 ? 'rd' : 'th';
  it.each(Array.from({ length: 31 }, (_, i) => i + 1))('day %i', (day) => {
    expect(ordinalSuffix(day)).toBe(expected(day));
  });

  // Months count from zero in a Date, so 11 is December. The date is built from local parts and
  // read back by local getters, which keeps the result the same in any time zone.
  it('shows day, suffix, month name and year of the local date', () => {
    expect(dateSlide(new Date(2026, 11, 22))).toEqual({
      currentDate: '22',
      currentDateSup: 'nd',
      currentMonth: 'December',
      currentYear: '2026',
    });
  });
});

describe('dashboardPageCtrl', () => {
  it('sends its five requests together, hides the overlay at once and fills each count as it comes', async () => {
    const f = fakeShell(resident);
    // The overlay is put up first, as a preceding screen may leave it, so that the later check can
    // tell that the controller took it down.
    f.shell.overlay.show('Validating');
    const ctrl = dashboardPageCtrl(f.visit(), () => new Date(2026, 0, 11));
    // Nothing has been answered yet, so all five requests must have gone out without waiting for
    // one another. Numbers given as parameters are recorded as text, which is why 1 appears as
    // '1'.
    expect(f.requests.map((r) => [r.name, r.params])).toEqual([
      [
        'getAllNotifications',
        [
          ['show_count_only', '1'],
          ['user_id', '12'],
        ],
      ],
      ['getAllUpcomingEvents', [['show_count_only', '1']]],
      [
        'getAllComplaints',
        [
          ['show_count_only', '1'],
          ['user_id', '12'],
        ],
      ],
      [
        'getCurrentQuarterPayment',
        [
          ['show_count_only', '1'],
          ['user_id', '12'],
          ['flat_number', 'A1001'],
        ],
      ],
      ['getCurrentWeather', []],
    ]);
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    expect(ctrl.date.currentDateSup).toBe('th');
    // With no count received, the payment counts as due: the flag is the negation of "a count is
    // shown".
    expect(ctrl.paymentDue.value).toBe(true);
    expect(ctrl.sliderReady.value).toBe(false);

    // The replies come in the order 4, 3, 1, 0, 2 to show that each fills its own count, whatever
    // order the requests were sent in.
    await f.requests[4].reply({ data: '27' });
    expect(ctrl.sliderReady.value).toBe(true);
    expect(ctrl.counts.current_temperature).toBe('27');
    await f.requests[3].reply({ data: 1 });
    expect(ctrl.paymentDue.value).toBe(false);
    // An unexpected msg does not matter for a count; its data alone turns the badge on.
    await f.requests[1].reply({ msg: 'anything', data: 3 });
    expect(ctrl.eventsBadge.value).toBe(true);
    expect(ctrl.notificationsBadge.value).toBe(false);
    // The badge was already off for want of a reply; a count of zero must leave it off.
    await f.requests[0].reply({ data: 0 });
    expect(ctrl.notificationsBadge.value).toBe(false);
    expect(ctrl.complaintsBadge.value).toBe(false);
    await f.requests[2].reply({ data: 2 });
    expect(ctrl.complaintsBadge.value).toBe(true);
    expect(ctrl.counts.complaintsCount).toBe(2);
  });

  const counted = [
    ['getAllNotifications', 'notificationsBadge'],
    ['getAllComplaints', 'complaintsBadge'],
  ] as const;
  // Two requests with six counts each give twelve cases. Zero hides the badge both as a number and
  // as text, and so does a missing count, while 5 and '5' show it.
  it.each(
    counted.flatMap(([path, badge]) =>
      (
        [
          [0, false],
          ['0', false],
          [null, false],
          [undefined, false],
          [5, true],
          ['5', true],
        ] as const
      ).map(([count, shown]) => [path, count, badge, shown] as const),
    ),
  )('%s with a count of %j: %s is shown: %s', async (path, count, badge, shown) => {
    const f = fakeShell(resident);
    const ctrl = dashboardPageCtrl(f.visit());
    await f.sent(path)[0].reply({ data: count });
    expect(ctrl[badge].value).toBe(shown);
  });

  // A reply of zero must read the same as no reply yet: only a count above zero, like the 1 in the
  // first test, clears the flag.
  it('keeps "DUE" while the current quarter count is zero', async () => {
    const f = fakeShell(resident);
    const ctrl = dashboardPageCtrl(f.visit());
    await f.sent('getCurrentQuarterPayment')[0].reply({ data: 0 });
    expect(ctrl.paymentDue.value).toBe(true);
  });

  // Both comparisons are exact. An empty parent_user_id is not '0', and 'Y' or 'yes' is not 'y',
  // so neither opens its menu entry.
  it.each([
    [{ parent_user_id: '0', is_event_organizer: 'y' }, true, true],
    [{ parent_user_id: '12', is_event_organizer: 'Y' }, false, false],
    [{ parent_user_id: '', is_event_organizer: 'yes' }, false, false],
  ])('offers the menu entries by the stored values %j', (stored, members, events) => {
    const f = fakeShell({ ...resident, ...stored });
    const ctrl = dashboardPageCtrl(f.visit());
    expect(ctrl.offersMyMembers).toBe(members);
    expect(ctrl.offersMyEvents).toBe(events);
  });

  it('shows the default photo without a stored one, else the stored one', () => {
    expect(dashboardPageCtrl(fakeShell(resident).visit()).photoUrl.value).toMatch(
      /\/images\/photos\/profilepic\.png$/,
    );
    const withPhoto = dashboardPageCtrl(fakeShell({ ...resident, profile_image: 'p1.jpg' }).visit());
    expect(withPhoto.photoUrl.value).toMatch(/\/upload\/profile\/p1\.jpg$/);
  });

  // The redirect happens while the controller is being built, before the first request, so the
  // list of requests stays empty.
  it('sends a user without an e-mail to the profile, asking nothing', () => {
    const f = fakeShell({ ...resident, user_email: '' });
    dashboardPageCtrl(f.visit());
    expect(f.routes).toEqual(['/my_profile']);
    expect(f.requests).toEqual([]);
  });

  // Closing and then toggling must give an open menu. Had closing left the menu open, the last
  // toggle would have shut it.
  it('opens and closes the user menu', () => {
    const ctrl = dashboardPageCtrl(fakeShell(resident).visit());
    expect(ctrl.menuOpen.value).toBe(false);
    ctrl.toggleMenu();
    expect(ctrl.menuOpen.value).toBe(true);
    ctrl.closeMenu();
    ctrl.toggleMenu();
    expect(ctrl.menuOpen.value).toBe(true);
  });
});
