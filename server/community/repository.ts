import { sql, type ExpressionBuilder } from 'kysely';
import { keysetStart, PAGE_SIZE, type Key } from '../paging';
import { andThen, type Engine, type Ran, type Store } from '../store';
import type { Tables } from '../tables';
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

/**
 * On SQLite (`'sqlite'`, the service's) each call gives its result at once, so that the rules,
 * which call it without waiting, keep a request's statements in its one transaction (and the
 * directory is read in the transaction its tag is); on PostgreSQL each gives a promise.
 */
export interface CommunityRepository<E extends Engine = 'sqlite'> {
  /** Notices up to `now` that the user has not read. */
  countUnread(userId: number, now: number): Ran<E, number>;
  /** Notices from `from` up to `now`, newest first, with the user's read marks. */
  noticesBetween(userId: number, from: number, now: number): Ran<E, NoticeRow[]>;
  /**
   * A page of the notices before `before`, newest first, from just past the notice `after` (0:
   * from the newest); none when `after` names no notice.
   */
  pageOfNoticesBefore(userId: number, before: number, after: number): Ran<E, NoticeRow[]>;
  countNoticesBefore(before: number): Ran<E, number>;
  noticeExists(noticeId: number): Ran<E, boolean>;
  /** Marks the notice read by the user; a second mark changes nothing. */
  markRead(userId: number, noticeId: number, at: number): Ran<E, void>;

  /** The newest messages (`before` 0), or those older than the message `before`, newest first. */
  pageOfMessages(before: number): Ran<E, MessageRow[]>;
  countMessages(): Ran<E, number>;
  /** Gives the new message with its author. */
  addMessage(userId: number, description: string, at: number): Ran<E, MessageRow>;

  /** The residents who have joined the app and have a name, by flat (primary users first). */
  joinedResidents(): Ran<E, ResidentRow[]>;
}

/**
 * What the newest page of the board is read before, so that it too seeks by the board's key: the
 * largest id PostgreSQL's integer column holds (a bound past it is refused there), which SQLite's
 * ids would pass only after two billion messages.
 */
const PAST_EVERY_MESSAGE = 2 ** 31 - 1;

