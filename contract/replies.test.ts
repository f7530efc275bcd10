/*
 * Holds the shared field descriptions to sample replies from both sides: the decoders, reached
 * through `decodeReply`, and the contract check, `checkReply`. Well-formed replies must pass both,
 * decoding to what came and yielding no problems. Malformed or sparse ones then go to the decoders
 * alone, which must fill in defaults, and to `checkReply` alone, which must name each problem. The
 * sample records below are shared by these tables, so changing one can shift expectations in
 * several tests. The type assertions take effect when the tests are type-checked, not when they
 * run.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { CountReply, EndpointName, ReplyOf } from './endpoints';
import { checkReply } from './endpoints/check';
import { decodeReply } from './endpoints/decoding';
import { replies } from './endpoints/replies';

// Replies built as the reference service builds them: ids as text, counts as numbers, an empty
// record for an empty member slot, "" for an event without a co-host.

const signInRecord = {
  user_id: '12',
  flat_number: 'A1001',
  user_fullname: 'Asha Rao',
  user_email: 'asha@example.in',
  profile_image: 'a12.jpg',
  is_event_organizer: 'y',
  parent_user_id: '0',
};
/**
 * Spreads the sign-in record, so a resident carries those fields too. The empty texts, such as
 * `vehicle_number_2`, show that a field which is present but empty counts as sent: the check
 * expects no problem for them, while an absent required field is reported as missing.
 */
const resident = {
  ...signInRecord,
  primary_mobile_number: '9876500001',
  house_extension_number: '201',
  emergency_mobile_number: '9876500002',
  date_of_birth: '04/11/1980',
  blood_group: 'B+',
  parking_number: 'P-14',
  vehicle_number: 'MH12AB1234',
  vehicle_number_2: '',
  designation: 'Secretary',
  parent_relation: '',
  user_name_abbvervation: 'AR',
};
/**
 * Fills a member slot. With its fields it decodes unchanged, while `{}` in the same slot reads as
 * null; a record holding only some of these keys is still a member, with "" for the rest.
 */
const member = {
  user_id: '31',
  user_fullname: 'Ravi Rao',
  primary_mobile_number: '9876500003',
  parent_relation: 'Spouse',
};
/**
 * Also the one sound element among broken ones below: of `[null, 5, 'x', [notice], notice]` only
 * the last is a record, so the decoded list is `[notice]`. Its keys must stay in step with
 * `noticeDefaults`.
 */
const notice = {
  notification_id: '7',
  notification_status: 'u',
  subject: 'Water supply',
  description: 'No water on Sunday morning',
  added_date_formated: '14 Jun 2026',
};
/**
 * `added_date` is the sort key and keeps its form when decoded: text stays text, and the number 17
 * stays 17. The check takes either form but reports null.
 */
const message = {
  message_id: '120',
  user_id: '12',
  user_fullname: 'Asha Rao',
  profile_image: '',
  user_name_abbvervation: 'AR',
  flat_number: 'A1001',
  description: 'Lift B is working again.',
  added_date: '2026-06-15 09:30:05',
  added_date_fromatted: '15 Jun 2026, 09:30 AM',
};
/**
 * Shared by the event lists. `event_type` and `event_running_status` are optional in the shape, so
 * only the other fields would be reported if left out. `event_id` may be text or a number, which
 * is why a later case sends `true` to get a problem.
 */
const eventItem = {
  event_id: '5',
  event_date: '20',
  event_month: 'Jun',
  event_title: 'Yoga Day',
  event_description: 'On the lawn',
  event_type: 'g',
  event_running_status: 'upcoming',
};
/**
 * `user_id` is optional in a host's shape, and the other three fields are required. That is why
 * the partial host `{ user_fullname: 'Ravi' }` further down yields two missing fields, not three.
 */
const host = { user_id: '12', user_fullname: 'Asha Rao', profile_image: '', user_name_abbvervation: 'AR' };
/**
 * The two co-host slots hold "", which the decoder turns into null, so this record does not decode
 * to itself and its row needs an override. The `co_organizer1_id` and `co_organizer2_id` texts are
 * separate fields: "" there stays "".
 */
