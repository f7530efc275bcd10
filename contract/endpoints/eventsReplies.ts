import type { eventEndpoints } from './events';
import {
  asSent,
  list,
  msgUnlessRefused,
  nullable,
  optional,
  page,
  record,
  reply,
  setText,
  slot,
  text,
  textOrNumber,
  type Count,
  type Decoder,
} from './reply';

// The replies of the society's events. A module of their own, apart from the endpoint table that
// the app's client loads for every request: the screens that read them carry them.

/** An event as the three lists give it. */
export interface EventListItem {
  event_id: string;
  /** The day of the month the event starts. */
  event_date: string;
  event_month: string;
  event_title: string;
  /** Plain text. */
  event_description: string;
  /** "f" for a family event, "g" for a group event. */
  event_type: string;
  /** "upcoming", "running" or "earlier". */
  event_running_status: string;
}

const eventListItem = record<EventListItem>({
  event_id: textOrNumber,
  event_date: text,
  event_month: text,
  event_title: text,
  event_description: text,
  event_type: optional(text),
  event_running_status: optional(text),
});

/** The organizer or a co-host of an event. */
export interface EventHost {
  user_id: string;
  user_fullname: string;
  profile_image: string;
  user_name_abbvervation: string;
}

/** A host, or null where the event has none (the service sends ""). */
const eventHost = slot(
  record<EventHost>({
    user_id: optional(textOrNumber),
    user_fullname: text,
    profile_image: text,
    user_name_abbvervation: text,
  }),
);

/** An event's full record: the detail, the edit screen and the comments screen. */
export interface EventRecord {
  event_id: string;
  event_title: string;
  event_date: string;
  event_date_suffix: string;
  /** The whole month's name. */
  event_month: string;
  event_year: string;
  event_from_time: string;
  event_to_time: string;
  event_running_status: string;
  event_type: string;
  /** The signed-in user's answer: "y", "n" or "". */
  user_event_attendance: string;
  user_family_members_count: string;
  attending_count: string;
  attending_members_count: string;
  /** Markup. */
  event_description: string;
  /** The description as the organizer typed it. */
  event_description_orig: string;
  /** The minutes or remarks, markup; "" until there are some. */
  comments: string;
  comments_orig: string;
  /** "mom" or "remark". */
  comment_type: string;
  comment_updated_on_show: string;
  organizer_id: string;
  /** "" for none. */
  co_organizer1_id: string;
  co_organizer2_id: string;
  event_organizer: EventHost | null;
  event_co_organizer_1: EventHost | null;
  event_co_organizer_2: EventHost | null;
  /** "DD/MM/YYYY HH:mm", as the event forms send it. */
  event_start_date_show: string;
  event_end_date_show: string;
}

const eventRecord = record<EventRecord>({
  event_id: textOrNumber,
  event_title: text,
  event_date: text,
  event_date_suffix: text,
  event_month: text,
  event_year: text,
  event_from_time: text,
  event_to_time: text,
  event_running_status: text,
  event_type: text,
  user_event_attendance: text,
  user_family_members_count: optional(textOrNumber),
  attending_count: optional(textOrNumber),
  attending_members_count: optional(textOrNumber),
  event_description: text,
  event_description_orig: text,
  comments: setText,
  comments_orig: text,
  comment_type: text,
  comment_updated_on_show: text,
  organizer_id: textOrNumber,
  co_organizer1_id: textOrNumber,
  co_organizer2_id: textOrNumber,
  event_organizer: eventHost,
  event_co_organizer_1: eventHost,
  event_co_organizer_2: eventHost,
  event_start_date_show: text,
  event_end_date_show: text,
});

/** The upcoming and the running events; with `show_count_only` 1 the upcoming count instead (`countReply`). */
const eventsReply = reply<{ data: EventListItem[]; totalResult: Count }>({
  data: list(eventListItem),
  totalResult: asSent,
});

export const eventReplies = {
  getAllUpcomingEvents: eventsReply,
  getAllRunningEvents: eventsReply,
  getMoreEvents: page(eventListItem),
  /** The record, or null when the reply carries none (a refusal). */
  getEventDetailByID: reply<{ data: EventRecord | null }>({ data: nullable(eventRecord) }, 'unlessRefused'),
  setUpdateEventAttendance: msgUnlessRefused,
  /** `data`: the new event's id, where the service sends it. */
  setAddEvent: reply<{ data: string }>({ data: optional(textOrNumber) }, 'unlessRefused'),
  setUpdateEvent: msgUnlessRefused,
  setUpdateEventComments: msgUnlessRefused,
} satisfies { [E in keyof typeof eventEndpoints]: Decoder<object> };
