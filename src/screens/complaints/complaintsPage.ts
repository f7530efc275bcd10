/*
 * Holds the state behind a list of complaints split into three tabs. On entry it sends one request
 * for the signed-in user; the reply fills three lists and three counts in shared reactive state,
 * and the tabs are computed from that state together with their captions and empty texts. Choosing
 * a tab changes which computed entry is shown and sends nothing. The screen entry supplies
 * refresh, retry and the failure flag, which pass through unchanged.
 */
import { computed, reactive, ref } from 'vue';
import type { Visit } from '../../shell/visit';
import { isSet } from '../../service/reply';
import { enterScreen } from '../../lists/screenEntry';
import { complaintPhoto, OPEN, statusBadge } from './complaint';
import { complaintReplies, type ComplaintSummary } from '../../../contract/endpoints/complaintsReplies';

export type { ComplaintSummary };

export type ComplaintTab = 'all' | 'open' | 'closed';

const EMPTY_TEXTS: Record<ComplaintTab, string> = {
  all: 'No Complaints Available.',
  open: 'No Open Complaints Available.',
  closed: 'No Closed Complaints Available.',
};

/** A count as the tab shows it: an absent one shows nothing. */
const countText = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

export function complaintsPageCtrl(visit: Visit) {
  // The counts are typed unknown because they are shown as they arrive: a number or a string
  // becomes text, anything else becomes an empty string.
  const state = reactive({
    complaintsDataObj: [] as ComplaintSummary[],
    openComplaintsDataObj: [] as ComplaintSummary[],
    closedComplaintsDataObj: [] as ComplaintSummary[],
    totalResult: undefined as unknown,
    open_count: undefined as unknown,
    close_count: undefined as unknown,
  });
  const selected = ref<ComplaintTab>('all');

  // The reply is not tested: whatever it holds is shown, and a reply without lists shows none.
  const entry = enterScreen(visit, {
    statusWord: 'Fetching Complaints',
    requests: {
      // The overlay is lifted last, once the lists and counts are in place, so the tabs are not
      // uncovered half filled.
      complaints: (call) =>
        call('getAllComplaints', { user_id: visit.store.get('cookie_user_id') }).then((raw) => {
          const reply = complaintReplies.getAllComplaints(raw);
          state.complaintsDataObj = reply.data;
          state.openComplaintsDataObj = reply.dataOpen;
          state.closedComplaintsDataObj = reply.dataClosed;
          state.totalResult = reply.totalResult;
          state.open_count = reply.openCount;
          state.close_count = reply.closeCount;
          visit.overlay.hide();
        }),
    },
  });

  // Recomputed whenever a list or count is replaced. The constant assertion keeps each name a
  // literal, so it can index the empty texts.
  const tabs = computed(() =>
    (
      [
        ['all', 'All', state.totalResult, state.complaintsDataObj],
        ['open', 'Open', state.open_count, state.openComplaintsDataObj],
        ['closed', 'Closed', state.close_count, state.closedComplaintsDataObj],
      ] as const
    ).map(([name, caption, count, items]) => ({
      name,
      caption,
      count: countText(count),
      // The empty text follows the count alone, the items the list alone.
      emptyText: isSet(count) ? null : EMPTY_TEXTS[name],
      items,
    })),
  );

  // The shown tab is asserted to exist: the selection can hold just the three names that the tabs
  // are built from.
  return {
    state,
    selected,
    tabs,
    shownTab: computed(() => tabs.value.find((t) => t.name === selected.value)!),
    refresh: entry.refresh,
    retry: entry.retry,
    failed: entry.failed,
    selectTab: (tab: ComplaintTab) => (selected.value = tab),
    // The id is made text and then encoded, so one containing a slash still fills a single path
    // segment.
    detailRoute: (c: ComplaintSummary) => `/complaint_detail/${encodeURIComponent(String(c.complaint_id))}`,
    isOpen: (c: ComplaintSummary) => c.complaint_status === OPEN,
    badge: (c: ComplaintSummary) => statusBadge(c.complaint_status),
    photo: (c: ComplaintSummary) => complaintPhoto(c.complaint_image),
  };
}

export type ComplaintsPageCtrl = ReturnType<typeof complaintsPageCtrl>;
