import type { Db } from '../db';
import { keysetStart, PAGE_SIZE, type Key } from '../paging';
import { RESIDENT_COLUMNS, type ResidentRow } from '../users';

// What residents share: the association's notices with each resident's read marks, the
// message board, and the residents directory.

export interface NoticeRow {
  notification_id: number;
  subject: string;
  description: string;
  added_at: number;
  /** 1 when the asking resident has read it. */
  is_read: number;
}

/** A message with its author. */
export interface MessageRow {
  message_id: number;
  user_id: number;
  description: string;
  added_at: number;
  flat_number: string;
  user_fullname: string;
  profile_image: string;
}

export interface CommunityRepository {
  /** Notices up to `now` that the user has not read. */
  countUnread(userId: number, now: number): number;
  /** Notices from `from` up to `now`, newest first, with the user's read marks. */
  noticesBetween(userId: number, from: number, now: number): NoticeRow[];
  /**
   * A page of the notices before `before`, newest first, from just past the notice `after` (0:
   * from the newest); none when `after` names no notice.
   */
  pageOfNoticesBefore(userId: number, before: number, after: number): NoticeRow[];
  countNoticesBefore(before: number): number;
  noticeExists(noticeId: number): boolean;
  /** Marks the notice read by the user; a second mark changes nothing. */
  markRead(userId: number, noticeId: number, at: number): void;

  /** The newest messages (`before` 0), or those older than the message `before`, newest first. */
  pageOfMessages(before: number): MessageRow[];
  countMessages(): number;
  /** Gives the new message with its author. */
  addMessage(userId: number, description: string, at: number): MessageRow;

  /** The residents who have joined the app and have a name, by flat (primary users first). */
  joinedResidents(): ResidentRow[];
}

const NOTICE_COLUMNS = `n.notification_id, n.subject, n.description, n.added_at,
  EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.notification_id AND r.user_id = @user_id) AS is_read`;

const MESSAGE_SELECT = `SELECT m.message_id, m.user_id, m.description, m.added_at, u.flat_number, u.user_fullname, u.profile_image
  FROM messages m JOIN users u ON u.user_id = m.user_id`;

export function createCommunityRepository(db: Db): CommunityRepository {
  const sql = {
    countUnread: db.prepare(
      `SELECT COUNT(*) AS n FROM notifications n WHERE n.added_at <= ?
           AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.notification_id AND r.user_id = ?)`,
    ),
    noticesBetween: db.prepare(
      `SELECT ${NOTICE_COLUMNS} FROM notifications n WHERE n.added_at >= @from AND n.added_at <= @now
         ORDER BY n.added_at DESC, n.notification_id DESC`,
    ),
    noticeAt: db.prepare(
      'SELECT added_at AS at, notification_id AS id FROM notifications WHERE notification_id = ?',
    ),
    pageOfNotices: db.prepare(
      `SELECT ${NOTICE_COLUMNS} FROM notifications n WHERE (n.added_at, n.notification_id) < (@at, @id)
         ORDER BY n.added_at DESC, n.notification_id DESC LIMIT ${PAGE_SIZE}`,
    ),
    countNoticesBefore: db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE added_at < ?'),
    notice: db.prepare('SELECT notification_id FROM notifications WHERE notification_id = ?'),
    markRead: db.prepare(
      'INSERT OR IGNORE INTO notification_reads (user_id, notification_id, read_at) VALUES (?, ?, ?)',
    ),
    pageOfMessages: db.prepare(
      `${MESSAGE_SELECT} WHERE m.message_id < ? ORDER BY m.message_id DESC LIMIT ${PAGE_SIZE}`,
    ),
    countMessages: db.prepare(`SELECT n FROM kept_counts WHERE name = 'messages'`),
    addMessage: db.prepare('INSERT INTO messages (user_id, description, added_at) VALUES (?, ?, ?)'),
    message: db.prepare(`${MESSAGE_SELECT} WHERE m.message_id = ?`),
    joinedResidents: db.prepare(
      `SELECT ${RESIDENT_COLUMNS.join(', ')} FROM users WHERE password_hash IS NOT NULL AND user_fullname <> ''
         ORDER BY flat_number, parent_user_id IS NOT NULL, user_id`,
    ),
  };
  const count = (row: unknown) => (row as { n: number }).n;

  return {
    countUnread: (userId, now) => count(sql.countUnread.get(now, userId)),
    noticesBetween: (userId, from, now) =>
      sql.noticesBetween.all({ user_id: userId, from, now }) as NoticeRow[],
    pageOfNoticesBefore(userId, before, after) {
      const start = keysetStart(
        { at: before, id: 0 },
        after,
        (id) => sql.noticeAt.get(id) as Key | undefined,
      );
      if (start === null) return [];
      return sql.pageOfNotices.all({ user_id: userId, ...start }) as NoticeRow[];
    },
    countNoticesBefore: (before) => count(sql.countNoticesBefore.get(before)),
    noticeExists: (noticeId) => sql.notice.get(noticeId) !== undefined,
    markRead(userId, noticeId, at) {
      sql.markRead.run(userId, noticeId, at);
    },

    pageOfMessages: (before) =>
      sql.pageOfMessages.all(before === 0 ? Number.MAX_SAFE_INTEGER : before) as MessageRow[],
    countMessages: () => count(sql.countMessages.get()),
    addMessage(userId, description, at) {
      const added = sql.addMessage.run(userId, description, at);
      return sql.message.get(added.lastInsertRowid) as MessageRow;
    },

    joinedResidents: () => sql.joinedResidents.all() as ResidentRow[],
  };
}
