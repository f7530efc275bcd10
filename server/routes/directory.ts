import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { parseId } from '../db';
import { getEndpoint, param, SUCCESS } from '../endpoint';
import { residentRecord, type UserRow } from '../users';

// The residents directory: the residents who have joined the app. Someone the association has
// registered but who has not joined yet (no password) is not shown to others: not in the list,
// and not on a card (see getUserDataByID).

export function registerDirectoryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  getEndpoint(app, 'getUsersList', { notUserID: param.optionalId() }, (q) => {
    const rows = db
      .prepare(
        `SELECT * FROM users WHERE password_hash IS NOT NULL AND user_fullname <> '' AND user_id IS NOT ?
         ORDER BY flat_number, parent_user_id IS NOT NULL, user_id`,
      )
      .all(parseId(q.notUserID)) as UserRow[];
    return { msg: SUCCESS, data: rows.map(residentRecord), totalResult: rows.length };
  });
}
