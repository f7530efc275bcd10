import type { BackButtonEvent } from '@ionic/vue';
import type { AlertBox } from './alertBox';
import { closeOverScreen } from './backButton';

// The phone's back button, set up once the first screen is drawn.

/** The priority Ionic gives its own overlays: the app's dialogs are the overlays here. */
const OVERLAY_PRIORITY = 100;

/**
 * The phone's back button, as Ionic reports it: it closes what is open over the screen first,
 * then goes back through the history, and at its start leaves the app (`exitApp`, on a phone).
 */
export function listenToPhoneBack(
  alert: AlertBox,
  phone: { canGoBack(): boolean; exitApp?(): void },
  target: Pick<Document, 'addEventListener'> = document,
): void {
  target.addEventListener('ionBackButton', (event) =>
    (event as BackButtonEvent).detail.register(OVERLAY_PRIORITY, () => {
      if (closeOverScreen(alert)) return;
      if (phone.canGoBack()) window.history.back();
      else phone.exitApp?.();
    }),
  );
}

/**
 * On a phone the back button comes through its app plugin, which also tells whether the web view
 * has anywhere to go back to; at the start of the history it leaves the app. In a browser no
 * such button exists, and going back is the history's.
 */
export function startPhoneBack(alert: AlertBox, native: boolean): void {
  const phone: { canGoBack(): boolean; exitApp?(): void } = { canGoBack: () => window.history.length > 1 };
  if (native) {
    void import('@capacitor/app')
      .then(({ App }) => {
        let canGoBack = false;
        void App.addListener('backButton', (event) => (canGoBack = event.canGoBack));
        phone.canGoBack = () => canGoBack;
        phone.exitApp = () => void App.exitApp();
      })
      .catch(() => undefined);
  }
  listenToPhoneBack(alert, phone);
}