const eventRecord = {
  event_id: '5',
  event_title: 'Yoga Day',
  event_date: '20',
  event_date_suffix: 'th',
  event_month: 'June',
  event_year: '2026',
  event_from_time: '06:30 AM',
  event_to_time: '08:00 AM',
  event_running_status: 'upcoming',
  event_type: 'g',
  user_event_attendance: '',
  user_family_members_count: '',
  attending_count: '3',
  attending_members_count: '4',
  event_description: 'On the <b>lawn</b>',
  event_description_orig: 'On the <b>lawn</b>',
  comments: '',
  comments_orig: '',
  comment_type: '',
  comment_updated_on_show: '',
  organizer_id: '12',
  co_organizer1_id: '',
  co_organizer2_id: '',
  event_organizer: host,
  event_co_organizer_1: '',
  event_co_organizer_2: '',
  event_start_date_show: '20/06/2026 06:30',
  event_end_date_show: '20/06/2026 08:00',
};
/**
 * Has no `complaint_comments` or `complaint_officer`. The detail row adds them, and a later case
 * sends the record bare to see them read as `[]` and null.
 */
const complaint = {
  complaint_id: '9',
  complaint_status: 'o',
  category_name: 'Plumbing',
  added_date_formated: '10 Jun 2026',
  complaint_message: 'Leaking tap',
  complaint_image: '',
  comments_count: '1',
};
/**
 * One shape serves in two places: the comments inside a complaint's detail, and the list that
 * answers a newly posted comment.
 */
const comment = {
  comment_by: 'co',
  comment: 'A plumber comes on Monday.',
  added_date_formated: '11 Jun 2026, 10:00 AM',
};
/**
 * A superset of what either payment decoder names, unpaid: `is_paid` is "", which is how the set
 * rule also reads 0. The amounts are formatted text and pass through without being parsed.
 */
const payment = {
  quarter_label: 'Apr - Jun 2026',
  amount: '4,500.00',
  adjustment: '0.00',
  balance: '4,500.00',
  is_paid: '',
  paid_on: '',
  pay_by: '15 Apr 2026',
};
/**
 * Takes out the fields that the two payment records do not share, leaving `quarter_label`,
 * `amount`, `is_paid` and `paid_on` in `paidFields`.
 */
const { adjustment, balance, pay_by, ...paidFields } = payment;
/**
 * The current quarter's shape names no `adjustment` or `balance`, so the decoder drops them.
 * Expecting the whole `payment` would fail on those two keys.
 */
const currentQuarter = { ...paidFields, pay_by };
/**
 * The older quarter is the reverse: it keeps `adjustment` and `balance` and drops `pay_by`.
 */
const olderQuarter = { ...paidFields, adjustment, balance };
/**
 * No field of a category is optional, so removing one here makes the check report it. The id and
 * `index_counter` could be sent as numbers, but they decode to text; sent as text, they need no
 * override.
 */
const category = {
  service_category_id: '2',
  category_name: 'Hospitals',
  icon_class: 'fa-hospital-o',
  banner_image: 'hospitals.jpg',
  index_counter: '1',
};
/**
 * Keys must match the shape letter for letter, `contac_number` included: a key the shape does not
 * name is dropped, and the named one reads as "".
 */
const place = {
  service_id: '4',
  title: 'City Hospital',
  contac_number: '02024561234',
  address: 'Main Road',
  opening_hours: 'Open 24 hours',
  map_url: 'https://maps.example/embed?marker=18.5,73.8',
};
/**
 * `vendor_id`, `service_name` and `description` may be left out of a successful reply; the check
 * requires the other fields.
 */
const vendor = {
  vendor_id: '3',
  vendor_name: 'Estate Office',
  service_name: 'Society administration',
  contac_number: '02024560001',
  vendor_type: 'internal',
  opening_hours: 'Mon - Sat, 9:00 AM - 6:00 PM',
  description: 'Fees and parking stickers.',
};

