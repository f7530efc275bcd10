import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { formatDay, formatDayTime } from '../dates';
import { parseId } from '../db';
import { getEndpoint, param, postEndpoint, Refusal, SUCCESS } from '../endpoint';
import { asMarkup } from '../markup';
import { decodeJpeg, pictureMessages, storePicture } from '../uploads';
import { requireUser, type UserRow } from '../users';

// A resident's complaints to the association, and their conversation with the complaint
// officer. Residents see and change only the complaints they filed themselves.

interface ComplaintRow {
  complaint_id: number;
  user_id: number;
  complaint_message: string;
  complaint_image: string;
  complaint_status: string;
  added_at: number;
  category_name: string;
  officer_name: string | null;
  comments_count: number;
}

interface CommentRow {
  comment_by: string;
  comment: string;
  added_at: number;
}

export const complaintMessages = {
  unknownComplaint: 'Unknown complaint.',
  details: 'Please enter Complaint Details.',
  category: 'Please select Complaint Category.',
  comment: 'Please enter Your Comment.',
  status: 'Please choose a valid complaint status.',
  closedAlready: 'This complaint is already closed.',
} as const;

const COMPLAINT_SELECT = `SELECT c.*, cat.category_name, o.officer_name,
    (SELECT COUNT(*) FROM complaint_comments cc WHERE cc.complaint_id = c.complaint_id) AS comments_count
  FROM complaints c
  JOIN complaint_categories cat ON cat.complaint_category_id = c.complaint_category_id
  LEFT JOIN complaint_officers o ON o.officer_id = c.officer_id`;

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

  const ownComplaint = (user: UserRow, complaintId: string): ComplaintRow => {
    const c = db
      .prepare(`${COMPLAINT_SELECT} WHERE c.complaint_id = ? AND c.user_id = ?`)
      .get(parseId(complaintId), user.user_id) as ComplaintRow | undefined;
    if (!c) throw new Refusal(complaintMessages.unknownComplaint);
    return c;
  };

  const commentsOf = (complaintId: number) =>
    (
      db
        .prepare(
          'SELECT comment_by, comment, added_at FROM complaint_comments WHERE complaint_id = ? ORDER BY added_at, comment_id',
        )
        .all(complaintId) as CommentRow[]
    ).map(commentRecord);

  getEndpoint(app, 'getAllComplaints', { show_count_only: param.flag(), user_id: param.id() }, (q) => {
    const user = requireUser(db, q.user_id);
    const all = db
      .prepare(`${COMPLAINT_SELECT} WHERE c.user_id = ? ORDER BY c.added_at DESC, c.complaint_id DESC`)
      .all(user.user_id) as ComplaintRow[];
    if (q.show_count_only === '1') return { msg: SUCCESS, data: all.length };
    const open = all.filter((c) => c.complaint_status === 'o');
    const closed = all.filter((c) => c.complaint_status === 'c');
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
    const user = requireUser(db, q.user_id);
    const c = ownComplaint(user, q.complaint_id);
    return {
      msg: SUCCESS,
      data: {
        ...summary(c),
        complaint_message: asMarkup(c.complaint_message),
        complaint_message_orig: c.complaint_message,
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
      const user = requireUser(db, q.user_id);
      const c = ownComplaint(user, q.complaint_id);
      // Residents close their complaints; reopening is the complaint officer's business.
      if (q.complaint_status !== 'c') throw new Refusal(complaintMessages.status);
      if (c.complaint_status === 'c') throw new Refusal(complaintMessages.closedAlready);
      db.prepare(`UPDATE complaints SET complaint_status = 'c' WHERE complaint_id = ?`).run(c.complaint_id);
      return { msg: SUCCESS };
    },
  );

  getEndpoint(
    app,
    'setAddComplaintComments',
    { user_id: param.id(), complaint_id: param.id(), complaint_comment: param.text(2000, 'comment') },
    (q) => {
      const user = requireUser(db, q.user_id);
      const c = ownComplaint(user, q.complaint_id);
      if (q.complaint_comment === '') throw new Refusal(complaintMessages.comment);
      db.prepare(
        `INSERT INTO complaint_comments (complaint_id, comment_by, comment, added_at) VALUES (?, 'u', ?, ?)`,
      ).run(c.complaint_id, q.complaint_comment, ctx.now());
      return { msg: SUCCESS, data: commentsOf(c.complaint_id) };
    },
  );

  getEndpoint(app, 'getComplaintCategory', {}, () => ({
    msg: SUCCESS,
    data: (
      db
        .prepare(
          'SELECT complaint_category_id, category_name FROM complaint_categories ORDER BY complaint_category_id',
        )
        .all() as {
        complaint_category_id: number;
        category_name: string;
      }[]
    ).map((c) => ({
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
      const user = requireUser(db, q.user_id);
      if (q.complaint_message === '') throw new Refusal(complaintMessages.details);
      const category = db
        .prepare('SELECT complaint_category_id FROM complaint_categories WHERE complaint_category_id = ?')
        .get(parseId(q.complaint_category)) as { complaint_category_id: number } | undefined;
      if (!category) throw new Refusal(complaintMessages.category);
      let image = '';
      if (q.image_data !== '') {
        const picture = decodeJpeg(q.image_data);
        if (!picture.ok) throw new Refusal(picture.msg);
        image = await storePicture(ctx.uploadDir, 'complaints', picture.bytes);
      }
      const officer = db
        .prepare('SELECT officer_id FROM complaint_officers ORDER BY officer_id LIMIT 1')
        .get() as { officer_id: number } | undefined;
      const added = db
        .prepare(
          `INSERT INTO complaints (user_id, complaint_category_id, officer_id, complaint_message, complaint_image, complaint_status, added_at)
           VALUES (?, ?, ?, ?, ?, 'o', ?)`,
        )
        .run(
          user.user_id,
          category.complaint_category_id,
          officer?.officer_id ?? null,
          q.complaint_message,
          image,
          ctx.now(),
        );
      return { msg: SUCCESS, data: String(added.lastInsertRowid) };
    },
  );
}
