import { reactive } from 'vue';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

/** Registers the offline worker; its result asks a waiting new version to take over. */
export type RegisterWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/** The prompt that a new version of the app has been deployed and is ready to run. */
export interface UpdatePrompt {
  readonly state: { shown: boolean; reloading: boolean };
  /** Hands over to the new version, which reloads the app into it; a second tap does nothing. */
  reload(): void;
  /** The resident goes on with the running version; the new one starts with the next start. */
  later(): void;
}

export const updatePrompt = createUpdatePrompt();

export function createUpdatePrompt(): UpdatePrompt & { offer(takeOver: () => Promise<void>): void } {
  const state = reactive({ shown: false, reloading: false });
  let takeOver: (() => Promise<void>) | null = null;
  return {
    state,
    offer(next) {
      takeOver = next;
      state.shown = true;
    },
    reload() {
      if (!takeOver || state.reloading) return;
      state.reloading = true;
      void takeOver().catch(() => {
        state.reloading = false;
      });
    },
    later() {
      state.shown = false;
    },
  };
}

/** How often an app that stays open asks whether a new version has been deployed. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the worker that keeps the built app for an offline start, in a browser only: inside
 * the phone app the web view loads the app from the phone itself, and no worker is wanted there.
 * The worker never takes over by itself: a new version waits until the resident taps "Reload".
 */
export async function startAppWorker(options: {
  nativeShell: boolean;
  load: () => Promise<RegisterWorker>;
  prompt?: ReturnType<typeof createUpdatePrompt>;
  every?: (ms: number, fn: () => void) => void;
}): Promise<boolean> {
  if (options.nativeShell || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return false;
  const prompt = options.prompt ?? updatePrompt;
  const every = options.every ?? ((ms, fn) => void setInterval(fn, ms));
  const register = await options.load();
  const takeOver = register({
    onNeedRefresh: () => prompt.offer(() => takeOver()),
    onRegisteredSW: (_url, registration) => {
      if (registration) every(UPDATE_CHECK_MS, () => void registration.update().catch(() => undefined));
    },
  });
  return true;
}
