/*
 * Drives the password screens in a browser against a running service: recovery from the sign-in
 * page, the change form behind the user menu, and the eyes that show and hide its fields. Refusals
 * that come from the service are compared with the server's own message constants, while alerts
 * raised before anything is sent are spelled out here. The second test really changes a demo
 * account's password, follows it through sign-out and sign-in, and sets it back as its last step.
 * The third sends a wrong old password, so the account stays as it was.
 */
import type { Page } from '@playwright/test';
import { accountMessages } from '../server/account/rules';
import {
  test,
  expect,
  demoAccounts,
  expectOverlayGone,
  signIn,
  startSignedIn,
  storedSignIn,
} from './support/fixtures';
import { expectEyeShowsAndHides, eyeOf } from './support/passwordEye';
import { dismissAlert, enterRoute, expectAlert } from './support/screen';
import { openFromUserMenu, userMenu } from './support/userMenu';

/**
 * Scopes a lookup to one panel. Sign-in and recovery both have a "Flat / Unit Number" field, and
 * Playwright refuses to act on a locator that matches two elements at once.
 */
const panel = (page: Page, name: string) => page.locator(`[data-panel="${name}"]`);

test('a joined resident asks for a new password on the recovery panel', async ({ page }) => {
  const { flat_number, mobile_number } = demoAccounts.spare[0];
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();

  const recovery = panel(page, 'recovery');
  await expect(recovery.locator('ion-title')).toHaveText('Recover Your Account');
  await expect(
    recovery.getByText('We can help you to recover your password and security info.'),
  ).toBeVisible();
  // Only the screenshot depends on this pause; the assertions around it do their own waiting.
  await page.waitForTimeout(900);
  await page.screenshot({ path: 'test-results/shots/recovery-panel.png' });

  await recovery.getByLabel('Flat / Unit Number').fill(flat_number);
  // With the flat filled in and the mobile number still empty, the missing number is the one thing
  // left to complain about.
  await recovery.getByRole('button', { name: 'NEXT' }).click();
  await expectAlert(page, 'Please enter mobile number.');
  await dismissAlert(page);

  await recovery.getByLabel('Mobile Number').fill(mobile_number);
  await recovery.getByRole('button', { name: 'NEXT' }).click();
  const confirmation = recovery.locator('.banner-success');
  await expect(confirmation).toHaveText('New Password has been send to your registered Mobile number.');
  await expectOverlayGone(page);
  await page.screenshot({ path: 'test-results/shots/recovery-sent.png' });
  // The panel stays with both fields filled in; the confirmation goes after 2.5 s.
  await expect(recovery.getByLabel('Flat / Unit Number')).toHaveValue(flat_number);
  await expect(recovery.getByLabel('Mobile Number')).toHaveValue(mobile_number);
  // The check retries until the banner has left the page; 4 s leaves at least 1.5 s of slack.
  await expect(confirmation).toHaveCount(0, { timeout: 4000 });

  // The back arrow and "LOGIN" both lead to the sign-in panel.
  await recovery.getByRole('button', { name: 'Back' }).click();
  // The flat number typed on the recovery panel turns up in the sign-in field, so the two panels
  // share that value.
  await expect(panel(page, 'signin').getByLabel('Flat / Unit Number')).toHaveValue(flat_number);
  // Back has already left the panel, so it is opened a second time to try its other way out.
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await recovery.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});

/** Opens the change-password screen from the dashboard's user menu. */
const openChangePassword = (page: Page) => openFromUserMenu(page, 'Change Password', '/change_password');

/**
 * Fills all three fields and submits, but waits for no outcome: the caller asserts the alert,
 * refusal or success. Filling replaces what a field held, so it can be called again on a form that
 * still shows refused values. The confirmation repeats the new password unless a fourth argument
 * makes them differ.
 */
