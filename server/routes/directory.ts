import type { FastifyInstance } from 'fastify';
import { keptDirectory } from '../community/directory';
import type { ServiceContext } from '../context';
import { getEndpoint, param } from '../endpoint';

// The residents directory: the residents who have joined the app, kept written out between changes.

export function registerDirectoryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const directory = keptDirectory(ctx.repositories.community, ctx.writesOf(['users']));
  getEndpoint(app, 'getUsersList', { notUserID: param.optionalId() }, (q) => directory.reply(q.notUserID));
}