/**
 * The fields are spread after `msg`, so a `msg` among them would win. Cases about refusals or odd
 * messages therefore write their bodies out by hand.
 */
const ok = <T extends object>(fields: T) => ({ msg: 'success', ...fields });

/**
 * One successful reply of every endpoint: the endpoint, the reply, the request's values where they
 * pick the answer, and the decoded fields where they differ from what came.
 */
const asSent: [EndpointName, Record<string, unknown>, Record<string, unknown>?, Record<string, unknown>?][] =
  [
    ['getAuthorizeUser', ok({ data: { ...signInRecord, session_token: 's1', device_token: 'd1' } })],
    ['setUserPassword', ok({})],
    ['setRegisterUser', ok({ data: '44' })],
    ['setResendOtpToUser', ok({})],
    ['getValidateUserOtp', ok({ data: '44' })],
    ['setUserProfilePassword', ok({ data: 'C3003', session_token: 's2', device_token: 'd2' })],
    ['setUpdateUserPassword', ok({})],
    ['getUserDataByID', ok({ data: resident })],
    ['setUpdateUserProfile', ok({ data: resident })],
    ['getUpdateUserImage', ok({ data: 'f3c1.jpg' })],
    ['setEndSession', ok({})],
    ['getUserMembersList', ok({ data: member })],
    ['setUpdateUserMembers', ok({ data_1: member, data_2: {} })],
    ['setDeleteUserMember', ok({ data_1: {}, data_2: {} })],
    ['getAllNotifications', ok({ data_today: [notice], totalResultToday: 1 }), { show_count_only: 0 }],
    ['getAllNotifications', ok({ data: 3 }), { show_count_only: 1 }],
    ['getMoreNotifications', ok({ data: [notice], nextpage: 10, totalResult: 25 }), {}, { nextpage: '10' }],
    ['setUserNotificationStatus', ok({})],
    ['getCurrentWeather', ok({ data: 31 }), {}, { data: '31' }],
    ['getMoreMessages', ok({ data: [message], nextpage: 120, totalResult: 300 }), {}, { nextpage: '120' }],
    ['setAddMessages', ok({ data: message, totalResult: 301 }), {}, { data: [message] }],
    ['getUsersList', ok({ data: [resident], totalResult: 1 })],
    ['getAllUpcomingEvents', ok({ data: [eventItem], totalResult: 1 }), { show_count_only: 0 }],
    ['getAllUpcomingEvents', ok({ data: 2 }), { show_count_only: 1 }],
    ['getAllRunningEvents', ok({ data: [], totalResult: 0 })],
    ['getMoreEvents', ok({ data: [eventItem], nextpage: 1, totalResult: 1 }), {}, { nextpage: '1' }],
    [
      'getEventDetailByID',
      ok({ data: eventRecord }),
      {},
      { data: { ...eventRecord, event_co_organizer_1: null, event_co_organizer_2: null } },
    ],
    ['setUpdateEventAttendance', ok({})],
    ['setAddEvent', ok({ data: '6' })],
    ['setUpdateEvent', ok({})],
    ['setUpdateEventComments', ok({})],
    [
      'getAllComplaints',
      ok({
        data: [complaint],
        dataOpen: [complaint],
        dataClosed: [],
        totalResult: 1,
        openCount: 1,
        closeCount: 0,
      }),
      {},
    ],
    ['getAllComplaints', ok({ data: 1 }), { show_count_only: 1 }],
    [
      'getComplaintDetailByID',
      ok({
        data: {
          ...complaint,
          complaint_comments: [comment],
          complaint_officer: { officer_name: 'R. Kulkarni' },
        },
      }),
    ],
    ['setUpdateComplaintStatus', ok({})],
    ['setAddComplaintComments', ok({ data: [comment] })],
    ['getComplaintCategory', ok({ data: [{ complaint_category_id: '1', category_name: 'Plumbing' }] })],
    ['setAddComplaint', ok({ data: '10' })],
    // The service sends one form of payment record for both; each screen's record names its own fields.
    ['getCurrentQuarterPayment', ok({ data: payment }), { show_count_only: 0 }, { data: currentQuarter }],
    ['getCurrentQuarterPayment', ok({ data: 0 }), { show_count_only: 1 }],
    [
      'getMorePayments',
      ok({ data: [{ ...payment, is_paid: 'y', paid_on: '02 Jan 2026' }], nextpage: 1, totalResult: 1 }),
      {},
      { data: [{ ...olderQuarter, is_paid: 'y', paid_on: '02 Jan 2026' }], nextpage: '1' },
    ],
    ['getServiceCategories', ok({ data: [category], totalResult: 1 })],
    ['getAllNearByServices', ok({ data: [place], totalResult: 1 })],
    ['getAllVendors', ok({ data: [vendor], totalResult: 1 })],
    ['setSendFeedback', ok({})],
  ];

