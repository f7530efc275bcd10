/*
 * Builds what a notifications screen shows: today's notices from one request, and older ones from
 * a paged list below. Both are handed to `enterScreen`, whose refresh, retry and failure state are
 * passed on to the view. Clicking an unread notice tells the service first and then records its id
 * locally, so the fetched notices themselves stay unaltered.
 */
import { computed, reactive, ref } from 'vue';
import type { Visit } from '../../shell/visit';
import { listContent, type PagedListSettings } from '../../lists/pagedList';
import { enterScreen } from '../../shell/screenEntry';
import type { SignInStore } from '../../store/signInStore';
import { countShown } from '../../service/reply';
import type { Count, Notice } from '../../../contract/endpoints';

export type { Notice };

/** The older notices, which grow a page at a time below today's. */
export const olderNotices = (store: SignInStore): PagedListSettings<'getMoreNotifications'> => ({
  path: 'getMoreNotifications',
  // The store is read anew whenever parameters are built, unlike `userId` in the controller, which
  // is read once on entry.
  params: (after) => ({ user_id: store.get('cookie_user_id'), after }),
  statusWord: 'Fetching Notifications',
  totalRule: 'fixed',
  overlayOnLazy: true,
  emptyText: 'No past notifications available.',
  watcher: 'footer',
});

export function notificationsPageCtrl(visit: Visit) {
  const userId = visit.store.get('cookie_user_id');
  const today = reactive({ count: undefined as Count, notices: [] as Notice[] });
  // Ids marked read during this visit. A notice keeps the status 'u' it arrived with, so
  // `isUnread` needs both: 'u' with its id in here counts as read.
  const readNow = ref(new Set<string>());

  // Only the older list's loads cover the screen, and its first page takes the overlay away.
  const entry = enterScreen(visit, {
    requests: {
      today: (call) =>
        call('getAllNotifications', { show_count_only: 0, user_id: userId }).then((reply) => {
          today.count = reply.totalResultToday;
          today.notices = reply.data_today;
        }),
    },
    lists: { older: olderNotices(visit.store) },
  });
  const { older } = entry.lists;

  const isUnread = (notice: Notice) =>
    notice.notification_status === 'u' && !readNow.value.has(notice.notification_id);

  async function noticeClick(notice: Notice): Promise<void> {
    if (!isUnread(notice)) return;
    visit.overlay.show('Updating');
    await visit.service.call('setUserNotificationStatus', {
      user_id: userId,
      notification_id: notice.notification_id,
    });
    // Any reply marks it read.
    readNow.value = new Set(readNow.value).add(notice.notification_id);
    visit.overlay.hide();
  }

  const hasToday = computed(() => countShown(today.count));

  return {
    today,
    hasToday,
    todayContent: listContent({
      // Getters, because a reply replaces `today.notices` with a new array; passing the array
      // itself would hold on to the empty first one.
      items: () => today.notices,
      shown: () => hasToday.value,
      failed: () => entry.failed.today,
      emptyText: 'No new notification available today.',
    }),
    older,
    loadOldNotifications: older.load,
    refresh: entry.refresh,
    retry: entry.retry,
    failed: entry.failed,
    isUnread,
    noticeClick,
    /** The notice's text always ends with a full stop of its own. */
    descriptionText: (notice: Notice) => `${notice.description}.`,
  };
}

export type NotificationsPageCtrl = ReturnType<typeof notificationsPageCtrl>;
