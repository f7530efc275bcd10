import { computed, shallowRef } from 'vue';
import type { Visit } from '../../shell/visit';
import { enterScreen } from '../../lists/screenEntry';
import { telLink } from '../../platform/dialler';
import { asText, isSet } from '../../service/reply';
import { serviceReplies, type Vendor } from '../../../contract/endpoints/servicesReplies';

export type { Vendor };

export function vendorServicesPageCtrl(visit: Visit) {
  // The signed-in resident, read on entry like every screen of the services frame.
  const user = {
    cookie_user_id: visit.store.get('cookie_user_id'),
    user_fullname: visit.store.get('user_fullname'),
    flat_number: visit.store.get('flat_number'),
  };
  const vendorsObj = shallowRef<Vendor[] | undefined>(undefined);
  const vendorsCount = shallowRef<unknown>(undefined);
  const replied = shallowRef(false);

  const entry = enterScreen(visit, {
    statusWord: 'Fetching Vendors',
    requests: {
      vendors: (call) =>
        call('getAllVendors', {}).then((raw) => {
          const reply = serviceReplies.getAllVendors(raw);
          vendorsCount.value = reply.totalResult;
          vendorsObj.value = reply.data;
          replied.value = true;
          visit.overlay.hide();
        }),
    },
  });

  const vendors = computed(() => vendorsObj.value ?? []);

  return {
    user,
    vendorsObj,
    vendorsCount,
    vendors,
    /** The empty text stands in the list's place once the reply has come without vendors. */
    showEmpty: computed(() => replied.value && vendors.value.length === 0),
    failed: entry.failed,
    retry: entry.retry,
    countLine: computed(() =>
      vendorsCount.value === undefined || vendorsCount.value === null
        ? null
        : `${asText(vendorsCount.value)} Records Available`,
    ),
    /** The society's own staff and offices are internal; everyone else serves it from outside. */
    isInternal: (vendor: Vendor) => asText(vendor.vendor_type).toLowerCase() === 'internal',
    callLink: (vendor: Vendor) => telLink(asText(vendor.contac_number)),
    /** "Ph:" stands only before a number. */
    hasNumber: (vendor: Vendor) => isSet(vendor.contac_number),
  };
}

export type VendorServicesPageCtrl = ReturnType<typeof vendorServicesPageCtrl>;
