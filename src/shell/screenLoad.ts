import { reactive, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';

/**
 * A screen whose code could not be fetched (no connection, the service down, before the offline
 * worker keeps the app): the app says so with "Try again", which goes there again. The router asks
 * for a screen's code anew on every move, so once the service is back the screen opens, with no
 * reload.
 */
export interface ScreenLoad {
  readonly state: { failed: string | null; retrying: boolean; away: boolean };
  /** "Try again": the move to the screen that could not be opened, once more. */
  retry(): Promise<void>;
  /** "Cancel": the resident stays where the app is. */
  dismiss(): void;
}

export function watchScreenLoads(router: Router): ScreenLoad {
  const state = reactive({
    failed: null as string | null,
    retrying: false,
    /** Whether a screen is shown behind the message, to which "Cancel" leaves the resident. */
    away: false,
  });
  router.onError((_error, to) => {
    state.failed = to.fullPath;
    state.away = router.currentRoute.value.matched.length > 0;
  });
  return {
    state,
    async retry() {
      const target = state.failed;
      if (target === null || state.retrying) return;
      state.retrying = true;
      state.failed = null;
      // A failure shows the message again through onError; the promise's own rejection says the same.
      await router.push(target).catch(() => undefined);
      state.retrying = false;
    },
    dismiss() {
      state.failed = null;
    },
  };
}

export const screenLoadKey: InjectionKey<ScreenLoad> = Symbol('screen load');
