/*
 * Connects the complaint endpoints to the rules: a handler hands over the request's fields and
 * wraps the result in a success reply. Refusals are thrown by the rules, so no handler has a
 * branch for failure. Only filing, which carries a picture, is a POST; closing and commenting
 * change data through GET.
 */
import type { FastifyInstance } from 'fastify';
import {
  addComment,
  categoryRecord,
  closeComplaint,
  complaintDetail,
  complaintLists,
  countComplaints,
  fileComplaint,
  type ComplaintsDeps,
} from './rules';
import type { ServiceContext } from '../context';
import { getEndpoint, param, postEndpoint, SUCCESS } from '../endpoint';
import { pictureMessages } from '../uploads';

// A resident's complaints, their conversation with the complaint officer, and the categories.

export function registerComplaintRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const deps: ComplaintsDeps = { complaints: ctx.repositories.complaints, users: ctx.repositories.account };

  // With the flag at '1', `data` is a bare number. Otherwise the spread puts the three lists and
  // their counts beside `msg`.
  getEndpoint(app, 'getAllComplaints', { show_count_only: param.flag(), user_id: param.id() }, (q) =>
    q.show_count_only === '1'
      ? { msg: SUCCESS, data: countComplaints(deps, q.user_id) }
      : { msg: SUCCESS, ...complaintLists(deps, q.user_id) },
  );

  getEndpoint(app, 'getComplaintDetailByID', { complaint_id: param.id(), user_id: param.id() }, (q) => ({
    msg: SUCCESS,
    data: complaintDetail(deps, q.user_id, q.complaint_id),
  }));

  getEndpoint(
    app,
    'setUpdateComplaintStatus',
    { user_id: param.id(), complaint_id: param.id(), complaint_status: param.text(2, 'complaint status') },
    (q) => {
      // Gives nothing back: reaching the next line means the complaint was closed, since a refusal
      // throws.
      closeComplaint(deps, q.user_id, q.complaint_id, q.complaint_status);
      return { msg: SUCCESS };
    },
  );

  getEndpoint(
    app,
    'setAddComplaintComments',
    { user_id: param.id(), complaint_id: param.id(), complaint_comment: param.text(2000, 'comment') },
    (q) => ({
      msg: SUCCESS,
      data: addComment(deps, q.user_id, q.complaint_id, q.complaint_comment, ctx.now()),
    }),
  );

  getEndpoint(app, 'getComplaintCategory', {}, () => ({
    msg: SUCCESS,
    data: deps.complaints.categories().map(categoryRecord),
  }));

  // The picture is checked in the rules after details and category. The clock is passed as a
  // function, to be read when the complaint is stored.
  postEndpoint(
    app,
    'setAddComplaint',
    {
      image_data: { tooLong: pictureMessages.tooLarge },
      user_id: param.id(),
      complaint_message: { maxLength: 5000, tooLong: 'The complaint details are too long.' },
      complaint_category: param.id(),
    },
    'complaints',
    async (q, picture) => ({ msg: SUCCESS, data: await fileComplaint(deps, q, picture, ctx.now) }),
  );
}
