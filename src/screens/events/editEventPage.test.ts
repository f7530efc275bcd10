/*
 * Checks the form that edits an existing event, which depends on two requests sent together: the
 * event itself and the list of residents offered as co-hosts. The tests answer these in either
 * order, or fail one of them, and look at how the form, the co-host choices and the stored dates
 * come out. The later ones save and follow the request, the banner and the route through the fake
 * shell. A save goes out only after both replies have arrived, so tests that expect one answer
 * both first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { editEventPageCtrl } from './editEventPage';
import type { EventRecord } from './eventRecords';
import { fakeShell } from '../../testing/fakeShell';
import { sent, type Sent } from '../../testing/sent';

const users = [
  { user_id: '8', user_fullname: 'Asha Iyer' },
  { user_id: '9', user_fullname: 'Vikram Shah' },
];

/**
 * The stored co-host 9 is among the residents above and the second co-host is empty. The
 * description comes once with a br tag and once with a line break, which shows that the form takes
 * the version with the line break.
 */
const record = (change: Sent<EventRecord> = {}): EventRecord =>
  sent<EventRecord>({
    event_id: '31',
    event_title: 'Annual Day',
    event_description: 'Dinner<br>at eight',
    event_description_orig: 'Dinner\nat eight',
    event_type: 'f',
    organizer_id: '7',
    co_organizer1_id: '9',
    co_organizer2_id: '',
    event_start_date_show: '30/12/2026 18:00',
    event_end_date_show: '30/12/2026 21:30',
    ...change,
  });

/**
 * Both requests go out while the controller is being created, the event first and the residents
 * second, and the destructuring relies on that order. Neither is answered here. The stored full
 * name matters to the test where the signed-in user is a co-host.
 */
function open(userId = '7') {
  const f = fakeShell({ cookie_user_id: userId, user_fullname: 'Asha Iyer' });
  const ctrl = editEventPageCtrl(f.visit(), { event_id: '31' });
  const [detail, list] = f.requests;
  return { f, ctrl, detail: detail!, list: list! };
}

