import { answerOpenOverScreen, backIsHistory } from './backButton';

// What is open over a screen (a dialog, a panel, the user menu) says how Back closes it while it is
// open; the last opened closes first. Its code comes with the dialogs' keyboard behaviour, so the
// first screen carries only the guard of backButton.ts.

const closers: (() => void)[] = [];

/** The place in the router's history of the entry last added, and whether the history stands on it. */
let markedAt: unknown = null;
let onMarked = false;

type EntryState = { back?: unknown; position?: unknown; overScreen?: boolean } | null;

/**
 * `close` answers Back until the returned release is called.
 *
 * On the first entry of the app's history the browser's Back would leave the app with nothing in
 * the history to call off: opening something there adds an entry of the same address, which Back
 * then takes away. Only in a browser (the phone's button is answered without the history).
 */
export function closeOnBack(close: () => void): () => void {
  const entry = () => close();
  closers.push(entry);
  const state = backIsHistory() ? (window.history.state as EntryState) : null;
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

answerOpenOverScreen({
  leftAddedEntry(value) {
    const state = value as EntryState;
    const wasOnMarked = onMarked;
    onMarked = state?.overScreen === true;
    // Until an entry has been added here, markedAt is no place of the history.
    return wasOnMarked && !onMarked && state?.position === markedAt;
  },
  closeTop() {
    const top = closers.at(-1);
    if (!top) return false;
    top();
    return true;
  },
  movedOn() {
    onMarked = false;
  },
});
