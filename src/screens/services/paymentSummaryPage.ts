import { computed, shallowRef } from 'vue';
import type { Visit } from '../../shell/visit';
import type { PagedListSettings } from '../../lists/pagedList';
import { enterScreen } from '../../shell/screenEntry';
import type { SignInStore } from '../../store/signInStore';
import { isSet } from '../../service/reply';
import type { CurrentQuarterPayment, OlderPayment } from '../../../contract/endpoints';

export type { CurrentQuarterPayment, OlderPayment };

/** The flat's earlier quarters, a page at a time, grown by the lazy trigger alone. */
export const olderPayments = (store: SignInStore): PagedListSettings<'getMorePayments'> => ({
  path: 'getMorePayments',
  params: (after) => ({
    after,
    user_id: store.get('cookie_user_id'),
    flat_number: store.get('flat_number'),
  }),
  statusWord: 'Fetching Payment Information',
  totalRule: 'totalResult',
  emptyText: 'No Payment History Available.',
  watcher: 'none',
});

export function paymentSummaryPageCtrl(visit: Visit) {
  const userId = visit.store.get('cookie_user_id');
  const flatNumber = visit.store.get('flat_number');
  const currentQuarter = shallowRef<CurrentQuarterPayment | undefined>(undefined);

  // Both requests go out together; only the first history page takes the overlay away.
  const entry = enterScreen(visit, {
    requests: {
      current: (call) =>
        call('getCurrentQuarterPayment', {
          show_count_only: 0,
          user_id: userId,
          flat_number: flatNumber,
        }).then((reply) => {
          currentQuarter.value = reply.data ?? undefined;
        }),
    },
    lists: { history: olderPayments(visit.store) },
  });
  const { history: oldPayments } = entry.lists;

  const currentPaid = computed(() => isSet(currentQuarter.value?.is_paid));

  return {
    currentQuarter,
    /** The current quarter's box shows only while its caption is there. */
    currentShown: computed(() => isSet(currentQuarter.value?.quarter_label)),
    currentPaid,
    oldPayments,
    loadOldPayments: oldPayments.load,
    refresh: entry.refresh,
    retry: entry.retry,
    failed: entry.failed,
    /** A paid current quarter shows every earlier one as paid; otherwise each shows its own state. */
    olderPaid: (payment: OlderPayment) => currentPaid.value || isSet(payment.is_paid),
    /** Amounts come formatted by the service; the screen only puts the currency before them. */
    rupees: (amount: string) => `Rs. ${amount}`,
  };
}

export type PaymentSummaryPageCtrl = ReturnType<typeof paymentSummaryPageCtrl>;