/**
 * The cast to `never` lets a row leave out parameters its endpoint requires; reading a reply looks
 * at `show_count_only` and no other value. With the default `{}` that flag is undefined, so a
 * counting endpoint is read by its full decoder.
 */
const decode = (name: EndpointName, raw: unknown, values: Record<string, unknown> = {}) =>
  decodeReply(replies, name, values as never, raw) as Record<string, unknown>;

describe('replies as the service sends them', () => {
  it('has a reply of every endpoint in the table', () => {
    // Sets ignore repeats, which matters because each counting endpoint has two rows, one for the
    // full answer and one for the count. An endpoint added to `replies` fails here until it has a
    // row.
    expect(new Set(asSent.map(([name]) => name))).toEqual(new Set(Object.keys(replies)));
  });

  // Rows hold two to four entries. Where the last two are missing, `values` falls back to `{}`
  // inside `decode`, and spreading an undefined `read` adds nothing.
  it.each(asSent)(
    '%s decodes to what came, marked ok, and matches the contract',
    (name, raw, values, read) => {
      // Later spreads win, so `read` replaces what the decoder changes: `nextpage` comes as 120
      // and is expected as '120'. The match ignores extra decoded fields, such as the empty tokens
      // beside `data` after a sign-in. An expected `{}` has no keys to compare, so it also matches
      // the null that an empty member slot decodes to; the null itself is pinned among the odd
      // replies below.
      expect(decode(name, raw, values)).toMatchObject({ ...raw, ok: true, ...read });
      // Checks the raw reply, not the decoded one, so a cursor sent as a number is fine here.
      // `values` is passed on as it stands, possibly undefined, and a counting endpoint checked
      // without a request may be taken for a count. Each counting row above gives its values, so
      // the intended form is checked.
      expect(checkReply(name, raw, values)).toEqual([]);
    },
  );
});

