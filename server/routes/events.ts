/*
 * Serves the society's events: lists by upcoming, running and earlier, the detail view, attendance
 * answers, and adding, editing and commenting on events. An event's status is not stored but
 * worked out from its start, its end and the current day, in runningStatus for single events and
 * in matching SQL conditions for the lists. Handlers that write resolve the user first, then check
 * rights, timing and input, and touch the database last. Adding and editing share one set of
 * parameters and one form reader, so both keep the same rules.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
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
import { getEndpoint, param, SUCCESS } from '../endpoint';
import { Refusal } from '../refusal';
import { asMarkup } from '../markup';
import { offsetPage, PAGE_SIZE } from '../paging';
import { findUser, personCard, requireUser, type UserLookup, type UserRow } from '../users';

// The society's events. An event is upcoming until its first day, running on its days (from
// the day it starts to the day it ends, the whole of each day) and earlier after its last day.

export interface EventRow {
  event_id: number;
  event_title: string;
  event_description: string;
  /**
   * Milliseconds since the epoch, as the Date constructor takes them; event_end uses the same
   * unit.
   */
  event_start: number;
  /**
   * Not before event_start for events saved through readEventForm, though the two may be equal.
   */
  event_end: number;
  /**
   * Either 'f' or 'g' when saved through readEventForm.
   */
  event_type: string;
  organizer_id: number;
  /**
   * Null when the slot has no co-host; the second slot works the same way.
   */
  co_organizer1_id: number | null;
  co_organizer2_id: number | null;
  /**
   * One text per event, replaced as a whole by setUpdateEventComments.
   */
  comments: string;
  /**
   * Set to 'mom' or 'remark' together with the comments.
   */
  comment_type: string;
  /**
   * Null as long as no comments have been saved; the detail view then shows an empty string.
   */
  comment_updated_at: number | null;
}

export type RunningStatus = 'upcoming' | 'running' | 'earlier';

/**
 * Compares whole days, not hours. Take an event from 3 May 18:00 to 5 May 10:00: at 09:00 on 3 May
 * its start lies before tomorrow, so it is already running; at 23:00 on 5 May its end is still
 * after the start of today, so it is running yet; on 6 May it is earlier. The list queries repeat
 * these comparisons in SQL, so a change here has to be made there too.
 */
export function runningStatus(e: Pick<EventRow, 'event_start' | 'event_end'>, now: number): RunningStatus {
  const { today, tomorrow } = dayBounds(now);
  if (e.event_start >= tomorrow) return 'upcoming';
  if (e.event_end >= today) return 'running';
  return 'earlier';
}

/** The first moment of the service's day and of the next one, which the sections are cut at. */
function dayBounds(now: number): { today: number; tomorrow: number } {
  // Both bounds come from the same moment, so they always describe neighbouring days.
  return { today: startOfDay(now), tomorrow: dayAt(now, 1, 0) };
}

/** The lists show the description as plain text: the tags of its formatting are left out. */
function plainText(text: string): string {
  // Line breaks become spaces before the other tags are dropped: "Hall<br>Gate" gives "Hall Gate".
  // In the reverse order the break would vanish with the rest and leave "HallGate". Character
  // entities are not decoded.
  return text.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, '');
}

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

/**
 * The caller passes in the moment its query used, so the status shown agrees with the list the
 * event was selected for.
 */
const listItem = (e: EventRow, now: number) => ({
  event_id: String(e.event_id),
  event_date: String(new Date(e.event_start).getDate()),
  event_month: shortMonthName(e.event_start),
  event_title: e.event_title,
  event_description: plainText(e.event_description),
  event_type: e.event_type,
  event_running_status: runningStatus(e, now),
});

const HOSTED_BY = `(@user_id IS NULL OR organizer_id = @user_id OR co_organizer1_id = @user_id OR co_organizer2_id = @user_id)`;

/**
 * The same three roles as HOSTED_BY, for a row already loaded. Empty co-host slots hold null,
 * which never equals a user's numeric id.
 */
function isHost(e: EventRow, user: UserRow): boolean {
  return [e.organizer_id, e.co_organizer1_id, e.co_organizer2_id].includes(user.user_id);
}

/**
 * Gives an empty string both for an unfilled slot and for an id that findUser does not find, so
 * the detail view still works without that person.
 */
function hostCard(users: UserLookup, id: number | null) {
  const host = id === null ? undefined : findUser(users, String(id));
  return host ? personCard(host) : '';
}

