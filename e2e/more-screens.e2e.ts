/*
 * Drives the app in a browser through Playwright and checks the camera photo, household members, a
 * refused profile save and the notices screen. Each test signs in with a demo account and then
 * works through locators that small helpers build from roles and names. Where a test scripts
 * replies with page.route, it registers them before signing in, so no matching request can go out
 * ahead of them. The camera options are set at file level and so apply to every test here; they
 * spread in the config's browser arguments because launchOptions is replaced as a whole, not
 * merged. Later checks often depend on values captured earlier in the same test, so the order of
 * steps matters.
 */
import type { Locator, Page, Route } from '@playwright/test';
import config from '../playwright.config';
import { chromiumPath } from './support/chromium';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { dismissAlert, expectAlert, scrollToEnd, touchMove } from './support/screen';

const password = demoAccounts.defaultPassword;

// ---------------------------------------------------------------------------------------------
// Profile photo from the camera

const menu = (page: Page) => page.getByRole('complementary', { name: 'User menu panel' });
/**
 * Playwright matches names as case-insensitive substrings by default, so without exact this name
 * would also fit an image called "New profile photo".
 */
const menuPhoto = (page: Page) => menu(page).getByRole('img', { name: 'Profile photo', exact: true });
const photoPanel = (page: Page) => page.getByRole('dialog', { name: 'Profile Photo' });
const preview = (page: Page) => page.getByTestId('photo-preview');
/**
 * Playwright's CSS locators look through open shadow roots, so the video and the buttons can be
 * found beneath this custom element.
 */
const cameraView = (page: Page) => page.locator('pwa-camera');

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'User menu' }).click();
  // An element that lies outside the screen can still count as visible, so the check is for the
  // viewport, which proves that the panel has really come into view.
  await expect(menu(page)).toBeInViewport();
}

/** Opens the photo panel, takes a picture through the browser's camera view and accepts it. */
async function takePictureWithCamera(page: Page): Promise<void> {
  // The menu must already be open, because the button is looked up inside it; this helper does not
  // open it.
  await menu(page).getByRole('button', { name: 'Change profile photo' }).click();
  await expect(photoPanel(page)).toBeInViewport();
  await photoPanel(page).getByRole('button', { name: 'Camera' }).click();
  await expect(cameraView(page)).toBeVisible();
  // The fake camera is live once its video plays; only then does the shutter take a picture.
  await expect
    .poll(() =>
      cameraView(page)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.videoWidth),
    )
    .toBeGreaterThan(0);
  await cameraView(page).locator('.shutter').click();
  await cameraView(page).locator('.item.accept-use').click();
  // Callers look at the preview next, so the camera view must have left the page before this
  // returns.
  await expect(cameraView(page)).toHaveCount(0);
}

// The browser's camera view needs a camera: Chromium's fake one, granted without asking.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
  permissions: ['camera'],
});

