/*
 * Drives the two event detail controllers without a DOM: a fake shell records the requests they
 * make, a test answers a request by hand, and the controller's refs, the banner, the overlay and
 * the alert are then checked. The first request is the event load, so a test replies to that
 * before it taps anything, and later requests are looked up by service name. The attendance tests
 * run on fake timers because banners vanish after a delay. The file-making and download modules
 * are mocked, and those mocks are shared across tests, so their recorded calls add up unless a
 * test clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventDetailPageCtrl, myEventDetailPageCtrl, type EventDetailVariant } from './eventDetailPage';
import type { EventRecord } from './eventRecords';
import { fakeShell, settle } from '../../testing/fakeShell';
import { sent, type Sent } from '../../testing/sent';
import { downloadFile } from '../../platform/download';
import { eventCalendarFile } from './eventCalendar';

// Vitest hoists both mocks above the imports, so the controller receives them as well. The stub is
// async and resolves to undefined, so a caller can await it while nothing reaches a browser.
vi.mock('../../platform/download', () => ({ downloadFile: vi.fn(async () => undefined) }));
// The calendar file itself is made and tested under a DOM (eventCalendar.test.ts).
vi.mock('./eventCalendar', () => ({ eventCalendarFile: vi.fn() }));

/**
 * The short form comes from the first two characters, so "Rohan Mehta" gives "RO", not the
 * initials.
 */
const host = (name: string, image = '') => ({
  user_fullname: name,
  user_name_abbvervation: name.slice(0, 2).toUpperCase(),
  profile_image: image,
});

/**
 * The defaults describe an upcoming family event without an answer, hosted by users 7, 8 and 9;
 * user 5 therefore stands for a resident with no part in it. `change` is spread last, so even an
 * explicit `undefined` replaces a default, which the host list test uses to take a co-host away.
 */
const record = (change: Sent<EventRecord> = {}): EventRecord =>
  sent<EventRecord>({
    event_id: '31',
    event_title: 'Annual Day',
    event_running_status: 'upcoming',
    event_type: 'f',
    user_event_attendance: '',
    event_description: 'Dinner',
    comments: '',
    comment_type: '',
    organizer_id: '7',
    co_organizer1_id: '8',
    co_organizer2_id: '9',
    event_organizer: host('Rohan Mehta'),
    event_co_organizer_1: host('Asha Iyer', 'asha.jpg'),
    event_co_organizer_2: host('Vikram Shah'),
    ...change,
  });

/**
 * Passing null leaves the load unanswered so that the test can send its own reply; leaving the
 * argument out loads the default record. The reply is awaited, so the controller has taken the
 * record in by the time the caller gets it.
 */
async function open(userId: string, variant: EventDetailVariant, loaded: EventRecord | null = record()) {
  const f = fakeShell({ cookie_user_id: userId });
  const ctrl =
    variant === 'event-detail'
      ? eventDetailPageCtrl(f.visit(), { event_id: '31' })
      : myEventDetailPageCtrl(f.visit(), { event_id: '31' });
  if (loaded) await f.requests[0]!.reply({ msg: 'success', data: loaded });
  return { f, ctrl };
}

