/*
 * Drives the complaint screens in a browser: the list with its All, Open and Closed tabs, the
 * filing form and the detail with its comments. One group of tests runs against the reference
 * service and changes its data, so new complaints carry a stamp in their text and tab numbers are
 * compared with those read before. The other group answers the app's API calls from a table, which
 * lets it bring about refusals, failed requests and hostile markup. Both share the locator helpers
 * at the top, which look the page up again at each use and so follow the screen now shown. The
 * helpers that move to a screen start from the dashboard and wait for it first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';
import {
  test,
  expect,
  apiAs,
  demoAccounts,
  expectOverlayGone,
  signIn,
  startSignedIn,
  storedSignIn,
  takeHandlersOfHostileMarkup,
} from './support/fixtures';
import { NO_SERVICE, dismissAlert, enterRoute, expectAlert } from './support/screen';
import { openFromUserMenu, userMenu } from './support/userMenu';

const resident = demoAccounts.primary;
const FIXTURE = join(import.meta.dirname, 'fixtures', 'complaint-photo.jpg');
/**
 * Read once when the module loads. The same string is later looked for in the preview's data
 * address and in the body of the filing request, which shows that the picture arrives there
 * unaltered.
 */
const fixtureBase64 = readFileSync(FIXTURE).toString('base64');

/** Ionic keeps left screens in the page, hidden: look only at the one shown. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const tabs = (page: Page) => page.getByRole('tablist', { name: 'Complaints by status' });
const tab = (page: Page, caption: RegExp) => tabs(page).getByRole('tab', { name: caption });
/**
 * Role lookups skip hidden elements, so this finds the complaints of the tab panel on display, not
 * those of a panel that is hidden. Select the tab first, then ask for its items.
 */
const items = (page: Page) => shown(page).getByRole('tabpanel').getByTestId('complaint-item');
/**
 * The text matches as a substring, ignoring case. A text that occurs in two complaints would give
 * two items and make strict checks such as toBeVisible fail, which is why filed texts are made
 * unique.
 */
const item = (page: Page, text: string) => items(page).filter({ hasText: text });
const photoPanel = (page: Page) => page.getByRole('dialog', { name: 'Post Photo' });
const banner = (page: Page, text: string) => shown(page).locator('.banner').filter({ hasText: text });
const closeConfirmation = (page: Page) => page.getByRole('alertdialog', { name: 'Close this complaint?' });

/** The number a tab shows above its caption. */
const tabCount = async (page: Page, caption: RegExp) =>
  Number(await tab(page, caption).locator('.tab-count').textContent());

/** Enters a route from the dashboard, as a link would. */
async function enter(page: Page, route: string): Promise<void> {
  // A precondition for the caller: the app must already be signed in and on its way to the
  // dashboard. Waiting here keeps the route change from competing with the app's own move after
  // signing in.
  await expect(page).toHaveURL(/\/dashboard$/);
  await enterRoute(page, route);
}

/** Opens the complaints as a resident does: from the dashboard's user menu. */
async function openList(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectOverlayGone(page);
  // The link's name goes on with the number of complaints, as in "Complaints, 4", so the pattern
  // fixes only its beginning.
  await openFromUserMenu(page, /^Complaints/, '/complaints');
  // The service's counts have come: the reference service always sends them.
  await expect(tab(page, /All/).locator('.tab-count')).toHaveText(/^\d+$/);
}

/** Picks the fixture from the library through the browser's file chooser. */
async function pickPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Photo to Post' }).click();
  await expect(photoPanel(page)).toBeInViewport();
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await photoPanel(page).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(FIXTURE);
  // The check is on the viewport and not on visibility, so it also holds for a panel that is moved
  // off the screen but stays in the page.
  await expect(photoPanel(page)).not.toBeInViewport();
}

/**
 * The complete flag is also true for an image that failed to load, so the natural width has to be
 * above zero as well. The result is a single reading without a retry, hence the expect.poll around
 * the calls.
 */
