/*
 * Drives the app's screens in the browser with enlarged text and measures whether their texts,
 * buttons and titles still fit. A test brings up a screen, waits for something that shows it is
 * there, then hands it to expectReadable, which enlarges the text, takes the picture and runs the
 * general checks. Narrower measurements, such as the header title, badges, captions and picker
 * wheels, come after that call because they rely on the text already being enlarged. The measuring
 * helpers return lists of offenders, so an empty list is a pass, and several tests first make sure
 * there is something to measure.
 */
import type { Page } from '@playwright/test';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { settled } from './support/axe';
import { enterRoute } from './support/screen';
import {
  clippedTexts,
  headerTitle,
  overflowedBoxes,
  raiseTextSize,
  unreachableControls,
  wordsBrokenAcrossLines,
} from './support/textSize';

// Text at twice its size, as with a phone's largest text setting: on the sign-in screen, the
// dashboard, the forms, the events and the nearby services nothing is cut off, words break only
// between words, header titles keep to one line, and a picture of each screen is kept to look at.

const resident = demoAccounts.primary;

/**
 * Leaves the page enlarged for the caller's further checks. It runs more than once on the same
 * page in several tests, with panels or dialogs opened in between, so the enlargement is asked for
 * again on content that appeared since the last call.
 */
async function expectReadable(page: Page, screen: string): Promise<void> {
  await settled(page);
  await raiseTextSize(page);
  // Larger text moves the layout, so the page has to settle a second time before it is pictured
  // and measured.
  await settled(page);
  await page.screenshot({ path: `test-results/shots/large-text/${screen}.png`, fullPage: true });
  // Soft expectations record a failure and let the test go on, so one run reports both lists here
  // and still reaches the later screens; the test fails at its end all the same.
  expect.soft(await clippedTexts(page), `${screen}: texts cut off at twice the text size`).toEqual([]);
  expect
    .soft(await unreachableControls(page), `${screen}: buttons out of reach at twice the text size`)
    .toEqual([]);
}

/**
 * The shown screen's header title stays on one line, ending in an ellipsis where it does not
 * fit, and screen readers still get the whole title. Tells whether it had to be shortened.
 */
async function expectTitleOnOneLine(page: Page, title: string): Promise<boolean> {
  const shown = await headerTitle(page);
  // Only the named fields are compared, so shortened is left for the caller to judge. The ellipsis
  // is demanded of titles that fit as well: it tells how an overlong title would end, while
  // shortened tells whether this one was cut.
  expect.soft(shown, `the title "${title}" at twice the text size`).toMatchObject({
    text: title,
    lines: 1,
    ellipsis: true,
  });
  // The title goes into a YAML template as it stands, so one with a colon followed by a space, for
  // instance, would need quoting first. The visible header alone is matched, since the assertion
  // needs a single element.
  await expect.soft(page.locator('ion-header:visible')).toMatchAriaSnapshot(`- banner:\n  - text: ${title}`);
  return shown.shortened;
}

test('the sign-in screen and its panels at twice the text size', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // A filled field gives the check typed text to measure as well as the labels.
  await page.getByLabel('Flat / Unit Number').fill('A1001');
  await expectReadable(page, 'sign-in');
  await page.getByRole('button', { name: 'Need Help?' }).click();
  await expect(page.getByRole('dialog', { name: 'HELP' })).toBeVisible();
  await expectReadable(page, 'sign-in-help');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByText('Recover Your Account')).toBeVisible();
  await expectReadable(page, 'sign-in-recovery');
  // The title must really be cut here; if it fitted, this test would no longer exercise the
  // shortened case.
  expect(await expectTitleOnOneLine(page, 'Recover Your Account')).toBe(true);
});

test('the dashboard and its user menu at twice the text size', async ({ page }) => {
  await signIn(page, resident.flat_number, resident.password);
  await expectOverlayGone(page);
  await expectReadable(page, 'dashboard');
  await page.getByRole('button', { name: 'User menu' }).click();
  await expect(page.getByRole('complementary', { name: 'User menu panel' })).toBeInViewport();
  await expectReadable(page, 'dashboard-menu');
});

for (const form of [
  { route: '/my_profile', field: 'Full Name *', title: 'Profile' },
  { route: '/change_password', field: 'Old Password', title: 'Change Your Password', long: true },
  { route: '/my_members', field: 'Flat Number', title: 'My Members' },
  { route: '/feedback', field: 'Feedback Subject', title: 'Send Feedback' },
  { route: '/add_complaint', field: 'Complaint Details', title: 'File Complaint' },
  { route: '/add_event', field: 'Event Start Date/Time', title: 'Add Event' },
  { route: '/message_board', field: 'New Message', title: 'Message Board' },
]) {
  test(`the form ${form.route} at twice the text size`, async ({ page }) => {
    await signIn(page, resident.flat_number, resident.password);
    await enterRoute(page, form.route);
    await expect(page.getByLabel(form.field).first()).toBeVisible();
    // Dropping the leading slash turns "/my_profile" into "my_profile", which names both the
    // picture and the failure messages.
    await expectReadable(page, form.route.slice(1));
    const shortened = await expectTitleOnOneLine(page, form.title);
    // Only the entry marked long has to be shortened; for the others either result is accepted.
    if (form.long) expect(shortened, 'a title this long is cut short').toBe(true);
  });
}

