import type { AlertBox } from './alertBox';
import type { DeviceIdentity } from './deviceIdentity';
import { createErrorBanner, type ErrorBanner } from './errorBanner';
import type { LoadingOverlay } from './overlay';
import type { EndpointName, EndpointValues, Refusal, ReplyFor } from '../../contract/endpoints';
import { SessionEndedError, type ServiceClient } from '../service/client';
import type { SignInStore } from '../store/signInStore';
import type { CameraPort } from '../platform/camera';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

export const TRANSPORT_FAILURE_MESSAGE =
  'Could not reach the Brenvale RWA service. Please check your connection and try again.';

/** What lives for the whole run of the app and every screen visit shares. */
export interface Shell {
  client: ServiceClient;
  store: SignInStore;
  overlay: LoadingOverlay;
  alert: AlertBox;
  device: DeviceIdentity;
  camera: CameraPort;
  /** Moves to `route`; `replace` takes the place of the current screen in the history. */
  navigate(route: string, replace?: boolean): void;
}

export interface VisitService {
  /**
   * Sends a request for this visit. The promise resolves with the decoded reply only while the
   * visit lasts. A transport failure never resolves it: the overlay is hidden,
   * `onTransportFailure` (a list removing its spinner, say) runs, and the alert box tells the user.
   */
  call<E extends EndpointName, const V extends EndpointValues<E>>(
    name: E,
    values: V,
    onTransportFailure?: () => void,
  ): Promise<ReplyFor<E, V>>;
}

/** One entry of one screen: its requests, timers and banners, all dropped when it is left. */
export interface Visit {
  readonly service: VisitService;
  readonly store: SignInStore;
  readonly overlay: LoadingOverlay;
  readonly alert: AlertBox;
  readonly device: DeviceIdentity;
  readonly camera: CameraPort;
  /** A new ErrorBanner slot of this screen. */
  banner(): ErrorBanner;
  /**
   * The one handling of a refused write (a reply that is not `ok`: its `msg` is not "success"):
   * the overlay is hidden and the `msg` shown, in `banner` in the danger style (emptied after
   * `clearAfterMs`) or, for a screen without a banner, in the AlertBox. Returns whether the reply
   * was refused; the screen then keeps what was typed, adds nothing to its lists and stays.
   */
  refused(reply: Refusal | { ok: true }, show?: { banner: ErrorBanner; clearAfterMs?: number }): boolean;
  /**
   * Ends the sign-in at once: the record is emptied, and a service that handed out a session is
   * asked to end it, without waiting for or showing its answer (offline, sign-out works the same).
   */
  signOut(): void;
  go(route: string): void;
  /**
   * Moves on from a form that has been saved: the next screen takes the form's place in the
   * history, so that Back does not open the saved form again.
   */
  moveOn(route: string): void;
  after(ms: number, fn: () => void): void;
  readonly ended: boolean;
  end(): void;
}

export function createVisit(shell: Shell): Visit {
  let ended = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const after = (ms: number, fn: () => void): void => {
    if (ended) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!ended) fn();
    }, ms);
    timers.add(timer);
  };

  const service: VisitService = {
    call(name, values, onTransportFailure) {
      return new Promise((resolve) => {
        // A screen that has been left sends nothing more, even from a step that was waiting.
        if (ended) return;
        shell.client.call(name, values).then(
          (reply) => {
            if (!ended) resolve(reply);
          },
          (error) => {
            if (ended) return;
            shell.overlay.hide();
            onTransportFailure?.();
            if (error instanceof SessionEndedError) {
              // The service no longer knows this sign-in: start again from the sign-in screen.
              shell.store.clear();
              shell.alert.showOnNextScreen(SESSION_ENDED_MESSAGE);
              shell.navigate('/');
            } else {
              shell.alert.show(TRANSPORT_FAILURE_MESSAGE);
            }
          },
        );
      });
    },
  };

  return {
    service,
    store: shell.store,
    overlay: shell.overlay,
    alert: shell.alert,
    device: shell.device,
    camera: shell.camera,
    banner: () => createErrorBanner(after),
    refused(reply, show) {
      if (reply.ok) return false;
      shell.overlay.hide();
      if (show) show.banner.show('danger', reply.msg, show.clearAfterMs);
      else shell.alert.show(reply.msg);
      return true;
    },
    signOut() {
      // The client reads the token as it sends, before the record is emptied below.
      if (shell.store.sessionToken !== '') shell.client.call('setEndSession', {}).catch(() => undefined);
      shell.store.clear();
    },
    go(route) {
      if (!ended) shell.navigate(route);
    },
    moveOn(route) {
      if (!ended) shell.navigate(route, true);
    },
    after,
    get ended() {
      return ended;
    },
    end() {
      ended = true;
      timers.forEach(clearTimeout);
      timers.clear();
    },
  };
}
