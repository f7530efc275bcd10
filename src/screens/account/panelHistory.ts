import { onBeforeUnmount, watch, type Ref } from 'vue';
import { useRouter } from 'vue-router';

/**
 * The sign-in screen's other panels (recovery, registration, OTP, password set-up) each stand
 * in the history as an entry of the same address, so that Back, the browser's or the phone's,
 * returns to the sign-in panel instead of leaving the app. One entry serves them all: a panel
 * that follows another takes its place, so Back from the OTP goes to sign-in, not to
 * registration.
 */
export function usePanelHistory<P extends string>(
  panel: Ref<P>,
  signInPanel: P,
  showSignIn: () => void,
): void {
  const router = useRouter();
  const onPanel = () => typeof window.history.state?.signInPanel === 'string';
  watch(panel, (now) => {
    if (now === signInPanel) {
      // Back to sign-in by the panel's own button: its entry goes too.
      if (onPanel()) router.back();
      return;
    }
    const move = { path: '/', state: { signInPanel: now }, force: true };
    void (onPanel() ? router.replace(move) : router.push(move)).catch(() => undefined);
  });
  const stop = router.afterEach(() => {
    if (!onPanel() && panel.value !== signInPanel) showSignIn();
  });
  onBeforeUnmount(stop);
}