test.describe('profile photo from the camera', () => {
  test('a picture taken with the camera is previewed and saved, and a second one is previewed again', async ({
    page,
  }) => {
    // The upload is not scripted in this test, so it signs in with an account that no other test
    // in this file uses.
    const resident = demoAccounts.spare[2];
    await signIn(page, resident.flat_number, password);
    await expectOverlayGone(page);
    await openMenu(page);
    // Kept for the comparison near the end, which shows that the saved picture differs from the
    // one the account started with.
    const before = await menuPhoto(page).getAttribute('src');

    // The dark cover lies over the whole screen only while the panel is open.
    const cover = page.getByTestId('photo-cover');
    // The CSS assertions retry until they match, so a fade in or out is waited for rather than
    // caught halfway.
    await expect(cover).toHaveCSS('opacity', '0');
    await menu(page).getByRole('button', { name: 'Change profile photo' }).click();
    await expect(photoPanel(page)).toBeInViewport();
    await expect(cover).toHaveCSS('opacity', '1');
    await expect(cover).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
    // viewportSize() gives null only when the context has no fixed viewport, and the assertion
    // relies on one being set.
    const viewport = page.viewportSize()!;
    // boundingBox() is read once without retrying, so it comes after the opacity check has
    // settled. The box must start at the origin and equal the viewport exactly.
    expect(await cover.boundingBox()).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    await photoPanel(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(cover).toHaveCSS('opacity', '0');

    // Cancel closed the panel but left the menu open, which is the state this helper needs.
    await takePictureWithCamera(page);
    await expect(photoPanel(page)).not.toBeInViewport();
    await expect(cover).toHaveCSS('opacity', '0');
    await expect(preview(page)).toBeVisible();
    const shot = preview(page).getByRole('img', { name: 'New profile photo' });
    // A missing src becomes an empty string, which then fails the pattern check below instead of
    // causing a type problem.
    const shotSrc = (await shot.getAttribute('src')) ?? '';
    // The picture is JPEG data that the browser can draw.
    expect(shotSrc).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // naturalWidth is 0 until the image has loaded and stays 0 if its data cannot be decoded, so
    // this polls rather than reading it once.
    await expect.poll(() => shot.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/shots/photo-camera-preview.png' });

    // The wait is started before the click; started afterwards, it could miss a request that goes
    // out at once.
    const upload = page.waitForRequest((r) => r.url().includes('/api/getUpdateUserImage'));
    await preview(page).getByRole('button', { name: 'Save' }).click();
    const request = await upload;
    // The 23 characters of the data URL prefix are cut off, so only the base64 part has to appear
    // in the request body.
    expect(request.postData() ?? '').toContain(shotSrc.slice('data:image/jpeg;base64,'.length));
    const reply = (await (await request.response())!.json()) as { data: string };
    await expect(preview(page)).toHaveCount(0);
    await expectOverlayGone(page);
    // The menu shows the picture that was taken, while the stored value checked next is the data
    // from the service's reply.
    await expect(menuPhoto(page)).toHaveAttribute('src', shotSrc);
    // Capacitor's web storage puts "CapacitorStorage." before its keys. This value is read once,
    // so it comes after the preview and the overlay have gone.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.profile_image'))).toBe(
      reply.data,
    );
    expect(shotSrc).not.toBe(before);

    // A second picture in the same visit shows the preview again.
    await takePictureWithCamera(page);
    await expect(preview(page)).toBeVisible();
    await expect(preview(page).getByRole('img', { name: 'New profile photo' })).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,\/9j\//,
    );
    // The second picture is only previewed and not saved, so the menu must still show the first
    // one.
    await expect(menuPhoto(page)).toHaveAttribute('src', shotSrc);
  });
});

// ---------------------------------------------------------------------------------------------
// Household members

const primary = demoAccounts.primary;
/**
 * Shared by the members, profile and notices tests. The members test expects both slots to be
 * empty, so tests using this account must not store members; the profile test scripts its save for
 * a similar reason, leaving the stored name alone.
 */
const noMembers = demoAccounts.spare[1];

const group = (page: Page, slot: 1 | 2) => page.getByRole('region', { name: `MEMBER ${slot}` });
/**
 * The search stays inside the slot's own region, so a control placed in the other group would not
 * satisfy it.
 */
const removeControl = (page: Page, slot: 1 | 2) =>
  group(page, slot).getByRole('button', { name: `Remove member ${slot}` });

/**
 * Starts from a screen that has the user menu button. The link is matched by the start of its
 * name, so further text after "My Members" does no harm.
 */
async function openMembers(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'User menu' }).click();
  await menu(page)
    .getByRole('link', { name: /^My Members/ })
    .click();
  await expect(page).toHaveURL(/\/my_members$/);
  // Callers compare field values straight away, so loading has to be finished first.
  await expectOverlayGone(page);
}

/**
 * Overwrites all three fields, so nothing from an earlier fill remains; an empty string clears a
 * text field and picks the option whose value is empty.
 */
async function fillSlot(
  slotGroup: Locator,
  values: { name: string; mobile: string; relation: string },
): Promise<void> {
  await slotGroup.getByLabel('Full Name *').fill(values.name);
  await slotGroup.getByLabel('Mobile No *').fill(values.mobile);
  await slotGroup.getByLabel('Relation *').selectOption(values.relation);
  // selectOption accepts either a value or a label, so this confirms that the option's value
  // itself is the given relation.
  await expect(slotGroup.getByLabel('Relation *')).toHaveValue(values.relation);
}

