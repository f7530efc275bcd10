import { computed, reactive, shallowRef } from 'vue';
import type { Visit } from '../../shell/visit';
import { enterScreen, type EntryCall } from '../../shell/screenEntry';
import { telLink } from '../../platform/dialler';
import { mapAddress, mapsAppLink } from '../../platform/maps';
import { currentPlatform } from '../../shell/platformState';
import { serviceBannerUrl } from '../../service/images';
import { isSet } from '../../service/reply';
import { markupAsText, sanitizeMarkup } from '../../shell/markup';
import type { Count, Place, ServiceCategory } from '../../../contract/endpoints';

export const FETCHING_NEAR_BY = 'Fetching Near By Services';
/** A category without an icon of its own shows this one. */
export const NO_ICON = 'fa-window-close';

export type { Place, ServiceCategory };

/** `index_counter` 1 (the contract reads a number as its digits) marks the category shown first. */
export const isInitialCategory = (category: ServiceCategory) => category.index_counter === '1';

/** The category the screen opens with: the last one marked, or none. */
export function initialCategory(categories: ServiceCategory[]): number | null {
  let initial: number | null = null;
  categories.forEach((category, i) => {
    if (isInitialCategory(category)) initial = i;
  });
  return initial;
}

/** The FontAwesome class of a category's icon. */
export const categoryIcon = (category: ServiceCategory) => category.icon_class.trim() || NO_ICON;

/** The line over the places: the reply's count as it came. */
export const countLine = (total: Count) => `${total ?? ''} Records Available`;

/** Places show only for a count greater than 0; otherwise the empty face stands there. */
export const hasPlaces = (total: Count) => Number(total ?? '') > 0;

/** Service text shown as markup, through the app's one sanitizer. */
export const markup = (value: string) => sanitizeMarkup(value);

export function nearByServicesPageCtrl(visit: Visit) {
  const categories = shallowRef<ServiceCategory[]>([]);
  /** The marked buttons of the strip, by position. */
  const marked = shallowRef<Set<number>>(new Set());
  const places = reactive({
    /** False while the shown category's places are on their way. */
    loaded: false,
    items: [] as Place[],
    /** The reply's count of the shown category's places, as it came. */
    total: undefined as Count,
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
        call('getServiceCategories', {}).then(({ data }) => {
          categories.value = data;
          marked.value = new Set(data.flatMap((c, i) => (isInitialCategory(c) ? [i] : [])));
          const initial = initialCategory(data);
          return showCategory(initial === null ? undefined : data[initial], call);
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
    places.items = [];
    places.total = undefined;
    places.banner = '';
    visit.overlay.show(FETCHING_NEAR_BY);
    const reply = await call('getAllNearByServices', { service_category_id: serviceCategoryId });
    // Only the category asked for last fills the area.
    if (load !== latestLoad) return;
    places.items = reply.data;
    places.total = reply.totalResult;
    places.banner = bannerImage;
    places.loaded = true;
    visit.overlay.hide();
  }

  /** A tap on a category: its places, and the mark on its button alone. Again for the marked one. */
  function categoryClick(index: number): Promise<void> {
    marked.value = new Set([index]);
    return showCategory(categories.value[index]);
  }

  /** Sets the address the map window shows, and the place's own; it opens right after. */
  function openModalMap(address: string, place?: Place): void {
    mapWindow.address = address;
    mapWindow.place = place ? markupAsText(place.address) : '';
    mapWindow.open = true;
  }

  /** A category's places with its banner; no category asks with an empty id, as the service expects. */
  function showCategory(category: ServiceCategory | undefined, call?: EntryCall): Promise<void> {
    return getNearByServicesByID(category?.service_category_id ?? '', category?.banner_image ?? '', call);
  }

  return {
    categories,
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
    countLine: computed(() => countLine(places.total)),
    hasPlaces: computed(() => hasPlaces(places.total)),
    categoryIcon,
    markup,
    callLink: (place: Place) => telLink(place.contac_number),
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
