import { watch, type Ref } from 'vue';
import type { ErrorBanner } from './errorBanner';

/**
 * A banner that stands above a long form: whenever it shows, the screen that holds `inside`
 * scrolls back to its top, so the message is seen wherever the resident had scrolled to.
 */
export function useBannerInView(banner: ErrorBanner, inside: Ref<HTMLElement | null>): void {
  watch(banner.content, (content) => {
    const scroller = inside.value?.closest('ion-content') as
      { scrollToTop(ms?: number): Promise<void> } | null | undefined;
    if (content) void scroller?.scrollToTop(300);
  });
}
