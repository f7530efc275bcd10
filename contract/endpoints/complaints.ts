import { forUser, open, type EndpointDef } from './access';

// A resident's complaints, their comments with the complaint officer, and filing a new one. Their replies are read in complaintsReplies.ts.

export const complaintEndpoints = {
  getAllComplaints: forUser.get('show_count_only?', 'user_id'),
  getComplaintDetailByID: forUser.get('complaint_id', 'user_id'),
  setUpdateComplaintStatus: forUser.get('user_id', 'complaint_id', 'complaint_status'),
  setAddComplaintComments: forUser.get('user_id', 'complaint_id', 'complaint_comment'),
  getComplaintCategory: open.get(),
  setAddComplaint: forUser.post('image_data', 'user_id', 'complaint_message', 'complaint_category'),
} as const satisfies Record<string, EndpointDef>;
