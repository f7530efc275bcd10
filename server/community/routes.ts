import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { getEndpoint, param, SUCCESS } from '../endpoint';
import { directoryReply } from './directory';
import {
  countUnreadNotices,
  earlierNotices,
  markNoticeRead,
  MAX_MESSAGE_LENGTH,
  messagePage,
  postMessage,
  todaysNotices,
  type CommunityDeps,
} from './rules';
import { typicalTemperature } from './weather';

// What residents share: the association's notices with each resident's own read marks, the
// message board paged by message id, the residents directory, and the outside temperature for
// the dashboard.

export function registerCommunityRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const deps: CommunityDeps = { community: ctx.repositories.community, users: ctx.repositories.account };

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
    markNoticeRead(deps, q.user_id, q.notification_id, ctx.now());
    return { msg: SUCCESS };
  });

  // A page shows its messages with their authors' names and pictures.
  getEndpoint(app, 'getMoreMessages', { user_id: param.id(), after: param.cursor() }, (q) => ({
    msg: SUCCESS,
    ...messagePage(deps, q.user_id, Number(q.after)),
  }));

  getEndpoint(
    app,
    'setAddMessages',
    { user_id: param.id(), description: param.text(MAX_MESSAGE_LENGTH, 'message') },
    (q) => ({ msg: SUCCESS, ...postMessage(deps, q.user_id, q.description, ctx.now()) }),
  );

  // The residents who have joined the app, tagged by the users table's version.
  getEndpoint(app, 'getUsersList', { notUserID: param.optionalId() }, (q) =>
    directoryReply(ctx.repositories.community, ctx.usersVersion, q.notUserID),
  );

  getEndpoint(app, 'getCurrentWeather', {}, () => ({ msg: SUCCESS, data: typicalTemperature(ctx.now()) }));
}
