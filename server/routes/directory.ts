import type { FastifyInstance } from 'fastify';
import { directory } from '../community/rules';
import type { ServiceContext } from '../context';
import { getEndpoint, param, SUCCESS } from '../endpoint';

// The residents directory: the residents who have joined the app.

export function registerDirectoryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  getEndpoint(app, 'getUsersList', { notUserID: param.optionalId() }, (q) => ({
    msg: SUCCESS,
    ...directory(ctx.repositories.community, q.notUserID),
  }));
}
