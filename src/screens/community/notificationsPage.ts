import { computed, reactive, ref } from 'vue';
import type { Visit } from '../../shell/visit';
import { createPagedListLoader, type LoadMode } from '../../lists/pagedList';
import { pagedLists } from '../../lists/pagedLists';
import { enterScreen } from '../../lists/screenEntry';
import { asText, countShown } from '../../service/reply';
import { communityReplies, type Notice } from '../../../contract/endpoints/communityReplies';

export type { Notice };

export function notificationsPageCtrl(visit: Visit) {
  const userId = visit.store.get('cookie_user_id');
  const today = reactive({ count: undefined as unknown, notices: [] as Notice[] });
  const readNow = ref(new Set<string>());

  const olderSettings = pagedLists.olderNotices(visit.store);
  const older = createPagedListLoader<Notice, 'getMoreNotifications'>(
    visit,
    olderSettings,
    communityReplies.getMoreNotifications,
  );
  const loadOldNotifications = (mode: LoadMode) => older.load(mode);
  // Only the older list's loads cover the screen, and its first page takes the overlay away.
  const entry = enterScreen(visit, {
    statusWord: olderSettings.statusWord,
    requests: {
      today: (call) =>
        call('getAllNotifications', { show_count_only: 0, user_id: userId }).then((raw) => {
          const reply = communityReplies.getAllNotifications(raw);
          today.count = reply.totalResultToday;
          today.notices = reply.data_today;
        }),
    },
    lists: { older },
  });

  const isUnread = (notice: Notice) =>
    notice.notification_status === 'u' && !readNow.value.has(asText(notice.notification_id));

  async function noticeClick(notice: Notice): Promise<void> {
    if (!isUnread(notice)) return;
    visit.overlay.show('Updating');
    await visit.service.call('setUserNotificationStatus', {
      user_id: userId,
      notification_id: notice.notification_id,
    });
    // Any reply marks it read.
    readNow.value = new Set(readNow.value).add(asText(notice.notification_id));
    visit.overlay.hide();
  }

  return {
    today,
    hasToday: computed(() => countShown(today.count)),
    older,
    olderEmptyText: olderSettings.emptyText,
    loadOldNotifications,
    refresh: entry.refresh,
    retry: entry.retry,
    failed: entry.failed,
    isUnread,
    noticeClick,
    /** The notice's text always ends with a full stop of its own. */
    descriptionText: (notice: Notice) => `${asText(notice.description)}.`,
  };
}

export type NotificationsPageCtrl = ReturnType<typeof notificationsPageCtrl>;
