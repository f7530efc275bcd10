/*
 * Opens the app in a browser and checks where each kind of Back leads and what it closes. The
 * tests inside the loop run once per entry of `backs`, so both must give the same result; the
 * tests after it cover screens the app leaves by itself. Signed-in tests go through `startOn`,
 * which passes the dashboard first, so a Back from the screen under test has somewhere in the app
 * to go.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  demoAccounts,
  expectOverlayGone,
  startSignedIn,
  storedSignIn,
  type RunningService,
} from './support/fixtures';
import { enterRoute, expectAlert } from './support/screen';
import { userMenu } from './support/userMenu';

// Back, the browser's and the phone's, goes where a resident expects: what is open over a screen
// closes first, a saved form is not opened again, and the sign-in screen's panels return to the
// sign-in panel instead of leaving the app.

const demo = demoAccounts.primary;

/** The two Backs: the browser's, and the phone's back button as the phone app reports it. */
const backs: { name: string; press: (page: Page) => Promise<void> }[] = [
  { name: "the browser's Back", press: (page) => page.goBack({ waitUntil: 'commit' }).then(() => undefined) },
  {
    name: "the phone's back button",
    // The event is dispatched on `document` inside the page, and `void` drops the boolean that
    // `dispatchEvent` returns. What a listener starts may finish later, so callers check the
    // outcome with expectations that retry.
    press: (page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton'))),
  },
];

const panel = (page: Page, name: string) => page.locator(`[data-panel="${name}"]`);
/**
 * Ionic can keep earlier screens in the DOM, marked `ion-page-hidden`. Leaving those out keeps a
 * label or button of a covered screen from matching.
 */
const shownScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/**
 * The stored sign-in is put in place before the first `goto`, so the app opens on the dashboard.
 * The route is entered only once that address and the vanished overlay are confirmed; the tests
 * count on Back from `/feedback` reaching `/dashboard`.
 */
async function startOn(page: Page, service: RunningService, route: string): Promise<void> {
  await startSignedIn(page, storedSignIn(service, demo.flat_number));
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectOverlayGone(page);
  if (route !== '/dashboard') await enterRoute(page, route);
}

for (const back of backs) {
  test.describe(back.name, () => {
    // Runs signed out, as `startOn` is not used. The first two rounds go one panel deep; the third
    // goes from registration to OTP, and a single Back must still land on sign-in, not on
    // registration.
    test('on the recovery, registration and OTP panels returns to the sign-in panel', async ({ page }) => {
      // The registration's reply is scripted: the service's own one-time passwords stay untouched.
      await page.route('**/api/setRegisterUser?*', (route) =>
        route.fulfill({ json: { msg: 'success', data: '88' } }),
      );
      await page.goto('/');
      const signin = panel(page, 'signin');
      await expect(signin).toBeVisible();

      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(panel(page, 'recovery')).toBeVisible();
      await back.press(page);
      await expect(signin).toBeVisible();
      await expect(page).toHaveURL(/\/$/);

      await page.getByRole('button', { name: 'Register Account' }).click();
      // A locator is looked up anew at each use, so `register` still works after the panel has
      // closed and opened again.
      const register = panel(page, 'register');
      await expect(register).toBeVisible();
      await back.press(page);
      await expect(signin).toBeVisible();

      await page.getByRole('button', { name: 'Register Account' }).click();
      await register.getByLabel('Flat / Unit Number').fill('C3003');
      await register.getByLabel('Mobile Number').fill('9876543210');
      await register.getByRole('button', { name: 'Register', exact: true }).click();
      await expect(panel(page, 'otp')).toBeVisible();
      await back.press(page);
      await expect(signin).toBeVisible();
      // Stricter than being hidden: the OTP panel must be gone from the DOM.
      await expect(panel(page, 'otp')).toHaveCount(0);
      // The flat typed on the way stays in its field.
      await expect(signin.getByLabel('Flat / Unit Number')).toHaveValue('C3003');
    });

    test('with a dialog, the alert box or the user menu open closes only that', async ({ page, service }) => {
      await startOn(page, service, '/feedback');
      // Sent with both fields empty, which raises the alert and leaves the form on screen.
      await page.getByRole('button', { name: 'Send Feedback' }).click();
      await expectAlert(page, 'Please enter');
      await back.press(page);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page).toHaveURL(/\/feedback$/);
      await expect(shownScreen(page).getByLabel('Feedback Subject')).toBeVisible();

      // With the alert gone, the same press now leaves the screen. The pair shows that the first
      // Back was spent on the alert alone.
      await back.press(page);
      await expect(page).toHaveURL(/\/dashboard$/);
      await expectOverlayGone(page);
      await page.getByRole('button', { name: 'User menu' }).click();
      await expect(userMenu(page)).toBeInViewport();
      await back.press(page);
      // Checked by viewport, so a menu that has slid off the screen but stays in the DOM counts as
      // closed.
      await expect(userMenu(page)).not.toBeInViewport();
      await expect(page).toHaveURL(/\/dashboard$/);

      // A confirmation of a screen too: the household member's removal.
      await enterRoute(page, '/my_members');
      await shownScreen(page).getByRole('button', { name: 'Remove member 1' }).click();
      const confirmation = page.getByRole('alertdialog', { name: 'Confirmation' });
      await expect(confirmation).toBeVisible();
      await back.press(page);
      await expect(confirmation).toHaveCount(0);
      await expect(page).toHaveURL(/\/my_members$/);
      // Back answers the confirmation as a cancel: the member is still offered for removal.
      await expect(shownScreen(page).getByRole('button', { name: 'Remove member 1' })).toBeVisible();
    });
  });
}

