/*
 * Checks what watchScreenLoads reports when a route's lazily loaded component cannot be fetched,
 * with a real router on an in-memory history. The component's loader rejects a set number of times
 * and then delivers, so navigating, retrying and dismissing can be followed through the router's
 * current route and the watcher's state.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { watchScreenLoads } from './screenLoad';

/** A router with a home screen and a screen whose code fails to arrive as often as `failures` says. */
function routerWithFlakyScreen(failures: number) {
  let asked = 0;
  const screen = { render: () => null };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: screen },
      {
        path: '/events',
        // With failures at 2, calls 1 and 2 reject and call 3 delivers the screen. The router
        // calls this again on a later move because a rejected load leaves the function in place.
        component: () =>
          ++asked <= failures
            ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
            : Promise.resolve(screen),
      },
    ],
  });
  // A function, so that the tests read the count as it stands then, not as it was at the start.
  return { router, asked: () => asked };
}

describe('a screen whose code could not be fetched', () => {
  it('says so over the screen the resident is on, and "Try again" opens it once its code comes', async () => {
    const { router, asked } = routerWithFlakyScreen(2);
    const load = watchScreenLoads(router);
    await router.push('/');
    // push rejects with the loader's error; it is swallowed here so that the test can look at the
    // state.
    await router.push('/events').catch(() => undefined);
    expect(router.currentRoute.value.path).toBe('/');
    expect(load.state).toMatchObject({ failed: '/events', away: true });

    // Still no connection: the message comes back.
    await load.retry();
    expect(load.state.failed).toBe('/events');
    expect(router.currentRoute.value.path).toBe('/');

    await load.retry();
    expect(load.state.failed).toBeNull();
    expect(router.currentRoute.value.path).toBe('/events');
    // Every move asked for the code anew: nothing kept the first failure.
    expect(asked()).toBe(3);
  });

  it('at start, with no screen behind it, offers no Cancel; Cancel elsewhere leaves the resident where they are', async () => {
    const { router } = routerWithFlakyScreen(1);
    const load = watchScreenLoads(router);
    // This is the router's first navigation, so no screen lies behind it and away is false.
    await router.replace('/events').catch(() => undefined);
    expect(load.state).toMatchObject({ failed: '/events', away: false });
    await load.retry();
    expect(router.currentRoute.value.path).toBe('/events');

    // A new router with its own count, since the first one has its screen by now and would not
    // fail again.
    const second = routerWithFlakyScreen(1);
    const elsewhere = watchScreenLoads(second.router);
    await second.router.push('/');
    await second.router.push('/events').catch(() => undefined);
    elsewhere.dismiss();
    expect(elsewhere.state.failed).toBeNull();
    expect(second.router.currentRoute.value.path).toBe('/');
  });
});
