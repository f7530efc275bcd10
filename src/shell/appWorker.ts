import { createApp, reactive } from 'vue';

// The offline worker itself is made by the build (vite-plugin-pwa, see vite.config.ts); this is
// the page's side of it, loaded after the first screen. It is a few calls of the browser's own
// worker API rather than Workbox's window library, which would cost the first screen 2 KiB more.

/** How often an app that stays open asks whether a new version has been deployed. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** The message the generated worker takes as the resident's go-ahead to take over. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** The note that a new version of the app is ready, with its two buttons. */
export interface UpdatePrompt {
  readonly state: { shown: boolean; reloading: boolean };
  /** Starts the new version; a second tap does nothing. */
  reload(): void;
  /** The running version goes on; the new one starts with the next start of the app. */
  later(): void;
}

/** What the worker's page side needs of the browser; the tests give a fake one. */
export interface WorkerHost {
  /** Inside the phone app the web view loads the app from the phone itself: no worker there. */
  nativeShell: boolean;
  /** The browser's worker container, if it has one. */
  container?: Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'>;
  scriptUrl: string;
  scope: string;
  /** Resolves once the page has loaded, so the worker's downloads come after the first screen's. */
  loaded(): Promise<void>;
  every(ms: number, fn: () => void): void;
  reloadPage(): void;
  show(prompt: UpdatePrompt): void;
}

/**
 * Registers the offline worker and offers each new version once, with a Reload button. A new
 * version waits until the resident taps it: the app never reloads by itself, so nothing typed is
 * lost. Gives the registration, or null where no worker is wanted or possible.
 */
export async function startAppWorker(host: WorkerHost): Promise<ServiceWorkerRegistration | null> {
  const container = host.container;
  if (host.nativeShell || !container) return null;
  await host.loaded();
  const registration = await container.register(host.scriptUrl, { scope: host.scope });

  let asked = false;
  let prompt: UpdatePrompt | null = null;
  const takeOver = () => {
    asked = true;
    // The newest waiting version; none waits any more when another tab of the app has already
    // started it, and then a reload alone brings this one up to date.
    const waiting = registration.waiting;
    if (waiting) waiting.postMessage(SKIP_WAITING);
    else host.reloadPage();
  };
  const offer = () => {
    // A first install has nothing to replace: the running version is the newest.
    if (prompt || !container.controller) return;
    prompt = createUpdatePrompt(takeOver);
    host.show(prompt);
  };

  if (registration.waiting) offer();
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer();
    });
  });
  container.addEventListener('controllerchange', () => {
    if (asked) host.reloadPage();
  });
  host.every(UPDATE_CHECK_MS, () => void registration.update().catch(() => undefined));
  return registration;
}

export function createUpdatePrompt(takeOver: () => void): UpdatePrompt {
  const state = reactive({ shown: true, reloading: false });
  return {
    state,
    reload() {
      if (state.reloading) return;
      state.reloading = true;
      takeOver();
    },
    later() {
      state.shown = false;
    },
  };
}

/** The browser's side: its worker container, its page and the prompt drawn at the foot of the screen. */
export function browserWorkerHost(nativeShell: boolean): WorkerHost {
  return {
    nativeShell,
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
    scope: import.meta.env.BASE_URL,
    loaded: () =>
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true })),
    every: (ms, fn) => void setInterval(fn, ms),
    reloadPage: () => window.location.reload(),
    show: (prompt) =>
      void import('./components/UpdatePrompt.vue').then(({ default: UpdatePromptNote }) => {
        const place = document.body.appendChild(document.createElement('div'));
        createApp(UpdatePromptNote, { prompt }).mount(place);
      }),
  };
}
