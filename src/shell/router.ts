import { createRouter, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router';
import { screenRoutes } from './routes';

/**
 * The ScreenRouter: the route table, the fallback to "/" for any other address, and the
 * sign-in guard, which sends every guarded screen to "/" while nobody is signed in.
 */
export function createScreenRouter(history: RouterHistory, signedIn: () => boolean): Router {
  const records: RouteRecordRaw[] = screenRoutes.map((entry) => ({
    path: entry.path,
    name: entry.controller,
    component: entry.screen,
    props: true,
    meta: { guarded: entry.guarded },
  }));
  records.push({ path: '/:unknown(.*)*', redirect: '/' });

  // Addresses match exactly: letter case counts and a trailing slash is another address.
  const router = createRouter({ history, routes: records, sensitive: true, strict: true });
  router.beforeEach((to) => (to.meta.guarded && !signedIn() ? '/' : true));
  return router;
}
