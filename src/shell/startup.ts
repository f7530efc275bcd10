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
import { serviceBase } from '../config';
import { deviceIdentity, deviceModel } from '../platform/device';
import { capacitorCamera } from '../platform/capacitorCamera';
import { preferencesStore } from '../platform/preferences';
import { createServiceClient } from '../service/client';
import { SignInStore } from '../store/signInStore';

export async function startApp(mountPoint: string): Promise<void> {
  // 1. The platform decides the frame and Ionic's look. The sign-in record (3) is read from the
  // phone meanwhile: both are local questions and need not wait for each other.
  const store = new SignInStore(preferencesStore);
  const [model] = await Promise.all([deviceModel(), store.load()]);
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

  const router = createScreenRouter(createWebHistory(), () => store.signedIn);
  installShell({
    client: createServiceClient(serviceBase, undefined, undefined, () => store.sessionToken),
    store,
    overlay,
    alert,
    device,
    camera: capacitorCamera,
    navigate: (route) => void router.push(route),
  });

  // 5. Whatever address the app was opened at, a run starts on its first route.
  await router.replace(firstRoute(store));
  const app = createApp(App)
    .use(IonicVue, { mode: kind === 'ios' ? 'ios' : 'md' })
    .use(router);
  await router.isReady();
  app.mount(mountPoint);

  // 6. The offline worker and what it needs load only now, behind the first screen: once it is drawn.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void import('./appWorker')
        .then(({ startAppWorker, browserWorkerHost }) =>
          startAppWorker(browserWorkerHost(Capacitor.isNativePlatform())),
        )
        .catch(() => undefined);
    }),
  );
}
