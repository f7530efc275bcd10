import { sql, type Selectable } from 'kysely';
import { andThen, type Engine, type Ran, type Store } from '../store';
import type { ComplaintCategoriesTable, ComplaintCommentsTable } from '../tables';

// Residents' complaints with their category and officer, the conversation on each, and the
// categories a complaint is filed under.

/** A complaint's status as stored: open until the resident closes it. */
export const OPEN = 'o';
export const CLOSED = 'c';

export interface ComplaintRow {
  complaint_id: number;
  user_id: number;
  complaint_category_id: number;
  officer_id: number | null;
  complaint_message: string;
  complaint_image: string;
  complaint_status: string;
  added_at: number;
  category_name: string;
  /**
   * Null when the complaint has no matching officer.
   */
  officer_name: string | null;
  comments_count: number;
}

export type CommentRow = Pick<Selectable<ComplaintCommentsTable>, 'comment_by' | 'comment' | 'added_at'>;

export type CategoryRow = Selectable<ComplaintCategoriesTable>;

/**
 * Carries no status, because the insert itself writes OPEN.
 */
export interface NewComplaint {
  userId: number;
  categoryId: number;
  /**
   * Null files the complaint without an officer, as when `firstOfficer` finds none.
   */
  officerId: number | null;
  message: string;
  image: string;
  at: number;
}

/**
 * On SQLite (`'sqlite'`, the service's) each call gives its result at once, so that the rules,
 * which call it without waiting, keep a request's statements in its one transaction; on
 * PostgreSQL each gives a promise.
 */
export interface ComplaintsRepository<E extends Engine = 'sqlite'> {
  /** The complaint if the user filed it. */
  ownComplaint(complaintId: number, userId: number): Ran<E, ComplaintRow | undefined>;
  /** The user's complaints, newest first. */
  complaintsOf(userId: number): Ran<E, ComplaintRow[]>;
  /** A complaint's conversation, oldest first. */
  commentsOf(complaintId: number): Ran<E, CommentRow[]>;
  setStatus(complaintId: number, status: string): Ran<E, void>;
  /** A comment of the resident who filed the complaint. */
  addResidentComment(complaintId: number, comment: string, at: number): Ran<E, void>;
  categories(): Ran<E, CategoryRow[]>;
  categoryExists(categoryId: number): Ran<E, boolean>;
  /** The officer new complaints go to, if there is one. */
  firstOfficer(): Ran<E, number | null>;
  /** A new open complaint. Gives its id. */
  addComplaint(complaint: NewComplaint): Ran<E, number>;
}

/** Written once for both engines through the query builder; prepared at start (see store.ts). */
export function createComplaintsRepository<E extends Engine>(store: Store<E>): ComplaintsRepository<E> {
  const { db, prepare, rows, run } = store;
  // A complaint with its category's name, its officer's and the length of its conversation.
  const complaints = () =>
    db
      .selectFrom('complaints')
      .innerJoin(
        'complaint_categories',
        'complaint_categories.complaint_category_id',
        'complaints.complaint_category_id',
      )
      .leftJoin('complaint_officers', 'complaint_officers.officer_id', 'complaints.officer_id')
      .selectAll('complaints')
      .select(['complaint_categories.category_name', 'complaint_officers.officer_name'])
      .select((eb) =>
        eb
          .selectFrom('complaint_comments')
          .select(eb.fn.countAll().as('n'))
          .whereRef('complaint_comments.complaint_id', '=', 'complaints.complaint_id')
          .as('comments_count'),
      )
      .$castTo<ComplaintRow>();
  const query = {
    ownComplaint: (complaintId: number, userId: number) =>
      complaints()
        .where('complaints.complaint_id', '=', complaintId)
        .where('complaints.user_id', '=', userId),
    complaintsOf: (userId: number) =>
      complaints()
        .where('complaints.user_id', '=', userId)
        .orderBy('complaints.added_at', 'desc')
        .orderBy('complaints.complaint_id', 'desc'),
    commentsOf: (complaintId: number) =>
      db
        .selectFrom('complaint_comments')
        .select(['comment_by', 'comment', 'added_at'])
        .where('complaint_id', '=', complaintId)
        .orderBy('added_at')
        .orderBy('comment_id'),
    setStatus: (complaintId: number, status: string) =>
      db.updateTable('complaints').set({ complaint_status: status }).where('complaint_id', '=', complaintId),
    addResidentComment: (complaintId: number, comment: string, at: number) =>
      db
        .insertInto('complaint_comments')
        .values({ complaint_id: complaintId, comment_by: 'u', comment, added_at: at }),
    categories: () =>
      db
        .selectFrom('complaint_categories')
        .select(['complaint_category_id', 'category_name'])
        .orderBy('complaint_category_id'),
    category: (categoryId: number) =>
      db
        .selectFrom('complaint_categories')
        .select('complaint_category_id')
        .where('complaint_category_id', '=', categoryId),
    // The limit is written into the text, as the page sizes are.
    firstOfficer: () =>
      db.selectFrom('complaint_officers').select('officer_id').orderBy('officer_id').limit(sql.lit(1)),
    addComplaint: (c: NewComplaint) =>
      db
        .insertInto('complaints')
        .values({
          user_id: c.userId,
          complaint_category_id: c.categoryId,
          officer_id: c.officerId,
          complaint_message: c.message,
          complaint_image: c.image,
          complaint_status: OPEN,
          added_at: c.at,
        })
        .returning('complaint_id'),
  };
  const anyComplaint: NewComplaint = {
    userId: 0,
    categoryId: 0,
    officerId: null,
    message: '',
    image: '',
    at: 0,
  };
  prepare([
    query.ownComplaint(0, 0),
    query.complaintsOf(0),
    query.commentsOf(0),
    query.setStatus(0, ''),
    query.addResidentComment(0, '', 0),
    query.categories(),
    query.category(0),
    query.firstOfficer(),
    query.addComplaint(anyComplaint),
  ]);

  return {
    ownComplaint: (complaintId, userId) => andThen(rows(query.ownComplaint(complaintId, userId)), ([c]) => c),
    complaintsOf: (userId) => rows(query.complaintsOf(userId)),
    commentsOf: (complaintId) => rows(query.commentsOf(complaintId)),
    setStatus: (complaintId, status) => run(query.setStatus(complaintId, status)),
    addResidentComment: (complaintId, comment, at) => run(query.addResidentComment(complaintId, comment, at)),
    categories: () => rows(query.categories()),
    categoryExists: (categoryId) => andThen(rows(query.category(categoryId)), (found) => found.length > 0),
    firstOfficer: () => andThen(rows(query.firstOfficer()), ([o]) => o?.officer_id ?? null),
    addComplaint: (c) => andThen(rows(query.addComplaint(c)), ([added]) => added!.complaint_id),
  };
}