async function expectSlot(
  slotGroup: Locator,
  values: { name: string; mobile: string; relation: string },
): Promise<void> {
  await expect(slotGroup.getByLabel('Full Name *')).toHaveValue(values.name);
  await expect(slotGroup.getByLabel('Mobile No *')).toHaveValue(values.mobile);
  await expect(slotGroup.getByLabel('Relation *')).toHaveValue(values.relation);
}

/**
 * Serves both as the expected state of an unused slot and as the first input that must be refused.
 */
const emptySlot = { name: '', mobile: '', relation: '' };

test.describe('household members', () => {
  test('a household without members shows two empty groups, a fixed flat number and checks slot 1 in order', async ({
    page,
  }) => {
    // The listener is attached before sign-in and stays on for the whole test, so an update
    // request sent at any step is recorded.
    const updates: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/setUpdateUserMembers')) updates.push(r.url());
    });
    await signIn(page, noMembers.flat_number, password);
    await openMembers(page);

    // The const assertion keeps the slot type as 1 | 2, which group() requires; a plain array
    // would widen it to number.
    for (const slot of [1, 2] as const) {
      await expect(group(page, slot).getByRole('heading', { name: `MEMBER ${slot}` })).toBeVisible();
      await expectSlot(group(page, slot), emptySlot);
      // No remove control: the group holds no button at all.
      await expect(group(page, slot).getByRole('button')).toHaveCount(0);
      // Catches a remove control that is drawn as plain text and therefore escapes the button
      // count.
      await expect(group(page, slot).getByText('X', { exact: true })).toHaveCount(0);
    }

    // The flat number is the stored one and takes no typing.
    const flat = page.getByLabel('Flat Number');
    await expect(flat).toHaveValue(noMembers.flat_number);
    await expect(flat).not.toBeEditable();
    // A click waits for an enabled element, so this step also requires the field to be read-only
    // rather than disabled.
    await flat.click();
    await page.keyboard.type('77');
    // Deleting is tried as well as typing. If the field took input, "77" followed by one Backspace
    // would leave an extra 7 behind and the next check would fail.
    await page.keyboard.press('Backspace');
    await expect(flat).toHaveValue(noMembers.flat_number);

    // Only slot 1 must be complete; a name of blanks counts as given.
    const complete = { name: 'Arnav Sen', mobile: '9820010055', relation: 'Son' };
    // Each row pairs the content of slot 1 with the first complaint expected. The rows advance
    // through name, mobile and relation; the third already has a relation, so only the missing
    // number can be the cause.
    const cases: [{ name: string; mobile: string; relation: string }, string][] = [
      [emptySlot, "Please enter member's 1 full name."],
      [{ name: '   ', mobile: '', relation: '' }, "Please enter member's 1 mobile number."],
      [{ name: 'Arnav Sen', mobile: '', relation: 'Son' }, "Please enter member's 1 mobile number."],
      [{ name: 'Arnav Sen', mobile: '9820010055', relation: '' }, "Please choose member's 1 relation."],
    ];
    // A complete slot 2 does not stand in for slot 1.
    await fillSlot(group(page, 2), complete);
    for (const [slot1, message] of cases) {
      await fillSlot(group(page, 1), slot1);
      await page.getByRole('button', { name: 'UPDATE MEMBERS' }).click();
      await expectAlert(page, message);
      // The alert has to be closed before the form can be used for the next case.
      await dismissAlert(page);
      // A refused update must leave the input untouched, including the name made of three blanks.
      await expectSlot(group(page, 1), slot1);
    }
    // Slot 2 was complete throughout, yet none of the four attempts may have reached the service.
    expect(updates).toEqual([]);
  });

  test("a refused update and a refused remove show the service's words and keep both slots", async ({
    page,
  }) => {
    const updateRefusal = 'Member 2 mobile number must have 10 digits.';
    const removeRefusal = 'A member who has joined the app cannot be removed.';
    // Both routes answer in place of the service, so the primary account keeps its member whatever
    // this test clicks.
    await page.route('**/api/setUpdateUserMembers?*', (route) =>
      route.fulfill({ json: { msg: updateRefusal } }),
    );
    await page.route('**/api/setDeleteUserMember?*', (route) =>
      route.fulfill({ json: { msg: removeRefusal } }),
    );
    await signIn(page, primary.flat_number, password);
    await openMembers(page);
    const member = {
      name: primary.member.user_fullname,
      mobile: primary.member.primary_mobile_number,
      relation: primary.member.parent_relation,
    };
    await expectSlot(group(page, 1), member);

    // The scripted refusal can only appear if the request leaves the app, so this also shows that
    // a five-digit number in slot 2 passes the app's own checks.
    const typed = { name: 'Kabir Mehta', mobile: '98100', relation: 'Son' };
    await fillSlot(group(page, 2), typed);
    await page.getByRole('button', { name: 'UPDATE MEMBERS' }).click();
    const refusedUpdate = page.getByRole('alert').filter({ hasText: updateRefusal });
    await expect(refusedUpdate).toBeVisible();
    await expect(refusedUpdate).toHaveClass(/banner-danger/);
    // The filter above accepts a substring, whereas toHaveText with a string compares the whole
    // text, so extra words in the banner would fail here.
    await expect(refusedUpdate).toHaveText(updateRefusal);
    await expectOverlayGone(page);
    await expectSlot(group(page, 1), member);
    await expectSlot(group(page, 2), typed);
    await expect(removeControl(page, 1)).toBeVisible();
    // Slot 2 holds typed values that were never stored, so it gets no remove control.
    await expect(removeControl(page, 2)).toHaveCount(0);
    // The first banner must be gone before the remove starts, and it has to leave without being
    // dismissed.
    await expect(refusedUpdate).toHaveCount(0, { timeout: 5000 });

    await removeControl(page, 1).click();
    const dialog = page.getByRole('alertdialog', { name: 'Confirmation' });
    // Removing asks for confirmation first, so the request is expected only after "Ok"; the wait
    // is set up before that click.
    const remove = page.waitForRequest((r) => r.url().includes('/api/setDeleteUserMember'));
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await remove;
    const refusedRemove = page.getByRole('alert').filter({ hasText: removeRefusal });
    await expect(refusedRemove).toBeVisible();
    await expect(refusedRemove).toHaveClass(/banner-danger/);
    await expect(refusedRemove).toHaveText(removeRefusal);
    await expectOverlayGone(page);
    await expectSlot(group(page, 1), member);
    // The unsaved text in slot 2 must survive a refused remove too, which would fail if the form
    // were reloaded from stored data.
    await expectSlot(group(page, 2), typed);
    await expect(removeControl(page, 1)).toBeVisible();
    await expect(refusedRemove).toHaveCount(0, { timeout: 5000 });
  });
});

