import type { complaintEndpoints } from './complaints';
import {
  asSent,
  joined,
  list,
  msgUnlessRefused,
  nullable,
  optional,
  record,
  reply,
  setText,
  text,
  textOrNumber,
  type Count,
  type Decoder,
  type FieldsOf,
} from './reply';

// The replies of a resident's complaints. A module of their own, apart from the endpoint table that
// the app's client loads for every request: the screens that read them carry them.

/** A complaint as the list gives it. */
export interface ComplaintSummary {
  complaint_id: string;
  /** "o" for open, "c" for closed. */
  complaint_status: string;
  category_name: string;
  added_date_formated: string;
  complaint_message: string;
  /** The photo's file name; "" when there is none. */
  complaint_image: string;
  comments_count: string;
}

const summaryFields: FieldsOf<ComplaintSummary> = {
  complaint_id: textOrNumber,
  complaint_status: text,
  category_name: optional(text),
  added_date_formated: text,
  complaint_message: text,
  complaint_image: optional(setText),
  comments_count: textOrNumber,
};

const complaintSummary = record<ComplaintSummary>(summaryFields);

/** A comment on a complaint: `comment_by` "u" for the resident, "co" for the complaint officer. */
export interface ComplaintComment {
  comment_by: string;
  comment: string;
  added_date_formated: string;
}

const complaintComment = record<ComplaintComment>({
  comment_by: text,
  comment: text,
  added_date_formated: text,
});

export interface ComplaintOfficer {
  officer_name: string;
}

/** A complaint as its detail gives it; `complaint_message` is markup there. */
export interface ComplaintRecord extends ComplaintSummary {
  complaint_comments: ComplaintComment[];
  complaint_officer: ComplaintOfficer | null;
}

const complaintRecord = record<ComplaintRecord>(
  joined(summaryFields, {
    category_name: text,
    complaint_comments: optional(list(complaintComment)),
    complaint_officer: optional(nullable(record<ComplaintOfficer>({ officer_name: text }))),
  }),
);

/** One choice of the category list. */
export interface ComplaintCategory {
  complaint_category_id: string;
  category_name: string;
}

/** The user's complaints in three lists, each with its count. */
export interface ComplaintLists {
  data: ComplaintSummary[];
  dataOpen: ComplaintSummary[];
  dataClosed: ComplaintSummary[];
  totalResult: Count;
  openCount: Count;
  closeCount: Count;
}

export const complaintReplies = {
  /** With `show_count_only` 1, the count of the user's complaints instead (`countReply`). */
  getAllComplaints: reply<ComplaintLists>({
    data: list(complaintSummary),
    dataOpen: list(complaintSummary),
    dataClosed: list(complaintSummary),
    totalResult: asSent,
    openCount: asSent,
    closeCount: asSent,
  }),
  /** The record, or null when the reply carries none (a refusal). */
  getComplaintDetailByID: reply<{ data: ComplaintRecord | null }>({ data: nullable(complaintRecord) }),
  setUpdateComplaintStatus: msgUnlessRefused,
  /** The complaint's comments with the new one; null when the reply carries no list. */
  setAddComplaintComments: reply<{ data: ComplaintComment[] | null }>(
    { data: nullable(list(complaintComment)) },
    'unlessRefused',
  ),
  getComplaintCategory: reply<{ data: ComplaintCategory[] }>({
    data: list(record<ComplaintCategory>({ complaint_category_id: textOrNumber, category_name: text })),
  }),
  /** `data`: the new complaint's id, where the service sends it. */
  setAddComplaint: reply<{ data: string }>({ data: optional(textOrNumber) }, 'unlessRefused'),
} satisfies { [E in keyof typeof complaintEndpoints]: Decoder<object> };