describe('reading odd replies', () => {
  // What an empty record in a list becomes. `{}` passes the record filter and is filled in field
  // by field, whereas null in the same place is left out.
  const noticeDefaults = {
    notification_id: '',
    notification_status: '',
    subject: '',
    description: '',
    added_date_formated: '',
  };

  // Each row gives a title, an endpoint, a raw body and the fields expected. The `msg` rows turn
  // on how an endpoint tests success. Under `unlessRefused`, an undefined or null `msg` reads as
  // "success", but "" counts as words and refuses. Under `tested`, a missing `msg` reads as "" and
  // is not ok. In both, only the exact text "success" passes, so 'Success' and 'success ' are
  // refusals. Fields are read whatever `msg` says, so an upload answering 'stored' still yields
  // its file name.
  it.each([
    [
      'a refusal: its msg, and the fields the screen needs as defaults',
      'getUserDataByID',
      { msg: 'Unknown user.' },
      {
        ok: false,
        msg: 'Unknown user.',
        data: expect.objectContaining({ user_id: '', user_fullname: '', blood_group: '' }),
      },
    ],
    [
      'no msg at all, where success is tested: not ok, msg ""',
      'setUpdateUserPassword',
      {},
      { ok: false, msg: '' },
    ],
    ['no msg at all, where only words refuse: ok', 'setSendFeedback', {}, { ok: true, msg: 'success' }],
    [
      'a null msg, where only words refuse: ok',
      'setAddComplaint',
      { msg: null },
      { ok: true, msg: 'success' },
    ],
    ['an empty msg refuses everywhere', 'setSendFeedback', { msg: '' }, { ok: false, msg: '' }],
    ['"success" in other letters', 'setSendFeedback', { msg: 'Success' }, { ok: false, msg: 'Success' }],
    ['"success" with a blank', 'setSendFeedback', { msg: 'success ' }, { ok: false }],
    ['a msg that is a number, as its digits', 'setSendFeedback', { msg: 404 }, { ok: false, msg: '404' }],
    [
      'a body that is no record',
      'getMoreNotifications',
      ['success'],
      { ok: false, msg: '', data: [], nextpage: '', totalResult: undefined },
    ],
    [
      'numbers where text is sent',
      'getAuthorizeUser',
      ok({ data: { user_id: 12, parent_user_id: 0, flat_number: 'A1001' } }),
      {
        data: {
          ...signInRecord,
          user_id: '12',
          parent_user_id: '0',
          user_fullname: '',
          user_email: '',
          profile_image: '',
          is_event_organizer: '',
          session_token: '',
          device_token: '',
        },
        session_token: '',
        device_token: '',
      },
    ],
    ['null where text is sent', 'getValidateUserOtp', ok({ data: null }), { data: '' }],
    [
      'a list that is no list',
      'getMoreNotifications',
      ok({ data: { 0: notice }, nextpage: 10 }),
      { data: [], nextpage: '10' },
    ],
    [
      'list elements that are no records, left out',
      'getMoreNotifications',
      ok({ data: [null, 5, 'x', [notice], notice], nextpage: 3 }),
      { data: [notice] },
    ],
    [
      'a record missing its fields, filled with ""',
      'getMoreNotifications',
      ok({ data: [{}], nextpage: 1 }),
      { data: [noticeDefaults] },
    ],
    [
      'counts as they came: "0" is not 0',
      'getAllComplaints',
      ok({ totalResult: '0', openCount: 0, closeCount: null }),
      { totalResult: '0', openCount: 0, closeCount: undefined, data: [], dataOpen: [], dataClosed: [] },
    ],
    [
      'a count of another form, as none',
      'getAllNotifications',
      ok({ totalResultToday: true, data_today: 'none' }),
      { totalResultToday: undefined, data_today: [] },
    ],
    [
      'a photo of 0 is no photo, of "0" is one',
      'getAllComplaints',
      ok({ data: [{ complaint_image: 0 }, { complaint_image: '0' }] }),
      {
        data: [
          expect.objectContaining({ complaint_image: '' }),
          expect.objectContaining({ complaint_image: '0' }),
        ],
      },
    ],
    [
      'an upload reply without a file name',
      'getUpdateUserImage',
      { msg: 'The picture is too large.', data: false },
      { ok: false, data: '' },
    ],
    [
      'an upload reply of any msg with a file name',
      'getUpdateUserImage',
      { msg: 'stored', data: 'p.jpg' },
      { ok: false, data: 'p.jpg' },
    ],
    [
      'empty member slots as null',
      'setDeleteUserMember',
      ok({ data_1: {}, data_2: '' }),
      { data_1: null, data_2: null },
    ],
    [
      'a member slot without its fields, as a member of defaults',
      'getUserMembersList',
      ok({ data: { user_fullname: 'Ravi' } }),
      { data: { user_id: '', user_fullname: 'Ravi', primary_mobile_number: '', parent_relation: '' } },
    ],
    [
      'an event without a record',
      'getEventDetailByID',
      { msg: 'Unknown event.', data: 'none' },
      { ok: false, data: null },
    ],
    [
      'an event of an empty record, as a record of defaults',
      'getEventDetailByID',
      ok({ data: {} }),
      { data: expect.objectContaining({ event_id: '', event_organizer: null, comments: '' }) },
    ],
    [
      'event hosts: "", an empty record or none as null',
      'getEventDetailByID',
      ok({
        data: { ...eventRecord, event_organizer: {}, event_co_organizer_1: host, event_co_organizer_2: null },
      }),
      {
        data: expect.objectContaining({
          event_organizer: null,
          event_co_organizer_1: host,
          event_co_organizer_2: null,
        }),
      },
    ],
    [
      'minutes of 0 or false as none',
      'getEventDetailByID',
      ok({ data: { comments: false, comments_orig: 0 } }),
      { data: expect.objectContaining({ comments: '', comments_orig: '0' }) },
    ],
    [
      'a comment reply without a list, as null',
      'setAddComplaintComments',
      ok({ data: 'saved' }),
      { data: null },
    ],
    [
      'a comment reply with an empty list, as the empty list',
      'setAddComplaintComments',
      ok({ data: [] }),
      { data: [] },
    ],
    [
      'a complaint without comments or officer',
      'getComplaintDetailByID',
      ok({ data: complaint }),
      { data: { ...complaint, complaint_comments: [], complaint_officer: null } },
    ],
    [
      'a posted message alone, as a list of one',
      'setAddMessages',
      ok({ data: message }),
      { data: [message] },
    ],
    [
      'posted messages as a list, records only',
      'setAddMessages',
      ok({ data: [message, 3] }),
      { data: [message] },
    ],
    [
      'a post reply without messages',
      'setAddMessages',
      ok({ data: 'ok' }),
      { data: [], totalResult: undefined },
    ],
    [
      'a sort key as it came, number or text',
      'getMoreMessages',
      ok({ data: [{ added_date: 17 }, { added_date: '17' }, {}], nextpage: 3 }),
      {
        data: [
          expect.objectContaining({ added_date: 17 }),
          expect.objectContaining({ added_date: '17' }),
          expect.objectContaining({ added_date: undefined }),
        ],
      },
    ],
    [
      'a resident keeps the fields the contract does not name',
      'getUsersList',
      ok({ data: [{ ...resident, wing: 'East' }] }),
      { data: [expect.objectContaining({ wing: 'East', designation: 'Secretary' })] },
    ],
    [
      'a vendor drops them',
      'getAllVendors',
      ok({ data: [{ vendor_name: 'Dairy', rating: 5 }] }),
      {
        data: [
          {
            vendor_id: '',
            vendor_name: 'Dairy',
            service_name: '',
            description: '',
            contac_number: '',
            opening_hours: '',
            vendor_type: '',
          },
        ],
      },
    ],
    ['a current quarter without a record', 'getCurrentQuarterPayment', ok({ data: [] }), { data: null }],
    [
      'a current quarter unpaid, as the set rule reads it',
      'getCurrentQuarterPayment',
      ok({ data: { ...payment, is_paid: 0, quarter_label: null } }),
      { data: expect.objectContaining({ is_paid: '', quarter_label: '', amount: '4,500.00' }) },
    ],
    ['a temperature as text', 'getCurrentWeather', ok({ data: 28.5 }), { data: '28.5' }],
  ])('%s', (_case, name, raw, expected) => {
    // No request values are passed, so counting endpoints are read in full. Expected rows name
    // just the fields at stake, and others pass unremarked, but lists must agree in length, so a
    // left-out element shows. An expected undefined needs its key to be present, which holds
    // because the decoder writes every field its shape names.
    expect(decode(name as EndpointName, raw)).toMatchObject(expected);
  });

  // What the full decoder makes of `{ data: 4 }`: 4 is no list, so `data` becomes `[]`, and the
  // absent counts become undefined. The count decoder keeps the 4, so the result tells which of
  // the two ran.
  const fullAnswer = {
    data: [],
    dataOpen: [],
    dataClosed: [],
    totalResult: undefined,
    openCount: undefined,
    closeCount: undefined,
  };
  // The flag is compared as text, so 1 and '1' both ask for the count. Left out, it becomes
  // 'undefined' and gets the full answer, as 0 does.
  it.each([
    ['1, a number: the count', { show_count_only: 1 }, { data: 4 }],
    ['"1", text: the count', { show_count_only: '1' }, { data: 4 }],
    ['0: the full answer', { show_count_only: 0 }, fullAnswer],
    ['left out: the full answer', {}, fullAnswer],
  ])('a counting endpoint asked with show_count_only %s', (_case, values, expected) => {
    // Strict equality, unlike the partial match above: a count reply that also carried `dataOpen:
    // []` would fail. Keys that are undefined are still treated as absent.
    expect(decode('getAllComplaints', ok({ data: 4 }), values)).toEqual({
      ok: true,
      msg: 'success',
      ...expected,
    });
  });

  // The calls do run, with `{}` as the body, which decodes to defaults without throwing. What is
  // asserted is the inferred type alone.
  it('types the reply by the request', () => {
    // The `const` type parameter of `decodeReply` keeps the literal 1 in the type of the values,
    // which `ReplyFor` needs to choose `CountReply`.
    expectTypeOf(
      decodeReply(replies, 'getAllComplaints', { show_count_only: 1, user_id: '12' }, {}),
    ).toEqualTypeOf<CountReply>();
    // Without `show_count_only` among the keys of the values, `ReplyFor` settles on the full
    // reply.
    expectTypeOf(decodeReply(replies, 'getAllComplaints', { user_id: '12' }, {})).toEqualTypeOf<
      ReplyOf<'getAllComplaints'>
    >();
    // `getMoreEvents` is no counting endpoint, so the values have no bearing on the type.
    expectTypeOf(decodeReply(replies, 'getMoreEvents', { after: 0 }, {})).toEqualTypeOf<
      ReplyOf<'getMoreEvents'>
    >();
    // A literal 0 selects the full reply. This endpoint's flag is a required parameter, so it
    // cannot be left out as above.
    expectTypeOf(
      decodeReply(
        replies,
        'getCurrentQuarterPayment',
        { show_count_only: 0, user_id: '12', flat_number: 'A1001' },
        {},
      ),
    ).toEqualTypeOf<ReplyOf<'getCurrentQuarterPayment'>>();
    // A flag known only as it runs may bring either answer.
    const flag: { show_count_only: number; user_id: string } = { show_count_only: 1, user_id: '12' };
    // `number` extends neither `1 | '1'` nor `0 | '0'`, so the last branch gives the union,
    // although the value here happens to be 1.
    expectTypeOf(decodeReply(replies, 'getAllNotifications', flag, {})).toEqualTypeOf<
      ReplyOf<'getAllNotifications'> | CountReply
    >();
    // Calls the decoder directly. This endpoint uses `unlessRefused`, so `{}` reads as ok and the
    // branch below is entered, with `data` null.
    const reply = replies.getEventDetailByID({});
    // Testing `ok` narrows the union. Before that, `msg` is plain `string`, because a refusal's
    // text absorbs the literal.
    if (reply.ok) expectTypeOf(reply.msg).toEqualTypeOf<'success'>();
    // `data` is on both arms of the reply, so it can be read without testing `ok` first.
    expectTypeOf(reply.data).toEqualTypeOf<ReplyOf<'getEventDetailByID'>['data']>();
  });
});