test('a saved form moves on, and Back does not open it again', async ({ page, service }) => {
  await startOn(page, service, '/feedback');
  await page.getByLabel('Feedback Subject').fill('Lift');
  await page.getByLabel('Feedback Message').fill('The lift in tower A is slow.');
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  // Nothing is clicked here: the app leaves the form by itself after saving, hence the longer
  // limit.
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 6000 });
  await expectOverlayGone(page);
  await page.goBack();
  // The checks below are negative and would pass at once, before a late return to the form could
  // show. The pause gives such a return time to happen.
  await page.waitForTimeout(300);
  await expect(page).not.toHaveURL(/\/feedback$/);
  await expect(page.getByLabel('Feedback Subject')).toHaveCount(0);
});

test('the alert of a screen closes when the app moves on from it, and does not stand over the next screen', async ({
  page,
  service,
}) => {
  // Reads the id of one of the flat's complaints with status 'o' straight from the service's
  // database. If there is none, reading `id` throws and the test stops before any page is opened.
  const complaintId = String(
    (
      service.app.access.db
        .prepare(
          "SELECT complaint_id AS id FROM complaints JOIN users USING (user_id) WHERE flat_number = ? AND complaint_status = 'o'",
        )
        .get(demo.flat_number) as { id: number }
    ).id,
  );
  // The closing is scripted, so the demo complaint stays open for the other tests.
  await page.route('**/api/setUpdateComplaintStatus?*', (route) =>
    route.fulfill({ json: { msg: 'success' } }),
  );
  await startOn(page, service, `/complaint_detail/${complaintId}`);
  await page.getByRole('button', { name: 'Close this Complaint' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Close complaint' }).click();
  await expect(page.getByText('Complaint Closed Successfully.')).toBeVisible();
  // While the app waits to move on, the resident sends an empty comment.
  await page.getByRole('button', { name: 'Send comment' }).click();
  // The alert is raised after the closing succeeded but before the app leaves, so it is open at
  // the moment of the move.
  await expectAlert(page, 'Please enter Your Comment.');
  await expect(page).toHaveURL(/\/complaints$/, { timeout: 6000 });
  // No step dismissed the alert, so its absence here means it closed along with its screen.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
