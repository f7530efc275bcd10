import { forUser, open, signedIn, type EndpointDef } from './access';

// The household's members, the notices, the message board, the residents directory and the
// dashboard's weather. Their replies are read in communityReplies.ts.

export const communityEndpoints = {
  getUserMembersList: forUser.get('user_id', 'limit'),
  setUpdateUserMembers: forUser.get(
    'user_id',
    'flat_number',
    'user_fullname_1',
    'member_id_1',
    'member_1_primary_mobile_number',
    'parent_relation_1',
    'user_fullname_2',
    'member_id_2',
    'member_2_primary_mobile_number',
    'parent_relation_2',
  ),
  setDeleteUserMember: forUser.get('user_id', 'member_id'),
  getAllNotifications: forUser.get('show_count_only', 'user_id'),
  getMoreNotifications: forUser.get('user_id', 'after'),
  setUserNotificationStatus: forUser.get('user_id', 'notification_id'),
  getCurrentWeather: open.get(),
  getMoreMessages: forUser.get('user_id', 'after'),
  setAddMessages: forUser.get('user_id', 'description'),
  getUsersList: signedIn.get('notUserID'),
} as const satisfies Record<string, EndpointDef>;
