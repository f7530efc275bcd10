import type { FastifyInstance } from 'fastify';
import { directoryReply } from './directory';
import type { ServiceContext } from '../context';
import { getEndpoint, param } from '../endpoint';

// The residents directory: the residents who have joined the app, tagged by the users table's version.

export function registerDirectoryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  getEndpoint(app, 'getUsersList', { notUserID: param.optionalId() }, (q) =>
    directoryReply(ctx.repositories.community, ctx.usersVersion, q.notUserID),
  );
}
