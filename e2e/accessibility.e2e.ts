/*
 * Drives the app in a browser to test its accessibility in two ways. The first group is registered
 * once per colour scheme: it walks through the screens as a signed-in resident and, once each has
 * its content, hands it to an automated check and saves a picture. The second group uses the
 * keyboard to follow where the focus goes when dialogs open and close, and measures one focus ring
 * by calculation. Tests share no page, so each signs in or loads the start page itself. They do
 * share the demo accounts, which is why many dialogs are cancelled rather than confirmed.
 */
import type { Page } from '@playwright/test';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { colourSchemes, contrastOverBackdrop, expectAccessible, settled } from './support/axe';
import { dismissAlert, enterRoute, expectAlert } from './support/screen';
import { userMenu } from './support/userMenu';

// Every screen and dialog, filled by the reference service (or by scripted replies where the
// service would need an OTP from the outbox), in both colour modes, against axe-core's WCAG 2.1 AA
// rules. A check that fails names the screen and each element; all screens of a test are checked.

const resident = demoAccounts.primary;

/**
 * Ionic keeps pages left behind in the document and marks them with `ion-page-hidden`. Without
 * this filter a locator could match the same element on an earlier page and fail for finding two.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/** The public map site is out of reach of the tests; a small page stands in for it. */
const standInMaps = (page: Page) =>
  page.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="en"><title>Map</title><body><p>Map of the place</p></body></html>',
    }),
  );

/** Signs in and shows the nearby services' grocery shops, beside the stand-in map site; gives their list. */
async function showGroceries(page: Page) {
  // The route has to be in place before a map window opens, because Playwright intercepts only
  // requests made after the route is registered.
  await standInMaps(page);
  await signIn(page, resident.flat_number, resident.password);
  await enterRoute(page, '/near_by_services');
  await page.getByRole('region', { name: 'Categories' }).getByRole('button', { name: 'Grocery' }).click();
  // What comes back is a locator, looked up afresh at each use. The shops may still be loading at
  // this point, so a caller waits for the content it needs.
  return page.getByRole('region', { name: 'Places' });
}

