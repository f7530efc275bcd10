import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { chromiumPath } from './support/chromium';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { menuPhoto, openUserMenu, photoPanel, userMenu } from './support/userMenu';

// The camera's tests have a file of their own: the browser they need is started with a fake
// camera, while the other photo tests need one without any.

const password = demoAccounts.defaultPassword;

const preview = (page: Page) => page.getByTestId('photo-preview');
const cameraView = (page: Page) => page.locator('pwa-camera');

/** Opens the photo panel, takes a picture through the browser's camera view and accepts it. */
async function takePictureWithCamera(page: Page): Promise<void> {
  await userMenu(page).getByRole('button', { name: 'Change profile photo' }).click();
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
    const resident = demoAccounts.spare[2];
    await signIn(page, resident.flat_number, password);
    await expectOverlayGone(page);
    await openUserMenu(page);
    const before = await menuPhoto(page).getAttribute('src');

    // The dark cover lies over the whole screen only while the panel is open.
    const cover = page.getByTestId('photo-cover');
    await expect(cover).toHaveCSS('opacity', '0');
    await userMenu(page).getByRole('button', { name: 'Change profile photo' }).click();
    await expect(photoPanel(page)).toBeInViewport();
    await expect(cover).toHaveCSS('opacity', '1');
    await expect(cover).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
    const viewport = page.viewportSize()!;
    expect(await cover.boundingBox()).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    await photoPanel(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(cover).toHaveCSS('opacity', '0');

    await takePictureWithCamera(page);
    await expect(photoPanel(page)).not.toBeInViewport();
    await expect(cover).toHaveCSS('opacity', '0');
    await expect(preview(page)).toBeVisible();
    const shot = preview(page).getByRole('img', { name: 'New profile photo' });
    const shotSrc = (await shot.getAttribute('src')) ?? '';
    // The picture is JPEG data that the browser can draw.
    expect(shotSrc).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await expect.poll(() => shot.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/shots/photo-camera-preview.png' });

    const upload = page.waitForRequest((r) => r.url().includes('/api/getUpdateUserImage'));
    await preview(page).getByRole('button', { name: 'Save' }).click();
    const request = await upload;
    expect(request.postData() ?? '').toContain(shotSrc.slice('data:image/jpeg;base64,'.length));
    const reply = (await (await request.response())!.json()) as { data: string };
    await expect(preview(page)).toHaveCount(0);
    await expectOverlayGone(page);
    await expect(menuPhoto(page)).toHaveAttribute('src', shotSrc);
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
    await expect(menuPhoto(page)).toHaveAttribute('src', shotSrc);
  });
});
