// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { calendarFileName, eventCalendarFile } from './eventCalendar';
import type { EventRecord } from './eventRecords';
import { sent, type Sent } from '../../testing/sent';

/**
 * The given fields are spread last, so a test overrides just what it is about and the rest stays a
 * readable one-day event.
 */
const record = (fields: Sent<EventRecord>): EventRecord =>
  sent<EventRecord>({
    event_id: '12',
    event_title: 'Holi Milan',
    event_description: 'Colours on the lawn',
    event_start_date_show: '14/03/2027 10:00',
    event_end_date_show: '14/03/2027 13:30',
    ...fields,
  });

/** The file's properties, its folded lines joined again. */
function properties(text: string): Record<string, string> {
  // Long lines are folded as a line break plus a blank or tab. Unfolding must come before the
  // split, or the tail of a long value would be read as a line of its own.
  const lines = text.replace(/\r\n[\t ]/g, '').split('\r\n');
  // Cut at the first colon alone, so a value that holds colons stays whole. The empty piece after
  // the last line break is dropped.
  return Object.fromEntries(
    lines.filter(Boolean).map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)]),
  );
}

describe('the calendar file of an event', () => {
  it('a one-day event: title, start and end as the wall clock reads them, the society as the place', () => {
    const file = eventCalendarFile(record({}))!;
    expect(file.name).toBe('Holi Milan.ics');
    expect(file.text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    // The UID is built from the event id, so it is the same on each tap. The times end without a
    // "Z" because both input and output are declared local.
    expect(properties(file.text)).toMatchObject({
      UID: 'brenvale-rwa-event-12',
      SUMMARY: 'Holi Milan',
      DTSTART: '20270314T100000',
      DTEND: '20270314T133000',
      DESCRIPTION: 'Colours on the lawn',
      LOCATION: 'Brenvale',
    });
  });

  it('an event over midnight ends on the next day, and at the turn of a year', () => {
    const night = properties(
      eventCalendarFile(
        record({ event_start_date_show: '31/12/2026 21:00', event_end_date_show: '01/01/2027 00:30' }),
      )!.text,
    );
    expect([night.DTSTART, night.DTEND]).toEqual(['20261231T210000', '20270101T003000']);
  });

  it('a description in markup is its plain text, lines kept, active content and tags gone', () => {
    const { text } = eventCalendarFile(
      record({
        event_description:
          '<p>Bring <b>lamps</b> &amp; sweets<br>for the <a href="javascript:alert(1)">children</a></p><script>alert("x")</script><ul><li>Gate 2</li></ul>',
      }),
    )!;
    // The doubled backslash stands for a literal backslash and "n", which is how iCalendar text
    // writes a line break inside a value.
    expect(properties(text).DESCRIPTION).toBe('Bring lamps & sweets\\nfor the children\\nGate 2');
    expect(text).not.toMatch(/<|script|alert|&amp;/);
  });

  it('gives no file for times it cannot read', () => {
    expect(eventCalendarFile(record({ event_end_date_show: '' }))).toBeNull();
    // February has no 31st. A Date built from these parts would roll over to 3 March, so the text
    // has to be refused before that.
    expect(eventCalendarFile(record({ event_start_date_show: '31/02/2027 10:00' }))).toBeNull();
  });

  // Refused characters become blanks and runs of blanks shrink to one, so "lights / sweets?" gives
  // "lights sweets". A title with nothing left falls back to "event".
  it.each([
    ['Diwali: lights / sweets?', 'Diwali lights sweets.ics'],
    ['', 'event.ics'],
    ['"*"', 'event.ics'],
  ])('names the file after the title %j', (title, name) => {
    expect(calendarFileName(title)).toBe(name);
  });
});
