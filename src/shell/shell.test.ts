/*
 * Runs the shell's parts against fakes. Requests made through `fakeShell` wait in `f.requests`
 * until a test replies, fails them or ends the session, and moves are collected in `f.routes`.
 * Delays run only when a test advances the clock, so a deadline can be checked to the millisecond.
 * The route tests differ: they share one real router over a memory history and one `signedIn`
 * flag, which a test sets before it moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAlertBox } from './alertBox';
import { closeOnBack, closeOverScreen } from './backButton';
import { createErrorBanner } from './errorBanner';
import { firstRoute } from './firstRoute';
import { platformKind } from './platformKind';
import { createScreenRouter } from './router';
import { screenRoutes } from './routes';
import { SESSION_ENDED_MESSAGE, TRANSPORT_FAILURE_MESSAGE } from './visit';
import { fakeShell } from '../testing/fakeShell';
import { memoryKeyValueStore, SignInStore } from '../store/signInStore';

// Only timers are faked: promises still settle by themselves, so a test awaits a reply but has to
// advance the clock for a delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('platform detection', () => {
  // The match is exact and case-sensitive: a trailing space or a hardware code such as
  // `iPhone14,2` already falls through to android, as does a missing model.
  it.each([
    ['iPhone', 'ios'],
    ['iPad', 'ios'],
    ['iPod', 'ios'],
    ['iPhone Simulator', 'ios'],
    ['iPad Simulator', 'ios'],
    ['iPod Simulator', 'ios'],
    ['iphone', 'android'],
    ['IPHONE', 'android'],
    ['iPhone ', 'android'],
    ['iPhone14,2', 'android'],
    ['Pixel 7', 'android'],
    ['', 'android'],
    [undefined, 'android'],
  ])('%j gives the %s frame', (model, kind) => expect(platformKind(model)).toBe(kind));
});

describe('ErrorBanner', () => {
  // The slot gets its delays from a visit's `after`, the same wiring as `visit.banner()`, so its
  // timer belongs to that visit.
  const banner = () => {
    const f = fakeShell();
    return createErrorBanner(f.visit().after);
  };

  // The first show is due to clear at 2500 ms. The second comes at 1000 ms and would be due at
  // 3500, yet the slot empties at 1000 + 1499 + 1 = 2500, taking the newer message with it.
  it('empties the slot when its delay runs out, and a second show does not extend the first timer', () => {
    const slot = banner();
    slot.show('danger', 'First', 2500);
    vi.advanceTimersByTime(1000);
    slot.show('success', 'Second', 2500);
    expect(slot.content.value).toEqual({ style: 'success', message: 'Second' });
    vi.advanceTimersByTime(1499);
    expect(slot.content.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(slot.content.value).toBeNull();
  });

  // Leaving out the third argument starts no timer, so the message is still there a minute later.
  it('keeps a box shown without a delay', () => {
    const slot = banner();
    slot.show('success', 'Stays');
    vi.advanceTimersByTime(60_000);
    expect(slot.content.value?.message).toBe('Stays');
  });
});

describe('the screen visit', () => {
  // The promise of a failed call stays pending instead of rejecting, so a screen needs no catch,
  // and clean-up such as removing a spinner has to go in the third argument.
  it('hides the overlay and tells the user when a request fails in transport, and runs no reply step', async () => {
    const f = fakeShell({ cookie_user_id: '1' });
    const visit = f.visit();
    const replied = vi.fn();
    const spinnerGone = vi.fn();
    visit.overlay.show('Fetching Data');
    visit.service.call('getCurrentWeather', {}, spinnerGone).then(replied);
    await f.requests[0].fail();
    // `contentFound` is 1 while the overlay is hidden and 0 while it covers the screen; hiding
    // also puts the word back to "Loading".
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    expect(f.shell.alert.state).toEqual({ shown: true, message: TRANSPORT_FAILURE_MESSAGE });
    expect(spinnerGone).toHaveBeenCalledOnce();
    expect(replied).not.toHaveBeenCalled();
  });

  // Two mechanisms are covered: `end()` cancels the waiting timers, while requests cannot be
  // recalled, so their answers are checked against the ended flag as they arrive.
  it('drops the replies, failures, timers and moves of a screen that has been left', async () => {
    const f = fakeShell({ cookie_user_id: '1' });
    const visit = f.visit();
    const replied = vi.fn();
    const timer = vi.fn();
    visit.service.call('getCurrentWeather', {}).then(replied);
    visit.service.call('getCurrentWeather', {});
    // This move sits inside a timer and is dropped along with it; `go` would also ignore it once
    // the visit has ended.
    visit.after(3500, () => visit.go('/dashboard'));
    visit.after(100, timer);
    visit.end();
    // The next screen has shown the overlay; nothing of the old one may touch it.
    f.shell.overlay.show('Fetching Events');
    await f.requests[0].reply({ msg: 'success', data: 20 });
    await f.requests[1].fail();
    // 5000 ms lies past both delays, 100 and 3500, so a timer that survived `end()` would have
    // fired by now.
    vi.advanceTimersByTime(5000);
    expect(replied).not.toHaveBeenCalled();
    expect(timer).not.toHaveBeenCalled();
    expect(f.routes).toEqual([]);
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Events' });
    expect(f.shell.alert.state.shown).toBe(false);
  });

  // The `ok` flag decides, not the text: an empty `msg` is still a refusal and is shown as empty
  // text. A null in the last column stands for a reply that is accepted.
  it.each([
    [
      'a msg other than "success"',
      { ok: false, msg: 'Only event organizers can add events.' } as const,
      'Only event organizers can add events.',
    ],
    ['an empty msg', { ok: false, msg: '' } as const, ''],
    ['"success"', { ok: true, msg: 'success' } as const, null],
  ])('a write answered with %s is refused or not', (_case, reply, message) => {
    vi.useFakeTimers();
    // A refusal is shown in exactly one place, the banner if one is passed and the alert box
    // otherwise. A new shell in both passes keeps the first one's state out of the second.
    for (const withBanner of [true, false]) {
      const f = fakeShell({ cookie_user_id: '1' });
      const visit = f.visit();
      const banner = visit.banner();
      visit.overlay.show('Saving');
      const refused = visit.refused(reply, withBanner ? { banner, clearAfterMs: 3500 } : undefined);
      expect(refused).toBe(message !== null);
      // An accepted reply leaves the overlay up (0), because the screen goes on with its own next
      // step; only a refusal hides it.
      expect(f.shell.overlay.state.contentFound).toBe(message === null ? 0 : 1);
      if (message !== null && withBanner) {
        expect(banner.content.value).toEqual({ style: 'danger', message });
        expect(f.shell.alert.state.shown).toBe(false);
        vi.advanceTimersByTime(3500);
        expect(banner.content.value).toBeNull();
      } else {
        expect(banner.content.value).toBeNull();
        expect(f.shell.alert.state).toEqual({ shown: message !== null, message: message ?? '' });
      }
    }
  });

  it('on an ended session clears the sign-in record and goes to sign-in with its own message', async () => {
    const f = fakeShell({ cookie_user_id: '1', flat_number: 'A1001', user_email: 'a@b.c' });
    // A token has to be present for this case to prove anything, since `clear()` writes the token
    // entry only when the token is not empty.
    f.shell.store.setSessionToken('tok');
    const visit = f.visit();
    const replied = vi.fn();
    const spinnerGone = vi.fn();
    visit.overlay.show('Fetching Data');
    visit.service.call('getUserDataByID', { user_id: '1' }, spinnerGone).then(replied);
    await f.requests[0].endSession();
    expect(f.shell.store.signedIn).toBe(false);
    expect(f.shell.store.get('flat_number')).toBe('');
    expect(f.shell.store.sessionToken).toBe('');
    expect(f.routes).toEqual(['/']);
    // The message goes through `showOnNextScreen` before the move, because an ordinary alert
    // closes with the screen that showed it.
    expect(f.shell.alert.state).toEqual({ shown: true, message: SESSION_ENDED_MESSAGE });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(spinnerGone).toHaveBeenCalledOnce();
    expect(replied).not.toHaveBeenCalled();
  });

  // Messages replace one another and do not queue, so a single Ok closes the box for both.
  it('the alert box keeps the latest message until Ok', () => {
    const f = fakeShell();
    f.shell.alert.show('Please enter flat/unit number.');
    f.shell.alert.show('Please enter password.');
    vi.advanceTimersByTime(60_000);
    expect(f.shell.alert.state).toEqual({ shown: true, message: 'Please enter password.' });
    f.shell.alert.ok();
    expect(f.shell.alert.state.shown).toBe(false);
  });
});

// The first move loads the sign-in screen's module, whose compiling a busy machine may make slow.
describe('routes', { timeout: 20_000 }, () => {
  // The router asks through this closure when it moves, so changing the flag takes effect on the
  // next push without building another router.
  let signedIn = false;
  const router = createScreenRouter(createMemoryHistory(), () => signedIn);

  it('holds the 24 routes of the app', () => {
    expect(screenRoutes).toHaveLength(24);
    // The set would shrink if two routes had the same path, which the length alone does not show.
    expect(new Set(screenRoutes.map((r) => r.path)).size).toBe(24);
  });

  // `resolve` only matches the address and makes no move, so the guard plays no part and the flag
  // does not matter here. Parameters stay text: 42 comes out as '42'.
  it.each([
    ['/event_detail/42', 'eventDetailPageCtrl', { event_id: '42' }],
    ['/my_event_detail/7', 'myEventDetailPageCtrl', { event_id: '7' }],
    ['/member_detail/abc', 'memberDetailPageCtrl', { user_id: 'abc' }],
    ['/complaint_detail/3', 'complaintDetailPageCtrl', { complaint_id: '3' }],
    ['/near_by_services', 'nearByServicesPageCtrl', {}],
  ])('resolves %s to %s', (path, name, params) => {
    const resolved = router.resolve(path);
    expect(resolved.name).toBe(name);
    expect(resolved.params).toEqual(params);
  });

  it.each([
    '/complaint',
    '/Dashboard',
    '/event_detail',
    '/event_detail/',
    '/dashboard/extra',
    '/nowhere/at/all',
  ])('sends the unknown address %s to the sign-in screen', async (path) => {
    // Signed in, so that ending at '/' comes from the address being unknown and not from the
    // guard.
    signedIn = true;
    await router.push(path);
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('lets a signed-in user in and turns everyone else back to sign-in, but never from sign-in and sign-out', async () => {
    signedIn = true;
    await router.push('/complaints');
    expect(router.currentRoute.value.path).toBe('/complaints');
    signedIn = false;
    for (const guarded of screenRoutes.filter((r) => r.guarded)) {
      // A route's path is a pattern, so its parameter is filled in to make a real address:
      // `:event_id` becomes `5`.
      await router.push(guarded.path.replace(/:\w+/, '5'));
      expect(router.currentRoute.value.path).toBe('/');
    }
    await router.push('/logout');
    expect(router.currentRoute.value.path).toBe('/logout');
    expect(screenRoutes.filter((r) => !r.guarded).map((r) => r.path)).toEqual(['/', '/logout']);
  });
});

describe('start-up', () => {
  // Loading is awaited because a store holds only empty values until then, and `firstRoute` would
  // answer '/' for any record.
  const store = async (entries: Record<string, string>) => {
    const s = new SignInStore(memoryKeyValueStore(entries));
    await s.load();
    return s;
  };

  // The user id is looked at first: an e-mail without an id still starts at sign-in. With an id, a
  // missing e-mail counts the same as an empty one, since `load` turns both into empty text.
  it.each([
    [{}, '/'],
    [{ cookie_user_id: '', user_email: 'a@b.in' }, '/'],
    [{ cookie_user_id: '12', user_email: '' }, '/my_profile'],
    [{ cookie_user_id: '12' }, '/my_profile'],
    [{ cookie_user_id: '12', user_email: 'a@b.in' }, '/dashboard'],
  ])('with %j stored starts at %s', async (entries, route) => {
    expect(firstRoute(await store(entries))).toBe(route);
  });
});

describe('the alert box when the screen is left, and Back', () => {
  it('goes with the screen that showed it, but a message for the next screen stays there', () => {
    const alert = createAlertBox();
    alert.show('Please enter password.');
    alert.screenLeft();
    expect(alert.state.shown).toBe(false);

    // The exemption covers one `screenLeft` and is used up by it, so the second call closes the
    // box like any other message.
    alert.showOnNextScreen(SESSION_ENDED_MESSAGE);
    alert.screenLeft();
    expect(alert.state).toEqual({ shown: true, message: SESSION_ENDED_MESSAGE });
    // Only as far as that screen: leaving it too takes the message away.
    alert.screenLeft();
    expect(alert.state.shown).toBe(false);
  });

  it('closes the alert box first, then what was opened last, one at a time, and says when nothing was open', () => {
    const alert = createAlertBox();
    const closed: string[] = [];
    // Neither function is handed a list, so the registrations are shared by the whole module;
    // releasing both here leaves nothing behind for a later test.
    const releaseMenu = closeOnBack(() => closed.push('menu'));
    const releaseDialog = closeOnBack(() => closed.push('dialog'));
    alert.show('Please enter Your Comment.');
    expect(closeOverScreen(alert)).toBe(true);
    // The alert took this Back alone: the menu and the dialog have not been called yet.
    expect([alert.state.shown, closed]).toEqual([false, []]);
    expect(closeOverScreen(alert)).toBe(true);
    expect(closed).toEqual(['dialog']);
    // The dialog lets go of Back as it closes.
    releaseDialog();
    expect(closeOverScreen(alert)).toBe(true);
    expect(closed).toEqual(['dialog', 'menu']);
    releaseMenu();
    // With nothing left to close the answer is false, which tells the caller that this Back was
    // not used up.
    expect(closeOverScreen(alert)).toBe(false);
  });
});
