/*
 * Registers the endpoints through which a resident files complaints, lists them, reads one with
 * its conversation, closes it and comments on it. Work on a single existing complaint goes through
 * one lookup that matches both the complaint and its owner. A change is then put to a pure rule
 * function, whose message becomes a thrown Refusal, and the write comes only after that. Database
 * rows never leave as they are: small mapping functions turn ids and counts into strings and times
 * into formatted text.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { formatDay, formatDayTime } from '../dates';
import { parseId } from '../db';
import { getEndpoint, param, postEndpoint, SUCCESS } from '../endpoint';
import { Refusal } from '../refusal';
import { asMarkup } from '../markup';
import { decodeJpeg, pictureMessages, storePicture } from '../uploads';
import { requireUser } from '../users';

// A resident's complaints to the association, and their conversation with the complaint
// officer. Residents see and change only the complaints they filed themselves.

interface ComplaintRow {
  complaint_id: number;
  user_id: number;
  complaint_message: string;
  /**
   * Empty when the complaint was filed without a photo, otherwise the value storePicture returned.
   */
  complaint_image: string;
  complaint_status: string;
  added_at: number;
  category_name: string;
  /**
   * Null when no officer is assigned; the detail reply sends an empty string instead.
   */
  officer_name: string | null;
  /**
   * Counted by a subquery on each read, so adding a comment needs no counter to be updated.
   */
  comments_count: number;
}

interface CommentRow {
  /**
   * Comments added through these routes are stored with 'u' here.
   */
  comment_by: string;
  comment: string;
  added_at: number;
}

/**
 * Also spliced into the text of the INSERT below, so the value must stay one that fits between
 * single quotes in SQL.
 */
export const OPEN = 'o';
export const CLOSED = 'c';

export const complaintMessages = {
  unknownComplaint: 'Unknown complaint.',
  details: 'Please enter Complaint Details.',
  category: 'Please select Complaint Category.',
  comment: 'Please enter Your Comment.',
  status: 'Please choose a valid complaint status.',
  closedAlready: 'This complaint is already closed.',
  closedNoComments: 'This complaint is closed and takes no more comments.',
} as const;

// The rules a complaint keeps, as plain functions: each names why a change is refused, or
// returns null when it may go ahead.

/** Residents only close their complaints, once; reopening is the complaint officer's business. */
export function closingRefusal(complaint: { complaint_status: string }, newStatus: string): string | null {
  // Tested before the stored status, so sending 'o' for a closed complaint is answered with the
  // status message, not with closedAlready.
  if (newStatus !== CLOSED) return complaintMessages.status;
  if (complaint.complaint_status === CLOSED) return complaintMessages.closedAlready;
  return null;
}

/** A closed complaint's conversation is over; any text, blanks included, is a comment. */
export function commentRefusal(complaint: { complaint_status: string }, comment: string): string | null {
  // Comes first, so an empty comment on a closed complaint is told that the conversation is over
  // rather than asked for text.
  if (complaint.complaint_status === CLOSED) return complaintMessages.closedNoComments;
  if (comment === '') return complaintMessages.comment;
  return null;
}

/**
 * Shared by the single and the list query, which append their own WHERE. The category is an inner
 * join, so a complaint without a matching category row would drop out of both. The officer is a
 * left join, which keeps complaints that have none.
 */
const COMPLAINT_SELECT = `SELECT c.*, cat.category_name, o.officer_name,
    (SELECT COUNT(*) FROM complaint_comments cc WHERE cc.complaint_id = c.complaint_id) AS comments_count
  FROM complaints c
  JOIN complaint_categories cat ON cat.complaint_category_id = c.complaint_category_id
  LEFT JOIN complaint_officers o ON o.officer_id = c.officer_id`;

/**
 * Carries the message as stored; the detail endpoint overrides that field with its markup form.
 */
const summary = (c: ComplaintRow) => ({
  complaint_id: String(c.complaint_id),
  complaint_status: c.complaint_status,
  category_name: c.category_name,
  added_date_formated: formatDay(c.added_at),
  complaint_message: c.complaint_message,
  complaint_image: c.complaint_image,
  comments_count: String(c.comments_count),
});

const commentRecord = (c: CommentRow) => ({
  comment_by: c.comment_by,
  comment: c.comment,
  added_date_formated: formatDayTime(c.added_at),
});

