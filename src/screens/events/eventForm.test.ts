/*
 * Covers the date-times of the event forms from the plain functions up to the form that uses them,
 * then the messages for fields left empty. A picked date-time is text with the largest unit first,
 * so bounds are worked out and applied by comparing text. The form's picker takes its bounds from
 * the other date already chosen and from an optional earliest start, which is what sets adding
 * apart from editing. The tests of the open picker run on a fixed clock, because an empty field
 * starts from the present minute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clampToBounds,
  fieldText,
  localDateTime,
  pickerBounds,
  withPicked,
  type ChosenDates,
  type DateField,
} from './eventDateTime';
import { addEventProblem, createEventForm, editEventProblem, type EventFormFields } from './eventForm';

describe('date-times of the event forms', () => {
  // Months count from 0 in a Date, so 2 is March. Single digits are padded, and seconds are cut
  // off and not rounded: 23:59:59 stays 23:59.
  it.each([
    [new Date(2018, 2, 5, 18, 30), '05/03/2018 18:30'],
    [new Date(2026, 0, 1, 0, 0), '01/01/2026 00:00'],
    [new Date(2026, 8, 9, 7, 5), '09/09/2026 07:05'],
    [new Date(2027, 11, 31, 23, 59, 59), '31/12/2027 23:59'],
  ])('%s shows as %s', (date, text) => {
    expect(fieldText(localDateTime(date))).toBe(text);
  });

  const S = '2026-06-15T12:00'; // the start minimum: when the add form was opened
  const start = '2026-06-20T10:00';
  const end = '2026-06-21T18:00';
  // The end's earliest time is the chosen start, and the add form's minimum counts only while no
  // start is chosen. The end has no latest time in either form.
  it.each([
    ['add', 'start', { start: null, end: null }, { min: S }],
    ['add', 'start', { start, end }, { min: S, max: end }],
    ['add', 'end', { start: null, end: null }, { min: S }],
    ['add', 'end', { start, end }, { min: start }],
    ['edit', 'start', { start: null, end: null }, {}],
    ['edit', 'start', { start, end }, { max: end }],
    ['edit', 'end', { start: null, end }, {}],
    ['edit', 'end', { start, end: null }, { min: start }],
  ] as const)('%s form, %s field, chosen %j: bounds %j', (form, field, chosen, bounds) => {
    expect(pickerBounds(field as DateField, chosen as ChosenDates, form === 'add' ? S : undefined)).toEqual(
      bounds,
    );
  });

  // Both bounds belong to the range. One minute before the earliest moves up to 12:00, one minute
  // past the latest moves back to 10:00, and a value equal to a bound is left as it is.
  it.each([
    ['2026-06-15T11:59', '2026-06-15T12:00'],
    ['2026-06-15T12:00', '2026-06-15T12:00'],
    ['2026-06-18T09:00', '2026-06-18T09:00'],
    ['2026-06-20T10:00', '2026-06-20T10:00'],
    ['2026-06-20T10:01', '2026-06-20T10:00'],
  ])('a start of %s within its bounds is %s', (value, clamped) => {
    expect(clampToBounds(value, { min: '2026-06-15T12:00', max: '2026-06-20T10:00' })).toBe(clamped);
  });
});

describe("the picker dialog's calendar and time wheels", () => {
  const bounds = { min: '2026-06-15T12:30', max: '2026-06-20T10:00' };
  // Each pick changes 17 June 09:45. A new day keeps 09:45, which on the 15th lies before 12:30
  // and moves up, but on the 20th still lies before 10:00 and stays. A time pick ignores any date
  // in the value, and a value of neither form gives null.
  it.each([
    ['date', '2026-06-18', '2026-06-18T09:45'],
    ['date', '2026-06-18T00:00:00', '2026-06-18T09:45'],
    // A day at a bound keeps the time within it.
    ['date', '2026-06-15', '2026-06-15T12:30'],
    ['date', '2026-06-20', '2026-06-20T09:45'],
    ['time', '2026-06-17T07:05', '2026-06-17T07:05'],
    ['time', '07:05', '2026-06-17T07:05'],
    ['time', 'noon', null],
    ['date', null, null],
  ] as const)('a %s pick of %j gives %j', (part, value, result) => {
    expect(withPicked('2026-06-17T09:45', part, value, bounds)).toBe(result);
  });
});

describe('the date fields of an event form', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Month 5 is June. The 30 seconds show that "now" is taken to the minute, as 12:00.
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('opens an empty field at now, a chosen one at its value, and keeps it on cancel', () => {
    // Passing the present minute as the earliest start makes this behave as the add form.
    const f = createEventForm(localDateTime(new Date()));
    f.openPicker('start');
    expect(f.picker).toMatchObject({
      field: 'start',
      value: '2026-06-15T12:00',
      bounds: { min: '2026-06-15T12:00' },
    });
    f.completePicker('2026-06-20T09:05');
    expect(f.form.event_start_date).toBe('20/06/2026 09:05');
    expect(f.picker.field).toBeNull();

    f.openPicker('end');
    // The end's dialog starts at now moved up to the chosen start.
    expect(f.picker).toMatchObject({ value: '2026-06-20T09:05', bounds: { min: '2026-06-20T09:05' } });
    // An end equal to the start is accepted.
    f.completePicker('2026-06-20T09:05');
    expect(f.form.event_end_date).toBe('20/06/2026 09:05');

    f.openPicker('start');
    // The dialog opens at the start chosen before, and the end just set is now its latest time.
    expect(f.picker).toMatchObject({ value: '2026-06-20T09:05', bounds: { max: '2026-06-20T09:05' } });
    f.cancelPicker();
    expect(f.form.event_start_date).toBe('20/06/2026 09:05');
    expect(f.picker.field).toBeNull();
  });

  it('gives "Today" as now within the open dialog\'s bounds', () => {
    // Without an earliest start, as when editing.
    const f = createEventForm();
    f.chosen.start = '2026-07-01T08:00';
    f.openPicker('end');
    // Now is 15 June, before the chosen start of 1 July, so "Today" for the end moves up to that
    // start. The start's own dialog has no bounds here, since no end is chosen, and gives the real
    // present.
    expect(f.today()).toBe('2026-07-01T08:00');
    f.cancelPicker();
    f.openPicker('start');
    expect(f.today()).toBe('2026-06-15T12:00');
  });
});

describe('the checks of the event forms', () => {
  // Passes both checks as it stands, with no co-hosts named. Each row empties some fields of it.
  const filled: EventFormFields = {
    event_title: 'Quiz',
    event_description: 'Teams of four',
    event_start_date: '20/06/2026 19:00',
    event_end_date: '20/06/2026 21:00',
    event_type: 'g',
    co_organizer1_id: '',
    co_organizer2_id: '',
  };
  // The first empty field decides the message, in the order title, description, start, end, type.
  // Editing does not ask for the dates, so with the start and the type both empty, adding names
  // the start and editing names the type.
  it.each([
    [{ event_title: '', event_description: '' }, 'Please enter Event Title.', 'Please enter Event Title.'],
    [
      { event_description: '', event_start_date: '' },
      'Please enter Event Description.',
      'Please enter Event Description.',
    ],
    [
      { event_start_date: '', event_type: '' },
      'Please enter Event Start Date/Time.',
      'Please select Event Type.',
    ],
    [
      { event_end_date: '', event_type: '' },
      'Please enter Event End Date/Time.',
      'Please select Event Type.',
    ],
    [{ event_type: '' }, 'Please select Event Type.', 'Please select Event Type.'],
    [{ event_start_date: '', event_end_date: '' }, 'Please enter Event Start Date/Time.', null],
    [{ event_title: '   ', co_organizer1_id: '', co_organizer2_id: '' }, null, null],
  ])('with %j: adding says %j, editing says %j', (change, addMessage, editMessage) => {
    const form = { ...filled, ...change };
    expect(addEventProblem(form)).toBe(addMessage);
    expect(editEventProblem(form)).toBe(editMessage);
  });
});
