import { forUser, type EndpointDef } from './access';

// The society's events: the three lists, an event's record, the attendance answer and the
// organizers' changes. Their replies are read in eventsReplies.ts.

/** The fields of the organizer's event form, which adding and editing an event both send. */
const EVENT_FORM = [
  'event_title',
  'event_description',
  'event_start_date',
  'event_end_date',
  'event_type',
  'co_organizer1_id',
  'co_organizer2_id',
] as const;

export const eventEndpoints = {
  getAllUpcomingEvents: forUser.get('show_count_only', 'user_id?'),
  getAllRunningEvents: forUser.get('user_id?'),
  getMoreEvents: forUser.get('after', 'user_id?'),
  getEventDetailByID: forUser.get('event_id', 'user_id'),
  setUpdateEventAttendance: forUser.get('user_id', 'event_id', 'family_members_count', 'is_attending'),
  setAddEvent: forUser.get('user_id', ...EVENT_FORM),
  setUpdateEvent: forUser.get('user_id', 'event_id', ...EVENT_FORM),
  setUpdateEventComments: forUser.get('user_id', 'event_id', 'comment_type', 'comments'),
} as const satisfies Record<string, EndpointDef>;