/** Written once for both engines through the query builder; prepared at start (see store.ts). */
export function createCommunityRepository<E extends Engine>(store: Store<E>): CommunityRepository<E> {
  const { db, prepare, rows, run } = store;
  // Whether the user has read the notice of the row.
  const readBy = (eb: ExpressionBuilder<Tables, 'notifications'>, userId: number) =>
    eb.exists(
      eb
        .selectFrom('notification_reads')
        .select(sql.lit(1).as('one'))
        .whereRef('notification_reads.notification_id', '=', 'notifications.notification_id')
        .where('notification_reads.user_id', '=', userId),
    );
  // 1 or 0 on either engine (PostgreSQL's EXISTS is a boolean), written into the text.
  const isRead = (userId: number) => (eb: ExpressionBuilder<Tables, 'notifications'>) =>
    eb.case().when(readBy(eb, userId)).then(sql.lit(1)).else(sql.lit(0)).end().as('is_read');
  const notices = (userId: number) =>
    db
      .selectFrom('notifications')
      .select(['notification_id', 'subject', 'description', 'added_at'])
      .select(isRead(userId))
      .orderBy('added_at', 'desc')
      .orderBy('notification_id', 'desc')
      .$castTo<NoticeRow>();
  const messages = () =>
    db
      .selectFrom('messages')
      .innerJoin('users', 'users.user_id', 'messages.user_id')
      .select([
        'messages.message_id',
        'messages.user_id',
        'messages.description',
        'messages.added_at',
        'users.flat_number',
        'users.user_fullname',
        'users.profile_image',
      ]);
  const query = {
    countUnread: (userId: number, now: number) =>
      db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('added_at', '<=', now)
        .where((eb) => eb.not(readBy(eb, userId))),
    noticesBetween: (userId: number, from: number, now: number) =>
      notices(userId).where('added_at', '>=', from).where('added_at', '<=', now),
    noticeAt: (noticeId: number) =>
      db
        .selectFrom('notifications')
        .select(['added_at as at', 'notification_id as id'])
        .where('notification_id', '=', noticeId),
    // The page size is written into the text (see PAGE_SIZE).
    pageOfNotices: (userId: number, start: Key) =>
      notices(userId)
        .where((eb) => eb(eb.refTuple('added_at', 'notification_id'), '<', eb.tuple(start.at, start.id)))
        .limit(sql.lit(PAGE_SIZE)),
    countNoticesBefore: (before: number) =>
      db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('added_at', '<', before),
    notice: (noticeId: number) =>
      db.selectFrom('notifications').select('notification_id').where('notification_id', '=', noticeId),
    markRead: (userId: number, noticeId: number, at: number) =>
      db
        .insertInto('notification_reads')
        .values({ user_id: userId, notification_id: noticeId, read_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'notification_id']).doNothing()),
    messagesBefore: (before: number) =>
      messages()
        .where('messages.message_id', '<', before)
        .orderBy('messages.message_id', 'desc')
        .limit(sql.lit(PAGE_SIZE)),
    countMessages: () => db.selectFrom('kept_counts').select('n').where('name', '=', 'messages'),
    addMessage: (userId: number, description: string, at: number) =>
      db
        .insertInto('messages')
        .values({ user_id: userId, description, added_at: at })
        .returning('message_id'),
    message: (messageId: number) => messages().where('messages.message_id', '=', messageId),
    joinedResidents: () =>
      db
        .selectFrom('users')
        .select(RESIDENT_COLUMNS)
        .where('password_hash', 'is not', null)
        .where('user_fullname', '<>', '')
        .orderBy('flat_number')
        .orderBy(sql`parent_user_id is not null`)
        .orderBy('user_id'),
  };
  const anyKey: Key = { at: 0, id: 0 };
  prepare([
    query.countUnread(0, 0),
    query.noticesBetween(0, 0, 0),
    query.noticeAt(0),
    query.pageOfNotices(0, anyKey),
    query.countNoticesBefore(0),
    query.notice(0),
    query.markRead(0, 0, 0),
    query.messagesBefore(0),
    query.countMessages(),
    query.addMessage(0, '', 0),
    query.message(0),
    query.joinedResidents(),
  ]);
  const count = (ran: Ran<E, { n: number }[]>) => andThen(ran, ([row]) => Number(row!.n));

  return {
    countUnread: (userId, now) => count(rows(query.countUnread(userId, now))),
    noticesBetween: (userId, from, now) => rows(query.noticesBetween(userId, from, now)),
    pageOfNoticesBefore(userId, before, after) {
      // The first page starts at the list's own cut, with no notice to look up.
      const first: Key = { at: before, id: 0 };
      if (after === 0) return rows(query.pageOfNotices(userId, first));
      return andThen(rows(query.noticeAt(after)), ([key]) => {
        const start = keysetStart(first, after, () => key);
        return start === null ? ([] as NoticeRow[]) : rows(query.pageOfNotices(userId, start));
      }) as Ran<E, NoticeRow[]>;
    },
    countNoticesBefore: (before) => count(rows(query.countNoticesBefore(before))),
    noticeExists: (noticeId) => andThen(rows(query.notice(noticeId)), (found) => found.length > 0),
    markRead: (userId, noticeId, at) => run(query.markRead(userId, noticeId, at)),

    pageOfMessages: (before) => rows(query.messagesBefore(before === 0 ? PAST_EVERY_MESSAGE : before)),
    countMessages: () => count(rows(query.countMessages())),
    addMessage: (userId, description, at) =>
      andThen(rows(query.addMessage(userId, description, at)), ([added]) =>
        andThen(rows(query.message(added!.message_id)), ([message]) => message!),
      ) as Ran<E, MessageRow>,

    joinedResidents: () => rows(query.joinedResidents()) as Ran<E, ResidentRow[]>,
  };
}
