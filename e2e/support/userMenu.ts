import type { Page } from '@playwright/test';
import { expect, expectOverlayGone } from './fixtures';

/** The dashboard's user menu, which slides in from the right. */
export const userMenu = (page: Page) => page.getByRole('complementary', { name: 'User menu panel' });

/** The profile photo at the top of the user menu. */
export const menuPhoto = (page: Page) =>
  userMenu(page).getByRole('img', { name: 'Profile photo', exact: true });

/** The panel that the user menu's photo opens, to take or pick a new one. */
export const photoPanel = (page: Page) => page.getByRole('dialog', { name: 'Profile Photo' });

/** What the user menu of a flat's primary user who organizes events offers, in order. */
export const organizerMenuEntries = [
  'Profile',
  'Change Password',
  'My Members',
  'My Events',
  'Payment Summary',
  'Feedback',
  'Complaints',
  'Logout',
];

/** Opens the user menu from the dashboard and waits until it is on the screen. */
export async function openUserMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'User menu' }).click();
  await expect(userMenu(page)).toBeInViewport();
}

/** Opens the user menu and follows its entry `name` to the screen at `path`, once that has loaded. */
export async function openFromUserMenu(page: Page, name: string | RegExp, path: string): Promise<void> {
  await page.getByRole('button', { name: 'User menu' }).click();
  await userMenu(page).getByRole('link', { name }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await expectOverlayGone(page);
}
