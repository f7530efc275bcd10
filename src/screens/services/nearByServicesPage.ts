import { computed, reactive, shallowRef } from 'vue';
import type { Visit } from '../../shell/visit';
import { enterScreen, type EntryCall } from '../../lists/screenEntry';
import { telLink } from '../../platform/dialler';
import { mapAddress, mapsAppLink } from '../../platform/maps';
import { currentPlatform } from '../../shell/platformState';
import { serviceBannerUrl } from '../../service/images';
import { asText, isSet } from '../../service/reply';
import { markupAsText, sanitizeMarkup } from '../../shell/markup';
import {
  serviceReplies,
  type Place,
  type ServiceCategory,
} from '../../../contract/endpoints/servicesReplies';

export const FETCHING_NEAR_BY = 'Fetching Near By Services';
/** A category without an icon of its own shows this one. */
export const NO_ICON = 'fa-window-close';

export type { Place, ServiceCategory };

/** `index_counter` 1 (the contract reads a number as its digits) marks the category shown first. */
export const isInitialCategory = (category: ServiceCategory) => asText(category.index_counter) === '1';

/** The category the screen opens with: the last one marked, or none. */
export function initialCategory(categories: ServiceCategory[]): number | null {
  let initial: number | null = null;
  categories.forEach((category, i) => {
    if (isInitialCategory(category)) initial = i;
  });
  return initial;
}

/** The FontAwesome class of a category's icon. */
export const categoryIcon = (category: ServiceCategory) => asText(category.icon_class).trim() || NO_ICON;

/** The line over the places: the reply's count as it came. */
export const countLine = (total: unknown) => `${asText(total)} Records Available`;

/** Places show only for a count greater than 0; otherwise the empty face stands there. */
export const hasPlaces = (total: unknown) => Number(asText(total)) > 0;

/** Service text shown as markup, through the app's one sanitizer. */
export const markup = (value: unknown) => sanitizeMarkup(asText(value));

export function nearByServicesPageCtrl(visit: Visit) {
  const serviceCategoriesObj = shallowRef<ServiceCategory[]>([]);
  /** The marked buttons of the strip, by position. */
  const marked = shallowRef<Set<number>>(new Set());
  const places = reactive({
    /** False while the shown category's places are on their way. */
    loaded: false,
    nearByServicesObj: [] as Place[],
    nearByServicestotalResult: undefined as unknown,
    banner: '',
  });
  // With the place's address as its text too, for a phone without a connection to show the map.
  const mapWindow = reactive({ open: false, address: '', place: '' });
  let latestLoad = 0;

  // The entry is the categories and the places of the initial one: either failing is a list not loaded.
  const entry = enterScreen(visit, {
    statusWord: FETCHING_NEAR_BY,
    requests: {
      categories: (call) =>
        call('getServiceCategories', {}).then((raw) => {
          const categories = serviceReplies.getServiceCategories(raw).data;
          serviceCategoriesObj.value = categories;
          marked.value = new Set(categories.flatMap((c, i) => (isInitialCategory(c) ? [i] : [])));
          const initial = initialCategory(categories);
          const category = initial === null ? undefined : categories[initial];
          return getNearByServicesByID(
            asText(category?.service_category_id),
            asText(category?.banner_image),
            call,
          );
        }),
    },
  });

  /** Loads and shows one category's places with its banner; `call` is the entry's, on entry. */
  async function getNearByServicesByID(
    serviceCategoryId: string,
    bannerImage: string,
    call: EntryCall = visit.service.call,
  ): Promise<void> {
    const load = ++latestLoad;
    places.loaded = false;
    places.nearByServicesObj = [];
    places.nearByServicestotalResult = undefined;
    places.banner = '';
    visit.overlay.show(FETCHING_NEAR_BY);
    const reply = serviceReplies.getAllNearByServices(
      await call('getAllNearByServices', { service_category_id: serviceCategoryId }),
    );
    // Only the category asked for last fills the area.
    if (load !== latestLoad) return;
    places.nearByServicesObj = reply.data;
    places.nearByServicestotalResult = reply.totalResult;
    places.banner = bannerImage;
    places.loaded = true;
    visit.overlay.hide();
  }

  /** A tap on a category: its places, and the mark on its button alone. Again for the marked one. */
  function categoryClick(index: number): Promise<void> {
    const category = serviceCategoriesObj.value[index];
    marked.value = new Set([index]);
    return getNearByServicesByID(asText(category?.service_category_id), asText(category?.banner_image));
  }

  /** Sets the address the map window shows, and the place's own; it opens right after. */
  function openModalMap(address: string, place?: Place): void {
    mapWindow.address = address;
    mapWindow.place = place ? markupAsText(asText(place.address)) : '';
    mapWindow.open = true;
  }

  return {
    serviceCategoriesObj,
    places,
    mapWindow,
    isMarked: (index: number) => marked.value.has(index),
    categoryClick,
    getNearByServicesByID: (serviceCategoryId: string, bannerImage: string) =>
      getNearByServicesByID(serviceCategoryId, bannerImage),
    failed: entry.failed,
    retry: entry.retry,
    openModalMap,
    /** The map window goes; its web view keeps the address until the next map. */
    closeMap: () => (mapWindow.open = false),
    bannerUrl: computed(() => (places.banner === '' ? null : serviceBannerUrl(places.banner))),
    countLine: computed(() => countLine(places.nearByServicestotalResult)),
    hasPlaces: computed(() => hasPlaces(places.nearByServicestotalResult)),
    categoryIcon,
    markup,
    callLink: (place: Place) => telLink(asText(place.contac_number)),
    /** "Ph:" stands only before a number. */
    hasNumber: (place: Place) => isSet(place.contac_number),
    mapLink: (place: Place) => mapAddress(place.map_url),
    /** The place's address for the phone's maps app, which finds it without the map site. */
    mapsAppLink: computed(() =>
      mapWindow.place === '' ? null : mapsAppLink(mapWindow.place, currentPlatform()),
    ),
  };
}

export type NearByServicesPageCtrl = ReturnType<typeof nearByServicesPageCtrl>;