// The check is stricter than the decoders: where they would quietly fill in a default, it reports
// a path, what was expected and what came.
describe('checkReply', () => {
  // A row ends with the request's values and the exact problems expected. Successful replies must
  // carry their required fields. A refusal may carry `msg` alone, but a field it does send must
  // have the right form, so `data: 'none'` is reported for `getUsersList`. Unnamed fields cause no
  // problem. For a counting endpoint the request matters: `{ data: 3 }` passes without values,
  // taken for a count, but with the flag at '0' it gives one wrong form and five missing fields.
  it.each([
    [
      'a text field sent as a number',
      'getUserDataByID',
      ok({ data: { ...resident, user_email: 5 } }),
      undefined,
      ['data.user_email: text expected, got a number'],
    ],
    [
      'a field a successful reply must carry',
      'getMoreNotifications',
      ok({ data: [notice, { ...notice, subject: undefined }] }),
      undefined,
      ['data[1].subject is missing', 'nextpage is missing'],
    ],
    [
      'a list sent as a record',
      'getUsersList',
      ok({ data: resident, totalResult: 1 }),
      undefined,
      ['data: a list expected, got a record'],
    ],
    [
      'a list element that is no record',
      'getComplaintCategory',
      ok({ data: [null] }),
      undefined,
      ['data[0]: a record expected, got null'],
    ],
    [
      'an id of another form',
      'getMoreEvents',
      ok({ data: [{ ...eventItem, event_id: true }], nextpage: 1, totalResult: 1 }),
      undefined,
      ['data[0].event_id: text or a number expected, got a boolean'],
    ],
    ['no msg', 'setSendFeedback', {}, undefined, ['msg is missing']],
    [
      'a msg of another form',
      'setSendFeedback',
      { msg: ['success'] },
      undefined,
      ['msg: text expected, got a list'],
    ],
    ['a body that is no record', 'setSendFeedback', [], undefined, ['the reply is a list, not a record']],
    [
      'a path that is no endpoint',
      'getWeather',
      { msg: 'success' },
      undefined,
      ['getWeather is not an endpoint of the contract'],
    ],
    ['a refusal with msg alone', 'getEventDetailByID', { msg: 'Unknown event.' }, undefined, []],
    [
      'a refusal with a field of another form',
      'getUsersList',
      { msg: 'No.', data: 'none' },
      undefined,
      ['data: a list expected, got text'],
    ],
    ['a field the contract does not name', 'setSendFeedback', ok({ feedback_id: 3 }), undefined, []],
    [
      'an optional field left out',
      'getAllComplaints',
      ok({
        data: [{ ...complaint, complaint_image: undefined, category_name: undefined }],
        dataOpen: [],
        dataClosed: [],
        totalResult: 1,
        openCount: 0,
        closeCount: 0,
      }),
      undefined,
      [],
    ],
    [
      'an optional field of another form',
      'getComplaintDetailByID',
      ok({ data: { ...complaint, complaint_officer: 'R. K.' } }),
      undefined,
      ['data.complaint_officer: a record expected, got text'],
    ],
    [
      'a host that is a partial record',
      'getEventDetailByID',
      ok({ data: { ...eventRecord, event_co_organizer_1: { user_fullname: 'Ravi' } } }),
      undefined,
      [
        'data.event_co_organizer_1.profile_image is missing',
        'data.event_co_organizer_1.user_name_abbvervation is missing',
      ],
    ],
    ['an empty member slot', 'getUserMembersList', ok({ data: {} }), undefined, []],
    [
      'a posted message of another form',
      'setAddMessages',
      ok({ data: [{ ...message, added_date: null }], totalResult: 2 }),
      undefined,
      ['data[0].added_date: text or a number expected, got null'],
    ],
    [
      'a count where the full answer was asked for',
      'getAllComplaints',
      ok({ data: 3 }),
      { show_count_only: '0' },
      [
        'data: a list expected, got a number',
        'dataOpen is missing',
        'dataClosed is missing',
        'totalResult is missing',
        'openCount is missing',
        'closeCount is missing',
      ],
    ],
    ['a count without the request, taken for the count', 'getAllComplaints', ok({ data: 3 }), undefined, []],
    [
      'a count of another form',
      'getCurrentQuarterPayment',
      ok({ data: [1] }),
      { show_count_only: 1 },
      ['data: text or a number expected, got a list'],
    ],
  ] as const)('reports %s', (_case, name, raw, values, problems) => {
    // Equality over the whole list pins the number, order and wording of the problems, so
    // rewording a message in the check means changing these rows. The name can be any text, as the
    // 'getWeather' row shows.
    expect(checkReply(name, raw, values)).toEqual(problems);
  });
});