// The loop runs while the tests are being collected, so each scheme gets its own group of tests,
// and `check` keeps hold of the scheme it was made for. The scheme also stands in every title here
// to tell the two runs apart in a report.
for (const colorScheme of colourSchemes) {
  /** Checks the screen as it stands and keeps a picture of it to look at. */
  const check = async (page: Page, screen: string) => {
    await expectAccessible(page, screen);
    // Each run of other characters becomes one hyphen: "sign-in: help dialog" gives
    // `sign-in-help-dialog.png`. Screen names must stay different after this change across all
    // tests of a scheme, or a later picture overwrites an earlier one. The folder per scheme keeps
    // the light and dark pictures apart.
    const name = screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    await page.screenshot({ path: `test-results/shots/${colorScheme}/${name}.png` });
  };

  test.describe(`${colorScheme} mode`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before the test body loads anything, so the first paint already has the scheme. Every
      // test gets a new page, so it has to be set again for each.
      await page.emulateMedia({ colorScheme });
    });

    test(`sign-in screen: every panel, the help dialog, the alert and the banners (${colorScheme})`, async ({
      page,
    }) => {
      await page.goto('/');
      // The check looks at the page as it is at that moment, so each one in these tests is
      // preceded by a wait for something that belongs to the screen. Without the wait an empty or
      // half-drawn page could pass.
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
      await check(page, 'sign-in');

      await page.getByRole('button', { name: 'Need Help?' }).click();
      await expect(page.getByRole('dialog', { name: 'HELP' })).toBeVisible();
      await check(page, 'sign-in: help dialog');
      await page.getByRole('dialog', { name: 'HELP' }).getByRole('button', { name: 'Close' }).click();

      // Both fields are still empty here, which is what brings up the alert about the flat number.
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expectAlert(page, 'Please enter flat/unit number.');
      await check(page, 'sign-in: alert box');
      await dismissAlert(page);

      // An invented flat number with a wrong password passes the check for empty fields, so this
      // time the answer is the refusal banner and not the alert box.
      await page.getByLabel('Flat / Unit Number').fill('Z9999');
      await page.getByLabel('Password').fill('not-the-password');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.locator('.banner-danger')).toBeVisible();
      await check(page, 'sign-in: refusal banner');

      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(page.getByText('Recover Your Account')).toBeVisible();
      await check(page, 'sign-in: recovery panel');
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'Register Account' }).click();
      // Names given as text match any part of a name, so "Register" alone would also find
      // "Register Account". `exact` limits it to the panel's own button.
      await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
      await check(page, 'sign-in: registration panel');

      // Both replies are scripted before the button is pressed, since a route does not catch
      // requests already sent. No registration reaches the service from here.
      await page.route('**/api/setRegisterUser?*', (route) =>
        route.fulfill({ json: { msg: 'success', data: 77 } }),
      );
      // Because this reply is scripted as well, the service never judges the 123456 typed below;
      // the panel moves on to the password set-up whatever code was sent.
      await page.route('**/api/getValidateUserOtp?*', (route) =>
        route.fulfill({ json: { msg: 'success', data: 77 } }),
      );
      await page.getByLabel('Flat / Unit Number').fill('C3003');
      await page.getByLabel('Mobile Number').fill('9876543210');
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await expect(page.getByTestId('otp-sent')).toBeVisible();
      await check(page, 'sign-in: OTP panel');

      await page.getByLabel('Enter OTP code').fill('123456');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.locator('.banner-success')).toBeVisible();
      await check(page, 'sign-in: password set-up panel with its success banner');
    });

    test(`dashboard, user menu, photo panel and sign-out (${colorScheme})`, async ({ page }) => {
      await signIn(page, resident.flat_number, resident.password);
      await expectOverlayGone(page);
      // Waiting for the link with a number in its name makes sure the count has arrived before the
      // check. The pattern leaves the number open, so the test does not depend on how many notices
      // are new.
      await expect(page.getByRole('link', { name: /Notification \d+ new/ })).toBeVisible();
      await check(page, 'dashboard');

      await page.getByRole('button', { name: 'User menu' }).click();
      // Playwright calls an element visible even when it is moved off the edge of the screen. For
      // a panel that slides in, being in the viewport is what tells open from closed.
      await expect(userMenu(page)).toBeInViewport();
      await check(page, 'dashboard: user menu');

      await userMenu(page).getByRole('button', { name: 'Change profile photo' }).click();
      await expect(page.getByRole('dialog', { name: 'Profile Photo' })).toBeInViewport();
      await check(page, 'dashboard: photo panel');
      await page
        .getByRole('dialog', { name: 'Profile Photo' })
        .getByRole('button', { name: 'Cancel' })
        .click();

      // The menu is used again without being opened again: cancelling the photo panel must leave
      // the menu open beneath it, or this click finds nothing to press.
      await userMenu(page).getByRole('link', { name: 'Logout' }).click();
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
      await check(page, 'after sign-out');
    });

    test(`notices, profile, change password, household members and its confirmation (${colorScheme})`, async ({
      page,
    }) => {
      await signIn(page, resident.flat_number, resident.password);
      await enterRoute(page, '/notifications');
      // At least one notice must be drawn, so that the check covers the list with its dates and
      // not an empty screen.
      await expect(shown(page).locator('.notice-date').first()).toBeVisible();
      await check(page, 'notices');

      await enterRoute(page, '/my_profile');
      // The resident's name in the field shows that the profile has loaded. The save below depends
      // on this too: no field is edited, so what is sent should be the values just loaded and not
      // blanks.
      await expect(page.getByLabel('Full Name *')).toHaveValue(resident.user_fullname);
      await check(page, 'profile');
      await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
      await expect(page.getByText('Profile Updated Successfully.')).toBeVisible();
      await check(page, 'profile: saved, with its banner');

      await enterRoute(page, '/change_password');
      await expect(page.getByLabel('Old Password')).toBeVisible();
      await check(page, 'change password');

      await enterRoute(page, '/my_members');
      // The label occurs once for each member, hence `first()`. The value ties this step to the
      // member stored with the demo account.
      await expect(page.getByLabel('Full Name *').first()).toHaveValue(resident.member.user_fullname);
      await check(page, 'household members');
      await page.getByRole('button', { name: 'Remove member 1' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Confirmation' })).toBeVisible();
      await check(page, 'household members: confirmation');
      // Cancelled, so the member stays: the keyboard test further down looks for the same member
      // on the same account.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    });

    test(`nearby services with the map window, vendors, payment summary and feedback (${colorScheme})`, async ({
      page,
    }) => {
      // This also signs in, which is why the test has no sign-in step of its own.
      const places = await showGroceries(page);
      // The text doubles as a sign that the list has loaded. It is tied to the service's data:
      // adding a grocery shop there changes the number expected here.
      await expect(places.getByText('3 Records Available')).toBeVisible();
      await check(page, 'nearby services');

      await places.getByRole('listitem').first().getByRole('button', { name: 'Map' }).click();
      await expect(page.frameLocator('iframe[title="Map"]').getByText('Map of the place')).toBeVisible();
      await check(page, 'nearby services: map window');
      await page.getByRole('button', { name: 'Close map' }).click();

      await page.getByRole('link', { name: 'Brenvale Vendors' }).click();
      await expectOverlayGone(page);
      await expect(page.getByRole('list', { name: 'Vendors' })).toBeVisible();
      await check(page, 'vendors');

      await enterRoute(page, '/payment_summary');
      await expect(page.getByRole('region', { name: 'Current quarter' })).toBeVisible();
      await check(page, 'payment summary');

      await enterRoute(page, '/feedback');
      await expect(page.getByLabel('Feedback Subject')).toBeVisible();
      await check(page, 'feedback');
    });

    test(`complaints list, detail and filing with its photo panel (${colorScheme})`, async ({ page }) => {
      await signIn(page, resident.flat_number, resident.password);
      await expectOverlayGone(page);
      await page.getByRole('button', { name: 'User menu' }).click();
      // The link's name must be the word, a comma and a number and nothing more, so the step waits
      // until the count is part of the name.
      await userMenu(page)
        .getByRole('link', { name: /^Complaints, \d+$/ })
        .click();
      await expectOverlayGone(page);
      // Found by its text and not by its position, so the order of the list does not matter. The
      // same locator is used for the wait and for the click.
      const leak = shown(page).getByTestId('complaint-item').filter({ hasText: 'Water is leaking' });
      await expect(leak).toBeVisible();
      await check(page, 'complaints list');

      await leak.click();
      await expectOverlayGone(page);
      // Waits until the whole thread is drawn. The number belongs to the stored complaint, so a
      // test that really added a comment to it would upset this line.
      await expect(shown(page).getByTestId('complaint-comment')).toHaveCount(3);
      await check(page, 'complaint detail');
      await page.getByRole('button', { name: 'Close this Complaint' }).click();
      const confirmation = page.getByRole('alertdialog', { name: 'Close this complaint?' });
      await expect(confirmation).toBeVisible();
      await check(page, 'complaint detail: close confirmation');
      await confirmation.getByRole('button', { name: 'Cancel' }).click();
      // The dialog must be gone before the next click, which goes to a button on the page behind
      // it. Cancelling also leaves the complaint open, so the comment form can be used next.
      await expect(confirmation).toHaveCount(0);
      // Sent with an empty comment on purpose: this raises the alert box and leaves the thread at
      // its three comments.
      await page.getByRole('button', { name: 'Send comment' }).click();
      await expectAlert(page, 'Please enter Your Comment.');
      await check(page, 'complaint detail: alert box');
      await dismissAlert(page);

      await enterRoute(page, '/add_complaint');
      await expect(page.getByLabel('Complaint Details')).toBeVisible();
      await check(page, 'add complaint');
      await page.getByRole('button', { name: 'Add Photo to Post' }).click();
      await expect(page.getByRole('dialog', { name: 'Post Photo' })).toBeInViewport();
      await check(page, 'add complaint: photo panel');
    });

    test(`message board, residents directory and a resident's card (${colorScheme})`, async ({ page }) => {
      await signIn(page, resident.flat_number, resident.password);
      await enterRoute(page, '/message_board');
      await expect(page.getByRole('list', { name: 'Messages' }).getByRole('listitem').first()).toBeVisible();
      // The text is typed but not sent, so the check sees a filled field while the board keeps the
      // messages it had.
      await page.getByRole('textbox', { name: 'New Message' }).fill('See you at the meeting.');
      await check(page, 'message board');

      await enterRoute(page, '/members_list');
      const meera = page.getByRole('list', { name: 'Members' }).getByRole('link', { name: /Meera Iyer/ });
      await expect(meera).toBeVisible();
      await check(page, 'residents directory');

      await meera.click();
      await expectOverlayGone(page);
      await expect(page.getByRole('heading', { name: 'Meera Iyer' })).toBeVisible();
      await check(page, "resident's card");
    });

    test(`events, an event's detail and its members-count dialog (${colorScheme})`, async ({ page }) => {
      // The second resident hosts nothing, so the family event offers attendance with its dialog.
      const guest = demoAccounts.secondPrimary;
      await signIn(page, guest.flat_number, guest.password);
      await enterRoute(page, '/events');
      // The search is limited to the "Upcoming" region, so a link of the same title elsewhere on
      // the screen cannot match. The title is a pattern because the link's name may hold more than
      // the title.
      const annualDay = shown(page)
        .getByRole('region', { name: 'Upcoming' })
        .getByRole('link', {
          name: /Annual Day Celebrations/,
        });
      await expect(annualDay).toBeVisible();
      await check(page, 'events');

      await annualDay.click();
      await expectOverlayGone(page);
      await expect(page.getByRole('button', { name: 'Attending' })).toBeVisible();
      await check(page, 'event detail');

      // The heading's band is a gradient, which axe-core does not check: its button is measured here.
      await expect(page.getByRole('button', { name: 'Add to Calendar' })).toBeVisible();
      // 4.5 to 1 is the lowest contrast WCAG AA allows for text of normal size. The helper takes a
      // CSS selector, so the condition of `shown` is written out again in it. The value is
      // measured once and not retried, which is why the button is awaited first.
      expect(
        await contrastOverBackdrop(page, '.ion-page:not(.ion-page-hidden) .calendar-button'),
      ).toBeGreaterThanOrEqual(4.5);
      expect(
        await contrastOverBackdrop(page, '.ion-page:not(.ion-page-hidden) .heading-title'),
      ).toBeGreaterThanOrEqual(4.5);

      await page.getByRole('button', { name: 'Attending' }).click();
      await expect(page.getByRole('dialog', { name: 'Members going' })).toBeVisible();
      await check(page, 'event detail: members-count dialog');
      // Escape leaves the dialog without an answer, so "Not Interested" below is the first answer
      // this test gives.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Members going' })).toHaveCount(0);

      // The answer given, with its banner and the pressed button.
      await page.getByRole('button', { name: 'Not Interested' }).click();
      await expect(page.getByText('You are Not Interested in Attending this Event.')).toBeVisible();
      await check(page, 'event detail: answered, with its banner');
    });

    test(`My events, the organizer's event detail, add event with its date-and-time picker, edit event and event updates (${colorScheme})`, async ({
      page,
    }) => {
      await signIn(page, resident.flat_number, resident.password);
      await enterRoute(page, '/add_event');
      // The options come from loaded data, so this waits for them before the check. It counts
      // because an option inside a closed list has no visible box of its own to wait for.
      await expect(
        page.getByLabel('Event Co-host 1').locator('option', { hasText: 'Meera Iyer' }),
      ).toHaveCount(1);
      await page.getByLabel('Event Title').fill('Terrace Garden Workshop');
      await check(page, 'add event');

      await page.getByLabel('Event Start Date/Time', { exact: true }).click();
      const picker = page.getByRole('dialog', { name: 'Event Start Date/Time' });
      // Ionic sets this class once a date-time component has drawn itself. The picker holds two of
      // them, one for the date and one for the time, and each becomes ready on its own, so both
      // are awaited.
      await expect(picker.locator('ion-datetime.datetime-presentation-date')).toHaveClass(/datetime-ready/);
      await expect(picker.locator('ion-datetime.datetime-presentation-time')).toHaveClass(/datetime-ready/);
      await check(page, 'add event: date-and-time picker');
      await picker.getByRole('button', { name: 'Cancel' }).click();

      await enterRoute(page, '/my_events');
      const cricket = shown(page)
        .getByRole('link', { name: /Cricket Tournament/ })
        .first();
      await expect(cricket).toBeVisible();
      await check(page, 'my events');
      await cricket.click();
      await expectOverlayGone(page);
      // The wait matters for more than the screen: the event's number is cut from this address
      // below, and reading it before the route has changed would give the wrong last part.
      await expect(page).toHaveURL(/\/my_event_detail\/\d+$/);
      await expect(shown(page).getByRole('link', { name: 'Add Event Updates' })).toBeVisible();
      await check(page, 'my event detail');
      // An address ending in `/my_event_detail/12` gives "12". The pattern checked above
      // guarantees that the last part is made of digits.
      const eventId = page.url().split('/').pop()!;
      await enterRoute(page, `/edit_event/${eventId}`);
      // The form can show before the event's data is in it. A title that is no longer empty is the
      // sign that it has been filled; the updates screen below is awaited in the same way, which
      // needs an event that already has a comment text.
      await expect(page.getByLabel('Event Title')).not.toHaveValue('');
      await check(page, 'edit event');

      await enterRoute(page, `/edit_event_comment/${eventId}`);
      await expect(page.getByLabel('Comments')).not.toHaveValue('');
      await check(page, 'event updates');
    });
  });
}

// These tests stand outside the loop over the schemes, so they run once and in the browser's
// default colour mode.
test.describe('keyboard', () => {
  /** The element that has the focus, as a short description for messages. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      // For a control inside a web component this gives the component and not the control, because
      // the document sees only the host of a shadow root. `tabStops` below goes further in.
      const el = document.activeElement;
      // The label is preferred to the text, giving for example "button Close menu". When no
      // control has the focus the active element is the body, so the message then carries the
      // page's text.
      return el
        ? `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim()}`
        : '';
    });

  /** Presses Tab `times` times and says whether the focus stayed inside `selector` each time. */
  async function tabsStayInside(
    page: Page,
    selector: string,
    times: number,
    shift = false,
  ): Promise<boolean> {
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
      // The function runs in the browser and cannot see variables of the test, so the selector is
      // passed in as an argument.
      const inside = await page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);
      // Stopping at the first step outside leaves the focus on the element that got it. Callers
      // work out `focused(page)` after this call, as the second argument of `expect`, so the
      // failure message names that very element.
      if (!inside) return false;
    }
    return true;
  }

  /**
   * Presses Tab (or Shift+Tab) `times` times and notes each control the focus lands on, looked for
   * inside components' shadow roots too, and whether it is inside the open dialog.
   */
  async function tabStops(page: Page, times: number, shift = false) {
    // Unlike `tabsStayInside` this does not stop at the first stray step: the caller gets the
    // whole round and can print it when the test fails.
    const stops: { name: string; inside: boolean }[] = [];
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
      stops.push(
        await page.evaluate(() => {
          let el = document.activeElement;
          // Worked out before going into shadow roots, because `closest` does not look past the
          // root it starts in. From a day button inside the calendar it would not find the dialog
          // around the calendar.
          const inside = !!el?.closest('[role="dialog"]');
          // Follows the focus from host to inner control through as many nested roots as there
          // are, ending on the element that really has it.
          while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
          const name = el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
          // The tag is put in lower case, so the picker test can look for exactly "button OK". The
          // trim drops the trailing blank when a control has no name.
          return { name: `${el?.tagName.toLowerCase()} ${name}`.trim(), inside };
        }),
      );
    }
    return stops;
  }

  test('signs in and reaches the dashboard with the keyboard only', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // No field is clicked or focused by script in this test, so it also fixes the tab order of the
    // sign-in form from the top of the page.
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Flat / Unit Number')).toBeFocused();
    await page.keyboard.type(resident.flat_number);
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Password')).toBeFocused();
    await page.keyboard.type(resident.password);
    // The password's eye comes next, then the button.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Show password' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expectOverlayGone(page);

    // On the dashboard the keyboard reaches the menu button, then each tile, and opens one.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'User menu' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: /^Notification/ })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/notifications$/);
  });

  test('the help dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
    page,
  }) => {
    await page.goto('/');
    const help = page.getByRole('button', { name: 'Need Help?' });
    // The opener has to hold the focus itself, since the test ends by asking for the focus back on
    // it.
    await help.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'HELP' });
    await expect(dialog).toBeVisible();
    // Waiting for this before pressing Tab is needed: the focus moves in only after the dialog
    // opens, and a Tab sent earlier would start from the page behind.
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    expect(await tabsStayInside(page, '[role="dialog"]', 3), await focused(page)).toBe(true);
    expect(await tabsStayInside(page, '[role="dialog"]', 3, true), await focused(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(help).toBeFocused();

    // The alert box holds the focus too, but stays until "Ok".
    const signInButton = page.getByRole('button', { name: 'Sign In' });
    // With both fields empty, pressing this button raises the alert box that the following steps
    // use.
    await signInButton.focus();
    await page.keyboard.press('Enter');
    const ok = page.getByRole('alertdialog').getByRole('button', { name: 'Ok' });
    await expect(ok).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(ok).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(ok).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(signInButton).toBeFocused();
  });

  test('the user menu and its photo panel take the focus, keep Tab inside, close on Escape and give the focus back', async ({
    page,
  }) => {
    await signIn(page, resident.flat_number, resident.password);
    await expectOverlayGone(page);
    const opener = page.getByRole('button', { name: 'User menu' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(userMenu(page)).toBeInViewport();
    await expect(userMenu(page).getByRole('button', { name: 'Close menu' })).toBeFocused();
    await expect(opener).toHaveAttribute('aria-expanded', 'true');
    // Round the menu's controls both ways: never a tile under it.
    expect(await tabsStayInside(page, 'aside.user-menu', 12), await focused(page)).toBe(true);
    // The walk is repeated backwards because the focus could leave at either end of the menu.
    expect(await tabsStayInside(page, 'aside.user-menu', 12, true), await focused(page)).toBe(true);

    // The photo panel over the menu holds the focus in turn; Escape closes only the panel.
    const photoButton = userMenu(page).getByRole('button', { name: 'Change profile photo' });
    await photoButton.focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: 'Profile Photo' });
    await expect(panel).toBeInViewport();
    await expect(panel.getByRole('button', { name: 'Gallery' })).toBeFocused();
    expect(await tabsStayInside(page, '.photo-panel', 4), await focused(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(panel).not.toBeInViewport();
    // The focus must be back in the menu before the second Escape below, so that this key press is
    // meant for the menu and not for the panel still closing.
    await expect(photoButton).toBeFocused();
    await expect(userMenu(page)).toBeInViewport();

    await page.keyboard.press('Escape');
    await expect(userMenu(page)).not.toBeInViewport();
    await expect(opener).toBeFocused();
    await expect(opener).toHaveAttribute('aria-expanded', 'false');
  });

  test("the household's confirmation takes the focus and Escape cancels it, back on the remove button", async ({
    page,
  }) => {
    await signIn(page, resident.flat_number, resident.password);
    await enterRoute(page, '/my_members');
    const remove = page.getByRole('button', { name: 'Remove member 1' });
    await remove.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Confirmation' });
    // The focus starts on the button that confirms, so Enter here would remove the member. The
    // test goes on with Tab and Escape only.
    await expect(dialog.getByRole('button', { name: 'Ok' })).toBeFocused();
    expect(await tabsStayInside(page, '[role="alertdialog"]', 3), await focused(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(remove).toBeFocused();
    // The first member is still the same after Escape, which shows that the dialog was cancelled
    // and not confirmed.
    await expect(page.getByLabel('Full Name *').first()).toHaveValue(resident.member.user_fullname);
  });

  test("the event's members-count dialog is answered with the keyboard: focus on the chosen count, Tab kept inside, Escape and Confirm", async ({
    page,
  }) => {
    const guest = demoAccounts.secondPrimary;
    await signIn(page, guest.flat_number, guest.password);
    await enterRoute(page, '/events');
    await shown(page)
      .getByRole('link', { name: /Annual Day Celebrations/ })
      .click();
    await expectOverlayGone(page);
    const attending = page.getByRole('button', { name: 'Attending' });
    await attending.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Members going' });
    await expect(dialog.getByRole('radio', { name: '1' })).toBeFocused();
    // Arrow keys move within a radio group and select as they go: from 1 to 2, then to 3.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(dialog.getByRole('radio', { name: '3' })).toBeChecked();
    expect(await tabsStayInside(page, '[role="dialog"]', 4), await focused(page)).toBe(true);
    expect(await tabsStayInside(page, '[role="dialog"]', 4, true), await focused(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(attending).toBeFocused();

    // Opened again it keeps the count; Tab reaches Confirm, and Enter sends the answer.
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('radio', { name: '3' })).toBeFocused();
    // One Tab is enough, since a radio group counts as a single stop however many choices it has.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeFocused();
    // The wait is started before the key press and awaited after it. Started later, it could miss
    // a request that had already gone out.
    const sent = page.waitForRequest(/\/api\/setUpdateEventAttendance\?/);
    await page.keyboard.press('Enter');
    // The count travels in the query string, so it is compared as the text "3" and not as a
    // number.
    expect(new URL((await sent).url()).searchParams.get('family_members_count')).toBe('3');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'You are now Interested' })).toBeVisible();
  });

  test('the map window takes the focus on its "X", closes on Escape and gives the focus back', async ({
    page,
  }) => {
    const places = await showGroceries(page);
    const mapButton = places.getByRole('listitem').first().getByRole('button', { name: 'Map' });
    await mapButton.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Map' });
    const close = dialog.getByRole('button', { name: 'Close map' });
    await expect(close).toBeFocused();
    await page.keyboard.press('Escape');
    // Accepts a dialog that is hidden as well as one that is removed, where other tests here ask
    // for no match at all.
    await expect(dialog).toBeHidden();
    await expect(mapButton).toBeFocused();
    // A tap on the dimmed screen around it closes it too.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    // A point near the top left corner, which must lie outside the window's own box for the click
    // to land on the dimmed part.
    await page.mouse.click(8, 8);
    await expect(dialog).toBeHidden();
  });

  test('the date-and-time picker takes the focus, picks a day from the keyboard, keeps Tab inside and gives the focus back', async ({
    page,
  }) => {
    await signIn(page, resident.flat_number, resident.password);
    await enterRoute(page, '/add_event');
    const start = page.getByLabel('Event Start Date/Time', { exact: true });
    await start.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Event Start Date/Time' });
    // Here the dialog itself has the focus and not a control in it, so the first Tab moves on to a
    // control inside.
    await expect(dialog).toBeFocused();
    const calendar = dialog.locator('ion-datetime.datetime-presentation-date');
    await expect(calendar).toHaveClass(/datetime-ready/);
    await expect(dialog.locator('ion-datetime.datetime-presentation-time')).toHaveClass(/datetime-ready/);

    // Tab goes round the calendar, the wheels and the buttons, never behind the dialog, both ways.
    const stops = await tabStops(page, 24);
    expect(
      stops.every((stop) => stop.inside),
      stops.map((s) => s.name).join(' | '),
    ).toBe(true);
    // These two checks show that the round really went through the calendar and the buttons, and
    // was not stuck on one stop. 24 presses must be enough to reach OK; a picker with more stops
    // may need a higher number.
    expect(stops.some((stop) => stop.name.includes('month'))).toBe(true);
    expect(stops.some((stop) => stop.name === 'button OK')).toBe(true);
    const back = await tabStops(page, 24, true);
    expect(
      back.every((stop) => stop.inside),
      back.map((s) => s.name).join(' | '),
    ).toBe(true);

    // Escape leaves the field as it was and the focus on it.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(start).toBeFocused();
    // Still empty, so opening the picker and leaving it with Escape writes no value into the
    // field.
    await expect(start).toHaveValue('');

    // Space opens it again; the days answer the arrows, Enter picks one, and OK takes it.
    await page.keyboard.press(' ');
    // The dialog was removed when it closed, so its components are built anew and have to be
    // awaited again.
    await expect(calendar).toHaveClass(/datetime-ready/);
    await expect(dialog.locator('ion-datetime.datetime-presentation-time')).toHaveClass(/datetime-ready/);
    const value = dialog.getByTestId('picker-value');
    const before = await value.innerText();
    // Tab reaches the chosen day (today) after the month's buttons.
    const focusedDay = () =>
      calendar.evaluate((el) => el.shadowRoot!.activeElement?.getAttribute('aria-label') ?? '');
    // The label is read before each press, so the loop stops on today and does not step past it.
    // It also ends after four presses without success, which is why the result is asserted right
    // after it.
    for (let tabs = 0; tabs < 4 && !/^Today, /.test(await focusedDay()); tabs++)
      await page.keyboard.press('Tab');
    expect(await focusedDay()).toMatch(/^Today, /);
    await page.keyboard.press('ArrowDown');
    // The arrow down moves one week on, so the label loses its "Today, " start. The pattern fits
    // "Friday 14 March" but not "Today, Friday 14 March", because it allows no comma. It is polled
    // since the focus may move a moment after the key press.
    await expect.poll(focusedDay).toMatch(/^\w+day \d+ \w+$/);
    await page.keyboard.press('Enter');
    // The shown value must have changed before it is read as `picked`; read too early, it would
    // still be the old one.
    await expect(value).not.toHaveText(before);
    const picked = await value.innerText();
    await dialog.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(start).toHaveValue(picked);
    await expect(start).toBeFocused();
  });

  test('the focus ring of the footer buttons stands out from the blue bar', async ({ page }) => {
    await page.goto('/');
    const register = page.getByRole('button', { name: 'Register Account' });
    await page.getByRole('button', { name: 'Forgot Password?' }).focus();
    // A real Tab is used for the last step because browsers show the `:focus-visible` ring for
    // focus moved by keyboard. It also requires the register button to follow directly after
    // "Forgot Password?".
    await page.keyboard.press('Tab');
    await expect(register).toBeFocused();
    await settled(page);
    const { ring, bar } = await register.evaluate((el) => ({
      ring: getComputedStyle(el).outlineColor,
      bar: getComputedStyle(el).backgroundColor,
    }));
    // WCAG asks for at least 3 to 1 for parts of controls that are not text, less than the 4.5
    // used for the texts above.
    expect(contrast(ring, bar)).toBeGreaterThanOrEqual(3);
  });
});

/** The contrast ratio of two CSS colours given as rgb(…) or rgba(…) with full alpha. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Takes the red, green and blue values in that order; a fourth number, the alpha, is cut off.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // Turns a channel from 0–255 into linear light. The division is stored in `v`, so both
    // branches work on the scaled value: 10 becomes 0.0392 and takes the straight part, 11 becomes
    // 0.0431 and takes the power curve.
    const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    // The three weights add up to 1, so white has a luminance of 1 and black of 0.
    return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(bl!);
  };
  // Sorted from lighter to darker, so the order in which the two colours are given makes no
  // difference.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  // White against black gives 1.05 / 0.05 = 21, the highest result, and two equal colours give 1.
  // The added 0.05 also keeps the divisor above zero when the darker colour is black.
  return (hi + 0.05) / (lo + 0.05);
}
