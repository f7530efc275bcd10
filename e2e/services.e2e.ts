import type { Page } from '@playwright/test';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { dismissAlert, expectAlert } from './support/screen';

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
