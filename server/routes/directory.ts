import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { parseId } from '../db';
import { getEndpoint, param, SUCCESS } from '../endpoint';
import { residentRecord, type UserRow } from '../users';

// The residents directory: everyone with a name on the association's register.

export function registerDirectoryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  getEndpoint(app, 'getUsersList', { notUserID: param.optionalId() }, (q) => {
    const rows = db
      .prepare(
        `SELECT * FROM users WHERE user_fullname <> '' AND user_id IS NOT ?
         ORDER BY flat_number, parent_user_id IS NOT NULL, user_id`,
      )
      .all(parseId(q.notUserID)) as UserRow[];
    return { msg: SUCCESS, data: rows.map(residentRecord), totalResult: rows.length };
  });
}
