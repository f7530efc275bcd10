import type { ErrorBanner } from '../../shell/errorBanner';
import type { EntryCall } from '../../lists/screenEntry';
import { refusalMessage } from '../../service/reply';
import {
  eventReplies,
  type EventHost,
  type EventListItem,
  type EventRecord,
} from '../../../contract/endpoints/eventsReplies';

export type { EventHost, EventListItem, EventRecord };

export type RunningStatus = 'upcoming' | 'running' | 'earlier';

/** The detail screen of an event, in the layout of the events list or of My events. */
export function eventDetailRoute(eventId: unknown, mine: boolean): string {
  return `${mine ? '/my_event_detail/' : '/event_detail/'}${encodeURIComponent(String(eventId ?? ''))}`;
}

/**
 * Asks for an event's record for the signed-in user, through the screen entry's `call` (so that a
 * failure in transport shows the failed-load line and "Try again" asks again). A reply without
 * one shows its `msg` in the screen's banner, and gives null.
 */
export async function askEventRecord(
  call: EntryCall,
  userId: string,
  eventId: string,
  banner: ErrorBanner,
): Promise<EventRecord | null> {
  const raw = await call('getEventDetailByID', { event_id: eventId, user_id: userId });
  const record = eventReplies.getEventDetailByID(raw).data;
  const refusal = record ? null : refusalMessage(raw);
  if (refusal !== null) banner.show('danger', refusal);
  return record;
}
