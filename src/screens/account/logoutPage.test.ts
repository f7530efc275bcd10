/*
 * Runs the sign-out controller against a fake shell and reads back what it leaves behind: the
 * stored keys, the overlay, the routes and the requests. The controller is synchronous, so the
 * checks follow the call directly; only the answer to a request has to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { logoutPageCtrl } from './logoutPage';
import { fakeShell } from '../../testing/fakeShell';
import { signInKeys } from '../../store/signInStore';

describe('logoutPageCtrl', () => {
  it('empties the sign-in record, keeps the overlay with its word and goes to sign-in, asking nothing', async () => {
    const f = fakeShell({
      cookie_user_id: '12',
      flat_number: 'A1001',
      user_fullname: 'Rohan Mehta',
      user_email: 'r@b.in',
      profile_image: 'p.jpg',
      is_event_organizer: 'y',
      parent_user_id: '0',
    });
    // Starts from a hidden overlay, so contentFound 0 at the end must come from the controller's
    // own show(), which is given no word and leaves 'Fetching Data' standing.
    f.shell.overlay.hide();
    f.shell.overlay.setWord('Fetching Data');
    logoutPageCtrl(f.visit());
    expect(signInKeys.map((k) => f.shell.store.get(k))).toEqual(Array(7).fill(''));
    expect(f.shell.store.signedIn).toBe(false);
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Data' });
    expect(f.routes).toEqual(['/']);
    expect(f.requests).toEqual([]);
  });

  it('asks a service that handed out a session to end it, without waiting for the answer or showing a failure', async () => {
    const f = fakeShell({ cookie_user_id: '12', flat_number: 'A1001' });
    f.shell.store.setSessionToken('tok_1');
    f.shell.store.setDeviceToken('dev_1');
    logoutPageCtrl(f.visit());
    // Signed out at once, before any answer.
    expect(f.shell.store.signedIn).toBe(false);
    expect(f.shell.store.sessionToken).toBe('');
    expect(f.routes).toEqual(['/']);
    expect(f.requests.map((r) => [r.name, r.params])).toEqual([['setEndSession', []]]);
    // The request fails only after the sign-out was checked; neither an alert nor a second route
    // may follow.
    await f.requests[0]!.fail();
    expect(f.shell.alert.state.shown).toBe(false);
    expect(f.routes).toEqual(['/']);
    // The phone stays known to the flat.
    expect(f.shell.store.deviceToken).toBe('dev_1');
  });
});
