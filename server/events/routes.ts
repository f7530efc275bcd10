/*
 * Puts the event endpoints on the Fastify app. Each one declares the query parameters it takes,
 * and its handler hands them, with the current time, to a function of `./rules` and wraps the
 * result in a reply whose `msg` is SUCCESS. The handlers share one `deps` object and keep no state
 * of their own. A refusal is thrown inside the rules, so a handler only ever builds the successful
 * reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { getEndpoint, param, SUCCESS } from '../endpoint';
import {
  addEvent,
  answerAttendance,
  countUpcoming,
  earlierEvents,
  eventDetail,
  runningEvents,
  upcomingEvents,
  updateEvent,
  updateEventComments,
  type EventsDeps,
} from './rules';

// The society's events: the upcoming, running and earlier lists (everyone's, or the events a
// user hosts), an event's screen, attendance, and the organizers' forms.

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
  const deps: EventsDeps = { events: ctx.repositories.events, users: ctx.repositories.account };

  // With the flag at '1', `data` is a bare number. Otherwise the spread puts the list in `data`
  // and its length in `totalResult`.
  getEndpoint(
    app,
    'getAllUpcomingEvents',
    { show_count_only: param.flag(), user_id: param.optionalId() },
    (q) =>
      q.show_count_only === '1'
        ? { msg: SUCCESS, data: countUpcoming(deps, q.user_id, ctx.now()) }
        : { msg: SUCCESS, ...upcomingEvents(deps, q.user_id, ctx.now()) },
  );

  getEndpoint(app, 'getAllRunningEvents', { user_id: param.optionalId() }, (q) => ({
    msg: SUCCESS,
    ...runningEvents(deps, q.user_id, ctx.now()),
  }));

  // The cursor arrives as text and the rule takes a number, hence the conversion. This reply also
  // carries `nextpage`.
  getEndpoint(app, 'getMoreEvents', { after: param.cursor(), user_id: param.optionalId() }, (q) => ({
    msg: SUCCESS,
    ...earlierEvents(deps, q.user_id, Number(q.after), ctx.now()),
  }));

  getEndpoint(app, 'getEventDetailByID', { event_id: param.id(), user_id: param.id() }, (q) => ({
    msg: SUCCESS,
    data: eventDetail(deps, q.user_id, q.event_id, ctx.now()),
  }));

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
      // The rule gives nothing back and throws when it refuses, so the next line is reached only
      // once the answer is stored.
      answerAttendance(deps, q, ctx.now());
      return { msg: SUCCESS };
    },
  );

  // `q` goes in whole as the form: the rule reads just the form's fields from it. `data` is the
  // new event's id, as text.
  getEndpoint(app, 'setAddEvent', { user_id: param.id(), ...eventFormParams }, (q) => ({
    msg: SUCCESS,
    data: addEvent(deps, q.user_id, q, ctx.now()),
  }));

  getEndpoint(
    app,
    'setUpdateEvent',
    { user_id: param.id(), event_id: param.id(), ...eventFormParams },
    (q) => {
      updateEvent(deps, q.user_id, q.event_id, q, ctx.now());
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
      updateEventComments(deps, q, ctx.now());
      return { msg: SUCCESS };
    },
  );
}
