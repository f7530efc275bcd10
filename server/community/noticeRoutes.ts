/*
 * Registers three endpoints over the notice rules, each handing the resident's id and the service
 * clock to a rule and wrapping the result in a success reply. The clock is read on every request,
 * so the line between today's and earlier notices moves with the day.
 */
import type { FastifyInstance } from 'fastify';
import {
  countUnreadNotices,
  earlierNotices,
  markNoticeRead,
  todaysNotices,
  type CommunityDeps,
} from './rules';
import type { ServiceContext } from '../context';
import { getEndpoint, param, SUCCESS } from '../endpoint';

// The association's notices, with each resident's own read marks.

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const deps: CommunityDeps = { community: ctx.repositories.community, users: ctx.repositories.account };

  // With the flag at '1' `data` is a bare number; otherwise the list comes under `data_today` with
  // `totalResultToday`.
  getEndpoint(app, 'getAllNotifications', { show_count_only: param.flag(), user_id: param.id() }, (q) =>
    q.show_count_only === '1'
      ? { msg: SUCCESS, data: countUnreadNotices(deps, q.user_id, ctx.now()) }
      : { msg: SUCCESS, ...todaysNotices(deps, q.user_id, ctx.now()) },
  );

  // A page shows the asker's read marks.
  getEndpoint(app, 'getMoreNotifications', { user_id: param.id(), after: param.cursor() }, (q) => ({
    msg: SUCCESS,
    ...earlierNotices(deps, q.user_id, Number(q.after), ctx.now()),
  }));

  getEndpoint(app, 'setUserNotificationStatus', { user_id: param.id(), notification_id: param.id() }, (q) => {
    // Throws a Refusal when the id names no notice, so the success reply below is reached only
    // after a valid mark.
    markNoticeRead(deps, q.user_id, q.notification_id, ctx.now());
    return { msg: SUCCESS };
  });
}
