// Every endpoint of the association's web service: its method, its parameters in the order
// the service expects them, and who may call it. A trailing "?" marks a parameter that only
// some callers send. The app's client and the reference service's routes both read this
// table, so a name or an order cannot drift on either side.

type Method = 'GET' | 'POST';

/**
 * Who may call an endpoint on the reference service:
 * - `open`: anyone, no session asked for: the steps before sign-in (sign-in, registration, OTP,
 *   first password, recovery) and the society's public lists (weather, service categories and
 *   places, vendors, complaint categories);
 * - `user`: the holder of a session of the `user_id` given (or of that user's flat's primary
 *   user); where `user_id` is optional and not given, any signed-in user;
 * - `signedIn`: any signed-in user.
 * The association's own service keeps its own rules; the app sends the same requests to both.
 */
export type Access = 'open' | 'user' | 'signedIn';

export interface EndpointDef<P extends readonly string[] = readonly string[], M extends Method = Method> {
  readonly method: M;
  readonly access: Access;
  readonly params: P;
}

const define =
  <M extends Method>(method: M, access: Access) =>
  <const P extends readonly string[]>(...params: P): EndpointDef<P, M> => ({ method, access, params });

/** No session is asked for. */
const open = { get: define('GET', 'open') };
/** Acts for the `user_id` it is given. */
const forUser = { get: define('GET', 'user'), post: define('POST', 'user') };
/** Residents' data that only residents may read. */
const signedIn = { get: define('GET', 'signedIn') };

export const endpointIndex = {
  getAuthorizeUser: open.get('flat_number', 'password'),
  setUserPassword: open.get('flat_number', 'mobile_number'),
  setRegisterUser: open.get('flat_number', 'mobile_number'),
  setResendOtpToUser: open.get('user_id'),
  getValidateUserOtp: open.get('user_id', 'user_otp'),
  setUserProfilePassword: open.get('user_id', 'user_password', 'mobile_uuid', 'mobile_platform'),
  setUpdateUserPassword: forUser.get('user_id', 'old_password', 'new_password'),
  // A resident's record: the profile screen asks for the user's own, the directory's card for
  // another resident's. It holds what the residents list already gives every signed-in user, and,
  // like the list, shows others only residents who have joined the app.
  getUserDataByID: signedIn.get('user_id'),
  setUpdateUserProfile: forUser.get(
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
  getAllUpcomingEvents: forUser.get('show_count_only', 'user_id?'),
  getAllRunningEvents: forUser.get('user_id?'),
  getMoreEvents: forUser.get('after', 'user_id?'),
  getAllComplaints: forUser.get('show_count_only?', 'user_id'),
  getCurrentQuarterPayment: forUser.get('show_count_only', 'user_id', 'flat_number'),
  getMorePayments: forUser.get('after', 'user_id', 'flat_number'),
  getCurrentWeather: open.get(),
  getUpdateUserImage: forUser.post('image_data', 'user_id'),
  getMoreMessages: forUser.get('user_id', 'after'),
  setAddMessages: forUser.get('user_id', 'description'),
  getUsersList: signedIn.get('notUserID'),
  getServiceCategories: open.get(),
  getAllNearByServices: open.get('service_category_id'),
  getAllVendors: open.get(),
  getEventDetailByID: forUser.get('event_id', 'user_id'),
  setUpdateEventAttendance: forUser.get('user_id', 'event_id', 'family_members_count', 'is_attending'),
  setAddEvent: forUser.get(
    'user_id',
    'event_title',
    'event_description',
    'event_start_date',
    'event_end_date',
    'event_type',
    'co_organizer1_id',
    'co_organizer2_id',
  ),
  setUpdateEvent: forUser.get(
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
  setUpdateEventComments: forUser.get('user_id', 'event_id', 'comment_type', 'comments'),
  getComplaintDetailByID: forUser.get('complaint_id', 'user_id'),
  setUpdateComplaintStatus: forUser.get('user_id', 'complaint_id', 'complaint_status'),
  setAddComplaintComments: forUser.get('user_id', 'complaint_id', 'complaint_comment'),
  getComplaintCategory: open.get(),
  setAddComplaint: forUser.post('image_data', 'user_id', 'complaint_message', 'complaint_category'),
  setSendFeedback: forUser.get('user_id', 'feedback_subject', 'feedback_message'),
  // Added by the reference service, like its session token: ends the session the request
  // carries (and answers "success" when there is none, so a second sign-out is harmless). The
  // app asks for it only while it holds a token, so the association's own service never sees it.
  setEndSession: open.get(),
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpointIndex;

/**
 * The header of the device proof: a phone that has signed in to a flat before is given a random
 * proof of it (beside the session token) and sends it back, only while it holds one, with the
 * requests that check a password. Failed passwords from a known phone hold back only that phone;
 * everyone else faces the flat's limit.
 */
export const DEVICE_PROOF_HEADER = 'X-Brenvale-Device';

/** The requests that carry the device proof: those that check the user's password. */
export const CHECKS_PASSWORD: ReadonlySet<EndpointName> = new Set([
  'getAuthorizeUser',
  'setUpdateUserPassword',
]);

type ParamList<E extends EndpointName> = (typeof endpointIndex)[E]['params'][number];
type Required<S> = S extends `${string}?` ? never : S;
type Optional<S> = S extends `${infer N}?` ? N : never;

/** A value the app sends: always text on the wire; numbers are sent as their digits. */
export type ParamValue = string | number;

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
  for (const param of endpointIndex[name].params as readonly string[]) {
    const optional = param.endsWith('?');
    const key = optional ? param.slice(0, -1) : param;
    const value = given[key];
    if (value === undefined) {
      if (optional) continue;
      throw new Error(`${name}: missing parameter ${key}`);
    }
    pairs.push([key, String(value)]);
  }
  return pairs;
}
