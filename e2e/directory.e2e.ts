import type { Page } from '@playwright/test';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { NO_SERVICE, dismissAlert, expectAlert, scrollToEnd } from './support/screen';

const password = demoAccounts.defaultPassword;
const { primary, secondPrimary } = demoAccounts;

const rows = (page: Page) => page.getByRole('list', { name: 'Members' }).getByRole('listitem');
/** How many residents pass the search: the list builds only the rows near the screen, and each names the whole count. */
const expectListed = async (page: Page, count: number) => {
  if (count === 0) return expect(rows(page)).toHaveCount(0);
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(count));
};
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search Members' });
const details = (page: Page) => page.getByRole('list', { name: 'Details' });
const line = (page: Page, label: string) =>
  details(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(label, { exact: true }) });

/** From the dashboard to the directory; returns the number of residents the service sent. */
async function openDirectory(page: Page): Promise<number> {
  const list = page.waitForResponse((r) => r.url().includes('/api/getUsersList?'));
  await page.getByRole('link', { name: /Members Directory/ }).click();
  await expect(page).toHaveURL(/\/members_list$/);
  const reply = (await (await list).json()) as { data: unknown[] };
  await expectOverlayGone(page);
  return reply.data.length;
}

test('the directory narrows by name and by phone number, and a card shows the resident with a call link', async ({
  page,
}) => {
  await signIn(page, primary.flat_number, password);
  const everyone = await openDirectory(page);
  await expectListed(page, everyone);
  await expect(rows(page).filter({ hasText: '(Secretary) Meera Iyer' })).toContainText('A1003');
  // The screen's fade-in is over before the picture is taken.
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shots/directory.png' });

  // The search field stays in place while the list scrolls under it.
  await scrollToEnd(page);
  await expect(rows(page).filter({ hasText: '(Secretary) Meera Iyer' })).toHaveCount(0);
  await expect(search(page)).toBeInViewport();

  // The signed-in resident is not in the list.
  await search(page).fill(primary.user_fullname);
  await expectListed(page, 0);

  await search(page).fill('MEERA');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toHaveText(/\(Secretary\) Meera Iyer\s*A1003/);

  // A phone number, which the list does not show, finds its resident too.
  await search(page).fill(secondPrimary.mobile_number);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText(secondPrimary.user_fullname);
  // A resident without a designation shows the name alone.
  await expect(rows(page)).not.toContainText('(');

  // A household member whom the association has registered but who has not joined the app.
  await search(page).fill('Anita Verma');
  await expectListed(page, 0);

  await search(page).fill('nobody by this name');
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByText('Members are yet to be registered.')).toHaveCount(0);
  // The screen says that the search found nobody, and a screen reader hears it.
  await expect(page.getByRole('status')).toHaveText('No residents match "nobody by this name".');
  await page.screenshot({ path: 'test-results/shots/directory-no-match.png' });
  await search(page).fill('');
  await expectListed(page, everyone);
  await expect(page.getByText(/No residents match/)).toHaveCount(0);

  await search(page).fill(secondPrimary.user_fullname);
  await rows(page).getByRole('link').click();
  await expect(page).toHaveURL(/\/member_detail\/\d+$/);
  await expectOverlayGone(page);
  await expect(page.getByRole('heading', { name: secondPrimary.user_fullname })).toBeVisible();
  await expect(page.getByText(secondPrimary.flat_number, { exact: true })).toBeVisible();
  // The e-mail address opens the mail app.
  await expect(line(page, 'Email').getByRole('link', { name: secondPrimary.user_email })).toHaveAttribute(
    'href',
    `mailto:${secondPrimary.user_email}`,
  );
  await expect(line(page, 'Contact No')).toContainText(secondPrimary.mobile_number);
  await expect(line(page, 'Blood Group')).toContainText('A-');
  await expect(line(page, 'Date of Birth')).toContainText('23/11/1990');
  // An empty value keeps its label.
  await expect(line(page, 'Vehicle No 2')).toHaveText('Vehicle No 2');
  // Not an organizer: no organizer line.
  await expect(page.getByText('is an Event Organizer.')).toHaveCount(0);
  const calls = page.getByRole('link', { name: new RegExp(`^Call ${secondPrimary.user_fullname}`) });
  await expect(calls).toHaveCount(2);
  for (const call of await calls.all()) {
    await expect(call).toHaveAttribute('href', `tel:${secondPrimary.mobile_number}`);
  }
  await expect(line(page, 'Contact No').getByRole('link')).toHaveCount(1);

  // Back to the list as it was left: the search as typed, its one resident.
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/members_list$/);
  await expectOverlayGone(page);
  await expect(search(page)).toHaveValue(secondPrimary.user_fullname);
  await expect(rows(page)).toHaveCount(1);
});

test('an organizer’s card names the organizer, and a resident without a photo shows initials', async ({
  page,
}) => {
  await signIn(page, secondPrimary.flat_number, password);
  await openDirectory(page);
  await search(page).fill('Meera');
  await rows(page).getByRole('link').click();
  await expectOverlayGone(page);
  await expect(page.getByText('Meera Iyer is an Event Organizer.')).toBeVisible();
  await expect(page.getByText('Secretary', { exact: true })).toBeVisible();
  // The screen's fade-in is over before the picture is taken.
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shots/member-card.png' });

  await page.getByRole('link', { name: 'Back' }).click();
  await search(page).fill(primary.user_fullname);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).getByText('RM', { exact: true })).toBeVisible();
  await rows(page).getByRole('link').click();
  await expectOverlayGone(page);
  await expect(page.getByText('RM', { exact: true })).toBeVisible();
  await expect(page.getByText(`${primary.user_fullname} is an Event Organizer.`)).toBeVisible();
});

