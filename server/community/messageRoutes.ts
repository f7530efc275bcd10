import type { FastifyInstance } from 'fastify';
import { MAX_MESSAGE_LENGTH, messagePage, postMessage, type CommunityDeps } from './rules';
import type { ServiceContext } from '../context';
import { getEndpoint, param, SUCCESS } from '../endpoint';

// The residents' shared message board, paged by message id.

export function registerMessageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const deps: CommunityDeps = { community: ctx.repositories.community, users: ctx.repositories.account };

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
}
