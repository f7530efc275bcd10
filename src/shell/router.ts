import {
  createRouter,
  type RouteLocationNormalized,
  type RouteParams,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router';
import { screenRoutes } from './routes';

/** A route pattern with each `:name` replaced by that parameter's value, e.g. a back target. */
export function fillParams(pattern: string, params: RouteParams): string {
  return pattern.replace(/:(\w+)/g, (whole, name: string) => {
    const value = params[name];
    return value === undefined ? whole : encodeURIComponent(String(value));
  });
}

/**
 * The ScreenRouter: the route table, the fallback to "/" for any other address, and the
 * sign-in guard, which sends every guarded screen to "/" while nobody is signed in.
 */
export function createScreenRouter(history: RouterHistory, signedIn: () => boolean): Router {
  const records: RouteRecordRaw[] = screenRoutes.map((entry) => ({
    path: entry.path,
    name: entry.controller,
    component: entry.screen ?? (() => import('./components/NotBuiltPage.vue')),
    props: entry.screen
      ? true
      : (to: RouteLocationNormalized) => ({
          title: entry.title,
          backTo: entry.backTo && fillParams(entry.backTo, to.params),
          backKind: entry.backKind,
        }),
    meta: { guarded: entry.guarded, layout: entry.layout },
  }));
  records.push({ path: '/:unknown(.*)*', redirect: '/' });

  // Addresses match exactly: letter case counts and a trailing slash is another address.
  const router = createRouter({ history, routes: records, sensitive: true, strict: true });
  router.beforeEach((to) => (to.meta.guarded && !signedIn() ? '/' : true));
  return router;
}
