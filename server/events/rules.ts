import type { EventListItem as ContractEventListItem, EventRecord, Wire } from '../../contract/endpoints';
import {
  dayAt,
  formatDayTime,
  formatPickerDateTime,
  formatTime,
  monthName,
  ordinalSuffix,
  parsePickerDateTime,
  shortMonthName,
  startOfDay,
} from '../dates';
import { parseId } from '../db';
import { asMarkup } from '../markup';
import { keysetPage } from '../paging';
import { Refusal } from '../refusal';
import { findUser, personCard, requireUser, type PersonCard, type UserLookup, type UserRow } from '../users';
import type { EventFields, EventRow, EventsRepository } from './repository';

// The society's events. An event is upcoming until its first day, running on its days (from
// the day it starts to the day it ends, the whole of each day) and earlier after its last day.
// Organizers add events; an event's hosts change it while it is upcoming and add its minutes
// or remarks once it is over; residents say whether they come while it is upcoming.

export type RunningStatus = 'upcoming' | 'running' | 'earlier';

export const eventMessages = {
  unknownEvent: 'Unknown event.',
  organizersOnly: 'Only event organizers can add events.',
  hostsOnly: 'Only the organizers of this event can change it.',
  upcomingOnly: 'Only upcoming events can be changed.',
  attendUpcomingOnly: 'Attendance can only be given for upcoming events.',
  commentsAfterEnd: 'Event updates can be added once the event is over.',
  title: 'Please enter Event Title.',
  description: 'Please enter Event Description.',
  start: 'Please enter Event Start Date/Time.',
  end: 'Please enter Event End Date/Time.',
  startForm: 'Please enter the Event Start Date/Time as DD/MM/YYYY HH:mm.',
  endForm: 'Please enter the Event End Date/Time as DD/MM/YYYY HH:mm.',
  endBeforeStart: 'The event cannot end before it starts.',
  type: 'Please select Event Type.',
  unknownCoHost: 'Unknown co-host.',
  attending: 'Please choose whether you are attending.',
  membersCount: 'Please choose between 1 and 5 members.',
  commentType: 'Please select Comment Type.',
  comments: 'Please enter Event Comments.',
} as const;

/** What the event lists and the event screens work with. */
export interface EventsDeps {
  events: EventsRepository;
  users: UserLookup;
}

/** An event as the lists show it. */
export type EventListItem = Wire<ContractEventListItem>;

export interface EventList {
  data: EventListItem[];
  totalResult: number;
}

export interface EventPage extends EventList {
  nextpage: number;
}

/** An event's host as the event screen shows them; empty for a co-host slot left open. */
export type HostCard = PersonCard | '';

/** An event with its hosts, its turnout and the asking user's own answer. */
export type EventDetail = Wire<EventRecord>;

/** What the add and edit forms send. */
export type EventFormInput = Record<
  | 'event_title'
  | 'event_description'
  | 'event_start_date'
  | 'event_end_date'
  | 'event_type'
  | 'co_organizer1_id'
  | 'co_organizer2_id',
  string
>;

export function runningStatus(e: Pick<EventRow, 'event_start' | 'event_end'>, now: number): RunningStatus {
  const { today, tomorrow } = dayBounds(now);
  if (e.event_start >= tomorrow) return 'upcoming';
  if (e.event_end >= today) return 'running';
  return 'earlier';
}

/** The first moment of the service's day and of the next one, which the sections are cut at. */
function dayBounds(now: number): { today: number; tomorrow: number } {
  return { today: startOfDay(now), tomorrow: dayAt(now, 1, 0) };
}

/** The lists show the description as plain text: the tags of its formatting are left out. */
function plainText(text: string): string {
  return text.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, '');
}

export function eventListItem(e: EventRow, now: number): EventListItem {
  return {
    event_id: String(e.event_id),
    event_date: String(new Date(e.event_start).getDate()),
    event_month: shortMonthName(e.event_start),
    event_title: e.event_title,
    event_description: plainText(e.event_description),
    event_type: e.event_type,
    event_running_status: runningStatus(e, now),
  };
}

function isHost(e: EventRow, user: UserRow): boolean {
  return [e.organizer_id, e.co_organizer1_id, e.co_organizer2_id].includes(user.user_id);
}

