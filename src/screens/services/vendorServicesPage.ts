import { computed, shallowRef } from 'vue';
import type { Visit } from '../../shell/visit';
import { enterScreen } from '../../shell/screenEntry';
import { telLink } from '../../platform/dialler';
import { isSet } from '../../service/reply';
import type { Count, Vendor } from '../../../contract/endpoints';

export type { Vendor };

export function vendorServicesPageCtrl(visit: Visit) {
  // The signed-in resident, read on entry like every screen of the services frame.
  const user = {
    cookie_user_id: visit.store.get('cookie_user_id'),
    user_fullname: visit.store.get('user_fullname'),
    flat_number: visit.store.get('flat_number'),
  };
  const vendors = shallowRef<Vendor[]>([]);
  const vendorsCount = shallowRef<Count>(undefined);
  const replied = shallowRef(false);

  const entry = enterScreen(visit, {
    statusWord: 'Fetching Vendors',
    requests: {
      vendors: (call) =>
        call('getAllVendors', {}).then((reply) => {
          vendorsCount.value = reply.totalResult;
          vendors.value = reply.data;
          replied.value = true;
          visit.overlay.hide();
        }),
    },
  });

  return {
    user,
    vendorsCount,
    vendors,
    /** The empty text stands in the list's place once the reply has come without vendors. */
    showEmpty: computed(() => replied.value && vendors.value.length === 0),
    failed: entry.failed,
    retry: entry.retry,
    countLine: computed(() =>
      vendorsCount.value === undefined ? null : `${vendorsCount.value} Records Available`,
    ),
    /** The society's own staff and offices are internal; everyone else serves it from outside. */
    isInternal: (vendor: Vendor) => vendor.vendor_type.toLowerCase() === 'internal',
    callLink: (vendor: Vendor) => telLink(vendor.contac_number),
    /** "Ph:" stands only before a number. */
    hasNumber: (vendor: Vendor) => isSet(vendor.contac_number),
  };
}

export type VendorServicesPageCtrl = ReturnType<typeof vendorServicesPageCtrl>;
