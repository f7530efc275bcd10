/*
 * Drives the controller of the new-event form through a fake shell: the opening request, the form
 * checks, the saving request, and what follows a success or a refusal. Each test opens a fresh
 * controller, answers the recorded requests by hand and then reads overlay, alert, banner and
 * routes back from the fake. Time is faked, so the earliest allowed start is fixed and the 3500 ms
 * waits can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addNewEventPageCtrl } from './addNewEventPage';
import { fakeShell } from '../../testing/fakeShell';

const users = [
  { user_id: '8', user_fullname: 'Asha Iyer' },
  { user_id: '9', user_fullname: 'Vikram Shah' },
];

/**
 * The residents' request is left unanswered; a test that needs co-hosts replies to the first
 * request itself.
 */
async function open() {
  const f = fakeShell({ cookie_user_id: '7' });
  const ctrl = addNewEventPageCtrl(f.visit());
  return { f, ctrl };
}

/**
 * Fills what the checks ask for and leaves both co-hosts empty. The picker takes 2026-06-20T19:00
 * and the form then holds 20/06/2026 19:00, which is also how it is sent.
 */
function fill(ctrl: ReturnType<typeof addNewEventPageCtrl>) {
  ctrl.form.event_title = 'Quiz Night';
  ctrl.form.event_description = 'Teams of four';
  ctrl.openPicker('start');
  ctrl.completePicker('2026-06-20T19:00');
  ctrl.openPicker('end');
  ctrl.completePicker('2026-06-20T21:30');
  ctrl.form.event_type = 'g';
}

describe('addNewEventPageCtrl', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so this is noon on 15 June 2026. It has to lie before the dates
    // picked in fill, since the form takes its opening moment as the earliest start.
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('asks for the other residents under the overlay and offers them as co-hosts, after an empty entry', async () => {
    const { f, ctrl } = await open();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Loading' });
    expect(f.requests.map((r) => [r.name, r.params])).toEqual([['getUsersList', [['notUserID', '7']]]]);
    await f.requests[0]!.reply({ msg: 'success', data: users, totalResult: 2 });
    expect(ctrl.coHosts.value).toEqual([
      { value: '', text: '' },
      { value: '8', text: 'Asha Iyer' },
      { value: '9', text: 'Vikram Shah' },
    ]);
    expect(f.shell.overlay.state.contentFound).toBe(1);
  });

  it('shows the first failed check in the alert box, sends nothing and keeps the form', async () => {
    const { f, ctrl } = await open();
    ctrl.form.event_description = 'Teams of four';
    await ctrl.addNewEventClick();
    expect(f.shell.alert.state).toEqual({ shown: true, message: 'Please enter Event Title.' });
    expect(f.sent('setAddEvent')).toHaveLength(0);
    expect(ctrl.form.event_description).toBe('Teams of four');
  });

  it('sends the form in order, co-hosts empty when none is chosen, then moves to My events 3500 ms after any reply but a refusal', async () => {
    const { f, ctrl } = await open();
    fill(ctrl);
    // Not awaited, because the reply that the save waits for is only given further down.
    void ctrl.addNewEventClick();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Adding Event' });
    const [sent] = f.sent('setAddEvent');
    expect(sent!.params).toEqual([
      ['user_id', '7'],
      ['event_title', 'Quiz Night'],
      ['event_description', 'Teams of four'],
      ['event_start_date', '20/06/2026 19:00'],
      ['event_end_date', '20/06/2026 21:30'],
      ['event_type', 'g'],
      ['co_organizer1_id', ''],
      ['co_organizer2_id', ''],
    ]);
    // The reply carries no msg and still counts as a success.
    await sent!.reply({ data: '77' });
    expect(ctrl.banner.content.value).toEqual({ style: 'success', message: 'New Event Added Successfully.' });
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    // A second tap while the screen waits to move adds nothing more.
    await ctrl.addNewEventClick();
    expect(f.sent('setAddEvent')).toHaveLength(1);
    // Stepping 3499 ms and then 1 ms pins the move to exactly 3500 ms after the reply.
    await vi.advanceTimersByTimeAsync(3499);
    expect(f.routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.routes).toEqual(['replace:/my_events']);
    // The banner stays until the screen is left.
    expect(ctrl.banner.content.value?.style).toBe('success');
  });

  it('lets one resident be both co-hosts', async () => {
    const { f, ctrl } = await open();
    await f.requests[0]!.reply({ msg: 'success', data: users });
    fill(ctrl);
    ctrl.form.co_organizer1_id = '9';
    ctrl.form.co_organizer2_id = '9';
    void ctrl.addNewEventClick();
    // The first six pairs are the user id and the other form fields, so the slice leaves just the
    // two co-hosts.
    expect(f.sent('setAddEvent')[0]!.params.slice(6)).toEqual([
      ['co_organizer1_id', '9'],
      ['co_organizer2_id', '9'],
    ]);
  });

  it('shows a refusal in the danger banner for 3500 ms, keeps every field and stays', async () => {
    const { f, ctrl } = await open();
    fill(ctrl);
    void ctrl.addNewEventClick();
    await f.sent('setAddEvent')[0]!.reply({ msg: 'Only event organizers can add events.' });
    expect(ctrl.banner.content.value).toEqual({
      style: 'danger',
      message: 'Only event organizers can add events.',
    });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.form).toMatchObject({ event_title: 'Quiz Night', event_start_date: '20/06/2026 19:00' });
    await vi.advanceTimersByTimeAsync(3500);
    expect(ctrl.banner.content.value).toBeNull();
    // A success would have moved on after these same 3500 ms, so the empty list shows that a
    // refusal schedules no move.
    expect(f.routes).toEqual([]);
    // It may be sent again.
    void ctrl.addNewEventClick();
    expect(f.sent('setAddEvent')).toHaveLength(2);
  });
});
