import { reactive } from 'vue';

/**
 * The modal "Alert" box with one "Ok" button. "Ok" hides it, and so do Back and leaving the
 * screen that showed it; a new message replaces the text.
 */
export interface AlertBox {
  readonly state: { shown: boolean; message: string };
  show(message: string): void;
  /** A message for the screen the app is moving to (the sign-in screen's "session has ended"). */
  showOnNextScreen(message: string): void;
  ok(): void;
  /** The screen is left: its message goes with it, unless it was meant for the next one. */
  screenLeft(): void;
}

export function createAlertBox(): AlertBox {
  const state = reactive({ shown: false, message: '' });
  let forNextScreen = false;
  const show = (message: string) => {
    state.message = message;
    state.shown = true;
    forNextScreen = false;
  };
  return {
    state,
    show,
    showOnNextScreen(message) {
      show(message);
      forNextScreen = true;
    },
    ok() {
      state.shown = false;
    },
    screenLeft() {
      if (!forNextScreen) state.shown = false;
      forNextScreen = false;
    },
  };
}
