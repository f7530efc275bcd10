import type { Component } from 'vue';

type ScreenLoader = () => Promise<Component | { default: Component }>;

export interface ScreenRoute {
  path: string;
  controller: string;
  layout: string;
  /** Every screen but sign-in and sign-out needs a signed-in user. */
  guarded: boolean;
  /** The screen, loaded on first use; absent while the screen is not built yet. */
  screen?: ScreenLoader;
  /** The frame shown for a screen that is not built yet. */
  title: string;
  /** Where the back control leads; a `:name` in it takes the value of the route's own parameter. */
  backTo?: string;
  backKind?: 'back' | 'cancel';
}

const route = (
  path: string,
  controller: string,
  layout: string,
  title: string,
  backTo?: string,
  screen?: ScreenLoader,
  backKind?: 'back' | 'cancel',
): ScreenRoute => ({ path, controller, layout, title, backTo, screen, backKind, guarded: true });

/** The app's routes, in matching order. */
export const screenRoutes: ScreenRoute[] = [
  {
    ...route(
      '/',
      'loginPageCtrl',
      'login',
      'Brenvale RWA',
      undefined,
      () => import('../screens/account/LoginPage.vue'),
    ),
    guarded: false,
  },
  route(
    '/dashboard',
    'dashboardPageCtrl',
    'dashboard',
    'Brenvale RWA',
    undefined,
    () => import('../screens/community/DashboardPage.vue'),
  ),
  route(
    '/my_profile',
    'myProfilePageCtrl',
    'my-profile',
    'Profile',
    undefined,
    () => import('../screens/account/MyProfilePage.vue'),
  ),
  route(
    '/change_password',
    'changePasswordPageCtrl',
    'change-password',
    'Change Your Password',
    '/dashboard',
    () => import('../screens/account/ChangePasswordPage.vue'),
  ),
  route(
    '/my_members',
    'myMembersPageCtrl',
    'my-members',
    'My Members',
    '/dashboard',
    () => import('../screens/account/MyMembersPage.vue'),
  ),
  route(
    '/notifications',
    'notificationsPageCtrl',
    'notifications',
    'Notifications',
    '/dashboard',
    () => import('../screens/community/NotificationsPage.vue'),
  ),
  route(
    '/members_list',
    'membersListPageCtrl',
    'members-list',
    'Members Directory',
    '/dashboard',
    () => import('../screens/community/MembersListPage.vue'),
  ),
  route(
    '/member_detail/:user_id',
    'memberDetailPageCtrl',
    'member-detail',
    'Member',
    '/members_list',
    () => import('../screens/community/MemberDetailPage.vue'),
  ),
  route(
    '/near_by_services',
    'nearByServicesPageCtrl',
    'near-by-services',
    'Near By Services',
    '/dashboard',
    () => import('../screens/services/NearByServicesPage.vue'),
  ),
  route(
    '/vendor_services',
    'vendorServicesPageCtrl',
    'vendor-services',
    'Vendor Services',
    '/near_by_services',
    () => import('../screens/services/VendorServicesPage.vue'),
  ),
  route(
    '/events',
    'eventsPageCtrl',
    'events',
    'Events',
    '/dashboard',
    () => import('../screens/events/EventsPage.vue'),
  ),
  route(
    '/event_detail/:event_id',
    'eventDetailPageCtrl',
    'event-detail',
    'Event Detail',
    '/events',
    () => import('../screens/events/EventDetailPage.vue'),
  ),
  route(
    '/my_events',
    'myEventsPageCtrl',
    'my-events',
    'My Events',
    '/dashboard',
    () => import('../screens/events/MyEventsPage.vue'),
  ),
  route(
    '/my_event_detail/:event_id',
    'myEventDetailPageCtrl',
    'my-event-detail',
    'Event Detail',
    '/my_events',
    () => import('../screens/events/MyEventDetailPage.vue'),
  ),
  route(
    '/edit_event/:event_id',
    'editEventPageCtrl',
    'edit-event',
    'Edit Event',
    '/my_event_detail/:event_id',
    () => import('../screens/events/EditEventPage.vue'),
    'cancel',
  ),
  route(
    '/edit_event_comment/:event_id',
    'editEventCommentPageCtrl',
    'edit-event-comment',
    'Event Updates',
    '/my_event_detail/:event_id',
    () => import('../screens/events/EditEventCommentPage.vue'),
    'cancel',
  ),
  route(
    '/add_event',
    'addNewEventPageCtrl',
    'add-event',
    'Add Event',
    '/my_events',
    () => import('../screens/events/AddEventPage.vue'),
    'cancel',
  ),
  route(
    '/complaints',
    'complaintsPageCtrl',
    'complaints',
    'Complaints',
    '/dashboard',
    () => import('../screens/complaints/ComplaintsPage.vue'),
  ),
  route(
    '/complaint_detail/:complaint_id',
    'complaintDetailPageCtrl',
    'complaint-detail',
    'Complaint Detail',
    '/complaints',
    () => import('../screens/complaints/ComplaintDetailPage.vue'),
  ),
  route(
    '/add_complaint',
    'addComplaintPageCtrl',
    'add-complaint',
    'File Complaint',
    '/complaints',
    () => import('../screens/complaints/AddComplaintPage.vue'),
    'cancel',
  ),
  route(
    '/message_board',
    'msgBoardPageCtrl',
    'message-board',
    'Message Board',
    '/dashboard',
    () => import('../screens/community/MsgBoardPage.vue'),
  ),
  route(
    '/feedback',
    'feedbackPageCtrl',
    'feedback',
    'Send Feedback',
    '/dashboard',
    () => import('../screens/services/FeedbackPage.vue'),
    'cancel',
  ),
  route(
    '/payment_summary',
    'paymentSummaryPageCtrl',
    'payment-summary',
    'Payment Summary',
    '/dashboard',
    () => import('../screens/services/PaymentSummaryPage.vue'),
  ),
  {
    ...route(
      '/logout',
      'logoutPageCtrl',
      'logout',
      '',
      undefined,
      () => import('../screens/account/LogoutPage.vue'),
    ),
    guarded: false,
  },
];