function hostCard(users: UserLookup, id: number | null): HostCard {
  const host = id === null ? undefined : findUser(users, String(id));
  return host ? personCard(host) : '';
}

/** The user named by an optional `user_id`, whose own events a list is narrowed to. */
function hostFilter(users: UserLookup, userId: string): number | null {
  return userId === '' ? null : requireUser(users, userId).user_id;
}

function requireEvent(events: EventsRepository, eventId: string): EventRow {
  const id = parseId(eventId);
  const event = id === null ? undefined : events.eventById(id);
  if (!event) throw new Refusal(eventMessages.unknownEvent);
  return event;
}

/** The form's event, or the refusal of its first wrong field. */
function readEventForm(users: UserLookup, q: EventFormInput): EventFields {
  if (q.event_title === '') throw new Refusal(eventMessages.title);
  if (q.event_description === '') throw new Refusal(eventMessages.description);
  if (q.event_start_date === '') throw new Refusal(eventMessages.start);
  if (q.event_end_date === '') throw new Refusal(eventMessages.end);
  const start = parsePickerDateTime(q.event_start_date);
  if (start === null) throw new Refusal(eventMessages.startForm);
  const end = parsePickerDateTime(q.event_end_date);
  if (end === null) throw new Refusal(eventMessages.endForm);
  if (end < start) throw new Refusal(eventMessages.endBeforeStart);
  if (q.event_type !== 'f' && q.event_type !== 'g') throw new Refusal(eventMessages.type);
  const coHost = (text: string) => {
    if (text === '') return null;
    // Only a resident who has joined the app, as the directory lists them: naming anyone else is
    // refused as an unknown id, so the form tells nothing of who is on the register.
    const host = findUser(users, text);
    if (!host || host.password_hash === null) throw new Refusal(eventMessages.unknownCoHost);
    return host.user_id;
  };
  return {
    title: q.event_title,
    description: q.event_description,
    start,
    end,
    type: q.event_type,
    co1: coHost(q.co_organizer1_id),
    co2: coHost(q.co_organizer2_id),
  };
}

/** An event the user hosts and may still change. */
function requireChangeable(deps: EventsDeps, userId: string, eventId: string, now: number): EventRow {
  const user = requireUser(deps.users, userId);
  const e = requireEvent(deps.events, eventId);
  if (!isHost(e, user)) throw new Refusal(eventMessages.hostsOnly);
  if (runningStatus(e, now) !== 'upcoming') throw new Refusal(eventMessages.upcomingOnly);
  return e;
}

export function countUpcoming(deps: EventsDeps, userId: string, now: number): number {
  return deps.events.countUpcoming(hostFilter(deps.users, userId), dayBounds(now).tomorrow);
}

export function upcomingEvents(deps: EventsDeps, userId: string, now: number): EventList {
  const rows = deps.events.upcoming(hostFilter(deps.users, userId), dayBounds(now).tomorrow);
  return { data: rows.map((e) => eventListItem(e, now)), totalResult: rows.length };
}

export function runningEvents(deps: EventsDeps, userId: string, now: number): EventList {
  const { today, tomorrow } = dayBounds(now);
  const rows = deps.events.running(hostFilter(deps.users, userId), today, tomorrow);
  return { data: rows.map((e) => eventListItem(e, now)), totalResult: rows.length };
}

/** A page of the events that are over, newest first. */
export function earlierEvents(deps: EventsDeps, userId: string, after: number, now: number): EventPage {
  const host = hostFilter(deps.users, userId);
  const today = startOfDay(now);
  const rows = deps.events.pageOfEarlier(host, today, after);
  return {
    ...keysetPage(
      after,
      rows,
      (e) => e.event_id,
      (e) => eventListItem(e, now),
    ),
    totalResult: deps.events.countEarlier(host, today),
  };
}

