/*
 * Stores and reads complaints, their comments and their categories through statements prepared
 * once, when the repository is created. The two complaint reads share one SELECT and so give rows
 * of the same shape. Ownership is tested only in `ownComplaint`: the writes to an existing
 * complaint go by its id alone, so a caller must look it up there first. Whether a closed
 * complaint may still change is likewise left to the caller.
 */
import type { Db } from '../db';

// Residents' complaints with their category and officer, the conversation on each, and the
// categories a complaint is filed under.

/** A complaint's status as stored: open until the resident closes it. */
export const OPEN = 'o';
export const CLOSED = 'c';

export interface ComplaintRow {
  complaint_id: number;
  user_id: number;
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

export interface CommentRow {
  comment_by: string;
  comment: string;
  added_at: number;
}

export interface CategoryRow {
  complaint_category_id: number;
  category_name: string;
}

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

export interface ComplaintsRepository {
  /** The complaint if the user filed it. */
  ownComplaint(complaintId: number, userId: number): ComplaintRow | undefined;
  /** The user's complaints, newest first. */
  complaintsOf(userId: number): ComplaintRow[];
  /** A complaint's conversation, oldest first. */
  commentsOf(complaintId: number): CommentRow[];
  /**
   * Stores the status as given; an id that matches no complaint changes no row and raises no
   * error.
   */
  setStatus(complaintId: number, status: string): void;
  /** A comment of the resident who filed the complaint. */
  addResidentComment(complaintId: number, comment: string, at: number): void;
  categories(): CategoryRow[];
  categoryExists(categoryId: number): boolean;
  /** The officer new complaints go to, if there is one. */
  firstOfficer(): number | null;
  /** A new open complaint. Gives its id. */
  addComplaint(complaint: NewComplaint): number;
}

/**
 * The inner join drops a complaint whose category row is missing, while the left join keeps one
 * without an officer. Comments are counted in a subquery because joining them would repeat the
 * complaint once per comment; with no comments it gives 0.
 */
const COMPLAINT_SELECT = `SELECT c.*, cat.category_name, o.officer_name,
    (SELECT COUNT(*) FROM complaint_comments cc WHERE cc.complaint_id = c.complaint_id) AS comments_count
  FROM complaints c
  JOIN complaint_categories cat ON cat.complaint_category_id = c.complaint_category_id
  LEFT JOIN complaint_officers o ON o.officer_id = c.officer_id`;

export function createComplaintsRepository(db: Db): ComplaintsRepository {
  const sql = {
    ownComplaint: db.prepare(`${COMPLAINT_SELECT} WHERE c.complaint_id = ? AND c.user_id = ?`),
    complaintsOf: db.prepare(
      `${COMPLAINT_SELECT} WHERE c.user_id = ? ORDER BY c.added_at DESC, c.complaint_id DESC`,
    ),
    commentsOf: db.prepare(
      'SELECT comment_by, comment, added_at FROM complaint_comments WHERE complaint_id = ? ORDER BY added_at, comment_id',
    ),
    setStatus: db.prepare('UPDATE complaints SET complaint_status = ? WHERE complaint_id = ?'),
    addResidentComment: db.prepare(
      `INSERT INTO complaint_comments (complaint_id, comment_by, comment, added_at) VALUES (?, 'u', ?, ?)`,
    ),
    categories: db.prepare(
      'SELECT complaint_category_id, category_name FROM complaint_categories ORDER BY complaint_category_id',
    ),
    category: db.prepare(
      'SELECT complaint_category_id FROM complaint_categories WHERE complaint_category_id = ?',
    ),
    firstOfficer: db.prepare('SELECT officer_id FROM complaint_officers ORDER BY officer_id LIMIT 1'),
    addComplaint: db.prepare(
      `INSERT INTO complaints (user_id, complaint_category_id, officer_id, complaint_message, complaint_image, complaint_status, added_at)
       VALUES (?, ?, ?, ?, ?, '${OPEN}', ?)`,
    ),
  };

  return {
    // Undefined both for an id that does not exist and for another resident's complaint; the
    // caller cannot tell them apart.
    ownComplaint: (complaintId, userId) =>
      sql.ownComplaint.get(complaintId, userId) as ComplaintRow | undefined,
    complaintsOf: (userId) => sql.complaintsOf.all(userId) as ComplaintRow[],
    // Comments with the same `added_at` fall back to `comment_id`, so their order stays stable.
    commentsOf: (complaintId) => sql.commentsOf.all(complaintId) as CommentRow[],
    setStatus(complaintId, status) {
      // The placeholders are positional: status comes first here because SET precedes WHERE, the
      // reverse of this method's parameters.
      sql.setStatus.run(status, complaintId);
    },
    addResidentComment(complaintId, comment, at) {
      sql.addResidentComment.run(complaintId, comment, at);
    },
    categories: () => sql.categories.all() as CategoryRow[],
    categoryExists: (categoryId) => sql.category.get(categoryId) !== undefined,
    // With no officers `get` gives undefined, which becomes null so that it can be stored as the
    // complaint's officer.
    firstOfficer: () => (sql.firstOfficer.get() as { officer_id: number } | undefined)?.officer_id ?? null,
    // The values must follow the column order of the INSERT. `lastInsertRowid` may be a bigint, so
    // it is turned into a plain number.
    addComplaint: (c) =>
      Number(
        sql.addComplaint.run(c.userId, c.categoryId, c.officerId, c.message, c.image, c.at).lastInsertRowid,
      ),
  };
}
