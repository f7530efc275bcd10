import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';

/** A mid-range phone on a slow mobile connection. */
export const phoneProfile = {
  device: 'Pixel 7',
  cpuSlowdown: 4,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
  latencyMs: 150,
} as const;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * A fresh context (no cache, no storage) with the phone's screen, its slow CPU and, unless
 * `network` is false, its slow connection. The throttling is in force before the first navigation.
 * The app's offline worker runs unless `serviceWorkers` is 'block'.
 */
export async function openPhonePage(
  browser: Browser,
  options: { network?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    ...devices[phoneProfile.device],
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneProfile.cpuSlowdown });
  if (options.network !== false) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: phoneProfile.latencyMs,
      downloadThroughput: phoneProfile.downloadBytesPerSecond,
      uploadThroughput: phoneProfile.uploadBytesPerSecond,
    });
  }
  return {
    context,
    page,
    close: async () => {
      await cdp.detach().catch(() => undefined);
      await context.close().catch(() => undefined);
    },
  };
}
