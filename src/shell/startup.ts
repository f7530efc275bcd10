import { createApp } from 'vue';
import { Capacitor } from '@capacitor/core';
import { IonicVue } from '@ionic/vue';
import { createWebHistory } from 'vue-router';
import App from './components/App.vue';
import { installShell } from './appShell';
import { firstRoute } from './firstRoute';
import { createAlertBox } from './alertBox';
import { DeviceIdentity } from './deviceIdentity';
import { createLoadingOverlay } from './overlay';
import { platformKind } from './platformKind';
import { setPlatform } from './platformState';
import { createScreenRouter } from './router';
import { screenRoutes } from './routes';
import { screenLoadKey, watchScreenLoads } from './screenLoad';
import { guardBack, watchHistoryMoves } from './backButton';
// The sign-in screen comes with the app itself: a run without a stored sign-in shows it first, and
// fetching it as a chunk of its own would cost a round trip before it. Its route still loads it
// by a dynamic import, which then finds it here.
import '../screens/account/LoginPage.vue';
import { serviceBase } from '../config';
import { deviceIdentity, deviceModel } from '../platform/device';
import { phoneCamera } from '../platform/camera';
import { preferencesStore } from '../platform/preferences';
import { createServiceClient, loadEndpointTable } from '../service/client';
import { SignInStore } from '../store/signInStore';

/**
 * Starts fetching the code of the screen a route shows, so that it is on its way while start-up
 * goes on; the router finds it fetched (or arriving) when it goes there.
 */
function fetchScreen(path: string): void {
  screenRoutes
    .find((route) => route.path === path)
    ?.screen?.()
    // The router loads it again, and handles a failure, when it goes there.
    .catch(() => undefined);
}

/** Starts loading the endpoint table; a request that finds it missing loads it again. */
function fetchEndpointTable(): void {
  loadEndpointTable().catch(() => undefined);
}

export async function startApp(mountPoint: string): Promise<void> {
  // 1. The platform decides the frame and Ionic's look. The sign-in record (3) is read from the
  // phone meanwhile: both are local questions and need not wait for each other. As soon as the
  // record is read, the code of the first screen (5) is fetched, while the rest of start-up runs.
  const store = new SignInStore(preferencesStore);
  const recordRead = store.load().then(() => {
    fetchScreen(firstRoute(store));
    // The screen of a stored sign-in sends its requests as it is entered: the table of endpoints
    // that the client builds them from comes beside its code. The sign-in screen sends none
    // until a tap, so there the table waits until the screen is drawn (6).
    if (store.signedIn) fetchEndpointTable();
  });
  const [model] = await Promise.all([deviceModel(), recordRead]);
  const kind = platformKind(model);
  setPlatform(kind);
  document.documentElement.classList.add(`platform-${kind}`);

  // 2. The overlay covers the first screen while it is built (it starts shown, "Loading").
  const overlay = createLoadingOverlay();
  const alert = createAlertBox();

  // 4. The device identity arrives whenever the platform reports it; nothing waits for it here.
  const device = new DeviceIdentity();
  deviceIdentity().then(
    ({ uuid, platform }) => device.report(uuid, platform),
    () => undefined,
  );

  // Listening before the router's history does, so that a move through the history is known as one.
  const historyMoved = watchHistoryMoves(alert, !Capacitor.isNativePlatform());
  const history = createWebHistory();
  const router = createScreenRouter(history, () => store.signedIn);
  const screenLoad = watchScreenLoads(router);
  guardBack(router, alert, historyMoved);
  installShell({
    client: createServiceClient(serviceBase, undefined, undefined, store),
    store,
    overlay,
    alert,
    device,
    camera: phoneCamera,
    // A screen that cannot be opened says so (screenLoad): the move's own rejection adds nothing.
    navigate: (route, replace) =>
      void (replace ? router.replace(route) : router.push(route)).catch(() => undefined),
  });

  // 5. Whatever address the app was opened at, a run starts on its first route. When its code
  // cannot be fetched the app still starts, and says so with "Try again".
  const first = firstRoute(store);
  const opened = await router.replace(first).then(
    () => true,
    () => false,
  );
  // The router, once installed, would otherwise try the address the app was opened at instead.
  if (!opened) history.replace(first);
  const app = createApp(App)
    .use(IonicVue, { mode: kind === 'ios' ? 'ios' : 'md', hardwareBackButton: true })
    .use(router)
    .provide(screenLoadKey, screenLoad);
  if (opened) await router.isReady();
  else overlay.hide();
  app.mount(mountPoint);

  // 6. The offline worker and what it needs load only now, behind the first screen: once it is drawn.
  requestAnimationFrame(() =>
    setTimeout(() => {
      fetchEndpointTable();
      void import('./phoneBack')
        .then(({ startPhoneBack }) => startPhoneBack(alert, Capacitor.isNativePlatform()))
        .catch(() => undefined);
      void import('./appWorker')
        .then(({ startAppWorker, browserWorkerHost }) =>
          startAppWorker(browserWorkerHost(Capacitor.isNativePlatform())),
        )
        .catch(() => undefined);
    }),
  );
}