test('the events at twice the text size: every date badge holds its day and month', async ({ page }) => {
  await signIn(page, resident.flat_number, resident.password);
  await enterRoute(page, '/events');
  // Ionic can keep screens left behind in the document, marked ion-page-hidden, so the selector
  // leaves them out.
  const shown = page.locator('.ion-page:not(.ion-page-hidden)');
  await expect(shown.locator('.date-badge').first()).toBeVisible();
  await expectReadable(page, 'events');
  // An empty list of overflowing badges would mean little with hardly any badges on the screen, so
  // at least four are required.
  expect(await shown.locator('.date-badge').count()).toBeGreaterThan(3);
  expect(await overflowedBoxes(page, '.ion-page:not(.ion-page-hidden) .date-badge')).toEqual([]);
  await expectTitleOnOneLine(page, 'Events');
});

test('the nearby services at twice the text size: category captions break only between words', async ({
  page,
}) => {
  await signIn(page, resident.flat_number, resident.password);
  await enterRoute(page, '/near_by_services');
  const strip = page.getByRole('region', { name: 'Categories' });
  await expect(strip.getByRole('button', { name: 'Hospitals' })).toHaveAttribute('aria-pressed', 'true');
  await expectReadable(page, 'near_by_services');
  const captions = '.ion-page:not(.ion-page-hidden) .category-name';
  expect(await page.locator(captions).count()).toBeGreaterThan(4);
  expect(await wordsBrokenAcrossLines(page, captions)).toEqual([]);
  // Each category holds its icon and its whole caption; the first still starts the strip.
  expect(await overflowedBoxes(page, '.ion-page:not(.ion-page-hidden) .category')).toEqual([]);
  const stripBox = (await strip.boundingBox())!;
  const first = (await strip.getByRole('button', { name: 'Hospitals' }).boundingBox())!;
  // Guards against a strip whose content spills over on both sides: with the strip at x = 0, a
  // first button at x = -40 would lie where scrolling cannot reach it, and fails here.
  expect(first.x).toBeGreaterThanOrEqual(stripBox.x);
  expect(await expectTitleOnOneLine(page, 'Near By Services')).toBe(true);
});

