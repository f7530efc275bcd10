/*
 * Loads the signed-in resident's complaints with one request and sorts the reply into three tabs,
 * each with a count and a list. The reply fills one reactive store, the computed tabs turn that
 * store into captions and texts, and the shown tab is looked up among them by the selected name.
 * Switching tabs therefore only changes the selection and sends nothing, while refresh and retry
 * go through the screen entry.
 */
import { computed, reactive, ref } from 'vue';
import type { Visit } from '../../shell/visit';
import { isSet } from '../../service/reply';
import { enterScreen } from '../../shell/screenEntry';
import { complaintPhoto, OPEN, statusBadge } from './complaint';
import type { ComplaintSummary, Count } from '../../../contract/endpoints';

export type { ComplaintSummary };

/**
 * A new name here makes the compiler ask for an empty text and a caption in the two tables below,
 * but not for an entry in the name list that the tabs are built from.
 */
export type ComplaintTab = 'all' | 'open' | 'closed';

const EMPTY_TEXTS: Record<ComplaintTab, string> = {
  all: 'No Complaints Available.',
  open: 'No Open Complaints Available.',
  closed: 'No Closed Complaints Available.',
};

const CAPTIONS: Record<ComplaintTab, string> = { all: 'All', open: 'Open', closed: 'Closed' };

/** A count as the tab shows it: an absent one shows nothing. */
const countText = (value: Count): string => (value === undefined ? '' : String(value));

export function complaintsPageCtrl(visit: Visit) {
  // The resident's complaints of each tab, with the tab's count.
  const complaints = reactive<Record<ComplaintTab, { count: Count; items: ComplaintSummary[] }>>({
    all: { count: undefined, items: [] },
    open: { count: undefined, items: [] },
    closed: { count: undefined, items: [] },
  });
  const selected = ref<ComplaintTab>('all');

  // The reply is not tested: whatever it holds is shown, and a reply without lists shows none.
  const entry = enterScreen(visit, {
    statusWord: 'Fetching Complaints',
    requests: {
      complaints: (call) =>
        call('getAllComplaints', { user_id: visit.store.get('cookie_user_id') }).then((reply) => {
          // The counts come from the reply's own fields, not from the list lengths, so a tab's
          // number can differ from its rows.
          complaints.all = { count: reply.totalResult, items: reply.data };
          complaints.open = { count: reply.openCount, items: reply.dataOpen };
          complaints.closed = { count: reply.closeCount, items: reply.dataClosed };
          visit.overlay.hide();
        }),
    },
  });

  const tabs = computed(() =>
    (['all', 'open', 'closed'] as const).map((name) => {
      const { count, items } = complaints[name];
      return {
        name,
        caption: CAPTIONS[name],
        count: countText(count),
        // The empty text follows the count alone, the items the list alone.
        emptyText: isSet(count) ? null : EMPTY_TEXTS[name],
        items,
      };
    }),
  );

  // The non-null assertion on the shown tab holds because the tabs have an entry for every name
  // the selection can take.
  return {
    selected,
    tabs,
    shownTab: computed(() => tabs.value.find((t) => t.name === selected.value)!),
    refresh: entry.refresh,
    retry: entry.retry,
    failed: entry.failed,
    selectTab: (tab: ComplaintTab) => (selected.value = tab),
    // Encoding keeps the id within one path segment: "a/b" becomes /complaint_detail/a%2Fb.
    detailRoute: (c: ComplaintSummary) => `/complaint_detail/${encodeURIComponent(c.complaint_id)}`,
    isOpen: (c: ComplaintSummary) => c.complaint_status === OPEN,
    badge: (c: ComplaintSummary) => statusBadge(c.complaint_status),
    photo: (c: ComplaintSummary) => complaintPhoto(c.complaint_image),
  };
}

export type ComplaintsPageCtrl = ReturnType<typeof complaintsPageCtrl>;
