import { computed, reactive } from 'vue';
import type { Visit } from '../../shell/visit';
import { listContent, type PagedListSettings } from '../../lists/pagedList';
import { enterScreen } from '../../shell/screenEntry';
import type { SignInStore } from '../../store/signInStore';
import { countShown } from '../../service/reply';
import type { Count, ReplyOf } from '../../../contract/endpoints';
import { eventDetailRoute, type EventListItem } from './eventRecords';

/** The society's events for everyone, or one organizer's own events. */
export type EventsVariant = 'events' | 'my-events';

/** The society's past events, a page at a time; the total is 10 on every page. */
export const pastEvents = (): PagedListSettings<'getMoreEvents'> => ({
  path: 'getMoreEvents',
  params: (after) => ({ after }),
  statusWord: 'Fetching Events',
  totalRule: 'fixed',
  emptyText: 'No Past Events Available.',
  watcher: 'footer',
});

/** An organizer's own past events: as the society's, with the reply's own total. */
export const ownPastEvents = (store: SignInStore): PagedListSettings<'getMoreEvents'> => ({
  ...pastEvents(),
  params: (after) => ({ after, user_id: store.get('cookie_user_id') }),
  totalRule: 'totalResult',
});

interface EventSection {
  /** The reply's `totalResult`; it, not the items, decides whether the rows or the empty line show. */
  count: Count;
  items: EventListItem[];
}

export function eventsPageCtrl(visit: Visit, variant: EventsVariant = 'events') {
  const mine = variant === 'my-events';
  // My events asks for the signed-in user's own events; the society's list names nobody.
  const own = mine ? { user_id: visit.store.get('cookie_user_id') } : {};
  const offersAdd = mine || visit.store.get('is_event_organizer') === 'y';

  const upcoming = reactive<EventSection>({ count: undefined, items: [] });
  const today = reactive<EventSection>({ count: undefined, items: [] });
  // The upcoming and the running events come in one form.
  const fill = (section: EventSection) => (reply: ReplyOf<'getAllRunningEvents'>) => {
    section.count = reply.totalResult;
    section.items = reply.data;
  };

  // Only the earlier section's first page takes the overlay away.
  const entry = enterScreen(visit, {
    requests: {
      upcoming: (call) => call('getAllUpcomingEvents', { show_count_only: 0, ...own }).then(fill(upcoming)),
      today: (call) => call('getAllRunningEvents', own).then(fill(today)),
    },
    lists: { earlier: mine ? ownPastEvents(visit.store) : pastEvents() },
  });
  const { earlier } = entry.lists;

  /** A section of its own request: its rows, or its failed-load line, or its empty text. */
  const sectionContent = (name: 'upcoming' | 'today', section: EventSection, emptyText: string) =>
    listContent({
      items: () => section.items,
      shown: () => countShown(section.count),
      failed: () => entry.failed[name],
      emptyText,
    });

  return {
    title: mine ? 'My Events' : 'Events',
    offersAdd,
    upcoming,
    upcomingShown: computed(() => countShown(upcoming.count)),
    today,
    todayShown: computed(() => countShown(today.count)),
    upcomingContent: sectionContent('upcoming', upcoming, 'No Upcoming Events Available.'),
    todayContent: sectionContent('today', today, 'No Events Available for Today.'),
    earlier,
    loadOldEvents: earlier.load,
    refresh: entry.refresh,
    retry: entry.retry,
    failed: entry.failed,
    detailRoute: (item: EventListItem) => eventDetailRoute(item.event_id, mine),
  };
}

/** My events: the same screen, asked for the signed-in user's own events. */
export const myEventsPageCtrl = (visit: Visit) => eventsPageCtrl(visit, 'my-events');

export type EventsPageCtrl = ReturnType<typeof eventsPageCtrl>;
