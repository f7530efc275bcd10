import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import type { PagedList } from './pagedList';

/** How far the list's bottom slot lies below the visible bottom edge of its scrolling area. */
export function footerDistance(bottomSlot: Element, edgeMarker: Element): number {
  return bottomSlot.getBoundingClientRect().top - edgeMarker.getBoundingClientRect().top;
}

/** At most 0 when the start of a list lies no higher than the top of the fixed header bar. */
export function headerDistance(headerBar: Element, topSlot: Element): number {
  return headerBar.getBoundingClientRect().top - topSlot.getBoundingClientRect().top;
}

export const FOOTER_REACH_PX = 2;

/**
 * The footer watcher of a downward list: every touch movement anywhere on the screen shows the
 * go-to-top button and, when the end of the list is within reach, starts a touch load.
 */
export function useFooterTouchWatcher(
  list: PagedList<unknown>,
  bottomSlot: Ref<HTMLElement | null>,
  edgeMarker: Ref<HTMLElement | null>,
): { goTopShown: Ref<boolean>; goTop: (topSlot: HTMLElement | null) => void } {
  const goTopShown = ref(false);
  const onMove = () => {
    goTopShown.value = true;
    if (!bottomSlot.value || !edgeMarker.value) return;
    if (footerDistance(bottomSlot.value, edgeMarker.value) <= FOOTER_REACH_PX && list.touchMayLoad.value) {
      void list.load('touch');
    }
  };
  onMounted(() => document.addEventListener('touchmove', onMove, { passive: true }));
  onBeforeUnmount(() => document.removeEventListener('touchmove', onMove));
  return {
    goTopShown,
    goTop(topSlot) {
      goTopShown.value = false;
      topSlot?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    },
  };
}

/** The lazy trigger's distance from the list's end, handed to the infinite-scroll component. */
export const LAZY_THRESHOLD = '80px';
