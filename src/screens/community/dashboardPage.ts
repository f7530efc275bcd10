import { computed, reactive, ref } from 'vue';
import type { Visit } from '../../shell/visit';
import { defaultProfilePhotoUrl, profilePhotoUrl } from '../../service/images';
import { countShown } from '../../service/reply';
import { jpegDataUrl, profilePhotoCtrl } from './profilePhoto';
import type { Count, CountReply } from '../../../contract/endpoints';
import { MONTH_NAMES, ordinalSuffix } from '../../../contract/values';

export { ordinalSuffix };

/**
 * Takes the parts in local time. For 22 December 2026 it gives '22', 'nd', 'December' and '2026'.
 */
export function dateSlide(now: Date) {
  const day = now.getDate();
  return {
    currentDate: String(day),
    currentDateSup: ordinalSuffix(day),
    currentMonth: MONTH_NAMES[now.getMonth()],
    currentYear: String(now.getFullYear()),
  };
}

/** The dashboard's figures, each unset until its reply has come. */
export interface DashboardCounts {
  notificationsCount?: Count;
  eventsCount?: Count;
  complaintsCount?: Count;
  /** The payments made for the current quarter: "DUE" while there are none. */
  currentQuarterCount?: Count;
  current_temperature?: string;
}

export function dashboardPageCtrl(visit: Visit, now: () => Date = () => new Date()) {
  const store = visit.store;
  const user = {
    user_fullname: store.get('user_fullname'),
    flat_number: store.get('flat_number'),
    profile_image: store.get('profile_image'),
    is_event_organizer: store.get('is_event_organizer'),
    parent_user_id: store.get('parent_user_id'),
  };
  const counts = reactive<DashboardCounts>({});
  const menuOpen = ref(false);
  const date = dateSlide(now());
  // The menu's photo: the stored one, or the one just uploaded, drawn from local data.
  const photoUrl = ref(
    user.profile_image !== '' ? profilePhotoUrl(user.profile_image) : defaultProfilePhotoUrl(),
  );
  const photo = profilePhotoCtrl(visit, (picture) => (photoUrl.value = jpegDataUrl(picture)));

  const ctrl = {
    user,
    counts,
    date,
    photoUrl,
    photo,
    menuOpen,
    offersMyMembers: user.parent_user_id === '0',
    offersMyEvents: user.is_event_organizer === 'y',
    notificationsBadge: computed(() => countShown(counts.notificationsCount)),
    eventsBadge: computed(() => countShown(counts.eventsCount)),
    /** The menu's "Complaints" carries the resident's number of complaints once it has come. */
    complaintsBadge: computed(() => countShown(counts.complaintsCount)),
    paymentDue: computed(() => !countShown(counts.currentQuarterCount)),
    /** The slider starts when the temperature has come. */
    sliderReady: computed(() => counts.current_temperature !== undefined),
    toggleMenu: () => (menuOpen.value = !menuOpen.value),
    closeMenu: () => (menuOpen.value = false),
    open: (route: string) => visit.go(route),
  };

  if (store.get('user_email') === '') {
    // The profile must be completed first.
    visit.go('/my_profile');
    return ctrl;
  }

  visit.overlay.setWord('Loading');
  const userId = store.get('cookie_user_id');
  const fill = (field: Exclude<keyof DashboardCounts, 'current_temperature'>) => (reply: CountReply) => {
    counts[field] = reply.data ?? '';
  };
  visit.service
    .call('getAllNotifications', { show_count_only: 1, user_id: userId })
    .then(fill('notificationsCount'));
  visit.service.call('getAllUpcomingEvents', { show_count_only: 1 }).then(fill('eventsCount'));
  visit.service
    .call('getAllComplaints', { show_count_only: 1, user_id: userId })
    .then(fill('complaintsCount'));
  visit.service
    .call('getCurrentQuarterPayment', { show_count_only: 1, user_id: userId, flat_number: user.flat_number })
    .then(fill('currentQuarterCount'));
  visit.service.call('getCurrentWeather', {}).then((reply) => {
    counts.current_temperature = reply.data;
  });
  // The dashboard never waits for its replies.
  visit.overlay.hide();
  return ctrl;
}

export type DashboardPageCtrl = ReturnType<typeof dashboardPageCtrl>;
