import type { Router } from 'vue-router';
import type { AlertBox } from './alertBox';

// Back, the browser's or the phone's, closes what is open over a screen before it leaves the
// screen: the alert box, a dialog, a panel, the user menu. Whatever is open says how it closes
// while it is open; the last opened closes first.

const closers: (() => void)[] = [];

/**
 * On the first entry of the app's history the browser's Back would leave the app with nothing
 * in the history to call off: opening something there adds an entry of the same address, which
 * Back then takes away. Only in a browser (the phone's button is answered without the history).
 */
let markFirstEntry = false;
/** The place in the router's history of the entry last added, and whether the history stands on it. */
let markedAt: unknown = null;
let onMarked = false;

type EntryState = { back?: unknown; position?: unknown; overScreen?: boolean } | null;

/** `close` answers Back until the returned release is called. */
export function closeOnBack(close: () => void): () => void {
  const entry = () => close();
  closers.push(entry);
  const state = markFirstEntry ? (window.history.state as EntryState) : null;
  if (state !== null && state.back == null && !state.overScreen) {
    window.history.pushState({ ...state, overScreen: true }, '');
    markedAt = state.position;
    onMarked = true;
  }
  return () => {
    const at = closers.indexOf(entry);
    if (at >= 0) closers.splice(at, 1);
  };
}

function leftMarked(): void {
  onMarked = false;
}

/** Closes the last opened of what is open, and tells whether there was one. */
export function closeTopOnBack(): boolean {
  const top = closers.at(-1);
  if (!top) return false;
  top();
  return true;
}

/**
 * Notes each move through the browser's history (Back, Forward, the phone's back button going
 * back), so that the router's guard can tell them from the app's own moves. It must listen
 * before the router's history does: so the note is there when the guard runs, and Back from an
 * added entry (see `closeOnBack`) closes what is open without the router ever seeing it.
 */
export function watchHistoryMoves(alert: AlertBox, inBrowser: boolean): () => boolean {
  markFirstEntry = inBrowser;
  let moved = false;
  window.addEventListener('popstate', (event) => {
    const state = event.state as EntryState;
    const wasOnMarked = onMarked;
    onMarked = state?.overScreen === true;
    // Back from the added entry to the one it was added over: the router never sees it.
    if (wasOnMarked && !onMarked && state?.position === markedAt) {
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
  return closeTopOnBack();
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
    // The app's own move leaves an added entry behind.
    if (!back) leftMarked();
    if (to.path !== from.path) alert.screenLeft();
    return true;
  });
}
