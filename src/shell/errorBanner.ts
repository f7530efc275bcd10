import { shallowRef, type ShallowRef } from 'vue';

export type BannerStyle = 'danger' | 'success';
export interface BannerContent {
  style: BannerStyle;
  message: string;
}

/** A screen's inline message slot. */
export interface ErrorBanner {
  readonly content: ShallowRef<BannerContent | null>;
  /**
   * Replaces the slot's content. Every show with a delay starts its own timer, and whichever
   * timer runs out first empties the slot, whatever it holds by then.
   */
  show(style: BannerStyle, message: string, clearAfterMs?: number): void;
  clear(): void;
}

export function createErrorBanner(after: (ms: number, fn: () => void) => void): ErrorBanner {
  const content = shallowRef<BannerContent | null>(null);
  return {
    content,
    show(style, message, clearAfterMs) {
      content.value = { style, message };
      if (clearAfterMs !== undefined) after(clearAfterMs, () => (content.value = null));
    },
    clear() {
      content.value = null;
    },
  };
}