test('the edit event and event updates forms, and the date picker, at twice the text size', async ({
  page,
}) => {
  await signIn(page, resident.flat_number, resident.password);
  await enterRoute(page, '/my_events');
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .getByRole('link', { name: /Cricket Tournament/ })
    .first()
    .click();
  // The event's id comes from the detail's address, once the app has moved there.
  await expect(page).toHaveURL(/\/my_event_detail\/\d+$/);
  await expectOverlayGone(page);
  // The last part of the address is the id: ".../my_event_detail/12" gives "12", which the edit
  // routes below need.
  const eventId = page.url().split('/').pop()!;
  await enterRoute(page, `/edit_event/${eventId}`);
  // A title in the field shows that the stored event has arrived; measuring earlier would judge an
  // empty form.
  await expect(page.getByLabel('Event Title')).not.toHaveValue('');
  await expectReadable(page, 'edit_event');

  await enterRoute(page, `/edit_event_comment/${eventId}`);
  await expect(page.getByLabel('Comments')).not.toHaveValue('');
  await expectReadable(page, 'edit_event_comment');

  await enterRoute(page, '/add_event');
  await page.getByLabel('Event Start Date/Time', { exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Event Start Date/Time' });
  // The wheels must be drawn before they are measured, because overlappingWheelRows finds nothing
  // wrong in a picker without rows.
  await expect(picker.locator('ion-datetime.datetime-presentation-time')).toHaveClass(/datetime-ready/);
  await expectReadable(page, 'add_event-picker');
  // The calendar draws its days in its own shadow root: none of its rows may be cut off either.
  const calendar = picker.locator('ion-datetime.datetime-presentation-date');
  // Content higher than its box would be cut off or need scrolling; one pixel is allowed because
  // both heights are rounded to whole numbers.
  expect(await calendar.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
  expect(await overlappingWheelRows(page)).toEqual([]);
  // OK, Cancel and Today stand on the screen as they are, with nothing to scroll first.
  for (const name of ['OK', 'Cancel', 'Today'])
    await expect(picker.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
  await picker.getByRole('button', { name: 'Today', exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByLabel('Event Start Date/Time', { exact: true })).not.toHaveValue('');

  // The edit form's dialog, opened on the event's stored start.
  await enterRoute(page, `/edit_event/${eventId}`);
  await page.getByLabel('Start at', { exact: true }).click();
  const editPicker = page.getByRole('dialog', { name: 'Start at' });
  await expect(editPicker.locator('ion-datetime.datetime-presentation-time')).toHaveClass(/datetime-ready/);
  await expectReadable(page, 'edit_event-picker');
  expect(await overlappingWheelRows(page)).toEqual([]);
  for (const name of ['OK', 'Cancel', 'Today'])
    await expect(editPicker.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
  await editPicker.getByRole('button', { name: 'Cancel' }).click();
  await expect(editPicker).toHaveCount(0);
});

/**
 * The time wheels' rows whose digits need more height than the row has, or that reach into the
 * next row: the wheels draw them in shadow roots of their own.
 */
async function overlappingWheelRows(page: Page): Promise<string[]> {
  // Runs inside the browser and needs exactly one matching time picker, so call it while a single
  // picker is open.
  return page.locator('ion-datetime.datetime-presentation-time').evaluate((datetime) => {
    const found: string[] = [];
    for (const column of datetime.shadowRoot!.querySelectorAll('ion-picker-column')) {
      // Options that are not displayed have no client rects; leaving them out makes rows[i + 1]
      // the next row that is really shown.
      const rows = [...column.querySelectorAll('ion-picker-column-option')].filter(
        (o) => o.getClientRects().length > 0,
      );
      rows.forEach((row, i) => {
        const button = row.shadowRoot!.querySelector<HTMLElement>('.picker-column-option-button')!;
        const box = button.getBoundingClientRect();
        const fontSize = parseFloat(getComputedStyle(button).fontSize);
        // Digits need a tenth more than their font size: at 40px a row must be 44px high, so one
        // of 42px is reported.
        if (box.height < fontSize * 1.1)
          found.push(`"${row.textContent}" ${box.height}px high for ${fontSize}px digits`);
        const next = rows[i + 1];
        // Half a pixel of overlap is tolerated: with this button ending at 100, a next row
        // starting at 99.6 passes and one at 99.4 is reported. The last row has no successor and
        // skips this check.
        if (next && next.getBoundingClientRect().top < box.bottom - 0.5)
          found.push(`"${row.textContent}" reaches into the next row`);
      });
    }
    return found;
  });
}

test('the residents directory, a card, an event detail and a complaint at twice the text size: names break only between words, initials stay in their circles, the send button on the screen', async ({
  page,
}) => {
  await signIn(page, resident.flat_number, resident.password);
  const shown = '.ion-page:not(.ion-page-hidden)';
  await enterRoute(page, '/members_list');
  await expect(page.locator(`${shown} .resident-title`).first()).toBeVisible();
  await expectReadable(page, 'members_list');
  expect(await overflowedBoxes(page, `${shown} .resident-initials`)).toEqual([]);

  // Narrows the list to the resident whose card is opened next.
  await page.getByLabel('Search Members').fill('Gurpreet');
  await page
    .locator(shown)
    .getByRole('link', { name: /Gurpreet Kaur/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/member_detail\/\d+$/);
  await expectOverlayGone(page);
  await expectReadable(page, 'member_detail');
  expect(await wordsBrokenAcrossLines(page, `${shown} .card-name`)).toEqual([]);

  await enterRoute(page, '/events');
  await page
    .locator(shown)
    .getByRole('link', { name: /Cricket Tournament/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/event_detail\/\d+$/);
  await expectOverlayGone(page);
  await expectReadable(page, 'event_detail');
  expect(await page.locator(`${shown} .host-name`).count()).toBeGreaterThan(0);
  expect(await wordsBrokenAcrossLines(page, `${shown} .host-name`)).toEqual([]);
  expect(await overflowedBoxes(page, `${shown} .host-initials`)).toEqual([]);

  await enterRoute(page, '/complaints');
  await page.locator(shown).getByTestId('complaint-item').first().click();
  await expect(page).toHaveURL(/\/complaint_detail\/\d+$/);
  await expectOverlayGone(page);
  await expectReadable(page, 'complaint_detail');
  // The button has to be in view entirely, while for the field below any visible part is enough.
  await expect(page.getByRole('button', { name: 'Send comment' })).toBeInViewport({ ratio: 1 });
  await expect(page.getByLabel('New Comment')).toBeInViewport();
});

// The screens no test above opens: each one's texts and buttons at twice the text size too.
for (const route of ['/notifications', '/payment_summary', '/vendor_services', '/complaints', '/my_events']) {
  // A test per route lets a failure name its screen without stopping the others.
  test(`the screen ${route} at twice the text size`, async ({ page }) => {
    await signIn(page, resident.flat_number, resident.password);
    await enterRoute(page, route);
    await expectReadable(page, route.slice(1));
  });
}
