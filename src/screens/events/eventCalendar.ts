import { createEvent, type DateArray } from 'ics';
import { parsePickerDateTime } from '../../../contract/values';
import { markupAsText } from '../../shell/markup';
import type { EventRecord } from './eventRecords';

// An event as an iCalendar file for the phone's own calendar, which then reminds the resident.
// This module carries the calendar library: the detail screen loads it on the tap alone.

/** Where every event of the society takes place. */
export const EVENT_LOCATION = 'Brenvale';

export interface CalendarFile {
  name: string;
  text: string;
}

/** The event's start or end as the phone's wall clock reads it; the society's times carry no zone. */
function wallClock(text: string): DateArray | null {
  const ms = parsePickerDateTime(text);
  if (ms === null) return null;
  const d = new Date(ms);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
}

/** The title as a file name: characters that file systems refuse become blanks. */
export function calendarFileName(title: string): string {
  const name = Array.from(title, (c) => ('\\/:*?"<>|'.includes(c) || c < ' ' ? ' ' : c))
    .join('')
    .split(' ')
    .filter(Boolean)
    .join(' ');
  return `${name || 'event'}.ics`;
}

/** The event's calendar file; null when its times cannot be read or the library refuses them. */
export function eventCalendarFile(record: EventRecord): CalendarFile | null {
  const start = wallClock(record.event_start_date_show);
  const end = wallClock(record.event_end_date_show);
  if (!start || !end) return null;
  const title = record.event_title;
  const { error, value } = createEvent({
    productId: 'brenvale-rwa',
    // The same event added twice is the same calendar entry, not a second one.
    uid: `brenvale-rwa-event-${record.event_id}`,
    title,
    description: markupAsText(record.event_description),
    location: EVENT_LOCATION,
    start,
    startInputType: 'local',
    startOutputType: 'local',
    end,
    endInputType: 'local',
    endOutputType: 'local',
  });
  return error || !value ? null : { name: calendarFileName(title), text: value };
}
