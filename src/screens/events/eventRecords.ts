import type { ErrorBanner } from '../../shell/errorBanner';
import type { Visit } from '../../shell/visit';
import { refusalMessage } from '../../service/reply';

// An event as the service's lists and its detail give it. Every field is text, as it came.

/** One event of the three list endpoints. */
export interface EventListItem {
  event_id: string | number;
  event_date: string;
  event_month: string;
  event_title: string;
  event_description: string;
}

/** One host of an event: the organizer or a co-host. */
export interface EventHost {
  profile_image?: string;
  user_name_abbvervation?: string;
  user_fullname?: string;
}

export type RunningStatus = 'upcoming' | 'running' | 'earlier';

/** An event's full record, as the detail, the edit screen and the comments screen read it. */
export interface EventRecord {
  event_id?: string | number;
  event_title?: string;
  event_date?: string;
  event_date_suffix?: string;
  event_month?: string;
  event_year?: string;
  event_from_time?: string;
  event_to_time?: string;
  event_running_status?: string;
  event_type?: string;
  user_event_attendance?: string;
  event_description?: string;
  event_description_orig?: string;
  comments?: string;
  comments_orig?: string;
  comment_type?: string;
  comment_updated_on_show?: string;
  organizer_id?: string | number;
  co_organizer1_id?: string | number;
  co_organizer2_id?: string | number;
  event_organizer?: EventHost | '';
  event_co_organizer_1?: EventHost | '';
  event_co_organizer_2?: EventHost | '';
  event_start_date_show?: string;
  event_end_date_show?: string;
}

/** The record of a `getEventDetailByID` reply; null when the reply carries none. */
export function recordOf(data: unknown): EventRecord | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as EventRecord) : null;
}

/** The detail screen of an event, in the layout of the events list or of My events. */
export function eventDetailRoute(eventId: unknown, mine: boolean): string {
  return `${mine ? '/my_event_detail/' : '/event_detail/'}${encodeURIComponent(String(eventId ?? ''))}`;
}

/**
 * Asks for an event's record for the signed-in user. A reply without one shows its `msg` in the
 * screen's banner, and gives null.
 */
export async function askEventRecord(
  visit: Visit,
  eventId: string,
  banner: ErrorBanner,
): Promise<EventRecord | null> {
  const reply = await visit.service.call('getEventDetailByID', {
    event_id: eventId,
    user_id: visit.store.get('cookie_user_id'),
  });
  const record = recordOf(reply.data);
  const refusal = record ? null : refusalMessage(reply);
  if (refusal !== null) banner.show('danger', refusal);
  return record;
}
