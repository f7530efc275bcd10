/*
 * Opens each screen the way a user does, signing in and following the app's links, then checks
 * both what is shown and which requests went out. Every group has an opener that leaves the page
 * on its screen, and most have locators that narrow to one region of it. Replies scripted for
 * requests made on entry must be in place before the opener runs. Waits for a request start before
 * the click that causes it. Many tests also check that the loading overlay has gone, since a
 * request that ends badly could leave it covering the screen.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  demoAccounts,
  expectOverlayGone,
  signIn,
  takeHandlersOfHostileMarkup,
} from './support/fixtures';
import { NO_SERVICE, dismissAlert, expectAlert, scrollToEnd, touchMove } from './support/screen';

// Nearby services and vendors, the payment summary and feedback, against the reference service
// and, for what it never sends, with scripted replies.

const demo = demoAccounts.primary;
/**
 * Signs in with `demo.password` as well, so the two accounts have to share a password. Its current
 * quarter is paid, while that of `demo` is due.
 */
const second = demoAccounts.secondPrimary;

/**
 * Takes the picture at once, without waiting for animations, and compares it with nothing.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/${name}.png` });
const title = (page: Page) => page.locator('ion-header ion-title');

/**
 * Signs in and follows one link of the user menu. The link's name only has to begin with `entry`,
 * so further text after it does no harm. `entry` goes into the pattern unescaped, so a name with
 * characters such as brackets would need escaping first.
 */
async function openFromMenu(page: Page, flat: string, entry: string): Promise<void> {
  await signIn(page, flat, demo.password);
  await page.getByRole('button', { name: 'User menu' }).click();
  await page
    .getByRole('complementary', { name: 'User menu panel' })
    .getByRole('link', { name: new RegExp(`^${entry}`) })
    .click();
}

test.describe('feedback', () => {
  const openFeedback = async (page: Page) => {
    await openFromMenu(page, second.flat_number, 'Feedback');
    await expect(page).toHaveURL(/\/feedback$/);
    await expect(title(page)).toHaveText('Send Feedback');
    await expectOverlayGone(page);
  };

  test('checks the subject first, sends the feedback, confirms and moves to the dashboard', async ({
    page,
  }) => {
    await openFeedback(page);
    // Both fields are empty here, yet only the subject is asked for: the checks run in order and
    // stop at the first failure.
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    await expectAlert(page, 'Please enter Feedback Subject.');
    await dismissAlert(page);
    await page.getByLabel('Feedback Subject').fill('Lights & fans');
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    await expectAlert(page, 'Please enter Feedback Message.');
    await dismissAlert(page);
    // An equals sign, a question mark and a line break, like the ampersand in the subject, would
    // damage a query put together without encoding.
    await page.getByLabel('Feedback Message').fill('The corridor lights = off?\nPlease check.');
    await shot(page, 'feedback-form');

    const sent = page.waitForRequest((r) => r.url().includes('/api/setSendFeedback'));
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    const query = new URL((await sent).url()).searchParams;
    // The exact list in this order: an extra, missing or moved parameter fails.
    expect([...query.keys()]).toEqual(['user_id', 'feedback_subject', 'feedback_message']);
    // `searchParams` decodes the value, so equality shows that the message arrives character for
    // character, line break included.
    expect(query.get('feedback_message')).toBe('The corridor lights = off?\nPlease check.');
    // A success is announced with the role `status`; the refusal in the next test uses `alert`.
    await expect(
      page.getByRole('status').filter({ hasText: 'Your Feedback Sent Successfully.' }),
    ).toBeVisible();
    await expectOverlayGone(page);
    // The text stays in the form while the confirmation shows, before the screen changes.
    await expect(page.getByLabel('Feedback Subject')).toHaveValue('Lights & fans');
    await shot(page, 'feedback-sent');
    // The move follows by itself after a pause, hence the longer wait.
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 6000 });
  });

  test('a refused feedback shows the words in the danger style, keeps the text and stays', async ({
    page,
  }) => {
    // `fulfill` answers with status 200 by default, so the app can tell the refusal only from the
    // `msg` in the body.
    await page.route('**/api/setSendFeedback?*', (route) =>
      route.fulfill({ json: { msg: 'Feedback is closed for maintenance.' } }),
    );
    await openFeedback(page);
    await page.getByLabel('Feedback Subject').fill('Gym');
    await page.getByLabel('Feedback Message').fill('Open earlier please');
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Feedback is closed for maintenance.' }),
    ).toBeVisible();
    await expectOverlayGone(page);
    // A successful feedback moves to the dashboard after a pause. Checking the address at once
    // would pass even if such a move were still to come, so the test first lets 3.8 seconds go by.
    await page.waitForTimeout(3800);
    await expect(page).toHaveURL(/\/feedback$/);
    await expect(page.getByLabel('Feedback Subject')).toHaveValue('Gym');
    await expect(page.getByLabel('Feedback Message')).toHaveValue('Open earlier please');
    await expect(page.getByText('Your Feedback Sent Successfully.')).toHaveCount(0);
  });

  test('a feedback that fails in transport hides the overlay and shows the connection message', async ({
    page,
  }) => {
    // The request ends without any response, unlike the refusal above, which is a proper reply
    // carrying a message.
    await page.route('**/api/setSendFeedback?*', (route) => route.abort('internetdisconnected'));
    await openFeedback(page);
    await page.getByLabel('Feedback Subject').fill('Gym');
    await page.getByLabel('Feedback Message').fill('Open earlier please');
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    await expectAlert(page, NO_SERVICE);
    await expectOverlayGone(page);
    await expect(page).toHaveURL(/\/feedback$/);
    await expect(page.getByLabel('Feedback Message')).toHaveValue('Open earlier please');
  });
});