// ---------------------------------------------------------------------------------------------
// My profile

test("a refused profile save shows the service's words for 3.5 s and keeps what was typed", async ({
  page,
}) => {
  const refusal = 'Emergency number must have 10 digits.';
  // The profile fields travel in the query string, so keeping the search parameters of each call
  // is enough to check both what was sent and how often.
  const saves: URLSearchParams[] = [];
  await page.route('**/api/setUpdateUserProfile?*', (route) => {
    saves.push(new URL(route.request().url()).searchParams);
    return route.fulfill({ json: { msg: refusal } });
  });
  await signIn(page, noMembers.flat_number, password);
  // Read from the dashboard before leaving it; the form and the final dashboard check are both
  // compared with this name.
  const storedName = await page.locator('.hero-name').innerText();
  await page.getByRole('button', { name: 'User menu' }).click();
  await menu(page)
    .getByRole('link', { name: /^Profile/ })
    .click();
  await expect(page).toHaveURL(/\/my_profile$/);
  await expectOverlayGone(page);
  // Waits until the stored profile is in the form, since values loaded later could overwrite what
  // the test types.
  await expect(page.getByLabel('Full Name *', { exact: true })).toHaveValue(storedName);

  // One list drives both the filling and the later check, so the two cannot drift apart.
  const typed: [string, string][] = [
    ['Full Name *', 'Ishita Sen Gupta'],
    ['Email ID *', 'ishita.gupta@brenvale.example'],
    ['Emergency Number', '98200'],
    ['Parking Number', 'P-2'],
  ];
  for (const [label, value] of typed) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByLabel('Blood Group').selectOption('AB-');

  await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
  const banner = page.getByRole('alert').filter({ hasText: refusal });
  await banner.waitFor({ state: 'visible' });
  // The clock starts when the test notices the banner, slightly after it appears. The checks that
  // follow run inside the measured time and must finish well before the banner goes.
  const shownAt = Date.now();
  await expect(banner).toHaveClass(/banner-danger/);
  await expect(banner).toHaveText(refusal);
  await expectOverlayGone(page);
  // The 6-second limit lies above the upper bound below, so a banner that is somewhat late fails
  // on its measured duration instead of on this wait.
  await banner.waitFor({ state: 'detached', timeout: 6000 });
  const shownFor = Date.now() - shownAt;
  // Around the expected 3500 ms, this allows 300 ms less for noticing the banner late and 700 ms
  // more for a slow run.
  expect(shownFor).toBeGreaterThan(3200);
  expect(shownFor).toBeLessThan(4200);

  expect(saves).toHaveLength(1);
  // The short number goes out as typed, so the refusal comes from the reply and not from a check
  // in the form.
  expect(saves[0].get('emergency_mobile_number')).toBe('98200');
  for (const [label, value] of typed)
    await expect(page.getByLabel(label, { exact: true })).toHaveValue(value);
  await expect(page.getByLabel('Blood Group')).toHaveValue('AB-');
  await expect(page).toHaveURL(/\/my_profile$/);

  // Nothing was stored: the dashboard still greets the resident by the old name.
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.hero-name')).toHaveText(storedName);
});

