import { computed, reactive } from 'vue';
import type { Visit } from '../../shell/visit';
import { createPagedListLoader, type LoadMode } from '../../lists/pagedList';
import { pagedLists } from '../../lists/pagedLists';
import { enterScreen } from '../../lists/screenEntry';
import { countShown } from '../../service/reply';
import { eventReplies } from '../../../contract/endpoints/eventsReplies';
import { eventDetailRoute, type EventListItem } from './eventRecords';

/** The society's events for everyone, or one organizer's own events. */
export type EventsVariant = 'events' | 'my-events';

interface EventSection {
  /** The reply's `totalResult`; it, not the items, decides whether the rows or the empty line show. */
  count: unknown;
  items: EventListItem[];
}

export function eventsPageCtrl(visit: Visit, variant: EventsVariant = 'events') {
  const mine = variant === 'my-events';
  // My events asks for the signed-in user's own events; the society's list names nobody.
  const own = mine ? { user_id: visit.store.get('cookie_user_id') } : {};
  const offersAdd = mine || visit.store.get('is_event_organizer') === 'y';

  const upcoming = reactive<EventSection>({ count: undefined, items: [] });
  const today = reactive<EventSection>({ count: undefined, items: [] });
  const fill = (section: EventSection) => (raw: unknown) => {
    // The upcoming and the running events come in one form.
    const reply = eventReplies.getAllRunningEvents(raw);
    section.count = reply.totalResult;
    section.items = reply.data;
  };

  const earlierSettings = mine ? pagedLists.ownPastEvents(visit.store) : pagedLists.pastEvents();
  const earlier = createPagedListLoader<EventListItem, 'getMoreEvents'>(
    visit,
    earlierSettings,
    eventReplies.getMoreEvents,
  );
  const loadOldEvents = (mode: LoadMode) => earlier.load(mode);
  // Only the earlier section's first page takes the overlay away.
  const entry = enterScreen(visit, {
    statusWord: earlierSettings.statusWord,
    requests: {
      upcoming: (call) => call('getAllUpcomingEvents', { show_count_only: 0, ...own }).then(fill(upcoming)),
      today: (call) => call('getAllRunningEvents', own).then(fill(today)),
    },
    lists: { earlier },
  });

  return {
    title: mine ? 'My Events' : 'Events',
    offersAdd,
    upcoming,
    upcomingShown: computed(() => countShown(upcoming.count)),
    today,
    todayShown: computed(() => countShown(today.count)),
    earlier,
    earlierEmptyText: earlierSettings.emptyText,
    loadOldEvents,
    refresh: entry.refresh,
    retry: entry.retry,
    failed: entry.failed,
    detailRoute: (item: EventListItem) => eventDetailRoute(item.event_id, mine),
  };
}

/** My events: the same screen, asked for the signed-in user's own events. */
export const myEventsPageCtrl = (visit: Visit) => eventsPageCtrl(visit, 'my-events');

export type EventsPageCtrl = ReturnType<typeof eventsPageCtrl>;