/**
 * The form after checking: times parsed to numbers, co-hosts resolved to user ids or null.
 */
interface EventForm {
  title: string;
  description: string;
  start: number;
  end: number;
  type: string;
  co1: number | null;
  co2: number | null;
}

/**
 * The raw request values; an empty string stands for a field left blank.
 */
type EventFormInput = Record<
  | 'event_title'
  | 'event_description'
  | 'event_start_date'
  | 'event_end_date'
  | 'event_type'
  | 'co_organizer1_id'
  | 'co_organizer2_id',
  string
>;

/**
 * Checks run one after another and the first failure is thrown, so a resident sees one message at
 * a time. Empty fields are reported before malformed dates. Nothing is written here, and a
 * returned form has passed the checks completely.
 */
function readEventForm(users: UserLookup, q: EventFormInput): EventForm {
  if (q.event_title === '') throw new Refusal(eventMessages.title);
  if (q.event_description === '') throw new Refusal(eventMessages.description);
  if (q.event_start_date === '') throw new Refusal(eventMessages.start);
  if (q.event_end_date === '') throw new Refusal(eventMessages.end);
  const start = parsePickerDateTime(q.event_start_date);
  if (start === null) throw new Refusal(eventMessages.startForm);
  const end = parsePickerDateTime(q.event_end_date);
  if (end === null) throw new Refusal(eventMessages.endForm);
  // Only an end before the start is refused; an event that starts and ends in the same minute is
  // accepted.
  if (end < start) throw new Refusal(eventMessages.endBeforeStart);
  if (q.event_type !== 'f' && q.event_type !== 'g') throw new Refusal(eventMessages.type);
  // Blank means no co-host. Otherwise the user must exist, and the id stored is the one from the
  // user's row, not the request text.
  const coHost = (text: string) => {
    if (text === '') return null;
    const host = findUser(users, text);
    if (!host) throw new Refusal(eventMessages.unknownCoHost);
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

/**
 * Spread into the parameters of both setAddEvent and setUpdateEvent. A field added here reaches
 * the database only when EventFormInput, readEventForm and the two statements know it as well.
 */
const eventFormParams = {
  event_title: param.text(200, 'event title'),
  event_description: param.text(5000, 'event description'),
  event_start_date: param.text(20, 'start date'),
  event_end_date: param.text(20, 'end date'),
  event_type: param.text(5, 'event type'),
  co_organizer1_id: param.optionalId(),
  co_organizer2_id: param.optionalId(),
};

export function registerEventRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  /** The user named by an optional `user_id`, whose own events a list is narrowed to. */
  const hostFilter = (userId: string): number | null =>
    userId === '' ? null : requireUser(ctx.repositories.account, userId).user_id;

  // Proves only that the event exists. It says nothing about who may change it, so handlers that
  // edit an event must call isHost themselves.
  const requireEvent = (eventId: string): EventRow => {
    const event = db.prepare('SELECT * FROM events WHERE event_id = ?').get(parseId(eventId)) as
      EventRow | undefined;
    if (!event) throw new Refusal(eventMessages.unknownEvent);
    return event;
  };

  getEndpoint(
    app,
    'getAllUpcomingEvents',
    { show_count_only: param.flag(), user_id: param.optionalId() },
    (q) => {
      // Read once and used for both the query and the status of the items, so the two cannot
      // disagree around midnight.
      const now = ctx.now();
      const filter = { user_id: hostFilter(q.user_id), ...dayBounds(now) };
      // Answers with a bare number and without loading the events; the condition must stay the
      // same as in the list query below.
      if (q.show_count_only === '1') {
        const count = db
          .prepare(`SELECT COUNT(*) AS n FROM events WHERE event_start >= @tomorrow AND ${HOSTED_BY}`)
          .get(filter) as { n: number };
        return { msg: SUCCESS, data: count.n };
      }
      // Soonest first, with the id settling the order of events that start at the same moment.
      const rows = db
        .prepare(
          `SELECT * FROM events WHERE event_start >= @tomorrow AND ${HOSTED_BY} ORDER BY event_start, event_id`,
        )
        .all(filter) as EventRow[];
      return { msg: SUCCESS, data: rows.map((e) => listItem(e, now)), totalResult: rows.length };
    },
  );

  getEndpoint(app, 'getAllRunningEvents', { user_id: param.optionalId() }, (q) => {
    const now = ctx.now();
    const filter = { user_id: hostFilter(q.user_id), ...dayBounds(now) };
    // The SQL form of 'running': started before tomorrow and not ended before today. On 10 May, an
    // event from 8 to 10 May stays in this list for the whole day.
    const rows = db
      .prepare(
        `SELECT * FROM events WHERE event_start < @tomorrow AND event_end >= @today AND ${HOSTED_BY} ORDER BY event_start, event_id`,
      )
      .all(filter) as EventRow[];
    return { msg: SUCCESS, data: rows.map((e) => listItem(e, now)), totalResult: rows.length };
  });

  getEndpoint(app, 'getMoreEvents', { after: param.cursor(), user_id: param.optionalId() }, (q) => {
    // The cursor is the number of rows to skip, used directly as the OFFSET: 40 leaves out the
    // first 40 earlier events.
    const after = Number(q.after);
    const now = ctx.now();
    const filter = { user_id: hostFilter(q.user_id), today: startOfDay(now) };
    // Latest start first. The id as second key makes the order complete; without it, events with
    // equal starts could swap places between two pages and be shown twice or missed.
    const rows = db
      .prepare(
        `SELECT * FROM events WHERE event_end < @today AND ${HOSTED_BY}
         ORDER BY event_start DESC, event_id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...filter, limit: PAGE_SIZE, offset: after }) as EventRow[];
    // Counts the earlier events across pages, not just those on this one, so it takes the filter
    // without limit and offset.
    const total = db
      .prepare(`SELECT COUNT(*) AS n FROM events WHERE event_end < @today AND ${HOSTED_BY}`)
      .get(filter) as { n: number };
    return {
      msg: SUCCESS,
      ...offsetPage(
        after,
        rows.map((e) => listItem(e, now)),
      ),
      totalResult: total.n,
    };
  });

  getEndpoint(app, 'getEventDetailByID', { event_id: param.id(), user_id: param.id() }, (q) => {
    const user = requireUser(ctx.repositories.account, q.user_id);
    const e = requireEvent(q.event_id);
    // The user's own answer; undefined if none was given, which the reply shows as empty strings
    // rather than as 'n'.
    const attendance = db
      .prepare(
        'SELECT is_attending, family_members_count FROM event_attendance WHERE event_id = ? AND user_id = ?',
      )
      .get(e.event_id, user.user_id) as { is_attending: string; family_members_count: number } | undefined;
    // Only 'y' answers count. Two residents coming with 3 and 1 members give people 2 and members
    // 4. SUM over no rows is NULL, which COALESCE turns into 0.
    const attending = db
      .prepare(
        `SELECT COUNT(*) AS people, COALESCE(SUM(family_members_count), 0) AS members FROM event_attendance WHERE event_id = ? AND is_attending = 'y'`,
      )
      .get(e.event_id) as { people: number; members: number };
    const startDay = new Date(e.event_start).getDate();
    // Decides how the end is shown: the time alone when the event ends on the day it starts,
    // otherwise with its day.
    const sameDay = startOfDay(e.event_start) === startOfDay(e.event_end);
    // Description and comments go out twice, once as markup and once as stored in the fields
    // ending in _orig.
    return {
      msg: SUCCESS,
      data: {
        event_id: String(e.event_id),
        event_title: e.event_title,
        event_date: String(startDay),
        event_date_suffix: ordinalSuffix(startDay),
        event_month: monthName(e.event_start),
        event_year: String(new Date(e.event_start).getFullYear()),
        event_from_time: formatTime(e.event_start),
        event_to_time: sameDay ? formatTime(e.event_end) : formatDayTime(e.event_end),
        event_running_status: runningStatus(e, ctx.now()),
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
        event_organizer: hostCard(ctx.repositories.account, e.organizer_id),
        event_co_organizer_1: hostCard(ctx.repositories.account, e.co_organizer1_id),
        event_co_organizer_2: hostCard(ctx.repositories.account, e.co_organizer2_id),
        event_start_date_show: formatPickerDateTime(e.event_start),
        event_end_date_show: formatPickerDateTime(e.event_end),
      },
    };
  });

  getEndpoint(
    app,
    'setUpdateEventAttendance',
    {
      user_id: param.id(),
      event_id: param.id(),
      family_members_count: param.optionalText(5, 'number of family members'),
      is_attending: param.text(5, 'attendance'),
    },
    (q) => {
      const user = requireUser(ctx.repositories.account, q.user_id);
      const e = requireEvent(q.event_id);
      // Status works by whole days, so answers close when the event's first day begins, not at its
      // starting hour.
      if (runningStatus(e, ctx.now()) !== 'upcoming') throw new Refusal(eventMessages.attendUpcomingOnly);
      if (q.is_attending !== 'y' && q.is_attending !== 'n') throw new Refusal(eventMessages.attending);
      // A blank count is taken as 1, whether the answer is 'y' or 'n'.
      const members = q.family_members_count === '' ? '1' : q.family_members_count;
      // Tested as text, so only a single digit passes: '0', '6' and '03' are refused, and the
      // conversion to a number below cannot fail.
      if (!/^[1-5]$/.test(members)) throw new Refusal(eventMessages.membersCount);
      // Keeps one row per event and user, relying on a unique key over those two columns. A later
      // answer replaces the earlier one: 'y' with 4 followed by 'n' with a blank count leaves a
      // single row with 'n' and 1, which no longer adds to the attending totals.
      db.prepare(
        `INSERT INTO event_attendance (event_id, user_id, is_attending, family_members_count, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (event_id, user_id) DO UPDATE SET is_attending = excluded.is_attending,
           family_members_count = excluded.family_members_count, updated_at = excluded.updated_at`,
      ).run(e.event_id, user.user_id, q.is_attending, Number(members), ctx.now());
      return { msg: SUCCESS };
    },
  );

  getEndpoint(app, 'setAddEvent', { user_id: param.id(), ...eventFormParams }, (q) => {
    const user = requireUser(ctx.repositories.account, q.user_id);
    // The right to add events is a flag on the user's row; changing an event depends on being one
    // of its hosts instead.
    if (user.is_event_organizer !== 'y') throw new Refusal(eventMessages.organizersOnly);
    const form = readEventForm(ctx.repositories.account, q);
    const added = db
      .prepare(
        `INSERT INTO events (event_title, event_description, event_start, event_end, event_type, organizer_id,
           co_organizer1_id, co_organizer2_id, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        form.title,
        form.description,
        form.start,
        form.end,
        form.type,
        user.user_id,
        form.co1,
        form.co2,
        ctx.now(),
      );
    return { msg: SUCCESS, data: String(added.lastInsertRowid) };
  });

  getEndpoint(
    app,
    'setUpdateEvent',
    { user_id: param.id(), event_id: param.id(), ...eventFormParams },
    (q) => {
      const user = requireUser(ctx.repositories.account, q.user_id);
      const e = requireEvent(q.event_id);
      if (!isHost(e, user)) throw new Refusal(eventMessages.hostsOnly);
      // Judged by the start already stored, not by the one in the request, so sending a later date
      // does not reopen an event that has begun.
      if (runningStatus(e, ctx.now()) !== 'upcoming') throw new Refusal(eventMessages.upcomingOnly);
      const form = readEventForm(ctx.repositories.account, q);
      // The organizer is left out on purpose of the column list, so an edit by a co-host does not
      // change who organizes. A blank co-host field sets its column to NULL and removes that
      // co-host.
      db.prepare(
        `UPDATE events SET event_title = ?, event_description = ?, event_start = ?, event_end = ?, event_type = ?,
         co_organizer1_id = ?, co_organizer2_id = ? WHERE event_id = ?`,
      ).run(form.title, form.description, form.start, form.end, form.type, form.co1, form.co2, e.event_id);
      return { msg: SUCCESS };
    },
  );

  getEndpoint(
    app,
    'setUpdateEventComments',
    {
      user_id: param.id(),
      event_id: param.id(),
      comment_type: param.text(10, 'comment type'),
      comments: param.text(10000, 'comments'),
    },
    (q) => {
      const user = requireUser(ctx.repositories.account, q.user_id);
      const e = requireEvent(q.event_id);
      if (!isHost(e, user)) throw new Refusal(eventMessages.hostsOnly);
      // Opens on the day after the last day: for an event ending at 10:00 on 5 May, comments are
      // accepted from 6 May on.
      if (runningStatus(e, ctx.now()) !== 'earlier') throw new Refusal(eventMessages.commentsAfterEnd);
      if (q.comment_type !== 'mom' && q.comment_type !== 'remark')
        throw new Refusal(eventMessages.commentType);
      if (q.comments === '') throw new Refusal(eventMessages.comments);
      // Overwrites the earlier text, type and time together, so no history of comments is kept.
      db.prepare(
        'UPDATE events SET comment_type = ?, comments = ?, comment_updated_at = ? WHERE event_id = ?',
      ).run(q.comment_type, q.comments, ctx.now(), e.event_id);
      return { msg: SUCCESS };
    },
  );
}
