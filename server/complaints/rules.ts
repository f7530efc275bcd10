import type {
  ComplaintCategory,
  ComplaintComment,
  ComplaintLists as ContractComplaintLists,
  ComplaintRecord,
  ComplaintSummary as ContractComplaintSummary,
  Wire,
} from '../../contract/endpoints';
import { formatDay, formatDayTime } from '../dates';
import { parseId } from '../db';
import { asMarkup } from '../markup';
import { Refusal, refuseIf } from '../refusal';
import type { SentPicture } from '../uploads';
import { requireUser, type UserLookup } from '../users';
import {
  CLOSED,
  OPEN,
  type CategoryRow,
  type CommentRow,
  type ComplaintRow,
  type ComplaintsRepository,
} from './repository';

// A resident's complaints to the association, and their conversation with the complaint
// officer. Residents see and change only the complaints they filed themselves.

export const complaintMessages = {
  unknownComplaint: 'Unknown complaint.',
  details: 'Please enter Complaint Details.',
  category: 'Please select Complaint Category.',
  comment: 'Please enter Your Comment.',
  status: 'Please choose a valid complaint status.',
  closedAlready: 'This complaint is already closed.',
} as const;

/** What the complaint screens work with. */
export interface ComplaintsDeps {
  complaints: ComplaintsRepository;
  users: UserLookup;
}

/** A complaint as the list shows it. */
export type ComplaintSummary = Wire<ContractComplaintSummary>;

export type CommentRecord = Wire<ComplaintComment>;

/** A complaint with its conversation and its officer; the message as markup. */
export type ComplaintDetail = Wire<ComplaintRecord>;

/** The user's complaints, all of them and by status. */
export type ComplaintLists = Wire<ContractComplaintLists>;

export type CategoryRecord = Wire<ComplaintCategory>;

// The rules a complaint keeps, as plain functions: each names why a change is refused, or
// returns null when it may go ahead.

/** Residents only close their complaints, once; reopening is the complaint officer's business. */
export function closingRefusal(complaint: { complaint_status: string }, newStatus: string): string | null {
  if (newStatus !== CLOSED) return complaintMessages.status;
  if (complaint.complaint_status === CLOSED) return complaintMessages.closedAlready;
  return null;
}

/**
 * Any text, blanks included, is a comment, on an open complaint and on a closed one alike: closing
 * ends the complaint, not the resident's conversation with the officer about it.
 */
export function commentRefusal(comment: string): string | null {
  return comment === '' ? complaintMessages.comment : null;
}

export function complaintSummary(c: ComplaintRow): ComplaintSummary {
  return {
    complaint_id: String(c.complaint_id),
    complaint_status: c.complaint_status,
    category_name: c.category_name,
    added_date_formated: formatDay(c.added_at),
    complaint_message: c.complaint_message,
    complaint_image: c.complaint_image,
    comments_count: String(c.comments_count),
  };
}

export function commentRecord(c: CommentRow): CommentRecord {
  return { comment_by: c.comment_by, comment: c.comment, added_date_formated: formatDayTime(c.added_at) };
}

export function categoryRecord(c: CategoryRow): CategoryRecord {
  return { complaint_category_id: String(c.complaint_category_id), category_name: c.category_name };
}

/** The user's own complaint; another resident's is as unknown as one that does not exist. */
function ownComplaint(deps: ComplaintsDeps, userId: string, complaintId: string): ComplaintRow {
  const user = requireUser(deps.users, userId);
  const id = parseId(complaintId);
  const c = id === null ? undefined : deps.complaints.ownComplaint(id, user.user_id);
  if (!c) throw new Refusal(complaintMessages.unknownComplaint);
  return c;
}

function commentsOf(deps: ComplaintsDeps, complaintId: number): CommentRecord[] {
  return deps.complaints.commentsOf(complaintId).map(commentRecord);
}

export function countComplaints(deps: ComplaintsDeps, userId: string): number {
  return deps.complaints.complaintsOf(requireUser(deps.users, userId).user_id).length;
}

export function complaintLists(deps: ComplaintsDeps, userId: string): ComplaintLists {
  const all = deps.complaints.complaintsOf(requireUser(deps.users, userId).user_id);
  const open = all.filter((c) => c.complaint_status === OPEN);
  const closed = all.filter((c) => c.complaint_status === CLOSED);
  return {
    data: all.map(complaintSummary),
    dataOpen: open.map(complaintSummary),
    dataClosed: closed.map(complaintSummary),
    totalResult: all.length,
    openCount: open.length,
    closeCount: closed.length,
  };
}

export function complaintDetail(deps: ComplaintsDeps, userId: string, complaintId: string): ComplaintDetail {
  const c = ownComplaint(deps, userId, complaintId);
  return {
    ...complaintSummary(c),
    complaint_message: asMarkup(c.complaint_message),
    complaint_comments: commentsOf(deps, c.complaint_id),
    complaint_officer: { officer_name: c.officer_name ?? '' },
  };
}

export function closeComplaint(
  deps: ComplaintsDeps,
  userId: string,
  complaintId: string,
  status: string,
): void {
  const c = ownComplaint(deps, userId, complaintId);
  refuseIf(closingRefusal(c, status));
  deps.complaints.setStatus(c.complaint_id, CLOSED);
}

/** Adds the resident's comment. Gives the whole conversation. */
export function addComment(
  deps: ComplaintsDeps,
  userId: string,
  complaintId: string,
  comment: string,
  now: number,
): CommentRecord[] {
  const c = ownComplaint(deps, userId, complaintId);
  refuseIf(commentRefusal(comment));
  deps.complaints.addResidentComment(c.complaint_id, comment, now);
  return commentsOf(deps, c.complaint_id);
}

/** Files a complaint, with at most one photo (the field comes empty without one). Gives its id. */
export async function fileComplaint(
  deps: ComplaintsDeps,
  q: { user_id: string; complaint_message: string; complaint_category: string },
  sent: SentPicture,
  now: () => number,
): Promise<string> {
  const user = requireUser(deps.users, q.user_id);
  if (q.complaint_message === '') throw new Refusal(complaintMessages.details);
  const categoryId = parseId(q.complaint_category);
  if (categoryId === null || !deps.complaints.categoryExists(categoryId))
    throw new Refusal(complaintMessages.category);
  if ('problem' in sent) throw new Refusal(sent.problem);
  const picture = 'staged' in sent ? sent.staged : null;
  const id = deps.complaints.addComplaint({
    userId: user.user_id,
    categoryId,
    officerId: deps.complaints.firstOfficer(),
    message: q.complaint_message,
    image: picture?.name ?? '',
    at: now(),
  });
  await picture?.place();
  return String(id);
}
