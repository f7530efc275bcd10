import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import type { PagedListLoader } from './pagedList';

/** How far the list's bottom slot lies below the visible bottom edge of its scrolling area. */
export function footerDistance(bottomSlot: Element, edgeMarker: Element): number {
  return bottomSlot.getBoundingClientRect().top - edgeMarker.getBoundingClientRect().top;
}

/** At most 0 when the start of a list lies no higher than the top of the fixed header bar. */
export function headerDistance(headerBar: Element, topSlot: Element): number {
  return headerBar.getBoundingClientRect().top - topSlot.getBoundingClientRect().top;
}

export const FOOTER_REACH_PX = 2;

/** A touch movement near the end of a downward list loads older items, unless its total is 0. */
export function footerWantsLoad(
  list: PagedListLoader<unknown>,
  bottomSlot: Element,
  edgeMarker: Element,
): boolean {
  return footerDistance(bottomSlot, edgeMarker) <= FOOTER_REACH_PX && list.touchMayLoad.value;
}

/**
 * A touch movement near the start of the message board loads older messages, once the board
 * exists: after a reply has set its total, and not while that total is 0.
 */
export function headerWantsLoad(
  list: PagedListLoader<unknown>,
  headerBar: Element,
  topSlot: Element,
): boolean {
  return list.showItems.value && headerDistance(headerBar, topSlot) <= 0;
}

/** Calls `onMove` on every touch movement anywhere on the screen while the screen is shown. */
function useTouchMoves(onMove: () => void): void {
  onMounted(() => document.addEventListener('touchmove', onMove, { passive: true }));
  onBeforeUnmount(() => document.removeEventListener('touchmove', onMove));
}

/**
 * The footer watcher of a downward list: every touch movement anywhere on the screen shows the
 * go-to-top button and, when the end of the list is within reach, starts a touch load.
 */
export function useFooterTouchWatcher(
  list: PagedListLoader<unknown>,
  bottomSlot: Ref<HTMLElement | null>,
  edgeMarker: Ref<HTMLElement | null>,
): { goTopShown: Ref<boolean>; goTop: (topSlot: HTMLElement | null) => void } {
  const goTopShown = ref(false);
  useTouchMoves(() => {
    goTopShown.value = true;
    if (bottomSlot.value && edgeMarker.value && footerWantsLoad(list, bottomSlot.value, edgeMarker.value)) {
      void list.load('touch');
    }
  });
  return {
    goTopShown,
    goTop(topSlot) {
      goTopShown.value = false;
      topSlot?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    },
  };
}

/**
 * The header watcher of the message board, which grows upwards: a touch movement while the
 * board's start is within one header height starts a touch load. It shows no go-to-top button.
 */
export function useHeaderTouchWatcher(
  list: PagedListLoader<unknown>,
  headerBar: Ref<HTMLElement | null>,
  topSlot: Ref<HTMLElement | null>,
): void {
  useTouchMoves(() => {
    if (headerBar.value && topSlot.value && headerWantsLoad(list, headerBar.value, topSlot.value)) {
      void list.load('touch');
    }
  });
}

/** The lazy trigger's distance from the list's end, handed to the infinite-scroll component. */
export const LAZY_THRESHOLD = '80px';
