/*
 * Serves notices split at the start of the current day: one endpoint lists today's or counts the
 * unread, one pages through earlier days by offset, and one marks a notice as read. The read state
 * is a notification_reads row per user and notice, looked up inside each listing query, so a new
 * mark shows in the next answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { formatDay, startOfDay } from '../dates';
import { parseId } from '../db';
import { getEndpoint, param, SUCCESS } from '../endpoint';
import { Refusal } from '../refusal';
import { offsetPage, PAGE_SIZE } from '../paging';
import { requireUser } from '../users';

// The association's notices, with each resident's own read marks.

interface NoticeRow {
  notification_id: number;
  subject: string;
  description: string;
  added_at: number;
  is_read: number;
}

const noticeRecord = (n: NoticeRow) => ({
  notification_id: String(n.notification_id),
  notification_status: n.is_read ? 'r' : 'u',
  subject: n.subject,
  description: n.description,
  added_date_formated: formatDay(n.added_at),
});

const NOTICE_COLUMNS = `n.notification_id, n.subject, n.description, n.added_at,
  EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.notification_id AND r.user_id = @user_id) AS is_read`;

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  getEndpoint(app, 'getAllNotifications', { show_count_only: param.flag(), user_id: param.id() }, (q) => {
    const user = requireUser(ctx.repositories.account, q.user_id);
    const now = ctx.now();
    if (q.show_count_only === '1') {
      // Counts unread notices of all days up to now, so it can exceed today's total. A notice
      // dated later stays out until its time comes.
      const unread = db
        .prepare(
          `SELECT COUNT(*) AS n FROM notifications n WHERE n.added_at <= ?
           AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.notification_id AND r.user_id = ?)`,
        )
        .get(now, user.user_id) as { n: number };
      return { msg: SUCCESS, data: unread.n };
    }
    // The id settles the order of notices added at the same millisecond.
    const today = db
      .prepare(
        `SELECT ${NOTICE_COLUMNS} FROM notifications n WHERE n.added_at >= @from AND n.added_at <= @now
         ORDER BY n.added_at DESC, n.notification_id DESC`,
      )
      .all({ user_id: user.user_id, from: startOfDay(now), now }) as NoticeRow[];
    return { msg: SUCCESS, data_today: today.map(noticeRecord), totalResultToday: today.length };
  });

  getEndpoint(app, 'getMoreNotifications', { user_id: param.id(), after: param.cursor() }, (q) => {
    const user = requireUser(ctx.repositories.account, q.user_id);
    const after = Number(q.after);
    // Today's list starts at this same moment with >=, and this one stops before it with <, so a
    // notice added exactly then counts as today's.
    const before = startOfDay(ctx.now());
    const rows = db
      .prepare(
        `SELECT ${NOTICE_COLUMNS} FROM notifications n WHERE n.added_at < @before
         ORDER BY n.added_at DESC, n.notification_id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ user_id: user.user_id, before, limit: PAGE_SIZE, offset: after }) as NoticeRow[];
    // Uses the cutoff of the page query, so the total covers just the notices these pages can
    // reach.
    const total = db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE added_at < ?').get(before) as {
      n: number;
    };
    return { msg: SUCCESS, ...offsetPage(after, rows.map(noticeRecord)), totalResult: total.n };
  });

  getEndpoint(app, 'setUserNotificationStatus', { user_id: param.id(), notification_id: param.id() }, (q) => {
    const user = requireUser(ctx.repositories.account, q.user_id);
    const id = parseId(q.notification_id);
    const notice = db.prepare('SELECT notification_id FROM notifications WHERE notification_id = ?').get(id);
    if (!notice) throw new Refusal('Unknown notification.');
    // The table's primary key is the user and notice together, so marking again changes nothing
    // and read_at keeps the first time.
    db.prepare(
      'INSERT OR IGNORE INTO notification_reads (user_id, notification_id, read_at) VALUES (?, ?, ?)',
    ).run(user.user_id, id, ctx.now());
    return { msg: SUCCESS };
  });
}
