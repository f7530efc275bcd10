import type { Component } from 'vue';

type ScreenLoader = () => Promise<Component | { default: Component }>;

export interface ScreenRoute {
  path: string;
  controller: string;
  layout: string;
  /** Every screen but sign-in and sign-out needs a signed-in user. */
  guarded: boolean;
  /** The screen, loaded on first use. */
  screen: ScreenLoader;
}

const route = (path: string, controller: string, layout: string, screen: ScreenLoader): ScreenRoute => ({
  path,
  controller,
  layout,
  screen,
  guarded: true,
});

/** The app's routes, in matching order. */
export const screenRoutes: ScreenRoute[] = [
  {
    ...route('/', 'loginPageCtrl', 'login', () => import('../screens/account/LoginPage.vue')),
    guarded: false,
  },
  route(
    '/dashboard',
    'dashboardPageCtrl',
    'dashboard',
    () => import('../screens/community/DashboardPage.vue'),
  ),
  route(
    '/my_profile',
    'myProfilePageCtrl',
    'my-profile',
    () => import('../screens/account/MyProfilePage.vue'),
  ),
  route(
    '/change_password',
    'changePasswordPageCtrl',
    'change-password',
    () => import('../screens/account/ChangePasswordPage.vue'),
  ),
  route(
    '/my_members',
    'myMembersPageCtrl',
    'my-members',
    () => import('../screens/account/MyMembersPage.vue'),
  ),
  route(
    '/notifications',
    'notificationsPageCtrl',
    'notifications',
    () => import('../screens/community/NotificationsPage.vue'),
  ),
  route(
    '/members_list',
    'membersListPageCtrl',
    'members-list',
    () => import('../screens/community/MembersListPage.vue'),
  ),
  route(
    '/member_detail/:user_id',
    'memberDetailPageCtrl',
    'member-detail',
    () => import('../screens/community/MemberDetailPage.vue'),
  ),
  route(
    '/near_by_services',
    'nearByServicesPageCtrl',
    'near-by-services',
    () => import('../screens/services/NearByServicesPage.vue'),
  ),
  route(
    '/vendor_services',
    'vendorServicesPageCtrl',
    'vendor-services',
    () => import('../screens/services/VendorServicesPage.vue'),
  ),
  route('/events', 'eventsPageCtrl', 'events', () => import('../screens/events/EventsPage.vue')),
  route(
    '/event_detail/:event_id',
    'eventDetailPageCtrl',
    'event-detail',
    () => import('../screens/events/EventDetailPage.vue'),
  ),
  route('/my_events', 'myEventsPageCtrl', 'my-events', () => import('../screens/events/MyEventsPage.vue')),
  route(
    '/my_event_detail/:event_id',
    'myEventDetailPageCtrl',
    'my-event-detail',
    () => import('../screens/events/MyEventDetailPage.vue'),
  ),
  route(
    '/edit_event/:event_id',
    'editEventPageCtrl',
    'edit-event',
    () => import('../screens/events/EditEventPage.vue'),
  ),
  route(
    '/edit_event_comment/:event_id',
    'editEventCommentPageCtrl',
    'edit-event-comment',
    () => import('../screens/events/EditEventCommentPage.vue'),
  ),
  route('/add_event', 'addNewEventPageCtrl', 'add-event', () => import('../screens/events/AddEventPage.vue')),
  route(
    '/complaints',
    'complaintsPageCtrl',
    'complaints',
    () => import('../screens/complaints/ComplaintsPage.vue'),
  ),
  route(
    '/complaint_detail/:complaint_id',
    'complaintDetailPageCtrl',
    'complaint-detail',
    () => import('../screens/complaints/ComplaintDetailPage.vue'),
  ),
  route(
    '/add_complaint',
    'addComplaintPageCtrl',
    'add-complaint',
    () => import('../screens/complaints/AddComplaintPage.vue'),
  ),
  route(
    '/message_board',
    'msgBoardPageCtrl',
    'message-board',
    () => import('../screens/community/MsgBoardPage.vue'),
  ),
  route('/feedback', 'feedbackPageCtrl', 'feedback', () => import('../screens/services/FeedbackPage.vue')),
  route(
    '/payment_summary',
    'paymentSummaryPageCtrl',
    'payment-summary',
    () => import('../screens/services/PaymentSummaryPage.vue'),
  ),
  {
    ...route('/logout', 'logoutPageCtrl', 'logout', () => import('../screens/account/LogoutPage.vue')),
    guarded: false,
  },
];
