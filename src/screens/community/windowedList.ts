import { useVirtualizer } from '@tanstack/vue-virtual';
import { computed, onMounted, ref, watch, type Ref } from 'vue';

export interface WindowedListOptions {
  count: () => number;
  /** A row's height in pixels: exact for rows of one height, else the guess until it is drawn. */
  rowHeight: number;
  /** Keeps a measured row's height with the row when rows move (for rows of varied heights). */
  keyOf?: (index: number) => number;
  overscan: number;
}

/**
 * A long list inside a screen's scrolling content of which only the rows in and near view are
 * built. `anchor` is any element of the screen's content, present from the start: through it the
 * list finds the scrolling area, which it returns for the screen's own use. `list` goes on the
 * list's element, whatever stands above it in the content.
 */
export function useWindowedList(anchor: Ref<HTMLElement | null>, options: WindowedListOptions) {
  const list = ref<HTMLElement | null>(null);
  const scrollArea = ref<HTMLElement | null>(null);
  /** Where the list starts within the scrolling area. */
  const listStart = ref(0);

  onMounted(async () => {
    const content = anchor.value?.closest('ion-content') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    scrollArea.value = (await content?.getScrollElement()) ?? null;
  });
  watch(
    [list, scrollArea],
    ([el, area]) => {
      if (el && area)
        listStart.value = el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    },
    { flush: 'post' },
  );

  const rows = useVirtualizer(
    computed(() => {
      const area = scrollArea.value;
      return {
        count: options.count(),
        getScrollElement: () => area,
        estimateSize: () => options.rowHeight,
        ...(options.keyOf ? { getItemKey: options.keyOf } : {}),
        scrollMargin: listStart.value,
        overscan: options.overscan,
      };
    }),
  );
  return { list, scrollArea, listStart, rows };
}
