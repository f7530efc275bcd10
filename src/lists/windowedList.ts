import { useVirtualizer } from '@tanstack/vue-virtual';
import { computed, onMounted, ref, watch } from 'vue';

export interface WindowedListOptions {
  count: () => number;
  /** A row's height in pixels: exact for rows of one height, else the guess until it is drawn. */
  rowHeight: number;
  /** Keeps a measured row's height with the row when rows move (for rows of varied heights). */
  keyOf?: (index: number) => string | number;
  overscan: number;
  /**
   * Rows of varied heights, each measured once it is drawn. The list then leaves the scrolling
   * position alone as their sizes settle: its screen holds its place (the board, by its bottom).
   */
  measured?: boolean;
}

/**
 * A long list inside a screen's scrolling content of which only the rows in and near view are
 * built. `anchor` gives, once mounted, any element of the screen's content: through it the list
 * finds the scrolling area, which it returns for the screen's own use. `list` goes on the list's
 * element, whatever stands above it in the content.
 */
export function useWindowedList(anchor: () => Element | null, options: WindowedListOptions) {
  const list = ref<HTMLElement | null>(null);
  const scrollArea = ref<HTMLElement | null>(null);
  /** Where the list starts within the scrolling area. */
  const listStart = ref(0);

  onMounted(async () => {
    const content = anchor()?.closest('ion-content') as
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
  if (options.measured) rows.value.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  return { list, scrollArea, listStart, rows };
}

/** How `WindowedListRows` draws a long list, in a list element of its own. */
export interface WindowedRows extends Pick<WindowedListOptions, 'rowHeight' | 'overscan' | 'measured'> {
  tag: 'ol' | 'ul';
  /** The class of each row's list item, for the screen's own look of it. */
  rowClass: string;
}
