import type { ErrorBanner } from '../../shell/errorBanner';
import type { EntryCall } from '../../shell/screenEntry';
import type { EventHost, EventListItem, EventRecord } from '../../../contract/endpoints';

export type { EventHost, EventListItem, EventRecord };

export type RunningStatus = 'upcoming' | 'running' | 'earlier';

/** The detail screen of an event, in the layout of the events list or of My events. */
export function eventDetailRoute(eventId: string, mine: boolean): string {
  return `${mine ? '/my_event_detail/' : '/event_detail/'}${encodeURIComponent(eventId)}`;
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
  const reply = await call('getEventDetailByID', { event_id: eventId, user_id: userId });
  if (!reply.data && !reply.ok) banner.show('danger', reply.msg);
  return reply.data;
}