// ---------------------------------------------------------------------------------------------
// Notices, with scripted replies

interface ScriptedNotice {
  notification_id: string;
  /**
   * Only a lower-case "u" makes a row unread; the tap test also tries "n", an empty string and "U"
   * as read ones.
   */
  notification_status: string;
  subject: string;
  /**
   * The screen adds a full stop to this text, which the markup test includes in what it expects.
   */
  description: string;
  added_date_formated: string;
}

/**
 * The id is repeated in the subject so that a row can be found by its text, and the long
 * description makes a list tall enough to scroll.
 */
const notice = (id: number, status = 'r'): ScriptedNotice => ({
  notification_id: String(id),
  notification_status: status,
  subject: `Scripted notice ${id}`,
  description: `Text of scripted notice ${id}, long enough to fill a line or two of the phone's screen`,
  added_date_formated: '3 Feb 2026',
});
/**
 * Ids run upwards without gaps: notices(100, 3) gives 100, 101 and 102.
 */
const notices = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from + i));

/**
 * Both fields are optional and loosely typed so that a test can leave the count out altogether.
 */
type TodayReply = { totalResultToday?: unknown; data_today?: unknown };
type OlderReply = { data: ScriptedNotice[]; nextpage: number };

/** Scripts the notices screen's replies; the dashboard's unread count still comes from the service. */
async function scriptNotices(
  page: Page,
  today: () => TodayReply,
  older: (after: string) => OlderReply | Promise<OlderReply>,
): Promise<void> {
  await page.route('**/api/getAllNotifications?*', (route: Route) => {
    // Only a request with show_count_only=0 is scripted. Any other value, or none at all, is
    // passed on, which keeps the dashboard's count request out of the script.
    if (new URL(route.request().url()).searchParams.get('show_count_only') !== '0') return route.fallback();
    // today() is called for each request, so a test can change the reply between visits.
    return route.fulfill({ json: { msg: 'success', ...today() } });
  });
  await page.route('**/api/getMoreNotifications?*', async (route: Route) => {
    const after = new URL(route.request().url()).searchParams.get('after') ?? '';
    // older() may return a promise, which lets a test hold the reply back for as long as it needs.
    const reply = await older(after);
    await route.fulfill({ json: { msg: 'success', totalResult: reply.data.length, ...reply } });
  });
}