describe('editEventPageCtrl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the event and the residents at once; the first reply lifts the overlay', async () => {
    const { f, detail } = open();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Event Detail' });
    expect(f.requests.map((r) => [r.name, r.params])).toEqual([
      [
        'getEventDetailByID',
        [
          ['event_id', '31'],
          ['user_id', '7'],
        ],
      ],
      ['getUsersList', [['notUserID', '7']]],
    ]);
    // The residents' request is still open at this point, yet the overlay is already lifted.
    await detail.reply({ msg: 'success', data: record() });
    expect(f.shell.overlay.state.contentFound).toBe(1);
  });

  it.each(['event first', 'residents first'])(
    'fills the form from the event and picks the co-hosts once both are in (%s)',
    async (order) => {
      const { ctrl, detail, list } = open();
      const replies = [
        () => detail.reply({ msg: 'success', data: record({ event_type: 'g' }) }),
        () => list.reply({ msg: 'success', data: users }),
      ];
      if (order === 'residents first') replies.reverse();
      await replies[0]!();
      // One reply is not enough to pick a co-host: the event names an id without the choices to
      // find it in, and the list has the choices without saying who was stored.
      expect(ctrl.form.co_organizer1_id).toBe('');
      await replies[1]!();
      expect(ctrl.form).toEqual({
        event_title: 'Annual Day',
        event_description: 'Dinner\nat eight',
        event_start_date: '30/12/2026 18:00',
        event_end_date: '30/12/2026 21:30',
        event_type: 'g',
        co_organizer1_id: '9',
        co_organizer2_id: '',
      });
      // The loaded dates are also kept apart from the form, so that a save can fall back on them
      // when a date field is empty.
      expect(ctrl.stored).toEqual({ start: '30/12/2026 18:00', end: '30/12/2026 21:30' });
    },
  );

  // An unknown type such as "x" becomes the empty choice, so the resident has to choose one before
  // saving; "f" is kept as it is.
  it.each([
    ['x', ''],
    ['', ''],
    ['f', 'f'],
  ])('takes an event type %j as %j', async (type, chosen) => {
    const { ctrl, detail } = open();
    await detail.reply({ msg: 'success', data: record({ event_type: type }) });
    expect(ctrl.form.event_type).toBe(chosen);
  });

  it('leaves a co-host who is not among the residents on the empty entry', async () => {
    const { ctrl, detail, list } = open();
    // Each co-host is matched separately: 55 is not in the list and becomes empty, while 8 is
    // found and stays in the second field.
    await detail.reply({ msg: 'success', data: record({ co_organizer1_id: '55', co_organizer2_id: '8' }) });
    await list.reply({ msg: 'success', data: users });
    expect([ctrl.form.co_organizer1_id, ctrl.form.co_organizer2_id]).toEqual(['', '8']);
  });

  it('keeps a co-host who is the signed-in user, with an entry of their own', async () => {
    const { ctrl, detail, list } = open('8');
    await detail.reply({ msg: 'success', data: record({ co_organizer1_id: '9', co_organizer2_id: '8' }) });
    // The residents are requested without the signed-in user, so for user 8 the reply holds only
    // 9. The entry for 8 must then come from the name stored on the device, and it is placed ahead
    // of the residents; without it, saving would drop this co-host.
    await list.reply({ msg: 'success', data: [users[1]] });
    expect(ctrl.coHosts.value).toEqual([
      { value: '', text: '' },
      { value: '8', text: 'Asha Iyer' },
      { value: '9', text: 'Vikram Shah' },
    ]);
    expect([ctrl.form.co_organizer1_id, ctrl.form.co_organizer2_id]).toEqual(['9', '8']);
  });

  it('shows the stored start and end in their fields, and the picker opens on them', async () => {
    const { ctrl, detail } = open();
    // 31 February does not exist, so the end field stays empty while the valid start is still
    // shown.
    await detail.reply({ msg: 'success', data: record({ event_end_date_show: '31/02/2026 21:30' }) });
    expect([ctrl.form.event_start_date, ctrl.form.event_end_date]).toEqual(['30/12/2026 18:00', '']);
    ctrl.openPicker('start');
    // The picker works on the year-first form, so the field's 30/12/2026 18:00 is turned round for
    // it.
    expect(ctrl.picker.value).toBe('2026-12-30T18:00');
  });

  it('sends the stored start and end for date fields left empty, and a new date-time as picked', async () => {
    const { f, ctrl, detail, list } = open();
    await detail.reply({ msg: 'success', data: record() });
    await list.reply({ msg: 'success', data: users });
    // A field emptied by the framework sends the stored date-time.
    ctrl.form.event_start_date = '';
    // Emptying both fields makes the request below show the fallback: the stored 18:00 and 21:30
    // are sent, not empty strings.
    ctrl.form.event_end_date = '';
    void ctrl.editEventClick();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Updating Event' });
    expect(f.sent('setUpdateEvent')[0]!.params).toEqual([
      ['user_id', '7'],
      ['event_id', '31'],
      ['event_title', 'Annual Day'],
      ['event_description', 'Dinner\nat eight'],
      ['event_start_date', '30/12/2026 18:00'],
      ['event_end_date', '30/12/2026 21:30'],
      ['event_type', 'f'],
      ['co_organizer1_id', '9'],
      ['co_organizer2_id', ''],
    ]);
    // A refusal keeps the screen open, so the same form can be changed and sent a second time
    // below.
    await f.sent('setUpdateEvent')[0]!.reply({ msg: 'Only upcoming events can be changed.' });

    // A new end alone: it may not lie before the stored start, which its field shows.
    ctrl.openPicker('end');
    expect(ctrl.picker.bounds).toEqual({ min: '2026-12-30T18:00' });
    // 29 December lies before the lower bound, so the pick is raised to that bound and the field
    // gets 30/12/2026 18:00.
    ctrl.completePicker('2026-12-29T09:05');
    expect(ctrl.form.event_end_date).toBe('30/12/2026 18:00');
    ctrl.openPicker('end');
    // This pick is later than the bound and is taken unchanged.
    ctrl.completePicker('2026-12-31T09:05');
    void ctrl.editEventClick();
    // The slice takes the start and end pairs, which follow the two ids, the title and the
    // description.
    expect(f.sent('setUpdateEvent')[1]!.params.slice(4, 6)).toEqual([
      ['event_start_date', '30/12/2026 18:00'],
      ['event_end_date', '31/12/2026 09:05'],
    ]);
  });

  it('checks title, description and type in order, and no date', async () => {
    const { f, ctrl, detail, list } = open();
    await detail.reply({ msg: 'success', data: record() });
    await list.reply({ msg: 'success', data: users });
    // Type and description are both blank, so the first alert shows which check runs first; the
    // type is named only once the description is filled.
    ctrl.form.event_type = '';
    ctrl.form.event_description = '';
    await ctrl.editEventClick();
    expect(f.shell.alert.state.message).toBe('Please enter Event Description.');
    ctrl.form.event_description = 'x';
    await ctrl.editEventClick();
    expect(f.shell.alert.state.message).toBe('Please select Event Type.');
    expect(f.sent('setUpdateEvent')).toHaveLength(0);
  });

  it("moves to the event's organizer detail 3500 ms after any reply but a refusal", async () => {
    const { f, ctrl, detail, list } = open();
    await detail.reply({ msg: 'success', data: record() });
    await list.reply({ msg: 'success', data: users });
    void ctrl.editEventClick();
    // A reply without msg or data still counts as a success.
    await f.sent('setUpdateEvent')[0]!.reply({});
    expect(ctrl.banner.content.value).toEqual({ style: 'success', message: 'Event Updated Successfully.' });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    await vi.advanceTimersByTimeAsync(3500);
    expect(f.routes).toEqual(['replace:/my_event_detail/31']);
  });

  it('shows a refusal in the danger banner for 3500 ms, keeps the fields and stays', async () => {
    const { f, ctrl, detail, list } = open();
    await detail.reply({ msg: 'success', data: record() });
    await list.reply({ msg: 'success', data: users });
    ctrl.form.event_title = 'Renamed';
    void ctrl.editEventClick();
    await f.sent('setUpdateEvent')[0]!.reply({ msg: 'Only the organizers of this event can change it.' });
    expect(ctrl.banner.content.value).toEqual({
      style: 'danger',
      message: 'Only the organizers of this event can change it.',
    });
    expect(ctrl.form.event_title).toBe('Renamed');
    // The same wait would have triggered the move after a success, so the empty routes show that
    // the refusal planned none.
    await vi.advanceTimersByTimeAsync(3500);
    expect(ctrl.banner.content.value).toBeNull();
    expect(f.routes).toEqual([]);
  });

  it.each(['event', 'residents'])(
    'says so when the %s never came, sends no save, and "Try again" asks both again',
    async (missing) => {
      const { f, ctrl, detail, list } = open();
      // In each run just one request fails and the other is answered normally, so either one
      // missing is enough to block the save.
      await (missing === 'event' ? detail.fail() : detail.reply({ msg: 'success', data: record() }));
      await (missing === 'residents' ? list.fail() : list.reply({ msg: 'success', data: users }));
      expect(ctrl.loadFailed.value).toBe(true);
      // This click can be awaited, since it sends nothing that would need a reply.
      await ctrl.editEventClick();
      expect(f.sent('setUpdateEvent')).toHaveLength(0);

      void ctrl.retry();
      expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Event Detail' });
      // The failure is cleared as soon as the retry starts, before any new reply is in.
      expect(ctrl.loadFailed.value).toBe(false);
      // Index 1 is the second request of that name: the retry asks for both again, including the
      // one that had already been answered.
      await f.sent('getEventDetailByID')[1]!.reply({ msg: 'success', data: record() });
      await f.sent('getUsersList')[1]!.reply({ msg: 'success', data: users });
      void ctrl.editEventClick();
      // The count covers the whole test, so the click before the retry sent nothing and the one
      // after it sent exactly one save.
      expect(f.sent('setUpdateEvent')).toHaveLength(1);
    },
  );
});
