import { expect, type Page } from '@playwright/test';

/** What a screen says when the service cannot be reached. */
export const NO_SERVICE =
  'Could not reach the Brenvale RWA service. Please check your connection and try again.';

/** Scrolls the shown screen's content to its end, as a resident's finger would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const contents = [...document.querySelectorAll('ion-content')] as (HTMLElement & {
      scrollToBottom(duration?: number): Promise<void>;
    })[];
    const shown = contents.filter((c) => c.offsetParent !== null);
    await shown[shown.length - 1]?.scrollToBottom(0);
  });
}

/** One touch movement on the screen, which the lists' touch watchers react to. */
export async function touchMove(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2) ?? document.body;
    const touch = new Touch({
      identifier: 1,
      target,
      clientX: window.innerWidth / 2,
      clientY: window.innerHeight / 2,
    });
    target.dispatchEvent(
      new TouchEvent('touchmove', { bubbles: true, touches: [touch], changedTouches: [touch] }),
    );
  });
}

export async function expectAlert(page: Page, message: string): Promise<void> {
  const box = page.getByRole('alertdialog');
  await expect(box).toBeVisible();
  await expect(box.getByText('Alert', { exact: true })).toBeVisible();
  await expect(box).toContainText(message);
}

export async function dismissAlert(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * Enters a route from inside the running app, as a link would: the app opens on its first route
 * whatever address it is started at.
 */
export async function enterRoute(page: Page, route: string): Promise<void> {
  // A resident reaches no link under the alert box: it is answered first. (The move below goes
  // through the history, where Back with the alert box open would only close it.)
  const alertBox = page.getByRole('alertdialog').filter({ hasText: 'Alert' });
  if (await alertBox.isVisible()) await dismissAlert(page);
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, route);
  await expect(page).toHaveURL(new RegExp(`${route}$`));
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}