test('a card and the directory that cannot reach the service leave no overlay and say so', async ({
  page,
}) => {
  let listFails = false;
  await page.route('**/api/getUsersList?*', (route) =>
    listFails ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.route('**/api/getUserDataByID?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: 'not json' }),
  );
  await signIn(page, primary.flat_number, password);
  await openDirectory(page);
  await rows(page).first().getByRole('link').click();
  await expect(page).toHaveURL(/\/member_detail\/\d+$/);
  await expectAlert(page, NO_SERVICE);
  await expectOverlayGone(page);
  await dismissAlert(page);
  // The card says it could not be loaded, with nothing to call, rather than empty lines.
  await expect(page.getByText("The resident's card could not be loaded.")).toBeVisible();
  await expect(details(page)).toHaveCount(0);
  await expect(page.getByRole('link', { name: /^Call/ })).toHaveCount(0);

  listFails = true;
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/members_list$/);
  await expectAlert(page, NO_SERVICE);
  await expectOverlayGone(page);
  await expect(page.getByText('The list could not be loaded.')).toBeVisible();
  await expect(page.getByText('Members are yet to be registered.')).toHaveCount(0);
});

test('a card’s call buttons show only for a number the dialler can take', async ({ page }) => {
  const record = {
    user_id: '44',
    user_fullname: 'Tara Bhat',
    designation: '',
    flat_number: 'C3002',
    profile_image: '',
    user_name_abbvervation: 'TB',
    is_event_organizer: 'n',
    user_email: 'tara@brenvale.example',
    primary_mobile_number: '+91 98300-30002',
  };
  let number = record.primary_mobile_number;
  await page.route('**/api/getUsersList?*', (route) =>
    route.fulfill({
      json: { msg: 'success', totalResult: 1, data: [{ ...record, primary_mobile_number: number }] },
    }),
  );
  await page.route('**/api/getUserDataByID?user_id=44', (route) =>
    route.fulfill({ json: { msg: 'success', data: { ...record, primary_mobile_number: number } } }),
  );
  await signIn(page, primary.flat_number, password);
  await openDirectory(page);
  await rows(page).getByRole('link').click();
  await expectOverlayGone(page);
  const calls = page.getByRole('link', { name: /^Call Tara Bhat/ });
  await expect(calls).toHaveCount(2);
  await expect(calls.first()).toHaveAttribute('href', 'tel:+919830030002');

  number = '98300 30002 ext. 4';
  await page.getByRole('link', { name: 'Back' }).click();
  await rows(page).getByRole('link').click();
  await expectOverlayGone(page);
  await expect(line(page, 'Contact No')).toContainText('98300 30002 ext. 4');
  await expect(calls).toHaveCount(0);
});

test('on an iPhone the card leaves room for the status bar above its back arrow @ios', async ({ page }) => {
  await signIn(page, primary.flat_number, password);
  await openDirectory(page);
  await search(page).fill('Sunil');
  await rows(page).getByRole('link').click();
  await expectOverlayGone(page);
  const back = page.getByRole('link', { name: 'Back' });
  await expect(back).toBeVisible();
  // The card is still settling in as its link first shows: read its place once it has one.
  await expect.poll(async () => (await back.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(20);
  // The screen's fade-in is over before the picture is taken.
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shots/member-card-ios.png' });
});

test('back from a card, the directory keeps its search and its place, by its back arrow and by Back', async ({
  page,
}) => {
  await signIn(page, primary.flat_number, password);
  await openDirectory(page);
  const scrollArea = () =>
    page.evaluate(() => {
      const contents = [...document.querySelectorAll('ion-content')].filter(
        (c) => (c as HTMLElement).offsetParent !== null,
      );
      const root = contents.at(-1)?.shadowRoot?.querySelector('.inner-scroll');
      return root?.scrollTop ?? -1;
    });

  // The search first: a card from its results, and back by the card's own arrow.
  await search(page).fill('a');
  await expect(rows(page).first()).toBeVisible();
  await rows(page).first().getByRole('link').click();
  await expect(page).toHaveURL(/\/member_detail\/\d+$/);
  await expectOverlayGone(page);
  await expect(details(page)).toBeVisible();
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/members_list$/);
  await expectOverlayGone(page);
  await expect(search(page)).toHaveValue('a');

  // Then a place down the list: the browser's Back returns to it.
  await search(page).fill('');
  await page.evaluate(() => {
    const contents = [...document.querySelectorAll('ion-content')].filter(
      (c) => (c as HTMLElement).offsetParent !== null,
    ) as (HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> })[];
    return contents.at(-1)!.scrollToPoint(0, 300, 0);
  });
  await page.waitForTimeout(200);
  const top = await scrollArea();
  expect(top).toBeGreaterThan(200);
  const card = rows(page)
    .filter({ has: page.getByRole('link') })
    .nth(6);
  await card.getByRole('link').click();
  await expect(page).toHaveURL(/\/member_detail\/\d+$/);
  await expectOverlayGone(page);
  await expect(details(page)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/members_list$/);
  await expectOverlayGone(page);
  await expect(search(page)).toHaveValue('');
  await expect.poll(scrollArea).toBeGreaterThan(top - 5);

  // From the dashboard the directory starts afresh.
  await expect(details(page)).toHaveCount(0);
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await openDirectory(page);
  await expect(search(page)).toHaveValue('');
});
