import { reactive } from 'vue';

/** The full-screen overlay, shown while `contentFound` is 0. One for the whole run of the app. */
export interface LoadingOverlay {
  readonly state: { contentFound: 0 | 1; word: string };
  /** Shows the overlay, with a new status word or keeping the current one. */
  show(word?: string): void;
  /** Hides the overlay and sets its word back to "Loading". */
  hide(): void;
  setWord(word: string): void;
}

export const DEFAULT_WORD = 'Loading';

export function createLoadingOverlay(): LoadingOverlay {
  const state = reactive({ contentFound: 0 as 0 | 1, word: DEFAULT_WORD });
  return {
    state,
    show(word) {
      if (word !== undefined) state.word = word;
      // The overlay takes every tap; taking the focus too keeps the keyboard's Enter or Go
      // from starting the same action a second time underneath it.
      if (state.contentFound === 1 && typeof document !== 'undefined') {
        (document.activeElement as HTMLElement | null)?.blur?.();
      }
      state.contentFound = 0;
    },
    hide() {
      state.contentFound = 1;
      state.word = DEFAULT_WORD;
    },
    setWord(word) {
      state.word = word;
    },
  };
}