export function registerComplaintRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // Prepared once at registration and reused by the requests, so the tables must exist before the
  // routes are registered.
  const sql = {
    ownComplaint: db.prepare(`${COMPLAINT_SELECT} WHERE c.complaint_id = ? AND c.user_id = ?`),
    complaintsOf: db.prepare(
      `${COMPLAINT_SELECT} WHERE c.user_id = ? ORDER BY c.added_at DESC, c.complaint_id DESC`,
    ),
    commentsOf: db.prepare(
      'SELECT comment_by, comment, added_at FROM complaint_comments WHERE complaint_id = ? ORDER BY added_at, comment_id',
    ),
    close: db.prepare('UPDATE complaints SET complaint_status = ? WHERE complaint_id = ?'),
    addComment: db.prepare(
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

  /** The user's own complaint; another resident's is as unknown as one that does not exist. */
  const ownComplaint = (userId: string, complaintId: string): ComplaintRow => {
    const user = requireUser(ctx.repositories.account, userId);
    // Both ids stand in the WHERE clause, so a complaint of somebody else gives no row and needs
    // no separate ownership check.
    const c = sql.ownComplaint.get(parseId(complaintId), user.user_id) as ComplaintRow | undefined;
    if (!c) throw new Refusal(complaintMessages.unknownComplaint);
    return c;
  };

  const commentsOf = (complaintId: number) =>
    (sql.commentsOf.all(complaintId) as CommentRow[]).map(commentRecord);

  // Joins the rule functions to the endpoints: a message stops the handler by throwing, null lets
  // it run on to its write.
  const refuseIf = (message: string | null): void => {
    if (message !== null) throw new Refusal(message);
  };

  getEndpoint(app, 'getAllComplaints', { show_count_only: param.flag(), user_id: param.id() }, (q) => {
    const user = requireUser(ctx.repositories.account, q.user_id);
    const all = sql.complaintsOf.all(user.user_id) as ComplaintRow[];
    // The count covers open and closed complaints together and goes out as a number: three open
    // and two closed give 5.
    if (q.show_count_only === '1') return { msg: SUCCESS, data: all.length };
    // The two lists are cut from the rows already read, so they keep the newest-first order of the
    // query.
    const open = all.filter((c) => c.complaint_status === OPEN);
    const closed = all.filter((c) => c.complaint_status === CLOSED);
    return {
      msg: SUCCESS,
      data: all.map(summary),
      dataOpen: open.map(summary),
      dataClosed: closed.map(summary),
      totalResult: all.length,
      openCount: open.length,
      closeCount: closed.length,
    };
  });

  getEndpoint(app, 'getComplaintDetailByID', { complaint_id: param.id(), user_id: param.id() }, (q) => {
    const c = ownComplaint(q.user_id, q.complaint_id);
    // The order matters here: complaint_message must follow the spread, or the plain text from
    // summary would replace the markup.
    return {
      msg: SUCCESS,
      data: {
        ...summary(c),
        complaint_message: asMarkup(c.complaint_message),
        complaint_comments: commentsOf(c.complaint_id),
        complaint_officer: { officer_name: c.officer_name ?? '' },
      },
    };
  });

  getEndpoint(
    app,
    'setUpdateComplaintStatus',
    { user_id: param.id(), complaint_id: param.id(), complaint_status: param.text(2, 'complaint status') },
    (q) => {
      const c = ownComplaint(q.user_id, q.complaint_id);
      // Must run before the update, since the UPDATE itself does not look at the current status.
      refuseIf(closingRefusal(c, q.complaint_status));
      sql.close.run(CLOSED, c.complaint_id);
      return { msg: SUCCESS };
    },
  );

  getEndpoint(
    app,
    'setAddComplaintComments',
    { user_id: param.id(), complaint_id: param.id(), complaint_comment: param.text(2000, 'comment') },
    (q) => {
      const c = ownComplaint(q.user_id, q.complaint_id);
      refuseIf(commentRefusal(c, q.complaint_comment));
      sql.addComment.run(c.complaint_id, q.complaint_comment, ctx.now());
      // Reads the conversation again after the insert, so the reply includes the new comment.
      return { msg: SUCCESS, data: commentsOf(c.complaint_id) };
    },
  );

  getEndpoint(app, 'getComplaintCategory', {}, () => ({
    msg: SUCCESS,
    data: (sql.categories.all() as { complaint_category_id: number; category_name: string }[]).map((c) => ({
      complaint_category_id: String(c.complaint_category_id),
      category_name: c.category_name,
    })),
  }));

  postEndpoint(
    app,
    'setAddComplaint',
    {
      image_data: { tooLong: pictureMessages.tooLarge },
      user_id: param.id(),
      complaint_message: { maxLength: 5000, tooLong: 'The complaint details are too long.' },
      complaint_category: param.id(),
    },
    async (q) => {
      const user = requireUser(ctx.repositories.account, q.user_id);
      // The message and category are checked before the picture is handled, so a form refused for
      // either of them stores no file.
      if (q.complaint_message === '') throw new Refusal(complaintMessages.details);
      // Looked up rather than trusted from the request, so the insert only uses the id of an
      // existing category.
      const category = sql.category.get(parseId(q.complaint_category)) as
        { complaint_category_id: number } | undefined;
      if (!category) throw new Refusal(complaintMessages.category);
      // A complaint carries at most one photo; without one the field comes empty.
      let image = '';
      if (q.image_data !== '') {
        // Decoding reports failure in its result instead of throwing, so its message has to be
        // turned into a Refusal here.
        const picture = decodeJpeg(q.image_data);
        if (!picture.ok) throw new Refusal(picture.msg);
        image = await storePicture(ctx.uploadDir, 'complaints', picture.bytes);
      }
      // New complaints go to the officer with the lowest id; with no officers in the table the
      // column is stored as null.
      const officer = sql.firstOfficer.get() as { officer_id: number } | undefined;
      const added = sql.addComplaint.run(
        user.user_id,
        category.complaint_category_id,
        officer?.officer_id ?? null,
        q.complaint_message,
        image,
        ctx.now(),
      );
      // The new complaint's id, sent as a string like the other ids.
      return { msg: SUCCESS, data: String(added.lastInsertRowid) };
    },
  );
}
