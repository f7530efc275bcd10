/*
 * Holds the app's screen addresses as plain data, which two readers share. The router turns every
 * entry into a route record, and start-up finds the first route's entry by its path to fetch that
 * screen's code early. Entries are built by one helper that guards them, and the two open ones
 * override that. Screens are reached through dynamic imports, so listing one here does not load
 * it.
 */
import type { Component } from 'vue';

/**
 * Resolves to a component or to a module with the component as its default export; the imports
 * below give the latter. Calling a loader again after it succeeded yields the same module, so
 * start-up may call it ahead of the router.
 */
type ScreenLoader = () => Promise<Component | { default: Component }>;

export interface ScreenRoute {
  /**
   * A vue-router pattern. The router passes params as props, so `:event_id` must match the prop
   * name the screen declares.
   */
  path: string;
  /**
   * Becomes the route's name, so it must be unique: vue-router replaces an earlier record when
   * another of the same name is added.
   */
  controller: string;
  /** Every screen but sign-in and sign-out needs a signed-in user. */
  guarded: boolean;
  /** The screen, loaded on first use. */
  screen: ScreenLoader;
}

/**
 * Guards by default, so a new screen is closed unless its entry says otherwise. An open entry must
 * put `guarded: false` after the spread, since the later property wins.
 */
const route = (path: string, controller: string, screen: ScreenLoader): ScreenRoute => ({
  path,
  controller,
  screen,
  guarded: true,
});

/** The app's routes, in matching order. */
export const screenRoutes: ScreenRoute[] = [
  {
    ...route('/', 'loginPageCtrl', () => import('../screens/account/LoginPage.vue')),
    guarded: false,
  },
  route('/dashboard', 'dashboardPageCtrl', () => import('../screens/community/DashboardPage.vue')),
  route('/my_profile', 'myProfilePageCtrl', () => import('../screens/account/MyProfilePage.vue')),
  route(
    '/change_password',
    'changePasswordPageCtrl',
    () => import('../screens/account/ChangePasswordPage.vue'),
  ),
  route('/my_members', 'myMembersPageCtrl', () => import('../screens/account/MyMembersPage.vue')),
  route(
    '/notifications',
    'notificationsPageCtrl',
    () => import('../screens/community/NotificationsPage.vue'),
  ),
  route('/members_list', 'membersListPageCtrl', () => import('../screens/community/MembersListPage.vue')),
  route(
    '/member_detail/:user_id',
    'memberDetailPageCtrl',
    () => import('../screens/community/MemberDetailPage.vue'),
  ),
  route(
    '/near_by_services',
    'nearByServicesPageCtrl',
    () => import('../screens/services/NearByServicesPage.vue'),
  ),
  route(
    '/vendor_services',
    'vendorServicesPageCtrl',
    () => import('../screens/services/VendorServicesPage.vue'),
  ),
  route('/events', 'eventsPageCtrl', () => import('../screens/events/EventsPage.vue')),
  route(
    '/event_detail/:event_id',
    'eventDetailPageCtrl',
    () => import('../screens/events/EventDetailPage.vue'),
  ),
  route('/my_events', 'myEventsPageCtrl', () => import('../screens/events/MyEventsPage.vue')),
  route(
    '/my_event_detail/:event_id',
    'myEventDetailPageCtrl',
    () => import('../screens/events/MyEventDetailPage.vue'),
  ),
  route('/edit_event/:event_id', 'editEventPageCtrl', () => import('../screens/events/EditEventPage.vue')),
  route(
    '/edit_event_comment/:event_id',
    'editEventCommentPageCtrl',
    () => import('../screens/events/EditEventCommentPage.vue'),
  ),
  route('/add_event', 'addNewEventPageCtrl', () => import('../screens/events/AddEventPage.vue')),
  route('/complaints', 'complaintsPageCtrl', () => import('../screens/complaints/ComplaintsPage.vue')),
  route(
    '/complaint_detail/:complaint_id',
    'complaintDetailPageCtrl',
    () => import('../screens/complaints/ComplaintDetailPage.vue'),
  ),
  route('/add_complaint', 'addComplaintPageCtrl', () => import('../screens/complaints/AddComplaintPage.vue')),
  route('/message_board', 'msgBoardPageCtrl', () => import('../screens/community/MsgBoardPage.vue')),
  route('/feedback', 'feedbackPageCtrl', () => import('../screens/services/FeedbackPage.vue')),
  route(
    '/payment_summary',
    'paymentSummaryPageCtrl',
    () => import('../screens/services/PaymentSummaryPage.vue'),
  ),
  {
    ...route('/logout', 'logoutPageCtrl', () => import('../screens/account/LogoutPage.vue')),
    guarded: false,
  },
];
