import type { Db } from '../db';
import { keysetStart, PAGE_SIZE, type Key } from '../paging';

// The society's events, their hosts' updates and the residents' attendance. The lists take
// the moments their sections are cut at, and a host whose own events they are narrowed to
// (null: everyone's).

export interface EventRow {
  event_id: number;
  event_title: string;
  event_description: string;
  event_start: number;
  event_end: number;
  event_type: string;
  organizer_id: number;
  co_organizer1_id: number | null;
  co_organizer2_id: number | null;
  comments: string;
  comment_type: string;
  comment_updated_at: number | null;
}

/** What the event forms save. */
export interface EventFields {
  title: string;
  description: string;
  start: number;
  end: number;
  type: string;
  co1: number | null;
  co2: number | null;
}

/** One resident's answer. */
export interface AttendanceRow {
  is_attending: string;
  family_members_count: number;
}

/** Who comes: the residents who said yes and the family members they bring. */
export interface Turnout {
  people: number;
  members: number;
}

export interface EventsRepository {
  eventById(eventId: number): EventRow | undefined;
  /** Events that start on `tomorrow` or later, soonest first. */
  upcoming(hostId: number | null, tomorrow: number): EventRow[];
  countUpcoming(hostId: number | null, tomorrow: number): number;
  /** Events that start before `tomorrow` and end on `today` or later, soonest first. */
  running(hostId: number | null, today: number, tomorrow: number): EventRow[];
  /**
   * A page of the events that ended before `today`, newest first (by start, then id), from just
   * past the event `after` (0: from the newest); none when `after` names no event.
   */
  pageOfEarlier(hostId: number | null, today: number, after: number): EventRow[];
  countEarlier(hostId: number | null, today: number): number;
  attendanceOf(eventId: number, userId: number): AttendanceRow | undefined;
  turnout(eventId: number): Turnout;
  putAttendance(
    eventId: number,
    userId: number,
    isAttending: string,
    familyMembers: number,
    at: number,
  ): void;
  /** Gives the new event's id. */
  addEvent(organizerId: number, fields: EventFields, at: number): number;
  updateEvent(eventId: number, fields: EventFields): void;
  setComments(eventId: number, commentType: string, comments: string, at: number): void;
}

const HOSTED_BY = `(organizer_id = @user_id OR co_organizer1_id = @user_id OR co_organizer2_id = @user_id)`;
/** Where a list's statement narrows it to a host's events. */
const HOSTS = '/* hosts */';

// Each list has a statement for everyone's events and one for a host's, so that each finds its
// rows through an index: everyone's by their start (or end), a host's through the indexes of the
// three host columns. The running events are found from their end, which only those not over yet
// have on or after today.
export function createEventsRepository(db: Db): EventsRepository {
  /** Prepares a statement's text twice: with `HOSTS` left out, and as the host's condition. */
  const eitherWay = (text: string) => {
    const everyone = db.prepare(text.replace(HOSTS, ''));
    const hosted = db.prepare(text.replace(HOSTS, `AND ${HOSTED_BY}`));
    return (hostId: number | null) => (hostId === null ? everyone : hosted);
  };
  const sql = {
    eventById: db.prepare('SELECT * FROM events WHERE event_id = ?'),
    startOf: db.prepare('SELECT event_start AS at, event_id AS id FROM events WHERE event_id = ?'),
    upcoming: eitherWay(
      `SELECT * FROM events WHERE event_start >= @tomorrow ${HOSTS} ORDER BY event_start, event_id`,
    ),
    countUpcoming: eitherWay(`SELECT COUNT(*) AS n FROM events WHERE event_start >= @tomorrow ${HOSTS}`),
    running: eitherWay(
      `SELECT * FROM events INDEXED BY events_end WHERE event_end >= @today AND event_start < @tomorrow ${HOSTS}
         ORDER BY event_start, event_id`,
    ),
    // An event ends no earlier than it starts, so those over before today started before it too.
    pageOfEarlier: eitherWay(
      `SELECT * FROM events WHERE +event_end < @today AND (event_start, event_id) < (@at, @id) ${HOSTS}
         ORDER BY event_start DESC, event_id DESC LIMIT ${PAGE_SIZE}`,
    ),
    countEarlier: eitherWay(`SELECT COUNT(*) AS n FROM events WHERE event_end < @today ${HOSTS}`),
    attendanceOf: db.prepare(
      'SELECT is_attending, family_members_count FROM event_attendance WHERE event_id = ? AND user_id = ?',
    ),
    turnout: db.prepare(
      `SELECT COUNT(*) AS people, COALESCE(SUM(family_members_count), 0) AS members FROM event_attendance WHERE event_id = ? AND is_attending = 'y'`,
    ),
    putAttendance: db.prepare(
      `INSERT INTO event_attendance (event_id, user_id, is_attending, family_members_count, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (event_id, user_id) DO UPDATE SET is_attending = excluded.is_attending,
           family_members_count = excluded.family_members_count, updated_at = excluded.updated_at`,
    ),
    addEvent: db.prepare(
      `INSERT INTO events (event_title, event_description, event_start, event_end, event_type, organizer_id,
           co_organizer1_id, co_organizer2_id, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    updateEvent: db.prepare(
      `UPDATE events SET event_title = ?, event_description = ?, event_start = ?, event_end = ?, event_type = ?,
         co_organizer1_id = ?, co_organizer2_id = ? WHERE event_id = ?`,
    ),
    setComments: db.prepare(
      'UPDATE events SET comment_type = ?, comments = ?, comment_updated_at = ? WHERE event_id = ?',
    ),
  };
  const count = (row: unknown) => (row as { n: number }).n;

  return {
    eventById: (eventId) => sql.eventById.get(eventId) as EventRow | undefined,
    upcoming: (hostId, tomorrow) => sql.upcoming(hostId).all({ user_id: hostId, tomorrow }) as EventRow[],
    countUpcoming: (hostId, tomorrow) => count(sql.countUpcoming(hostId).get({ user_id: hostId, tomorrow })),
    running: (hostId, today, tomorrow) =>
      sql.running(hostId).all({ user_id: hostId, today, tomorrow }) as EventRow[],
    pageOfEarlier(hostId, today, after) {
      const start = keysetStart({ at: today, id: 0 }, after, (id) => sql.startOf.get(id) as Key | undefined);
      if (start === null) return [];
      return sql.pageOfEarlier(hostId).all({ user_id: hostId, today, ...start }) as EventRow[];
    },
    countEarlier: (hostId, today) => count(sql.countEarlier(hostId).get({ user_id: hostId, today })),
    attendanceOf: (eventId, userId) => sql.attendanceOf.get(eventId, userId) as AttendanceRow | undefined,
    turnout: (eventId) => sql.turnout.get(eventId) as Turnout,
    putAttendance(eventId, userId, isAttending, familyMembers, at) {
      sql.putAttendance.run(eventId, userId, isAttending, familyMembers, at);
    },
    addEvent: (organizerId, f, at) =>
      Number(
        sql.addEvent.run(f.title, f.description, f.start, f.end, f.type, organizerId, f.co1, f.co2, at)
          .lastInsertRowid,
      ),
    updateEvent(eventId, f) {
      sql.updateEvent.run(f.title, f.description, f.start, f.end, f.type, f.co1, f.co2, eventId);
    },
    setComments(eventId, commentType, comments, at) {
      sql.setComments.run(commentType, comments, at, eventId);
    },
  };
}
