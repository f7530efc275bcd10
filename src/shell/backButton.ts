import type { Router } from 'vue-router';
import type { AlertBox } from './alertBox';

// Back, the browser's or the phone's, closes what is open over a screen before it leaves the
// screen: the alert box, a dialog, a panel, the user menu. The alert box is answered here. The
// dialogs, panels and menus answer through closeOnBack.ts, whose code comes with the first of them
// (with their keyboard behaviour): until it has come nothing of theirs can be open, and a first
// screen with nothing open carries only this guard.

/** What closeOnBack.ts adds to Back once its code has come. */
export interface OpenOverScreen {
  /** Whether a move through the history only left the entry added over the first one (see closeOnBack). */
  leftAddedEntry(state: unknown): boolean;
  /** Closes the last opened of what is open, and tells whether there was one. */
  closeTop(): boolean;
  /** The app's own move leaves an added entry behind. */
  movedOn(): void;
}

let open: OpenOverScreen | undefined;
let inBrowser = false;

/** closeOnBack.ts hands over its part as its code comes. */
export function answerOpenOverScreen(part: OpenOverScreen): void {
  open = part;
}

/** Whether Back is the browser's history here (the phone's button is answered without it). */
export const backIsHistory = (): boolean => inBrowser;

/**
 * Notes each move through the browser's history (Back, Forward, the phone's back button going
 * back), so that the router's guard can tell them from the app's own moves. It must listen
 * before the router's history does: so the note is there when the guard runs, and Back from an
 * added entry (see closeOnBack) closes what is open without the router ever seeing it.
 */
export function watchHistoryMoves(alert: AlertBox, browser: boolean): () => boolean {
  inBrowser = browser;
  let moved = false;
  window.addEventListener('popstate', (event) => {
    // Back from the added entry to the one it was added over: the router never sees it.
    if (open?.leftAddedEntry(event.state)) {
      event.stopImmediatePropagation();
      // With nothing open any more, Back does what it does at the start of the history.
      if (!closeOverScreen(alert)) window.history.back();
      return;
    }
    moved = true;
  });
  return () => {
    const was = moved;
    moved = false;
    return was;
  };
}

/** The alert box, else the last opened dialog or panel, closes; tells whether anything did. */
export function closeOverScreen(alert: AlertBox): boolean {
  if (alert.state.shown) {
    alert.ok();
    return true;
  }
  return open?.closeTop() ?? false;
}

/**
 * The browser's Back with something open over the screen closes only that: the router's move is
 * called off, which puts the address back. Any move to another screen takes the alert box of the
 * screen it leaves away with it.
 */
export function guardBack(router: Router, alert: AlertBox, historyMoved: () => boolean): void {
  router.beforeEach((to, from) => {
    const back = historyMoved();
    // The first move of a run comes from no screen: nothing can be open yet.
    if (back && from.matched.length > 0 && closeOverScreen(alert)) return false;
    if (!back) open?.movedOn();
    if (to.path !== from.path) alert.screenLeft();
    return true;
  });
}
