import type { Page } from '@playwright/test';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { dismissAlert, expectAlert, scrollToEnd } from './support/screen';

// Nearby services and vendors, the payment summary and feedback, against the reference service
// and, for what it never sends, with scripted replies.

const NO_SERVICE = 'Could not reach the Brenvale RWA service. Please check your connection and try again.';
const demo = demoAccounts.primary;
const second = demoAccounts.secondPrimary;

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/${name}.png` });
const title = (page: Page) => page.locator('ion-header ion-title');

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
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    await expectAlert(page, 'Please enter Feedback Subject.');
    await dismissAlert(page);
    await page.getByLabel('Feedback Subject').fill('Lights & fans');
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    await expectAlert(page, 'Please enter Feedback Message.');
    await dismissAlert(page);
    await page.getByLabel('Feedback Message').fill('The corridor lights = off?\nPlease check.');
    await shot(page, 'feedback-form');

    const sent = page.waitForRequest((r) => r.url().includes('/api/setSendFeedback'));
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    const query = new URL((await sent).url()).searchParams;
    expect([...query.keys()]).toEqual(['user_id', 'feedback_subject', 'feedback_message']);
    expect(query.get('feedback_message')).toBe('The corridor lights = off?\nPlease check.');
    await expect(
      page.getByRole('status').filter({ hasText: 'Your Feedback Sent Successfully.' }),
    ).toBeVisible();
    await expectOverlayGone(page);
    await expect(page.getByLabel('Feedback Subject')).toHaveValue('Lights & fans');
    await shot(page, 'feedback-sent');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 6000 });
  });

  test('a refused feedback shows the words in the danger style, keeps the text and stays', async ({
    page,
  }) => {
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
    await page.waitForTimeout(3800);
    await expect(page).toHaveURL(/\/feedback$/);
    await expect(page.getByLabel('Feedback Subject')).toHaveValue('Gym');
    await expect(page.getByLabel('Feedback Message')).toHaveValue('Open earlier please');
    await expect(page.getByText('Your Feedback Sent Successfully.')).toHaveCount(0);
  });

  test('a feedback that fails in transport hides the overlay and shows the connection message', async ({
    page,
  }) => {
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
  const blocks = (page: Page) => page.getByRole('region', { name: 'Payment history' }).getByRole('article');

  test('a due quarter with its pay-by date, and the history page by page as it is scrolled', async ({
    page,
  }) => {
    await openPayments(page, demo.flat_number);
    await expectOverlayGone(page);
    await expect(currentBox(page)).toContainText(/^RWA Fee [A-Z][a-z]{2} - [A-Z][a-z]{2} \d{4}/);
    await expect(currentBox(page).getByText('Due', { exact: true })).toBeVisible();
    await expect(currentBox(page)).toContainText('Rs. 4,500.00');
    await expect(currentBox(page)).toContainText(/Pay By: \S/);
    await expect(currentBox(page)).not.toContainText('Paid On:');
    await expect(blocks(page)).toHaveCount(10);
    // With the current quarter due, each earlier one shows its own state: the demo flat missed one.
    await expect(blocks(page).filter({ hasText: 'Due' })).toHaveCount(1);
    await expect(blocks(page).first()).toContainText(/Payment:\s*Rs\. 4,500\.00/);
    await shot(page, 'payment-summary-due');

    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/getMorePayments')) pages.push(new URL(r.url()).searchParams.get('after')!);
    });
    await scrollToEnd(page);
    await expect(blocks(page)).toHaveCount(13);
    expect(pages[0]).toBe('10');
    await expect(page.getByText('No Payment History Available.')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /top/i })).toHaveCount(0);
  });

  test('a paid quarter with its payment date shows every earlier quarter paid', async ({ page }) => {
    await openPayments(page, second.flat_number);
    await expect(currentBox(page).getByText('Paid', { exact: true })).toBeVisible();
    await expect(currentBox(page)).toContainText(/Paid On: \S/);
    await expect(currentBox(page)).not.toContainText('Pay By:');
    await expect(blocks(page)).toHaveCount(10);
    await expect(blocks(page).filter({ hasText: 'Due' })).toHaveCount(0);
    await expectOverlayGone(page);
    await shot(page, 'payment-summary-paid');
  });

  test('a history page that fails in transport hides the overlay and shows the connection message', async ({
    page,
  }) => {
    await page.route('**/api/getMorePayments?*', (route) => route.abort('internetdisconnected'));
    await openPayments(page, demo.flat_number);
    await expectAlert(page, NO_SERVICE);
    await expectOverlayGone(page);
    await expect(page.getByText('No Payment History Available.')).toBeVisible();
    await expect(currentBox(page)).toBeVisible();
  });
});