describe('eventDetailPageCtrl', () => {
  // Fake time lets the 3500 ms banner be checked to the millisecond without waiting. Real timers
  // come back after each test, so the calendar tests below run on them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the event for the signed-in user under the overlay, which its reply lifts', async () => {
    const f = fakeShell({ cookie_user_id: '7' });
    const ctrl = eventDetailPageCtrl(f.visit(), { event_id: '31' });
    // Checked before any reply: the request and the overlay must both come from creating the
    // controller, with no further call by the screen.
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Event Detail' });
    expect(f.requests.map((r) => [r.name, r.params])).toEqual([
      [
        'getEventDetailByID',
        [
          ['event_id', '31'],
          ['user_id', '7'],
        ],
      ],
    ]);
    await f.requests[0]!.reply({ msg: 'success', data: record() });
    expect(ctrl.record.value?.event_title).toBe('Annual Day');
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
  });

  it('shows why when the reply brings no event', async () => {
    // The reply below carries a message but no data, so the record stays null and the message
    // itself becomes the banner text. The overlay must lift here too, or the screen would stay
    // covered.
    const { f, ctrl } = await open('7', 'event-detail', null);
    await f.requests[0]!.reply({ msg: 'Unknown event.' });
    expect(ctrl.record.value).toBeNull();
    expect(ctrl.banner.content.value).toEqual({ style: 'danger', message: 'Unknown event.' });
    expect(f.shell.overlay.state.contentFound).toBe(1);
  });

  // Who sees the organizer's links, and which: by layout, by the user's part in the event and by status.
  const links = [
    ['event-detail', '7', 'the organizer'],
    ['event-detail', '8', 'the first co-host'],
    ['event-detail', '9', 'the second co-host'],
    ['event-detail', '5', null],
    ['my-event-detail', '5', 'anyone'],
    ['my-event-detail', '7', 'the organizer'],
  ] as const;
  // The third column matters as a yes or no: null means neither link at any status. In the plain
  // layout user 5 gets none, while the "my" layout shows them to user 5 as well, although that
  // user hosts nothing. The edit link belongs to upcoming events and the updates link to earlier
  // ones; a running event has neither.
  it.each(links)('%s for user %s (%s) shows the links by status', async (variant, userId, shown) => {
    for (const [status, edit, updates] of [
      ['upcoming', '/edit_event/31', null],
      ['running', null, null],
      ['earlier', null, '/edit_event_comment/31'],
    ] as const) {
      // Each status gets a newly opened screen, so no state carries over. The status is also
      // passed as the assertion's message, which tells which of the three failed.
      const { ctrl } = await open(userId, variant, record({ event_running_status: status }));
      expect([ctrl.editRoute.value, ctrl.updatesRoute.value], status).toEqual(
        shown ? [edit, updates] : [null, null],
      );
    }
  });

  // The organizer id arrives here as the number 12 while the signed-in id is the text "12", so a
  // strict comparison without conversion would hide the link from its owner.
  it('compares the host ids as text and never matches an empty co-host', async () => {
    const { ctrl } = await open(
      '12',
      'event-detail',
      record({ organizer_id: 12, co_organizer1_id: '', co_organizer2_id: '' }),
    );
    expect(ctrl.editRoute.value).toBe('/edit_event/31');
    // With no signed-in id, both sides of the co-host comparison are empty text. Equality alone
    // would then make this user a co-host of an event that has none.
    const other = await open('', 'event-detail', record({ co_organizer1_id: '', co_organizer2_id: '' }));
    expect(other.ctrl.editRoute.value).toBeNull();
  });

  // The two flags are separate. The bar depends on the status, so it stays up for an upcoming
  // event of type "x", while "Attending" depends on the type and remains true for a running event
  // whose bar is hidden.
  it.each([
    ['upcoming', 'f', true, true],
    ['upcoming', 'g', true, true],
    ['upcoming', 'x', true, false],
    ['running', 'f', false, true],
    ['earlier', 'g', false, true],
  ] as const)(
    'a %s event of type %s: attendance bar %s, "Attending" %s',
    async (status, type, bar, attending) => {
      const { ctrl } = await open(
        '5',
        'event-detail',
        record({ event_running_status: status, event_type: type }),
      );
      expect(ctrl.attendanceShown.value).toBe(bar);
      expect(ctrl.attendingOffered.value).toBe(attending);
    },
  );

  it('answers "Attending" to a group event at once, for one member', async () => {
    const { f, ctrl } = await open('5', 'event-detail', record({ event_type: 'g' }));
    // The click is not awaited: the overlay and the request must be there as soon as it returns,
    // with no dialog in between.
    ctrl.attendingClick();
    expect(ctrl.membersDialogOpen.value).toBe(false);
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Updating' });
    const [sent] = f.sent('setUpdateEventAttendance');
    // Parameters are compared as ordered pairs, so their order counts as well as their values.
    // Other tests rely on it when they pick the member count by index 2.
    expect(sent!.params).toEqual([
      ['user_id', '5'],
      ['event_id', '31'],
      ['family_members_count', '1'],
      ['is_attending', 'y'],
    ]);
  });

  it('asks a family how many come, keeps the choice while the screen lasts, and sends it with either answer', async () => {
    const { f, ctrl } = await open('5', 'event-detail', record({ user_event_attendance: 'n' }));
    expect(ctrl.answer.value).toBe('n');
    // "Not Interested" before the dialog was used sends one member.
    void ctrl.notInterestedClick();
    expect(f.sent('setUpdateEventAttendance')[0]!.params[2]).toEqual(['family_members_count', '1']);
    await f.sent('setUpdateEventAttendance')[0]!.reply({ msg: 'success' });
    expect(ctrl.banner.content.value).toEqual({
      style: 'success',
      message: 'You are Not Interested in Attending this Event.',
    });

    ctrl.attendingClick();
    expect(ctrl.membersDialogOpen.value).toBe(true);
    // The count is changed and the dialog closed without confirming. The request total stays at
    // one, the earlier "Not Interested", yet the 3 is still there when the dialog opens again.
    ctrl.membersCount.value = '3';
    ctrl.closeMembers();
    expect(f.sent('setUpdateEventAttendance')).toHaveLength(1);
    ctrl.attendingClick();
    expect(ctrl.membersCount.value).toBe('3');
    void ctrl.confirmMembers();
    const attend = f.sent('setUpdateEventAttendance')[1]!;
    expect(attend.params.slice(2)).toEqual([
      ['family_members_count', '3'],
      ['is_attending', 'y'],
    ]);
    await attend.reply({ msg: 'success' });
    expect(ctrl.membersDialogOpen.value).toBe(false);
    expect(ctrl.banner.content.value).toEqual({
      style: 'success',
      message: 'You are now Interested in Attending this Event.',
    });
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    // The answer the service took shows pressed at once; the banner goes after 3500 ms.
    expect(ctrl.answer.value).toBe('y');
    // Stopping at 3499 ms and then adding one pins the exact moment; a single jump of 3500 would
    // also pass if the banner went too early.
    await vi.advanceTimersByTimeAsync(3499);
    expect(ctrl.banner.content.value).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.banner.content.value).toBeNull();

    void ctrl.notInterestedClick();
    // The count chosen for "Attending" goes along with the opposite answer too: 3 now, where the
    // first "Not Interested" sent 1.
    expect(f.sent('setUpdateEventAttendance')[2]!.params[2]).toEqual(['family_members_count', '3']);
  });

  // A loaded count is taken over for a family event answered "y". A count of 9 is not accepted, so
  // the dialog falls back to 1 and no line shows, rather than a wrong number. After "n" the stored
  // 3 is ignored in the same way. One member reads in the singular.
  it.each([
    ['y', 'f', '3', '3', '3 members going'],
    ['y', 'f', '1', '1', '1 member going'],
    ['y', 'f', '9', '1', null],
    ['n', 'f', '3', '1', null],
    ['y', 'g', '1', '1', null],
  ])(
    'answered %j to a %j event with %j members: the dialog opens on %j, the line reads %j',
    async (answer, type, count, opensOn, line) => {
      const { ctrl } = await open(
        '5',
        'event-detail',
        record({ user_event_attendance: answer, event_type: type, user_family_members_count: count }),
      );
      expect(ctrl.membersCount.value).toBe(opensOn);
      expect(ctrl.membersGoing.value).toBe(line);
    },
  );

  it('shows the number the service took with the answer, and not a number chosen and closed', async () => {
    const { f, ctrl } = await open('5', 'event-detail');
    expect(ctrl.membersGoing.value).toBeNull();
    ctrl.attendingClick();
    ctrl.membersCount.value = '4';
    void ctrl.confirmMembers();
    await f.sent('setUpdateEventAttendance')[0]!.reply({ msg: 'success' });
    expect(ctrl.membersGoing.value).toBe('4 members going');
    // The dialog's count and the line part ways here: 2 is chosen but never sent, so the line
    // keeps the 4 that the service accepted.
    ctrl.attendingClick();
    ctrl.membersCount.value = '2';
    ctrl.closeMembers();
    expect(ctrl.membersGoing.value).toBe('4 members going');
  });

  it('shows a refused answer in the danger banner for 3500 ms, and keeps the choice', async () => {
    const { f, ctrl } = await open('5', 'event-detail');
    ctrl.attendingClick();
    ctrl.membersCount.value = '4';
    void ctrl.confirmMembers();
    await f.sent('setUpdateEventAttendance')[0]!.reply({
      msg: 'Attendance can only be given for upcoming events.',
    });
    expect(ctrl.banner.content.value).toEqual({
      style: 'danger',
      message: 'Attendance can only be given for upcoming events.',
    });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    // A refusal leaves the chosen 4 in place, so the resident can try again without picking it
    // anew.
    expect(ctrl.membersCount.value).toBe('4');
    await vi.advanceTimersByTimeAsync(3500);
    expect(ctrl.banner.content.value).toBeNull();
  });

  it.each([
    ['', 'Attending', 'y'],
    ['y', 'Not Interested', 'n'],
    ['n', 'Attending', 'y'],
  ] as const)(
    'with the answer %j loaded, "%s" taken by the service shows %j pressed; refused, the loaded one stays',
    async (loaded, _button, given) => {
      // The type is "g" in both halves, so "Attending" sends at once and one tap is enough for
      // either answer.
      const tap = (ctrl: Awaited<ReturnType<typeof open>>['ctrl']) =>
        given === 'y' ? ctrl.attendingClick() : void ctrl.notInterestedClick();
      const taken = await open(
        '5',
        'event-detail',
        record({ event_type: 'g', user_event_attendance: loaded }),
      );
      tap(taken.ctrl);
      // Nothing changes before the reply.
      expect(taken.ctrl.answer.value).toBe(loaded);
      await taken.f.sent('setUpdateEventAttendance')[0]!.reply({ msg: 'success' });
      expect(taken.ctrl.answer.value).toBe(given);

      // The refusal runs on a second screen; on the first, the accepted answer would already have
      // replaced the loaded one.
      const refused = await open(
        '5',
        'event-detail',
        record({ event_type: 'g', user_event_attendance: loaded }),
      );
      tap(refused.ctrl);
      await refused.f.sent('setUpdateEventAttendance')[0]!.reply({ msg: 'The event is full.' });
      expect(refused.ctrl.answer.value).toBe(loaded);
    },
  );

  // Showing the updates takes both a status other than upcoming and a non-empty text. The heading
  // follows the comment type alone, so it is set even while the updates are hidden, and an unknown
  // type such as "notes" shows its text under an empty heading.
  it.each([
    ['upcoming', 'mom', 'Minutes', false, 'Minutes of Meeting'],
    ['earlier', 'mom', '', false, 'Minutes of Meeting'],
    ['earlier', 'mom', 'Minutes', true, 'Minutes of Meeting'],
    ['running', 'remark', 'Well done', true, 'Remark'],
    ['earlier', 'notes', 'Well done', true, ''],
  ] as const)(
    'a %s event with %s comments %j: updates %s, heading %j',
    async (status, type, comments, shown, heading) => {
      const { ctrl } = await open(
        '5',
        'event-detail',
        record({ event_running_status: status, comment_type: type, comments }),
      );
      expect(ctrl.updatesShown.value).toBe(shown);
      expect(ctrl.updatesHeading.value).toBe(heading);
    },
  );

  it('lists the organizer always and each co-host that is there', async () => {
    const all = await open('5', 'event-detail');
    expect(all.ctrl.hosts.value.map((h) => h.user_fullname)).toEqual([
      'Rohan Mehta',
      'Asha Iyer',
      'Vikram Shah',
    ]);
    // An absent co-host can come as empty text, as an empty object or, further down, as undefined;
    // none of them may leave a blank entry. When just the first is absent, the second moves up
    // behind the organizer.
    const alone = await open(
      '5',
      'event-detail',
      record({ event_co_organizer_1: '', event_co_organizer_2: {} }),
    );
    expect(alone.ctrl.hosts.value.map((h) => h.user_fullname)).toEqual(['Rohan Mehta']);
    const second = await open('5', 'event-detail', record({ event_co_organizer_1: undefined }));
    expect(second.ctrl.hosts.value.map((h) => h.user_fullname)).toEqual(['Rohan Mehta', 'Vikram Shah']);
  });

  it.each([
    ['event-detail', '/events'],
    ['my-event-detail', '/my_events'],
  ] as const)('%s goes back to %s', async (variant, back) => {
    const { ctrl } = await open('5', variant);
    expect(ctrl.backTo).toBe(back);
  });
});