const loaded = (image: Locator) =>
  image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

// These tests write to the service's data. A check on an absolute number therefore holds only for
// demo complaints that no other test touches.
test.describe('against the reference service', () => {
  test('a new resident finds the complaints in the user menu with their number, files one from there and sees it listed', async ({
    page,
    service,
  }) => {
    const record = storedSignIn(service, demoAccounts.secondPrimary.flat_number);
    // Asks the service directly, past the app, so the numbers in the menu and on the tab are
    // compared with an independent source. Number turns the reply into a number whether it comes
    // as text or not.
    const countNow = async () =>
      Number(
        (await apiAs(service, 'getAllComplaints', { show_count_only: '1', user_id: record.cookie_user_id }))
          .data,
      );
    // Has to be read before anything is filed. With 4 here, the menu must say "Complaints, 4" and
    // the All tab 4, and after the filing both must say 5.
    const before = await countNow();
    expect(before).toBeGreaterThan(0);
    // The time in base 36 makes the text differ from run to run, so the item found later is the
    // one filed here and not one left from before.
    const text = `The swing near Tower B is broken ${Date.now().toString(36)}`;
    await startSignedIn(page, record);
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expectOverlayGone(page);

    await page.getByRole('button', { name: 'User menu' }).click();
    // Without exact, the name would match as a substring, and an expected "Complaints, 1" would
    // also accept "Complaints, 12".
    const entry = userMenu(page).getByRole('link', { name: `Complaints, ${before}`, exact: true });
    await expect(entry).toBeInViewport();
    await expect(entry.locator('.menu-count')).toHaveText(String(before));
    // No check depends on this pause. It gives the menu time to come to rest before the picture is
    // taken.
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/shots/dashboard-menu-complaints.png' });
    await entry.click();
    await expect(page).toHaveURL(/\/complaints$/);
    // A locator holds no value. The same constant is read again after the filing, when it must
    // show one more.
    const allCount = tab(page, /All/).locator('.tab-count');
    await expect(allCount).toHaveText(String(before));

    await page.getByRole('link', { name: 'File a new complaint' }).click();
    await expect(page).toHaveURL(/\/add_complaint$/);
    await expectOverlayGone(page);
    await page.getByLabel('Complaint Details').fill(text);
    await page.getByLabel('Complaint Category').selectOption({ label: 'Garden' });
    await page.getByRole('button', { name: 'File Complaint' }).click();
    await expect(banner(page, 'New Complaint File Successfully.')).toBeVisible();
    // The app leaves the form by itself some time after the banner appears, so the banner is
    // checked first and the address gets up to six seconds to change.
    await expect(page).toHaveURL(/\/complaints$/, { timeout: 6000 });
    await expectOverlayGone(page);
    await expect(item(page, text)).toBeVisible();
    await expect(item(page, text).locator('.status-badge')).toHaveText('Open');
    await expect(allCount).toHaveText(String(before + 1));

    // Back on the dashboard, the menu counts the new complaint.
    await page.getByRole('link', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.getByRole('button', { name: 'User menu' }).click();
    await expect(
      userMenu(page).getByRole('link', { name: `Complaints, ${before + 1}`, exact: true }),
    ).toBeVisible();
  });

  test('a resident files complaints with and without a photo, finds them under All and Open, comments, and closes one', async ({
    page,
  }) => {
    const stamp = Date.now().toString(36);
    const withPhoto = `Corridor lamp cracked ${stamp}`;
    const withoutPhoto = `Gate squeaks ${stamp}`;
    await signIn(page, resident.flat_number, resident.password);
    await openList(page);
    // The demo data and other tests also put complaints under these tabs, so the numbers serve as
    // a base for the comparison after both filings.
    const before = { all: await tabCount(page, /All/), open: await tabCount(page, /Open/) };

    // With a photo from the library.
    await page.getByRole('link', { name: 'File a new complaint' }).click();
    await expect(page).toHaveURL(/\/add_complaint$/);
    await expectOverlayGone(page);
    await page.getByLabel('Complaint Details').fill(withPhoto);
    await page.getByLabel('Complaint Category').selectOption({ label: 'Electrical' });
    await pickPhoto(page);
    const preview = page.getByTestId('complaint-photo-preview').getByRole('img', { name: 'Photo to post' });
    await expect(preview).toHaveAttribute('src', `data:image/jpeg;base64,${fixtureBase64}`);
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/shots/complaint-add-preview.png' });
    // Listening starts before the click, because the request may already have gone out by the time
    // the click returns.
    const filing = page.waitForRequest((r) => r.url().endsWith('/api/setAddComplaint'));
    await page.getByRole('button', { name: 'File Complaint' }).click();
    const body = (await filing).postData() ?? '';
    // Gives the position of each field in the multipart body. Each must lie after the one before
    // it, and the first is compared with -1. Positions 50, 900, 1000 and 1100 pass, while a
    // missing field gives -1, which is greater than nothing before it, and fails.
    const order = ['image_data', 'user_id', 'complaint_message', 'complaint_category'].map((f) =>
      body.indexOf(`name="${f}"`),
    );
    expect(order.every((at, i) => at > (order[i - 1] ?? -1))).toBe(true);
    expect(body).toContain(fixtureBase64);
    // A multipart part with a file name is a file upload. The photo must travel as base64 text in
    // an ordinary field instead.
    expect(body).not.toContain('filename=');
    await expect(banner(page, 'New Complaint File Successfully.')).toBeVisible();
    await expect(page.getByLabel('Complaint Details')).toHaveValue('');
    await expect(preview).toHaveCount(0);
    await expect(page).toHaveURL(/\/complaints$/, { timeout: 6000 });
    await expectOverlayGone(page);

    // Without a photo.
    await page.getByRole('link', { name: 'File a new complaint' }).click();
    await expectOverlayGone(page);
    await page.getByLabel('Complaint Details').fill(withoutPhoto);
    await page.getByLabel('Complaint Category').selectOption({ label: 'Security' });
    await page.getByRole('button', { name: 'File Complaint' }).click();
    await expect(page).toHaveURL(/\/complaints$/, { timeout: 6000 });
    await expectOverlayGone(page);

    // Both complaints are new and open, so they must appear under both tabs. The selected state is
    // awaited before the items are looked at, or the items of the previous tab could be checked
    // instead.
    for (const caption of [/All/, /Open/]) {
      await tab(page, caption).click();
      await expect(tab(page, caption)).toHaveAttribute('aria-selected', 'true');
      const photo = item(page, withPhoto).getByRole('img', { name: 'Complaint photo' });
      await expect(photo).toHaveAttribute('src', /\/upload\/complaints\/[0-9a-f-]+\.jpg$/);
      // The address is in the page before the picture has been fetched, so the check is repeated
      // until the image has really been decoded.
      await expect.poll(() => loaded(photo)).toBe(true);
      await expect(item(page, withPhoto)).toContainText('Open');
      await expect(item(page, withoutPhoto)).toBeVisible();
      await expect(item(page, withoutPhoto).getByRole('img')).toHaveCount(0);
    }
    // tabCount reads once and does not wait. It can be trusted to be current here because the loop
    // has already seen both new complaints in the list. A base of 5 must have become 7.
    expect(await tabCount(page, /All/)).toBe(before.all + 2);
    expect(await tabCount(page, /Open/)).toBe(before.open + 2);

    // A comment, titled with the resident's name, sent from the keyboard.
    await tab(page, /All/).click();
    await item(page, withPhoto).click();
    await expect(page).toHaveURL(/\/complaint_detail\/\d+$/);
    await expectOverlayGone(page);
    await expect(page.getByText(/^Electrical \| /)).toBeVisible();
    const comment = page.getByLabel('New Comment');
    await comment.fill('Is anyone coming today?');
    await comment.press('Enter');
    await expect(banner(page, 'Comments Added Successfully.')).toBeVisible();
    const comments = shown(page).getByTestId('complaint-comment');
    // The complaint was filed a moment ago in this test, so the comment just sent is its only one.
    await expect(comments).toHaveCount(1);
    await expect(comments.first()).toContainText(`${resident.flat_number} / ${resident.user_fullname}`);
    await expect(comments.first()).toContainText('Is anyone coming today?');
    await expect(comment).toHaveValue('');
    await expect(banner(page, 'Comments Added Successfully.')).toHaveCount(0, { timeout: 3000 });

    // Closing asks first, and Cancel (or Escape) sends nothing.
    const closes: string[] = [];
    // The listener stays on for the rest of the test. The list must still be empty after both
    // cancelled attempts and hold one address after the confirmed one.
    page.on('request', (r) => {
      if (r.url().includes('/api/setUpdateComplaintStatus')) closes.push(r.url());
    });
    const closeButton = page.getByRole('button', { name: 'Close this Complaint' });
    await closeButton.click();
    await expect(closeConfirmation(page)).toBeVisible();
    await expect(closeConfirmation(page)).toContainText('The complaint will be marked as closed.');
    // A closed complaint still takes comments, as the next test shows, so the question must not
    // mention them.
    await expect(closeConfirmation(page)).not.toContainText('comment');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/shots/complaint-close-confirmation.png' });
    await closeConfirmation(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(closeConfirmation(page)).toHaveCount(0);
    // The second attempt uses the keyboard alone. Focus is put on the button first so that its
    // return there after Escape can be checked.
    await closeButton.focus();
    await page.keyboard.press('Enter');
    await expect(closeConfirmation(page)).toBeVisible();
    await expect(closeConfirmation(page).getByRole('button', { name: 'Close complaint' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(closeConfirmation(page)).toHaveCount(0);
    await expect(closeButton).toBeFocused();
    // That nothing was sent can only be seen after some time has passed. An immediate check would
    // pass even if a request followed a moment later.
    await page.waitForTimeout(500);
    expect(closes).toEqual([]);
    await expect(shown(page).locator('.status-box .status-badge')).toHaveText('Open');
    await expect(page).toHaveURL(/\/complaint_detail\/\d+$/);

    // Confirmed: the badge says "Closed" at once, the close button goes, and the message stays
    // until the list comes back, where it shows under Closed.
    await closeButton.click();
    await closeConfirmation(page).getByRole('button', { name: 'Close complaint' }).click();
    await expect(banner(page, 'Complaint Closed Successfully.')).toBeVisible();
    await expect(shown(page).locator('.status-box .status-badge')).toHaveText('Closed');
    await expect(closeButton).toHaveCount(0);
    expect(closes).toHaveLength(1);
    await page.screenshot({ path: 'test-results/shots/complaint-closed.png' });
    await expect(page).toHaveURL(/\/complaints$/, { timeout: 6000 });
    await expectOverlayGone(page);
    // The complaint must have moved, not been copied: present under Closed, and gone from Open.
    await tab(page, /Closed/).click();
    await expect(item(page, withPhoto).locator('.status-badge')).toHaveText('Closed');
    await tab(page, /Open/).click();
    await expect(item(page, withPhoto)).toHaveCount(0);
  });

  test('the demo complaints fill the tabs; a closed one shows no close button and still takes a comment', async ({
    page,
  }) => {
    await signIn(page, resident.flat_number, resident.password);
    await openList(page);
    // The order matters: the loop ends on Closed, and the checks after it look at that tab. It
    // also proves that each tab has at least one item, so the later check for no open dots cannot
    // pass on an empty list.
    for (const caption of ['All', 'Open', 'Closed']) {
      await tab(page, new RegExp(caption)).click();
      await expect(items(page).first()).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/shots/complaints-${caption.toLowerCase()}.png` });
    }
    // Closed: red dots, the "Closed" badge, the caption in capitals.
    await expect(tab(page, /Closed/).locator('.tab-caption')).toHaveCSS('text-transform', 'uppercase');
    await expect(items(page).locator('.dot-open')).toHaveCount(0);
    const lift = item(page, 'The lift in Tower A');
    await expect(lift.locator('.status-badge')).toHaveText('Closed');
    await lift.click();
    await expect(page).toHaveURL(/\/complaint_detail\/\d+$/);
    await expectOverlayGone(page);
    await expect(page.getByRole('button', { name: 'Close this Complaint' })).toHaveCount(0);
    await expect(shown(page).locator('.status-box .status-badge')).toHaveText('Closed');
    await page.getByLabel('New Comment').fill('Working again?');
    await page.getByRole('button', { name: 'Send comment' }).click();
    await expect(banner(page, 'Comments Added Successfully.')).toBeVisible();
    await expect(page.getByLabel('New Comment')).toHaveValue('');
    // Two comments belong to the demo complaint and the third was just sent. The count holds as
    // long as nothing else comments on this complaint in the same service.
    await expect(shown(page).getByTestId('complaint-comment')).toHaveCount(3);
    await expect(shown(page).getByTestId('complaint-comment').last()).toContainText('Working again?');
    await expect(shown(page).locator('.status-box .status-badge')).toHaveText('Closed');

    // The demo leak: a photo and an exchange with the complaint officer.
    await page.getByRole('link', { name: 'Back' }).click();
    await expectOverlayGone(page);
    await item(page, 'Water is leaking').click();
    await expectOverlayGone(page);
    const exchange = shown(page).getByTestId('complaint-comment');
    await expect(exchange).toHaveCount(3);
    // The pattern wants something other than a space after the slash, so an officer without a name
    // would fail.
    await expect(exchange.nth(1)).toContainText(/^Complaint Officer \/ \S/);
    await expect(exchange.nth(0)).toContainText(`${resident.flat_number} / ${resident.user_fullname}`);
    // The text's line break is drawn as one.
    await expect(shown(page).locator('.complaint-message br')).toHaveCount(1);
    const photo = page.getByRole('img', { name: 'Complaint photo' });
    await expect.poll(() => loaded(photo)).toBe(true);
    // Unlike the checks, all() does not wait: it takes the pictures present at this moment. The
    // count of the exchange above makes sure that the comments have been drawn by then.
    for (const picture of await shown(page).getByTestId('comment-picture').all())
      await expect.poll(() => loaded(picture)).toBe(true);
    await page.screenshot({ path: 'test-results/shots/complaint-detail.png', fullPage: true });
  });

  test('filing checks the details first, then the category', async ({ page }) => {
    await signIn(page, resident.flat_number, resident.password);
    await enter(page, '/add_complaint');
    await page.getByRole('button', { name: 'File Complaint' }).click();
    await expectAlert(page, 'Please enter Complaint Details.');
    await dismissAlert(page);
    // Three spaces get past the check of the details, as the next alert is already about the
    // category.
    await page.getByLabel('Complaint Details').fill('   ');
    await page.getByRole('button', { name: 'File Complaint' }).click();
    await expectAlert(page, 'Please select Complaint Category.');
    await dismissAlert(page);
    // The categories come from the service, after a blank choice.
    const options = await page.getByLabel('Complaint Category').locator('option').allTextContents();
    expect(options[0]).toBe('');
    expect(options).toContain('Plumbing');
    // Cancel leads to the list even though the form was entered from the dashboard.
    await page.getByRole('link', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/complaints$/);
  });
});

// Here the page's API calls are answered by the test itself, so the numbers and ids are fixed and
// nothing is stored between tests.
test.describe('with scripted replies', () => {
  // Needs no matching account in the service, since the calls made with it are answered by script
  // below.
  const record = {
    cookie_user_id: '9001',
    flat_number: 'A1001',
    user_fullname: 'Rohan Mehta',
    user_email: 'rohan@example.org',
    profile_image: '',
    is_event_organizer: 'n',
    parent_user_id: '0',
  };
  // Bold text and the line break are harmless and must survive on the detail. The script, the
  // error handler and the link would each write a different word into window.ran, so a failure
  // tells which one ran. The last image would report to another address by merely being loaded.
  const HOSTILE =
    '<b>Bold</b> and<br>a new line<script>window.ran = "script"</script>' +
    '<img src="x" onerror="window.ran = \'handler\'"><iframe src="about:blank"></iframe>' +
    '<a href="javascript:window.ran=\'link\'">link</a>' +
    '<img src="http://127.0.0.2:9/pixel.gif?who=A1001" width="1" height="1">';
  // Used for the list and spread into the detail, so both screens show the same complaint. Its
  // status agrees with the lists and numbers in the reply: one under Open, none under Closed.
  const summary = {
    complaint_id: '77',
    complaint_status: 'o',
    added_date_formated: '1 Jan 2026',
    complaint_message: HOSTILE,
    complaint_image: '',
    comments_count: '0',
  };
  // The keys are the API paths without their /api/ prefix. The reply to setAddComplaint stands for
  // a refusal: its msg is a text for the user and not "success".
  const replies: Record<string, unknown> = {
    getAllComplaints: {
      msg: 'success',
      data: [summary],
      dataOpen: [summary],
      dataClosed: [],
      totalResult: 1,
      openCount: 1,
      closeCount: 0,
    },
    getComplaintDetailByID: {
      msg: 'success',
      data: {
        ...summary,
        category_name: 'Other',
        complaint_comments: [],
        complaint_officer: { officer_name: 'Ramesh Yadav' },
      },
    },
    getComplaintCategory: { msg: 'success', data: [{ complaint_category_id: '8', category_name: 'Other' }] },
    setAddComplaint: { msg: 'The complaint service is closed for maintenance.' },
  };

  /** Answers every request of the app from the table above, and lets a test take over one path. */
  async function script(page: Page, override: Record<string, (route: Route) => Promise<void>> = {}) {
    // Registered before the page is loaded, so that the calls made at start-up are answered too.
    // For /api/getAllComplaints the key is getAllComplaints. An override comes first, then the
    // table, and a path in neither gets a plain success with data 0.
    await page.route('**/api/**', async (route) => {
      const path = new URL(route.request().url()).pathname.replace('/api/', '');
      if (override[path]) return override[path](route);
      await route.fulfill({ json: replies[path] ?? { msg: 'success', data: 0 } });
    });
    await startSignedIn(page, record);
    await page.goto('/');
  }

  test('a refused filing keeps the details, the category and the photo, shows the msg and stays', async ({
    page,
  }) => {
    await script(page);
    await enter(page, '/add_complaint');
    await page.getByLabel('Complaint Details').fill('Leak\nin the kitchen');
    await page.getByLabel('Complaint Category').selectOption({ label: 'Other' });
    await pickPhoto(page);
    await page.getByRole('button', { name: 'File Complaint' }).click();
    const refusal = page
      .getByRole('alert')
      .filter({ hasText: 'The complaint service is closed for maintenance.' });
    await expect(refusal).toBeVisible();
    await expect(refusal).toHaveClass(/banner-danger/);
    await expectOverlayGone(page);
    // A successful filing leaves the form by itself after a while. The pause gives that move time
    // to happen, so the address check after it shows that a refusal stays.
    await page.waitForTimeout(3800);
    await expect(page).toHaveURL(/\/add_complaint$/);
    await expect(page.getByLabel('Complaint Details')).toHaveValue('Leak\nin the kitchen');
    // The value is the complaint_category_id from the scripted category, whose label "Other" was
    // selected above.
    await expect(page.getByLabel('Complaint Category')).toHaveValue('8');
    await expect(page.getByRole('img', { name: 'Photo to post' })).toHaveAttribute(
      'src',
      `data:image/jpeg;base64,${fixtureBase64}`,
    );
  });

  test('markup in a complaint shows as typed in the list and as formatting without its script on the detail', async ({
    page,
    policyViolations,
  }) => {
    // Collects any dialog the markup might open. The listener also has to dismiss it, because an
    // open dialog would block the page and stall the test.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await script(page);
    await enter(page, '/complaints');
    // Compares the text as the user sees it, tags included. If the list drew the markup, the angle
    // brackets would be gone from the text and this would fail.
    await expect(items(page).first().locator('.complaint-text')).toHaveText(HOSTILE);
    await items(page).first().click();
    await expect(page).toHaveURL(/\/complaint_detail\/77$/);
    await expectOverlayGone(page);
    const message = shown(page).locator('.complaint-message');
    await expect(message.locator('b')).toHaveText('Bold');
    await expect(message.locator('br')).toHaveCount(1);
    await expect(message.locator('script, iframe')).toHaveCount(0);
    await expect(message.locator('[onerror]')).toHaveCount(0);
    // The tracking pixel is gone before the page could try it (the policy would block it too,
    // and fail the test on that).
    await expect(message.locator('img[src*="pixel"]')).toHaveCount(0);
    await expect(message.getByText('link')).not.toHaveAttribute('href', /javascript/i);
    // An address that runs code does so only when followed, so the link is clicked and given a
    // moment before window.ran is read.
    await message.getByText('link').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { ran?: string }).ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await takeHandlersOfHostileMarkup(policyViolations);
  });

  for (const [screen, address, path] of [
    ['the list', '/complaints', 'getAllComplaints'],
    ['the detail', '/complaint_detail/77', 'getComplaintDetailByID'],
    ['the filing screen', '/add_complaint', 'getComplaintCategory'],
  ] as const) {
    // One test per row. The row's path is the single call that fails, while the rest still get
    // their scripted replies, so the alert can be put down to that call. Aborting means that no
    // reply arrives at all, which differs from an error status.
    test(`a transport failure on ${screen} hides the overlay and tells the user`, async ({ page }) => {
      await script(page, { [path]: (route) => route.abort('internetdisconnected') });
      await enter(page, address);
      await expectAlert(page, NO_SERVICE);
      await expectOverlayGone(page);
      await expect(page).toHaveURL(new RegExp(`${address}$`));
    });
  }

  test('a reply that is not a JSON object, when filing, hides the overlay and keeps the complaint', async ({
    page,
  }) => {
    // Status, content type and syntax are all in order: "ok" in quotes is valid JSON. What remains
    // wrong is that it is a string and not an object, and the user must get the same alert as when
    // the service cannot be reached.
    await script(page, {
      setAddComplaint: (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '"ok"' }),
    });
    await enter(page, '/add_complaint');
    await page.getByLabel('Complaint Details').fill('Leak');
    await page.getByLabel('Complaint Category').selectOption({ label: 'Other' });
    await page.getByRole('button', { name: 'File Complaint' }).click();
    await expectAlert(page, NO_SERVICE);
    await expectOverlayGone(page);
    await expect(page.getByLabel('Complaint Details')).toHaveValue('Leak');
  });
});

// The tag is part of the title, so a run can include or leave out this test by a title filter.
test('the complaint screens in the iOS frame @ios', async ({ page }) => {
  await signIn(page, resident.flat_number, resident.password);
  await openList(page);
  await expect(page.locator('ion-header').first()).toHaveCSS('height', '70px');
  await item(page, 'Water is leaking').click();
  await expect(page).toHaveURL(/\/complaint_detail\/\d+$/);
  await expectOverlayGone(page);
  // The same demo complaint as in the earlier test, which reads it without adding a comment, so
  // the count of three holds whichever runs first.
  await expect(shown(page).getByTestId('complaint-comment')).toHaveCount(3);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/shots/complaint-detail-ios.png' });
});
