import { reactive } from 'vue';

/** The modal "Alert" box with one "Ok" button. Only "Ok" hides it; a new message replaces the text. */
export interface AlertBox {
  readonly state: { shown: boolean; message: string };
  show(message: string): void;
  ok(): void;
}

export function createAlertBox(): AlertBox {
  const state = reactive({ shown: false, message: '' });
  return {
    state,
    show(message) {
      state.message = message;
      state.shown = true;
    },
    ok() {
      state.shown = false;
    },
  };
}
