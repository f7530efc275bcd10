/*
 * Drives the app in a browser and checks how the session token is stored, sent and dropped. The
 * first two tests go through the shared fixtures: one signs in and compares the stored token with
 * request headers, the other opens the app with a session already ended on the service. The third
 * answers API calls itself, so that a sign-in reply can lack a token. Request listeners and routes
 * are set up before the page acts.
 */
import type { Request } from '@playwright/test';
import {
  test,
  expect,
  demoAccounts,
  expectOverlayGone,
  signIn,
  startSignedIn,
  storedSignIn,
} from './support/fixtures';
import { expectAlert } from './support/screen';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The returned array goes on filling after the call, so a test must call this before the requests
 * it wants to see. Request objects are kept, not addresses, because the headers are read later.
 */
const apiRequests = (page: import('@playwright/test').Page) => {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
};

test('a signed-in resident’s requests carry the session the service handed out at sign-in', async ({
  page,
}) => {
  const seen = apiRequests(page);
  await signIn(page, demoAccounts.primary.flat_number, demoAccounts.defaultPassword);
  await expectOverlayGone(page);
  // Read from storage after the sign-in; if nothing was stored this is null and the pattern check
  // below fails.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.session_token'));
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const dashboard = seen.filter((r) => !r.url().includes('getAuthorizeUser'));
  // Without this the loop below would pass on an empty list.
  expect(dashboard.length).toBeGreaterThan(0);
  for (const r of dashboard) expect(r.headers().authorization).toBe(`Bearer ${token}`);
  // The sign-in request goes out before there is a token to send.
  expect(seen.find((r) => r.url().includes('getAuthorizeUser'))!.headers().authorization).toBeUndefined();
});

test('a stored session the service no longer knows ends on the sign-in screen with its message', async ({
  page,
  service,
}) => {
  // The record is made before the sessions are ended, so the page starts with a token that was
  // valid once.
  const record = storedSignIn(service, demoAccounts.secondPrimary.flat_number);
  // The resident changed the password on another phone, which ended this phone's session.
  service.app.access.sessions.endOthers(Number(record.cookie_user_id), null);
  await startSignedIn(page, record);
  await page.goto('/');
  await expectAlert(page, SESSION_ENDED);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expectOverlayGone(page);
  const stored = await page.evaluate(() => ({
    user: localStorage.getItem('CapacitorStorage.cookie_user_id'),
    session: localStorage.getItem('CapacitorStorage.session_token'),
  }));
  // Both keys are blanked, not removed: a missing key would read as null and fail here.
  expect(stored).toEqual({ user: '', session: '' });
  await page.screenshot({ path: 'test-results/shots/session-ended.png' });
});

test('a service that hands out no session gets no Authorization header, and the phone keeps only the seven keys', async ({
  page,
}) => {
  // A request without the header adds undefined, so the list also counts the requests.
  const headers: (string | undefined)[] = [];
  await page.route('**/api/**', async (route) => {
    headers.push(route.request().headers().authorization);
    // The last path segment picks the reply: /api/getAuthorizeUser gives getAuthorizeUser.
    const name = new URL(route.request().url()).pathname.split('/').pop();
    if (name === 'getAuthorizeUser') {
      return route.fulfill({
        json: {
          msg: 'success',
          data: {
            user_id: '7',
            flat_number: 'A1001',
            user_fullname: 'Asha Rao',
            user_email: 'asha@example.in',
            profile_image: '',
            is_event_organizer: 'n',
            parent_user_id: '0',
          },
        },
      });
    }
    return route.fulfill({ json: { msg: 'success', data: 0 } });
  });
  await page.goto('/');
  await page.getByLabel('Flat / Unit Number').fill('A1001');
  await page.getByLabel('Password').fill('anything');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectOverlayGone(page);
  // every() is true for an empty list, so at least three requests must have been seen first.
  expect(headers.length).toBeGreaterThan(2);
  expect(headers.every((h) => h === undefined)).toBe(true);
  const keys = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .sort(),
  );
  // Seven is also the number of fields in the scripted reply, which has no session_token.
  expect(keys).toHaveLength(7);
  expect(keys).not.toContain('CapacitorStorage.session_token');
});