test.describe('payment summary', () => {
  // Takes the flat because the screen depends on it: `demo` has a quarter due and `second` has
  // paid.
  const openPayments = async (page: Page, flat: string) => {
    await signIn(page, flat, demo.password);
    await page
      .getByRole('navigation', { name: 'Services' })
      .getByRole('link', { name: 'Payment Summary' })
      .click();
    await expect(page).toHaveURL(/\/payment_summary$/);
    await expect(title(page)).toHaveText('Payment Summary');
  };
  const currentBox = (page: Page) => page.getByRole('region', { name: 'Current quarter' });
  // Articles of the history region only, so the current quarter's box is never counted among them.
  const blocks = (page: Page) => page.getByRole('region', { name: 'Payment history' }).getByRole('article');

  test('a due quarter with its pay-by date, and the history page by page as it is scrolled', async ({
    page,
  }) => {
    await openPayments(page, demo.flat_number);
    await expectOverlayGone(page);
    // Matches, for example, "RWA Fee Apr - Jun 2027": two months of three letters and a year of
    // four digits.
    await expect(currentBox(page)).toContainText(/^RWA Fee [A-Z][a-z]{2} - [A-Z][a-z]{2} \d{4}/);
    await expect(currentBox(page).getByText('Due', { exact: true })).toBeVisible();
    await expect(currentBox(page)).toContainText('Rs. 4,500.00');
    await expect(currentBox(page)).toContainText(/Pay By: \S/);
    await expect(currentBox(page)).not.toContainText('Paid On:');
    // The first page holds ten quarters. The other three of the thirteen come only once the list
    // is scrolled.
    await expect(blocks(page)).toHaveCount(10);
    // With the current quarter due, each earlier one shows its own state: the demo flat missed one.
    await expect(blocks(page).filter({ hasText: 'Due' })).toHaveCount(1);
    await expect(blocks(page).first()).toContainText(/Payment:\s*Rs\. 4,500\.00/);
    await shot(page, 'payment-summary-due');

    // Collected from here on, after the first page has loaded, so that the first entry is the
    // request caused by scrolling.
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/getMorePayments')) pages.push(new URL(r.url()).searchParams.get('after')!);
    });
    await scrollToEnd(page);
    await expect(blocks(page)).toHaveCount(13);
    // `after` equals the number of quarters already shown: ten, so the next page starts behind the
    // tenth. Only the first request is checked; how many follow is left open.
    expect(pages[0]).toBe('10');
    await expect(page.getByText('No Payment History Available.')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /top/i })).toHaveCount(0);

    // The history has no touch watcher: a touch movement at its end asks for nothing and shows
    // no go-to-top button.
    const asked = pages.length;
    await touchMove(page);
    // An unwanted request would need a moment to go out, and the length check below is made once,
    // without retries.
    await page.waitForTimeout(500);
    expect(pages).toHaveLength(asked);
    await expect(page.getByTestId('list-spinner')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /top/i })).toHaveCount(0);
  });

  test('a paid quarter with its payment date shows every earlier quarter paid', async ({ page }) => {
    await openPayments(page, second.flat_number);
    await expect(currentBox(page).getByText('Paid', { exact: true })).toBeVisible();
    await expect(currentBox(page)).toContainText(/Paid On: \S/);
    await expect(currentBox(page)).not.toContainText('Pay By:');
    // Must come before the check for no 'Due', which an empty list that is still loading would
    // pass too.
    await expect(blocks(page)).toHaveCount(10);
    await expect(blocks(page).filter({ hasText: 'Due' })).toHaveCount(0);
    await expectOverlayGone(page);
    await shot(page, 'payment-summary-paid');
  });

  test('a history page that fails in transport hides the overlay and shows the connection message', async ({
    page,
  }) => {
    // Fails the history alone. The current quarter is still answered by the service, which is why
    // its box is expected below.
    await page.route('**/api/getMorePayments?*', (route) => route.abort('internetdisconnected'));
    await openPayments(page, demo.flat_number);
    await expectAlert(page, NO_SERVICE);
    await expectOverlayGone(page);
    // A failed load must not read as an empty history: this text has to appear, and the one for no
    // payments must not.
    await expect(page.getByText('The list could not be loaded.')).toBeVisible();
    await expect(page.getByText('No Payment History Available.')).toHaveCount(0);
    await expect(currentBox(page)).toBeVisible();
  });
});