async function changePassword(
  page: Page,
  oldPassword: string,
  newPassword: string,
  confirmation = newPassword,
) {
  await page.getByLabel('Old Password').fill(oldPassword);
  await page.getByLabel('New Password').fill(newPassword);
  await page.getByLabel('Confirm Password').fill(confirmation);
  await page.getByRole('button', { name: 'UPDATE PASSWORD' }).click();
}

test('a resident changes the password, signs out and signs in with the new one', async ({
  page,
  service,
}) => {
  const { flat_number } = demoAccounts.secondPrimary;
  const demoPassword = demoAccounts.defaultPassword;
  // In a URL query a bare & would end the value, # would cut off the rest and + would be read as a
  // blank. The sign-in at the end therefore works only if each character reached the service
  // unchanged.
  const newPassword = 'N3w &=#+% pass';

  await signIn(page, flat_number, demoPassword);
  await openChangePassword(page);
  // Ionic can keep earlier pages in the DOM, hidden, so only the visible title counts.
  await expect(page.locator('ion-title:visible')).toHaveText('Change Your Password');
  await expect(page.getByRole('link', { name: 'Back' })).toHaveAttribute('href', '/dashboard');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shots/change-password.png' });

  // The checks, in order.
  await page.getByRole('button', { name: 'UPDATE PASSWORD' }).click();
  // All three fields are empty here, and the old password is the first one asked for.
  await expectAlert(page, 'Please enter old password.');
  await dismissAlert(page);
  // This breaks two rules at once: the new password equals the old one and the confirmation
  // differs. The mismatch alert shows which rule is checked first; the next call repairs the
  // confirmation and leaves only the other.
  await changePassword(page, demoPassword, demoPassword, 'other');
  await expectAlert(page, 'New password and confirm password must match.');
  await dismissAlert(page);
  await changePassword(page, demoPassword, demoPassword);
  await expectAlert(page, 'Old password and new password must not same.');
  await dismissAlert(page);

  // A wrong old password is refused in the service's words, and the fields stay.
  await changePassword(page, 'not-my-password', newPassword);
  // A locator is looked up anew at each use, so this one serves for both refusals below.
  const refusal = page.locator('.banner-danger');
  await expect(refusal).toHaveText(accountMessages.oldPasswordWrong);
  await expectOverlayGone(page);
  await expect(page.getByLabel('Old Password')).toHaveValue('not-my-password');
  await expect(page.getByLabel('New Password')).toHaveValue(newPassword);
  await page.screenshot({ path: 'test-results/shots/change-password-refused.png' });

  // So is a new password shorter than 8 characters.
  await changePassword(page, demoPassword, 'Sh0rt!');
  // The old password is right this time and the new one has 6 characters, so length is the only
  // reason to refuse. The assertion retries until the text of the previous refusal has given way
  // to this one.
  await expect(refusal).toHaveText(accountMessages.passwordTooShort);
  await expectOverlayGone(page);
  await expect(page.getByLabel('Old Password')).toHaveValue(demoPassword);
  await expect(page.getByLabel('New Password')).toHaveValue('Sh0rt!');
  await expect(page.getByLabel('Confirm Password')).toHaveValue('Sh0rt!');

  // The password is sent as typed, marks and blanks included.
  await changePassword(page, demoPassword, newPassword);
  const confirmation = page.locator('.banner-success');
  await expect(confirmation).toHaveText('Password Changed Successfully.');
  // Success empties the form, unlike the refusals above, which kept it.
  for (const field of ['Old Password', 'New Password', 'Confirm Password'])
    await expect(page.getByLabel(field)).toHaveValue('');
  await expect(confirmation).toHaveCount(0, { timeout: 5000 });
  await expect(page).toHaveURL(/\/change_password$/);

  // Sign out through the menu, then in again with the new password. Signing out ends the session
  // on the service too; the phone stays known to the flat.
  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  // Read before signing out, because that empties the stored copy, and the token is still needed
  // to ask the service about the session afterwards.
  const session = (await stored('session_token'))!;
  const device = await stored('device_token');
  expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // Without this check, the null expected after sign-out could also come from a session the
  // service never knew.
  expect(service.app.access.sessions.userOf(session)).not.toBeNull();
  // Registered before the clicks and awaited after them, so a quick response cannot slip by
  // unseen.
  const endSession = page.waitForResponse((r) => r.url().includes('/api/setEndSession'));
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('button', { name: 'User menu' }).click();
  await userMenu(page).getByRole('link', { name: 'Logout' }).click();
  const signInPanel = panel(page, 'signin');
  await expect(signInPanel.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expectOverlayGone(page);
  expect((await endSession).request().headers().authorization).toBe(`Bearer ${session}`);
  // This has to follow the await above: only once the response has arrived has the service dealt
  // with the request.
  expect(service.app.access.sessions.userOf(session)).toBeNull();
  expect(await stored('session_token')).toBe('');
  expect(await stored('device_token')).toBe(device);

  await signInPanel.getByLabel('Flat / Unit Number').fill(flat_number);
  await signInPanel.getByLabel('Password').fill(demoPassword);
  await signInPanel.getByRole('button', { name: 'Sign In' }).click();
  // The old password must fail now, which proves it was replaced and not merely joined by the new
  // one.
  await expect(signInPanel.locator('.banner-danger')).toHaveText(accountMessages.signInRefused);

  await signInPanel.getByLabel('Password').fill(newPassword);
  // Registered after the refused attempt; set up any earlier, it would resolve with that attempt's
  // request.
  const signInRequest = page.waitForRequest((r) => r.url().includes('/api/getAuthorizeUser'));
  await signInPanel.getByRole('button', { name: 'Sign In' }).click();
  // The phone proves it signed in to the flat before.
  expect((await signInRequest).headers()['x-brenvale-device']).toBe(device);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.hero-name')).toHaveText(demoAccounts.secondPrimary.user_fullname);

  // Leave the account as the other tests of this service expect it.
  await openChangePassword(page);
  // The arguments swap places to undo the change. Waiting for the success banner keeps the test
  // from ending before the service has answered.
  await changePassword(page, newPassword, demoPassword);
  await expect(page.locator('.banner-success')).toHaveText('Password Changed Successfully.');
});

test('each field of the change-password screen shows and hides its text with its eye, and sends what it holds', async ({
  page,
  service,
}) => {
  // The stored sign-in is prepared before the first page load, so the app starts on the dashboard
  // without going through the sign-in form.
  await startSignedIn(page, storedSignIn(service, demoAccounts.spare[2].flat_number));
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await enterRoute(page, '/change_password');
  // New and confirmed values match and differ from the old one, so the form lets the request go
  // out; the old one is not the account's password, so the service refuses and nothing changes.
  const typed = {
    'Old Password': 'not the 0ld one',
    'New Password': 'N3w one &+',
    'Confirm Password': 'N3w one &+',
  };
  for (const [label, value] of Object.entries(typed))
    await expectEyeShowsAndHides(page.getByLabel(label), label, value);

  // Shown or hidden, a field sends what it holds.
  await eyeOf(page.getByLabel('Old Password')).click();
  await eyeOf(page.getByLabel('Confirm Password')).click();
  const change = page.waitForRequest((r) => r.url().includes('/api/setUpdateUserPassword'));
  await page.getByRole('button', { name: 'UPDATE PASSWORD' }).click();
  const params = new URL((await change).url()).searchParams;
  // Reading through searchParams undoes the URL encoding, so & and + come back only if they were
  // escaped when sent.
  expect([params.get('old_password'), params.get('new_password')]).toEqual([
    typed['Old Password'],
    typed['New Password'],
  ]);
  await expect(page.locator('.banner-danger')).toHaveText(accountMessages.oldPasswordWrong);
  // A refusal leaves the eye as the resident set it: the field is still readable text.
  await expect(page.getByLabel('Old Password')).toHaveAttribute('type', 'text');
  await expect(page.getByLabel('Old Password')).toHaveValue(typed['Old Password']);
});
