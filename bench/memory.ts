// Memory over a long use of the app: the JS heap after 50 and after 500 screen changes
// (dashboard to each tile's screen and back), each taken after a forced garbage collection.
// A heap that keeps growing shows screens, replies or timers that outlive their visit.

import type { Browser, Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { phoneProfile } from './phone';

const TILES = [
  'Notification',
  'Payment Summary',
  'Near By Services',
  'Message Board',
  'Society Events',
  'Members Directory',
];

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function settled(page: Page, path: RegExp | ((url: URL) => boolean)): Promise<void> {
  await page.waitForURL(path);
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

/** Goes from the dashboard to a tile's screen and back: two screen changes. */
async function roundTrip(page: Page, caption: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Services' }).getByRole('link', { name: caption }).click();
  await settled(page, (url) => !url.pathname.endsWith('/dashboard'));
  await page.locator('ion-header').getByRole('link', { name: 'Back', exact: true }).click();
  await settled(page, /\/dashboard$/);
}

export async function benchMemory(options: {
  browser: Browser;
  appUrl: string;
  seed: string;
  changes: number;
  log: (line?: string) => void;
}): Promise<void> {
  const { browser, appUrl, seed, changes, log } = options;
  // The phone's screen, without its slow CPU and network: memory does not depend on them.
  const context = await browser.newContext({ ...devices[phoneProfile.device], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript({ content: seed });
  await page.goto(appUrl);
  await settled(page, /\/dashboard$/);
  log(`Memory: the JS heap over ${changes} screen changes (dashboard to each tile's screen and back) …`);
  const started = Date.now();
  let done = 0;
  let after50 = 0;
  while (done < changes) {
    await roundTrip(page, TILES[(done / 2) % TILES.length]!);
    done += 2;
    if (done === 50) after50 = await heapAfterCollection(page);
  }
  const afterAll = await heapAfterCollection(page);
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  log(`  JS heap after 50 screen changes:  ${mib(after50)}`);
  log(
    `  JS heap after ${changes} screen changes: ${mib(afterAll)} (${(((afterAll - after50) / after50) * 100).toFixed(1)} % over the heap after 50; target within 10 %)`,
  );
  log(`  (${changes} changes took ${Math.round((Date.now() - started) / 1000)} s)`);
  await context.close();
}