async function openNotices(page: Page): Promise<void> {
  await page.getByRole('link', { name: /Notification/ }).click();
  await expect(page).toHaveURL(/\/notifications$/);
}

const todaySection = (page: Page) => page.getByRole('region', { name: 'Today' });
const olderSection = (page: Page) => page.getByRole('region', { name: 'Earlier' });
const NO_TODAY = 'No new notification available today.';
const NO_OLDER = 'No past notifications available.';

/** The scroll position of the shown screen's content. */
const scrollTop = (page: Page) =>
  page.evaluate(async () => {
    // Ionic can keep earlier pages in the document, so there may be several content elements.
    // offsetParent is null for those under display: none, and the last remaining one is taken as
    // the shown screen.
    const contents = [...document.querySelectorAll('ion-content')] as (HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    })[];
    const shown = contents.filter((c) => c.offsetParent !== null);
    // ion-content scrolls an inner element rather than itself, so its position has to be asked for
    // there. With no content shown, this throws.
    return (await shown[shown.length - 1].getScrollElement()).scrollTop;
  });

test.describe('notices', () => {
  test('without a count of notices today the top section says so, whatever the list holds', async ({
    page,
  }) => {
    const cases: TodayReply[] = [
      { totalResultToday: 0, data_today: [] },
      { data_today: [] },
      // The count decides, not the list.
      { totalResultToday: 0, data_today: [notice(90, 'u')] },
    ];
    // The route's callback reads this variable when a request arrives, so assigning it before
    // opening the screen selects the reply.
    let current = cases[0];
    await scriptNotices(
      page,
      () => current,
      (after) => (after === '0' ? { data: notices(1, 3), nextpage: 3 } : { data: [], nextpage: 3 }),
    );
    await signIn(page, noMembers.flat_number, password);
    for (const reply of cases) {
      current = reply;
      await openNotices(page);
      await expectOverlayGone(page);
      await expect(todaySection(page).getByText(NO_TODAY, { exact: true })).toBeVisible();
      await expect(todaySection(page).locator('.notice')).toHaveCount(0);
      // The older section stands on its own.
      await expect(olderSection(page).locator('.notice')).toHaveCount(3);
      await expect(olderSection(page).getByText(NO_OLDER)).toHaveCount(0);
      // openNotices() uses a link on the dashboard, so each pass has to end there.
      await page.getByRole('link', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/dashboard$/);
    }
  });

  test('markup in a notice is shown as the characters it is made of', async ({ page }) => {
    const marked = {
      ...notice(7, 'u'),
      description: 'Water off in <b>Tower B</b> <img src=x onerror="window.ran=1">',
    };
    await scriptNotices(
      page,
      () => ({ totalResultToday: 1, data_today: [marked] }),
      () => ({ data: [], nextpage: 0 }),
    );
    await signIn(page, noMembers.flat_number, password);
    await openNotices(page);
    await expectOverlayGone(page);
    const text = todaySection(page).locator('.notice-text');
    await expect(text).toHaveText(`${marked.description}.`);
    await expect(todaySection(page).locator('b, img')).toHaveCount(0);
    // Had the description been inserted as HTML, the broken image's error handler would have set
    // window.ran to 1.
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  });

  test('a first older page that gives back cursor 0 hides the overlay and shows no empty text', async ({
    page,
  }) => {
    // The promise executor runs at once, so release is set before use, but TypeScript cannot see
    // that and needs the assertion.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    await scriptNotices(
      page,
      () => ({ totalResultToday: 1, data_today: [notice(50, 'u')] }),
      async (after) => {
        asked.push(after);
        await held;
        return { data: [], nextpage: 0 };
      },
    );
    await signIn(page, noMembers.flat_number, password);
    await openNotices(page);
    // Today's notice shows while the first older page is still on its way, under the overlay.
    await expect(todaySection(page).locator('.notice')).toHaveCount(1);
    await expect(page.getByTestId('loading-overlay')).toContainText('Fetching Notifications');
    // The empty text is present during the wait, so its absence after the release is a real change
    // and not just a text that never appeared.
    await expect(olderSection(page).getByText(NO_OLDER, { exact: true })).toBeVisible();

    release();
    await expectOverlayGone(page);
    await expect(olderSection(page).getByText(NO_OLDER)).toHaveCount(0);
    await expect(olderSection(page).locator('.notice')).toHaveCount(0);
    await expect(todaySection(page).locator('.notice')).toHaveCount(1);
    expect(asked[0]).toBe('0');
  });

  test('the go-to-top button, shown by a touch movement, hides on a tap and brings back the top', async ({
    page,
  }) => {
    await scriptNotices(
      page,
      () => ({ totalResultToday: 3, data_today: notices(100, 3) }),
      (after) => (after === '0' ? { data: notices(1, 10), nextpage: 10 } : { data: [], nextpage: 10 }),
    );
    await signIn(page, noMembers.flat_number, password);
    await openNotices(page);
    await expectOverlayGone(page);
    await expect(olderSection(page).locator('.notice')).toHaveCount(10);
    const goTop = page.getByRole('button', { name: 'Go to top' });
    await expect(goTop).toBeHidden();

    await scrollToEnd(page);
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
    // Scrolling alone does not show it; a touch movement does.
    await expect(goTop).toBeHidden();
    await expect(todaySection(page).locator('.notice').first()).not.toBeInViewport();
    await touchMove(page);
    await expect(goTop).toBeVisible();
    await goTop.click();
    await expect(goTop).toBeHidden();
    // Polled because the scroll back may take some time to reach 0.
    await expect.poll(() => scrollTop(page)).toBe(0);
    await expect(todaySection(page).locator('.notice').first()).toBeInViewport();
    await expect(olderSection(page).locator('.notice')).toHaveCount(10);
  });

  test('tapping a notice that is already read sends nothing; an unread one sends its id once', async ({
    page,
  }) => {
    const marked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/setUserNotificationStatus'))
        marked.push(new URL(r.url()).searchParams.get('notification_id') ?? '');
    });
    // Any status other than "u" counts as read.
    await scriptNotices(
      page,
      () => ({ totalResultToday: 2, data_today: [notice(101, 'r'), notice(102, 'u')] }),
      (after) =>
        after === '0'
          ? {
              data: [notice(201, 'n'), notice(202, ''), notice(203, 'U'), notice(204, 'u'), notice(205, 'u')],
              nextpage: 5,
            }
          : { data: [], nextpage: 5 },
    );
    await signIn(page, noMembers.flat_number, password);
    await openNotices(page);
    await expectOverlayGone(page);
    // hasText matches substrings, so an id must not be the beginning of another one in the list:
    // 10 would also find 101. Ids of equal length avoid this.
    const row = (id: number) => page.locator('.notice', { hasText: `Scripted notice ${id}` });
    // Waits for the request, the class change and the overlay in turn, so the next tap meets a
    // settled screen.
    async function tapUnread(id: number): Promise<void> {
      await expect(row(id)).toHaveClass(/unread/);
      const sent = page.waitForRequest((r) => r.url().includes('/api/setUserNotificationStatus'));
      await row(id).click();
      await sent;
      await expect(row(id)).not.toHaveClass(/unread/);
      await expectOverlayGone(page);
    }

    for (const id of [101, 201, 202, 203]) {
      await expect(row(id).getByLabel('Read')).toBeAttached();
      await row(id).click();
    }
    await tapUnread(102);
    await tapUnread(204);
    // Notices marked read in this visit send nothing either.
    await row(102).click();
    await row(204).click();
    // Requests go out in the order of the taps, so the last unread notice's request closes the record.
    await tapUnread(205);
    // Comparing the whole list also covers the taps that must stay silent: a request for 101, or a
    // second one for 102, would stand as an extra entry.
    expect(marked).toEqual(['102', '204', '205']);
  });
});