describe('Add to Calendar', () => {
  const times = { event_start_date_show: '14/03/2027 10:00', event_end_date_show: '14/03/2027 13:30' };

  // Besides the status, both times must be readable. An empty end or a start written year first
  // withdraws the offer, so the button does not appear for a file that could not be made.
  it.each([
    ['upcoming', times, true],
    ['running', times, true],
    ['earlier', times, false],
    ['upcoming', { ...times, event_end_date_show: '' }, false],
    ['upcoming', { ...times, event_start_date_show: '2027-03-14 10:00' }, false],
  ] as const)('is offered for a %s event with %j: %s', async (status, shown, offered) => {
    for (const variant of ['event-detail', 'my-event-detail'] as const) {
      const { ctrl } = await open('5', variant, record({ event_running_status: status, ...shown }));
      expect(ctrl.calendarOffered.value).toBe(offered);
    }
  });

  it("hands the event's file to the browser, or says so when none can be made", async () => {
    const { f, ctrl } = await open('5', 'event-detail', record(times));
    vi.mocked(eventCalendarFile).mockReturnValueOnce({ name: 'Annual Day.ics', text: 'BEGIN:VCALENDAR' });
    await ctrl.addToCalendar();
    // Index 0 is the first call since the mock was last cleared, so a test added above this one
    // that taps the calendar button would shift it.
    expect(vi.mocked(eventCalendarFile).mock.calls[0]![0]).toMatchObject({ event_id: '31', ...times });
    expect(downloadFile).toHaveBeenCalledWith('Annual Day.ics', 'BEGIN:VCALENDAR', 'text/calendar');

    vi.mocked(eventCalendarFile).mockReturnValueOnce(null);
    await ctrl.addToCalendar();
    // The count still includes the successful hand-over above, so 1 means that the null result
    // added no download.
    expect(downloadFile).toHaveBeenCalledTimes(1);
    expect(f.shell.alert.state.message).toBe('This event could not be added to the calendar.');
  });

  it('hands nothing over once the screen is left', async () => {
    // Drops the download recorded by the test before, which would otherwise fail the final check.
    vi.mocked(downloadFile).mockClear();
    const f = fakeShell({ cookie_user_id: '5' });
    const visit = f.visit();
    const ctrl = eventDetailPageCtrl(visit, { event_id: '31' });
    await f.requests[0]!.reply({ msg: 'success', data: record(times) });
    // A usable file is supplied on purpose: with null, nothing would be downloaded anyway and the
    // test would pass without proving anything about leaving.
    vi.mocked(eventCalendarFile).mockReturnValueOnce({ name: 'a.ics', text: 'x' });
    // The promise is kept, not awaited, so that the visit ends while the tap is still in progress.
    // Awaiting it afterwards means a late hand-over would be noticed.
    const tapped = ctrl.addToCalendar();
    visit.end();
    await tapped;
    await settle();
    expect(downloadFile).not.toHaveBeenCalled();
  });
});
