import type { ErrorBanner } from '../../shell/errorBanner';
import type { Visit } from '../../shell/visit';
import type { Refusal } from '../../../contract/endpoints';

export const EVENT_SAVED_MOVE_MS = 3500;
export const EVENT_REFUSED_BANNER_MS = 3500;

export interface EventSave {
  /** The first failed check of the form, shown in the alert box; nothing is sent then. */
  problem: string | null;
  /** The overlay's word while the save is under way. */
  word: string;
  send: () => Promise<Refusal | { ok: true }>;
  /** The success banner's text, which stays until the screen is left. */
  saved: string;
  /** Where the screen moves 3500 ms after the save. */
  then: string;
}

/**
 * The save of an organizer's form: checked, sent, then confirmed in the banner and followed by a
 * move; a refusal shows in the banner for 3500 ms and the form stays as it is. Once saved, the
 * screen is on its way out: a second tap sends nothing, so nothing is saved twice.
 */
export function eventSaver(visit: Visit, banner: ErrorBanner): (save: EventSave) => Promise<void> {
  let saved = false;
  return async ({ problem, word, send, saved: message, then }) => {
    if (saved) return;
    if (problem !== null) return visit.alert.show(problem);
    visit.overlay.show(word);
    const reply = await send();
    if (visit.refused(reply, { banner, clearAfterMs: EVENT_REFUSED_BANNER_MS })) return;
    saved = true;
    banner.show('success', message);
    visit.overlay.hide();
    visit.after(EVENT_SAVED_MOVE_MS, () => visit.moveOn(then));
  };
}
