/*
 * Sends one signed-in user's requests through a running test service while `db.prepare` is swapped
 * for a recorder, then expects the recorder to have caught nothing. The sign-in comes before the
 * swap, and ids for the detail requests are taken from the list replies before them. The HTTP
 * statuses are collected alongside, since an empty record proves little if requests were turned
 * away early.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from './seed';
import { signIn, startTestService, type TestService } from './testService';

// Every statement is prepared when the service starts; a request only runs them.

describe('prepared statements', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('prepares none while answering requests of every area, refusals and uploads included', async () => {
    const user = await signIn(service, demoAccounts.primary.flat_number);
    const token = service.tokenOf(user.user_id!)!;
    // `getAs` and `postAs` below take this token as given. `service.get` would first look for a
    // session itself, and for a member without one it prepares a statement on this same database,
    // which the recorder would blame on the service.
    const db = service.app.access.db;
    const prepare = db.prepare;
    const prepared: string[] = [];
    // Records the SQL and still prepares it, so a stray statement shows up in the final check
    // instead of breaking the request that made it. `call` keeps the database as the method's
    // receiver.
    db.prepare = ((sql: string) => {
      prepared.push(sql);
      return prepare.call(db, sql);
    }) as typeof db.prepare;
    const statuses: number[] = [];
    const get = async (path: string, params: Record<string, string> = {}) => {
      const { status, reply } = await service.getAs(token, path, params);
      statuses.push(status);
      return reply;
    };
    const post = async (path: string, fields: Record<string, string>) => {
      const { status, reply } = await service.postAs(token, path, fields);
      statuses.push(status);
      return reply;
    };
    try {
      const own = { user_id: user.user_id! };
      const flat = { ...own, flat_number: user.flat_number! };
      // Goes to `service.getAs` directly, so the status of this refused sign-in is not among those
      // checked at the end.
      await service.getAs(null, 'getAuthorizeUser', {
        flat_number: user.flat_number!,
        password: 'wrong password',
      });
      await get('setUpdateUserPassword', {
        ...own,
        old_password: 'wrong password',
        new_password: 'long enough',
      });
      await get('setUserPassword', {
        flat_number: 'A1001',
        mobile_number: demoAccounts.primary.mobile_number,
      });
      await get('setRegisterUser', { flat_number: 'Z9999', mobile_number: '9999999999' });
      await get('getUserDataByID', own);
      await get('setUpdateUserProfile', { ...own, user_fullname: '', user_email: '' });
      await get('getUserMembersList', { ...own, limit: '0' });
      await get('setDeleteUserMember', { ...own, member_id: '999999' });
      // Multipart parts go out in the order of the object's keys, so spreading `own` last sends
      // `image_data` ahead of `user_id`.
      await post('getUpdateUserImage', { image_data: '', ...own });

      const notices = await get('getAllNotifications', { show_count_only: '0', ...own });
      await get('getAllNotifications', { show_count_only: '1', ...own });
      await get('getMoreNotifications', { ...own, after: '0' });
      // An empty list for today is tolerated by falling back to id 1; the event and complaint
      // lists below must each hold an entry, or the test throws.
      const notice = (notices.data_today as { notification_id: string }[])[0];
      await get('setUserNotificationStatus', { ...own, notification_id: notice?.notification_id ?? '1' });
      await get('getMoreMessages', { ...own, after: '0' });
      await get('setAddMessages', { ...own, description: 'Is the gym open on Sunday?' });
      await get('getUsersList', { notUserID: user.user_id! });
      await get('getCurrentWeather');

      const upcoming = await get('getAllUpcomingEvents', { show_count_only: '0' });
      await get('getAllRunningEvents');
      await get('getMoreEvents', { after: '0', ...own });
      const eventId = (upcoming.data as { event_id: string }[])[0]!.event_id;
      await get('getEventDetailByID', { event_id: eventId, ...own });
      await get('setUpdateEventAttendance', {
        ...own,
        event_id: eventId,
        family_members_count: '2',
        is_attending: 'y',
      });

      const complaints = await get('getAllComplaints', own);
      const complaintId = (complaints.data as { complaint_id: string }[])[0]!.complaint_id;
      await get('getComplaintDetailByID', { complaint_id: complaintId, ...own });
      await get('setAddComplaintComments', {
        ...own,
        complaint_id: complaintId,
        complaint_comment: 'Any news?',
      });
      await get('getComplaintCategory');
      await post('setAddComplaint', {
        image_data: '',
        ...own,
        complaint_message: '',
        complaint_category: '1',
      });

      await get('getCurrentQuarterPayment', { show_count_only: '0', ...flat });
      await get('getMorePayments', { after: '0', ...flat });
      await get('getServiceCategories');
      await get('getAllNearByServices', { service_category_id: '1' });
      await get('getAllVendors');
      await get('setSendFeedback', { ...own, feedback_subject: 'Lifts', feedback_message: 'Thank you.' });
      await get('setEndSession');
    } finally {
      // Runs even when a request throws, so that closing the service meets the original method.
      db.prepare = prepare;
    }
    // Refusals count here too: the wrong old password above must also come back as 200.
    expect(statuses.every((s) => s === 200)).toBe(true);
    expect(prepared).toEqual([]);
  });
});
