/*
 * Registers two endpoints for the board, one reading a page and one posting a message. Both pass
 * the user through requireUser first, and both build their answer from the same joined select and
 * the same record function, so a new message comes back in the form the pages use. The total is
 * counted afresh for each answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { formatDayTime, formatSortable } from '../dates';
import { getEndpoint, param, SUCCESS } from '../endpoint';
import { Refusal } from '../refusal';
import { PAGE_SIZE } from '../paging';
import { personCard, requireUser } from '../users';

// The residents' shared message board. Its pages run by message id rather than by offset,
// so that messages posted while someone scrolls back neither repeat nor hide older ones:
// `after` 0 asks for the newest page, any other `after` for the messages older than that id.

interface MessageRow {
  message_id: number;
  user_id: number;
  description: string;
  added_at: number;
  flat_number: string;
  user_fullname: string;
  profile_image: string;
}

export const MAX_MESSAGE_LENGTH = 2000;

/**
 * Name, flat and picture are read from the author's current users row, so old messages follow a
 * changed profile. Callers append their own WHERE.
 */
const MESSAGE_SELECT = `SELECT m.message_id, m.user_id, m.description, m.added_at, u.flat_number, u.user_fullname, u.profile_image
  FROM messages m JOIN users u ON u.user_id = m.user_id`;

const messageRecord = (m: MessageRow) => ({
  message_id: String(m.message_id),
  ...personCard(m),
  flat_number: m.flat_number,
  description: m.description,
  added_date: formatSortable(m.added_at),
  added_date_fromatted: formatDayTime(m.added_at),
});

export function registerMessageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const total = () => (db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;

  getEndpoint(app, 'getMoreMessages', { user_id: param.id(), after: param.cursor() }, (q) => {
    requireUser(ctx.repositories.account, q.user_id);
    const after = Number(q.after);
    // `after` is bound twice, once per placeholder; 0 makes the first test true for every row.
    const rows = db
      .prepare(`${MESSAGE_SELECT} WHERE (? = 0 OR m.message_id < ?) ORDER BY m.message_id DESC LIMIT ?`)
      .all(after, after, PAGE_SIZE) as MessageRow[];
    // Rows run newest first, so the last has the smallest id: ids 57 down to 38 give nextpage 38,
    // and the next request takes ids below 38. An empty page returns the cursor it was given.
    const nextpage = rows.length === 0 ? after : rows[rows.length - 1]!.message_id;
    return { msg: SUCCESS, data: rows.map(messageRecord), nextpage, totalResult: total() };
  });

  getEndpoint(
    app,
    'setAddMessages',
    { user_id: param.id(), description: param.text(MAX_MESSAGE_LENGTH, 'message') },
    (q) => {
      const user = requireUser(ctx.repositories.account, q.user_id);
      if (q.description === '') throw new Refusal('Please Enter Your Message.');
      const added = db
        .prepare('INSERT INTO messages (user_id, description, added_at) VALUES (?, ?, ?)')
        .run(user.user_id, q.description, ctx.now());
      // The insert reports only the new id, so the row is read back through the join.
      const row = db
        .prepare(`${MESSAGE_SELECT} WHERE m.message_id = ?`)
        .get(added.lastInsertRowid) as MessageRow;
      return { msg: SUCCESS, data: messageRecord(row), totalResult: total() };
    },
  );
}
