/*
 * Follows a profile photo from the user menu's panel through file chooser, preview and upload to
 * the picture shown after a reload, then checks that the camera view is fetched only on request.
 * One fixture JPEG serves throughout, and its base64 text is what the preview, the request body
 * and the menu are compared with. Both tests start recording requests before signing in, so they
 * can also prove that something was not sent or not loaded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { menuPhoto, openUserMenu, photoPanel, userMenu } from './support/userMenu';

const resident = demoAccounts.secondPrimary;
const FIXTURE = join(import.meta.dirname, 'fixtures', 'profile-photo.jpg');
/**
 * The comparisons are on exact text, so the app has to pass the picked file on byte for byte:
 * resizing or re-encoding it would fail them.
 */
const fixtureBase64 = readFileSync(FIXTURE).toString('base64');

/** "Gallery" opens the library: in the browser, a file chooser. */
async function pickFromGallery(page: Page): Promise<void> {
  // The user menu must already be open, since the button is looked up inside it.
  await userMenu(page).getByRole('button', { name: 'Change profile photo' }).click();
  await expect(photoPanel(page)).toBeInViewport();
  // The wait starts before the click that opens the chooser; started after it, the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await photoPanel(page).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(FIXTURE);
}

/**
 * An image that failed to load also counts as complete, so a width above 0 is what shows that it
 * was decoded. This looks once and does not wait; callers poll when the picture comes over the
 * network.
 */
const loaded = (page: Page) =>
  menuPhoto(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('a resident picks a photo from the library, saves it, and finds it again after a restart', async ({
  page,
}) => {
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/getUpdateUserImage')) uploads.push(r.url());
  });
  await signIn(page, resident.flat_number, demoAccounts.defaultPassword);
  await expectOverlayGone(page);
  await openUserMenu(page);
  // Kept to show that cancelling the preview leaves the menu's picture alone.
  const before = await menuPhoto(page).getAttribute('src');

  // The panel rises over a dark cover; its Cancel closes it.
  await userMenu(page).getByRole('button', { name: 'Change profile photo' }).click();
  await expect(photoPanel(page)).toBeInViewport();
  await expect(photoPanel(page).getByRole('heading', { name: 'Profile Photo' })).toBeVisible();
  await expect(photoPanel(page).getByRole('button', { name: 'Camera' })).toBeVisible();
  await expect(photoPanel(page).getByRole('button', { name: 'Cancel' })).toHaveCSS(
    'text-transform',
    'uppercase',
  );
  // The pause is there for the screenshot alone.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/shots/photo-panel.png' });
  await photoPanel(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(photoPanel(page)).toHaveCount(0);

  // A picked picture shows in the preview; the preview's Cancel drops it and sends nothing.
  await pickFromGallery(page);
  const preview = page.getByTestId('photo-preview');
  await expect(preview).toBeVisible();
  await expect(photoPanel(page)).toHaveCount(0);
  await expect(preview.getByRole('img', { name: 'New profile photo' })).toHaveAttribute(
    'src',
    `data:image/jpeg;base64,${fixtureBase64}`,
  );
  await preview.getByRole('button', { name: 'Cancel' }).click();
  await expect(preview).toHaveCount(0);
  // The listener has run since before sign-in, so an empty list means no upload request has gone
  // out up to here.
  expect(uploads).toEqual([]);
  await expect(menuPhoto(page)).toHaveAttribute('src', before!);

  // Picked again and saved: the menu shows the local picture at once.
  await pickFromGallery(page);
  await expect(preview).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/shots/photo-preview.png' });
  const upload = page.waitForRequest((r) => r.url().includes('/api/getUpdateUserImage'));
  await preview.getByRole('button', { name: 'Save' }).click();
  const request = await upload;
  expect(request.method()).toBe('POST');
  const body = request.postData() ?? '';
  expect(body.indexOf('name="image_data"')).toBeGreaterThan(-1);
  // The picture's part must come before the user id. The line above is needed because a missing
  // picture would give -1, which is less than any real position and would pass here; a missing
  // user id gives -1 and fails.
  expect(body.indexOf('name="image_data"')).toBeLessThan(body.indexOf('name="user_id"'));
  expect(body).toContain(fixtureBase64);
  const reply = (await (await request.response())!.json()) as { msg: string; data: string };
  expect(reply.msg).toBe('success');

  // Until the restart the menu keeps the local data URL and not the service's address.
  await expect(menuPhoto(page)).toHaveAttribute('src', `data:image/jpeg;base64,${fixtureBase64}`);
  await expect(preview).toHaveCount(0);
  await expectOverlayGone(page);
  expect(await loaded(page)).toBe(true);
  await page.screenshot({ path: 'test-results/shots/photo-saved.png' });

  // After a restart the menu shows the photo the service keeps.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectOverlayGone(page);
  await openUserMenu(page);
  // The upload's reply carries the stored file name. Its dot is escaped, so a name like a.jpg
  // becomes a\.jpg in the pattern and the dot stands for itself.
  await expect(menuPhoto(page)).toHaveAttribute(
    'src',
    new RegExp(`/upload/profile/${reply.data.replace('.', '\\.')}$`),
  );
  // Polled, because this picture is fetched from the service; the data URL checked earlier needed
  // no download.
  await expect.poll(() => loaded(page)).toBe(true);
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/shots/photo-after-restart.png' });
});

test('"Camera" opens the camera view, loaded only then; backing out of it leaves the panel open', async ({
  page,
}) => {
  const scripts: string[] = [];
  // Listening starts before sign-in, so the scripts of the app's start are in the list too.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await signIn(page, resident.flat_number, demoAccounts.defaultPassword);
  await expectOverlayGone(page);
  await openUserMenu(page);
  await userMenu(page).getByRole('button', { name: 'Change profile photo' }).click();
  await expect(photoPanel(page)).toBeInViewport();
  // The browser's camera view is not part of what the app loads to start.
  expect(scripts.filter((s) => /pwa-|loader-/.test(s))).toEqual([]);

  await photoPanel(page).getByRole('button', { name: 'Camera' }).click();
  // The camera view lays itself over the whole page; with no camera it offers a file instead.
  const cameraView = page.locator('pwa-camera');
  await expect(cameraView).toBeVisible();
  // This is the counterpart of the empty list above: it shows that the script does go by such a
  // name, so the earlier check could have caught it.
  expect(scripts.some((s) => /pwa-camera/.test(s))).toBe(true);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/shots/photo-camera-view.png' });
  await cameraView.locator('.item.close').click();
  await expect(cameraView).toHaveCount(0);

  // Closing the camera view without a picture returns to the panel and must not open a preview.
  await expect(photoPanel(page)).toBeInViewport();
  await expect(page.getByTestId('photo-preview')).toHaveCount(0);
});
