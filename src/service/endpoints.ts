// Every endpoint of the association's web service: its method and its parameters in the
// order the service expects them. A trailing "?" marks a parameter that only some callers send.
// Screens name an endpoint and pass values; the order is taken from here, never from the caller.

type Method = 'GET' | 'POST';

/**
 * P holds the exact tuple of parameter names rather than plain string[], and the value types
 * further down are computed from it; widened to string[], it would let callers pass any key.
 */
interface EndpointDef<P extends readonly string[]> {
  readonly method: Method;
  readonly params: P;
}

/**
 * The rest parameter makes TypeScript infer each name as a literal: get('user_id', 'limit')
 * carries the tuple ['user_id', 'limit'], and get() an empty one.
 */
const get = <P extends readonly string[]>(...params: P): EndpointDef<P> => ({ method: 'GET', params });
const post = <P extends readonly string[]>(...params: P): EndpointDef<P> => ({ method: 'POST', params });

/**
 * The position of a name in its entry is the position of its pair in the request, so reordering
 * names changes what is sent. An optional name may stand before a required one: getAllComplaints
 * without show_count_only starts with user_id.
 */
export const endpointIndex = {
  getAuthorizeUser: get('flat_number', 'password'),
  setUserPassword: get('flat_number', 'mobile_number'),
  setRegisterUser: get('flat_number', 'mobile_number'),
  setResendOtpToUser: get('user_id'),
  getValidateUserOtp: get('user_id', 'user_otp'),
  setUserProfilePassword: get('user_id', 'user_password', 'mobile_uuid', 'mobile_platform'),
  setUpdateUserPassword: get('user_id', 'old_password', 'new_password'),
  getUserDataByID: get('user_id'),
  setUpdateUserProfile: get(
    'user_id',
    'user_fullname',
    'user_email',
    'house_extension_number',
    'emergency_mobile_number',
    'date_of_birth',
    'blood_group',
    'parking_number',
    'vehicle_number',
    'vehicle_number_2',
  ),
  getUserMembersList: get('user_id', 'limit'),
  setUpdateUserMembers: get(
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
  setDeleteUserMember: get('user_id', 'member_id'),
  getAllNotifications: get('show_count_only', 'user_id'),
  getMoreNotifications: get('user_id', 'after'),
  setUserNotificationStatus: get('user_id', 'notification_id'),
  getAllUpcomingEvents: get('show_count_only', 'user_id?'),
  getAllRunningEvents: get('user_id?'),
  getMoreEvents: get('after', 'user_id?'),
  getAllComplaints: get('show_count_only?', 'user_id'),
  getCurrentQuarterPayment: get('show_count_only', 'user_id', 'flat_number'),
  getMorePayments: get('after', 'user_id', 'flat_number'),
  getCurrentWeather: get(),
  getUpdateUserImage: post('image_data', 'user_id'),
  getMoreMessages: get('user_id', 'after'),
  setAddMessages: get('user_id', 'description'),
  getUsersList: get('notUserID'),
  getServiceCategories: get(),
  getAllNearByServices: get('service_category_id'),
  getAllVendors: get(),
  getEventDetailByID: get('event_id', 'user_id'),
  setUpdateEventAttendance: get('user_id', 'event_id', 'family_members_count', 'is_attending'),
  setAddEvent: get(
    'user_id',
    'event_title',
    'event_description',
    'event_start_date',
    'event_end_date',
    'event_type',
    'co_organizer1_id',
    'co_organizer2_id',
  ),
  setUpdateEvent: get(
    'user_id',
    'event_id',
    'event_title',
    'event_description',
    'event_start_date',
    'event_end_date',
    'event_type',
    'co_organizer1_id',
    'co_organizer2_id',
  ),
  setUpdateEventComments: get('user_id', 'event_id', 'comment_type', 'comments'),
  getComplaintDetailByID: get('complaint_id', 'user_id'),
  setUpdateComplaintStatus: get('user_id', 'complaint_id', 'complaint_status'),
  setAddComplaintComments: get('user_id', 'complaint_id', 'complaint_comment'),
  getComplaintCategory: get(),
  setAddComplaint: post('image_data', 'user_id', 'complaint_message', 'complaint_category'),
  setSendFeedback: get('user_id', 'feedback_subject', 'feedback_message'),
} as const;

export type EndpointName = keyof typeof endpointIndex;

/**
 * Indexing a tuple with number gives the union of its names, "?" marks included; an endpoint
 * without parameters gives never, and so a value type with no keys.
 */
type ParamList<E extends EndpointName> = (typeof endpointIndex)[E]['params'][number];
/**
 * Both helpers work member by member on a union: for 'show_count_only' | 'user_id?' this one keeps
 * 'show_count_only', and Optional gives 'user_id' with the mark cut off. Within this module the
 * name hides TypeScript's built-in Required.
 */
type Required<S> = S extends `${string}?` ? never : S;
type Optional<S> = S extends `${infer N}?` ? N : never;

/** A value the app sends: always text on the wire; numbers are sent as their digits. */
export type ParamValue = string | number;

/**
 * For getAllUpcomingEvents this must have show_count_only and may have user_id, so a forgotten
 * required value fails to compile.
 */
export type EndpointValues<E extends EndpointName> = { [K in Required<ParamList<E>>]: ParamValue } & {
  [K in Optional<ParamList<E>>]?: ParamValue;
};

/** The name/value pairs of one request, in the endpoint's order; optional parameters not given are left out. */
export function orderedParams<E extends EndpointName>(
  name: E,
  values: EndpointValues<E>,
): [string, string][] {
  const given = values as Record<string, ParamValue | undefined>;
  const pairs: [string, string][] = [];
  // Walking the table rather than the values fixes the order and drops keys the endpoint does not
  // list. For getMoreEvents, { user_id: 7, after: 20 } gives [['after', '20'], ['user_id', '7']];
  // without user_id only the first pair remains.
  for (const param of endpointIndex[name].params as readonly string[]) {
    const optional = param.endsWith('?');
    const key = optional ? param.slice(0, -1) : param;
    const value = given[key];
    // Only undefined counts as not given: 0 and an empty text are sent as '0' and ''. A required
    // name without a value throws, so no partial list is returned.
    if (value === undefined) {
      if (optional) continue;
      throw new Error(`${name}: missing parameter ${key}`);
    }
    pairs.push([key, String(value)]);
  }
  return pairs;
}