test.describe('nearby services and vendors', () => {
  const MAP_SITE = 'https://www.openstreetmap.org/';
  /** The public map site is out of reach of the tests; a small page stands in for it. */
  const standInMaps = (page: Page) =>
    page.route(`${MAP_SITE}**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><body style="margin:0;display:grid;place-items:center;height:100vh;background:#e8efe4;font:16px sans-serif">Map of the place</body>',
      }),
    );
  // Does not wait for the overlay or the places; a test that needs them settled waits for that
  // itself.
  const openNearBy = async (page: Page) => {
    await signIn(page, demo.flat_number, demo.password);
    await page
      .getByRole('navigation', { name: 'Services' })
      .getByRole('link', { name: 'Near By Services' })
      .click();
    await expect(page).toHaveURL(/\/near_by_services$/);
    await expect(title(page)).toHaveText('Near By Services');
  };
  const strip = (page: Page) => page.getByRole('region', { name: 'Categories' });
  const categoryButton = (page: Page, name: string) => strip(page).getByRole('button', { name });
  const placesArea = (page: Page) => page.getByRole('region', { name: 'Places' });
  // Finds an entry by any part of its text, ignoring case, so `name` must be distinctive among the
  // places shown.
  const place = (page: Page, name: string) =>
    placesArea(page).getByRole('listitem').filter({ hasText: name });

  test('opens on the first category with its banner; a swipe reaches the others, with and without places', async ({
    page,
  }) => {
    await openNearBy(page);
    await expectOverlayGone(page);
    // Nothing has been clicked yet: the screen picks the first category itself and marks it
    // through `aria-pressed`.
    await expect(categoryButton(page, 'Hospitals')).toHaveAttribute('aria-pressed', 'true');
    // Only the end of the address is matched, so the host it is served from does not matter.
    await expect(placesArea(page).locator('img.banner')).toHaveAttribute(
      'src',
      /\/upload\/service\/banner-hospitals\.png$/,
    );
    await expect(placesArea(page).getByText('3 Records Available')).toBeVisible();
    // Markup in a place's texts takes effect.
    await expect(place(page, 'Brenvale City Hospital').locator('b')).toHaveText('24 hours');
    await expect(placesArea(page).getByRole('listitem')).toHaveCount(3);
    await shot(page, 'near-by-services');

    // Four categories in view; the strip moves with a swipe.
    const pets = categoryButton(page, 'Pet Care');
    // Shows that the button starts out of view. Without this, finding it in view later would prove
    // nothing about the swipe.
    await expect(pets).not.toBeInViewport();
    const box = (await strip(page).boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags along the middle of the strip from 20 pixels inside its right edge to 20 inside its
    // left. On a strip 400 pixels wide that is 360 pixels a drag. Three drags give it room to
    // reach the far categories.
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      // Eight intermediate moves make it a gradual drag; a single jump might not be recognised as
      // a swipe.
      await page.mouse.move(box.x + 20, y, { steps: 8 });
      await page.mouse.up();
    }
    await expect(pets).toBeInViewport();
    await pets.click();
    await expect(pets).toHaveAttribute('aria-pressed', 'true');
    // Choosing one category must also release the one before.
    await expect(categoryButton(page, 'Hospitals')).toHaveAttribute('aria-pressed', 'false');
    await expectOverlayGone(page);
    await expect(placesArea(page).getByText('0 Records Available')).toBeVisible();
    await expect(placesArea(page).locator('.fa-meh-o')).toBeVisible();
    // Neither a banner nor any other picture is left over from the category shown before.
    await expect(placesArea(page).locator('img')).toHaveCount(0);
    await expect(placesArea(page).getByRole('listitem')).toHaveCount(0);
    // The category without an icon of its own shows the closing cross.
    await expect(categoryButton(page, 'Others').locator('i.fa')).toHaveClass(/fa-window-close/);
    await shot(page, 'near-by-services-empty');
  });

  test("a place's call button dials its number and its map opens in the map window, which closes with X", async ({
    page,
  }) => {
    // Set before the map is opened, so that the frame's request never leaves for the public site.
    await standInMaps(page);
    await openNearBy(page);
    await categoryButton(page, 'Grocery').click();
    await expect(placesArea(page).getByText('3 Records Available')).toBeVisible();
    const basket = place(page, 'Fresh Basket Supermarket');
    // The link holds the bare digits, without separators.
    await expect(basket.getByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:02024567000');
    const organic = place(page, 'Organic Corner');
    // No number: no "Ph:" line standing empty.
    await expect(organic).not.toContainText('Ph:');
    await expect(basket).toContainText('Ph:');
    await expect(organic.getByRole('link', { name: 'Call' })).toHaveCount(0);
    await expect(organic.getByRole('button', { name: 'Map' })).toHaveCount(0);

    await basket.getByRole('button', { name: 'Map' }).click();
    const dialog = page.getByRole('dialog', { name: 'Map' });
    await expect(dialog).toBeVisible();
    const view = dialog.locator('iframe');
    // The doubled backslashes leave the pattern with a literal dot and question mark. The address
    // of the map site is inserted unescaped, so its own dots match any character.
    await expect(view).toHaveAttribute('src', new RegExp(`^${MAP_SITE}export/embed\\.html\\?`));
    // The exact pair of permissions: the map may run scripts and keep its own origin, while forms,
    // pop-ups and moving the whole app to another page stay blocked.
    await expect(view).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
    expect((await view.boundingBox())!.height).toBe(450);
    await expect(page.frameLocator('iframe[title="Map"]').getByText('Map of the place')).toBeVisible();
    await shot(page, 'map-window');
    await dialog.getByRole('button', { name: 'Close map' }).click();
    await expect(dialog).toBeHidden();
    // The web view keeps its address until the next map.
    await expect(page.locator('iframe[title="Map"]')).toHaveAttribute('src', /marker=/);
  });

  test("without a connection the map window says so and offers the place's address to the maps app", async ({
    page,
    context,
  }) => {
    await openNearBy(page);
    await categoryButton(page, 'Grocery').click();
    const basket = place(page, 'Fresh Basket Supermarket');
    // The places must have arrived before the connection is cut, or there would be no button to
    // press.
    await expect(basket.getByRole('button', { name: 'Map' })).toBeVisible();
    await context.setOffline(true);
    await basket.getByRole('button', { name: 'Map' }).click();
    const dialog = page.getByRole('dialog', { name: 'Map' });
    await expect(dialog).toContainText('The map cannot be shown without a connection.');
    // No frame is created at all, where an empty one would only show the browser's own error page.
    await expect(dialog.locator('iframe')).toHaveCount(0);
    // Takes the expected address from the entry itself. `innerText` may contain line breaks, so
    // each run of white space becomes one space: "Market", a line break and "Road" give "Market
    // Road".
    const address = (await basket.locator('.entry-line').first().innerText()).replace(/\s+/g, ' ').trim();
    const link = dialog.getByRole('link', { name: address });
    // A `geo:` address with 0,0 and a `q` asks the maps app to search for the text instead of
    // going to coordinates. The encoding turns spaces into %20 and protects commas and ampersands.
    await expect(link).toHaveAttribute('href', `geo:0,0?q=${encodeURIComponent(address)}`);
    await shot(page, 'map-window-offline');
    await dialog.getByRole('button', { name: 'Close map' }).click();
    await expect(dialog).toBeHidden();
    await context.setOffline(false);
  });

  test('the vendors tab lists the society vendors with their call buttons, and leads back', async ({
    page,
  }) => {
    await openNearBy(page);
    await page
      .getByRole('navigation', { name: 'Services' })
      .getByRole('link', { name: 'Brenvale Vendors' })
      .click();
    await expect(page).toHaveURL(/\/vendor_services$/);
    await expect(title(page)).toHaveText('Vendor Services');
    await expectOverlayGone(page);
    const vendors = page.getByRole('list', { name: 'Vendors' }).getByRole('listitem');
    await expect(page.getByText('8 Records Available')).toBeVisible();
    // The number in the heading and the number of entries are checked separately, because the
    // heading alone could be right over an incomplete list.
    await expect(vendors).toHaveCount(8);
    const office = vendors.filter({ hasText: 'Estate Office' });
    // The picture's alternative text is what tells a society vendor from an outside one.
    await expect(office.getByRole('img', { name: 'Society vendor' })).toBeVisible();
    await expect(office.getByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:02024560001');
    const pests = vendors.filter({ hasText: 'City Pest Control' });
    await expect(pests.getByRole('img', { name: 'Outside vendor' })).toBeVisible();
    // This vendor gets no call button at all, where a link without a number would dial nothing.
    await expect(pests.getByRole('link', { name: 'Call' })).toHaveCount(0);
    await shot(page, 'vendors');
    await page
      .getByRole('navigation', { name: 'Services' })
      .getByRole('link', { name: 'Near By Services' })
      .click();
    await expect(page).toHaveURL(/\/near_by_services$/);
    await expectOverlayGone(page);
  });

  test('scripted: unsafe map addresses and numbers show no buttons; markup keeps its formatting and runs nothing', async ({
    page,
    policyViolations,
  }) => {
    // The counters run against the order of arrival, and one is a string while the other is a
    // number. The second category must therefore come first, as 1 is below '2'.
    await page.route('**/api/getServiceCategories', (route) =>
      route.fulfill({
        json: {
          data: [
            {
              service_category_id: '1',
              category_name: 'First',
              icon_class: 'fa-car',
              banner_image: '',
              index_counter: '2',
            },
            {
              service_category_id: '2',
              category_name: '<i>Odd</i>',
              icon_class: '',
              banner_image: '',
              index_counter: 1,
            },
          ],
        },
      }),
    );
    // Each entry tries something different: markup that would run code beside plain formatting, a
    // `data:` map with a number carrying an extension, a relative map address, and a proper
    // address with spaces around it. Each script writes its own number to `__ran`, so a failure
    // tells which one ran.
    const places = [
      {
        title: '<b>Bold place</b><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>',
        contac_number: '020 2456-7000',
        map_url: 'javascript:window.__ran = 3',
        address: '<a href="javascript:window.__ran = 4">Road</a>',
        opening_hours: '<iframe src="data:text/html,hi"></iframe>Always',
      },
      {
        title: 'Data map',
        contac_number: '100;ext=1',
        map_url: 'data:text/html,<script>1</script>',
        address: '',
        opening_hours: '',
      },
      { title: 'Relative map', contac_number: '', map_url: '/maps/1', address: '', opening_hours: '' },
      {
        title: 'Good map',
        contac_number: '+91 20 2456',
        map_url: ' https://maps.example.org/good ',
        address: '',
        opening_hours: '',
      },
    ];
    // Records the category of each request for places, to show which one the screen opened on.
    const asked: string[] = [];
    await page.route('**/api/getAllNearByServices?*', (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('service_category_id')!);
      return route.fulfill({ json: { data: places, totalResult: places.length } });
    });
    await page.route('https://maps.example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: 'ok' }),
    );
    await openNearBy(page);
    await expectOverlayGone(page);
    // One request only, for category '2': the screen sorts by counter first and does not load the
    // category that merely arrived first.
    expect(asked).toEqual(['2']);
    await expect(categoryButton(page, 'Odd')).toHaveAttribute('aria-pressed', 'true');
    // The category's icon is an `i` element as well, so the last one is the italic name.
    await expect(categoryButton(page, 'Odd').locator('i').last()).toHaveText('Odd');

    const bold = place(page, 'Bold place');
    await expect(bold.locator('b')).toHaveText('Bold place');
    await expect(bold.locator('script, iframe, [onerror]')).toHaveCount(0);
    await expect(bold.getByText('Road')).toBeVisible();
    // The link's text stays readable, but its address has been removed, so there is nothing left
    // to follow.
    expect(await bold.getByText('Road').getAttribute('href')).toBeNull();
    // The space and the hyphen of '020 2456-7000' are dropped, leaving 02024567000.
    await expect(bold.getByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:02024567000');
    await expect(bold.getByRole('button', { name: 'Map' })).toHaveCount(0);
    await expect(place(page, 'Data map').getByRole('button', { name: 'Map' })).toHaveCount(0);
    // '100;ext=1' yields no link at all; it is not cut down to 100 and dialled.
    await expect(place(page, 'Data map').getByRole('link', { name: 'Call' })).toHaveCount(0);
    await expect(place(page, 'Relative map').getByRole('button', { name: 'Map' })).toHaveCount(0);
    await place(page, 'Good map').getByRole('button', { name: 'Map' }).click();
    // The spaces around the address in the reply are gone.
    await expect(page.getByRole('dialog', { name: 'Map' }).locator('iframe')).toHaveAttribute(
      'src',
      'https://maps.example.org/good',
    );
    // An image's error handler runs only after its loading has failed, so it gets a moment before
    // the result is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await takeHandlersOfHostileMarkup(policyViolations);
  });

  // Each row gives the screen's name, the request to fail and the way to open it. The vendors are
  // reached through the nearby services, whose own requests still succeed. `as const` keeps the
  // rows as tuples, so that each part has its own type in the loop.
  for (const [screen, path, open] of [
    ['nearby services', 'getServiceCategories', openNearBy],
    [
      'vendors',
      'getAllVendors',
      async (page: Page) => {
        await openNearBy(page);
        // Waits until the first screen has finished, so that the overlay checked in the test
        // belongs to the vendors.
        await expectOverlayGone(page);
        await page.getByRole('link', { name: 'Brenvale Vendors' }).click();
      },
    ],
  ] as const) {
    test(`${screen}: a request that fails in transport hides the overlay and shows the connection message`, async ({
      page,
    }) => {
      // The pattern ends with the name because these two requests carry no query. It has to be set
      // before opening, as the screen asks on entry.
      await page.route(`**/api/${path}`, (route) => route.abort('internetdisconnected'));
      await open(page);
      await expectAlert(page, NO_SERVICE);
      await expectOverlayGone(page);
    });
  }
});