export function eventDetail(deps: EventsDeps, userId: string, eventId: string, now: number): EventDetail {
  const user = requireUser(deps.users, userId);
  const e = requireEvent(deps.events, eventId);
  const attendance = deps.events.attendanceOf(e.event_id, user.user_id);
  const attending = deps.events.turnout(e.event_id);
  const startDay = new Date(e.event_start).getDate();
  const sameDay = startOfDay(e.event_start) === startOfDay(e.event_end);
  return {
    event_id: String(e.event_id),
    event_title: e.event_title,
    event_date: String(startDay),
    event_date_suffix: ordinalSuffix(startDay),
    event_month: monthName(e.event_start),
    event_year: String(new Date(e.event_start).getFullYear()),
    event_from_time: formatTime(e.event_start),
    event_to_time: sameDay ? formatTime(e.event_end) : formatDayTime(e.event_end),
    event_running_status: runningStatus(e, now),
    event_type: e.event_type,
    user_event_attendance: attendance?.is_attending ?? '',
    user_family_members_count: attendance ? String(attendance.family_members_count) : '',
    attending_count: String(attending.people),
    attending_members_count: String(attending.members),
    event_description: asMarkup(e.event_description),
    event_description_orig: e.event_description,
    comments: asMarkup(e.comments),
    comments_orig: e.comments,
    comment_type: e.comment_type,
    comment_updated_on_show: e.comment_updated_at === null ? '' : formatDayTime(e.comment_updated_at),
    organizer_id: String(e.organizer_id),
    co_organizer1_id: e.co_organizer1_id === null ? '' : String(e.co_organizer1_id),
    co_organizer2_id: e.co_organizer2_id === null ? '' : String(e.co_organizer2_id),
    event_organizer: hostCard(deps.users, e.organizer_id),
    event_co_organizer_1: hostCard(deps.users, e.co_organizer1_id),
    event_co_organizer_2: hostCard(deps.users, e.co_organizer2_id),
    event_start_date_show: formatPickerDateTime(e.event_start),
    event_end_date_show: formatPickerDateTime(e.event_end),
  };
}

/** A resident's answer for an upcoming event: coming or not, and with how many (1 to 5, 1 when not sent). */
export function answerAttendance(
  deps: EventsDeps,
  q: { user_id: string; event_id: string; is_attending: string; family_members_count: string },
  now: number,
): void {
  const user = requireUser(deps.users, q.user_id);
  const e = requireEvent(deps.events, q.event_id);
  if (runningStatus(e, now) !== 'upcoming') throw new Refusal(eventMessages.attendUpcomingOnly);
  if (q.is_attending !== 'y' && q.is_attending !== 'n') throw new Refusal(eventMessages.attending);
  const members = q.family_members_count === '' ? '1' : q.family_members_count;
  if (!/^[1-5]$/.test(members)) throw new Refusal(eventMessages.membersCount);
  deps.events.putAttendance(e.event_id, user.user_id, q.is_attending, Number(members), now);
}

/** A new event of an organizer. Gives its id. */
export function addEvent(deps: EventsDeps, userId: string, form: EventFormInput, now: number): string {
  const user = requireUser(deps.users, userId);
  if (user.is_event_organizer !== 'y') throw new Refusal(eventMessages.organizersOnly);
  return String(deps.events.addEvent(user.user_id, readEventForm(deps.users, form), now));
}

export function updateEvent(
  deps: EventsDeps,
  userId: string,
  eventId: string,
  form: EventFormInput,
  now: number,
): void {
  const e = requireChangeable(deps, userId, eventId, now);
  deps.events.updateEvent(e.event_id, readEventForm(deps.users, form));
}

/** The hosts' minutes of the meeting or remarks, once the event is over. */
export function updateEventComments(
  deps: EventsDeps,
  q: { user_id: string; event_id: string; comment_type: string; comments: string },
  now: number,
): void {
  const user = requireUser(deps.users, q.user_id);
  const e = requireEvent(deps.events, q.event_id);
  if (!isHost(e, user)) throw new Refusal(eventMessages.hostsOnly);
  if (runningStatus(e, now) !== 'earlier') throw new Refusal(eventMessages.commentsAfterEnd);
  if (q.comment_type !== 'mom' && q.comment_type !== 'remark') throw new Refusal(eventMessages.commentType);
  if (q.comments === '') throw new Refusal(eventMessages.comments);
  deps.events.setComments(e.event_id, q.comment_type, q.comments, now);
}
