// The installed app's figures: what the offline worker's registration adds to the first screen,
// whether it delays the sign-in screen, and how quick a second start from the worker's store is.
//
//   1. the gzip size of the first screen's scripts and style sheets with the chunk that registers
//      the worker right after it, beside the blank Ionic page;
//   2. the time to the visible "Sign In" button on a first visit, with the worker and with workers
//      blocked, side by side;
//   3. a second start in the same browser on the slow profile: from the worker's store, and with
//      workers blocked (the browser's HTTP cache only), beside the first start.
// It prints figures and asserts nothing about time.

import type { Browser, Page } from '@playwright/test';
import { median, type FirstScreenBytes } from './measures';
import { openPhonePage } from './phone';
import { probeFired, textVisibleProbe } from '../e2e/support/probes';

const PAGE_TIMEOUT_MS = 60_000;
const WARM_TARGET = 0.5;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ');

const signInProbe = textVisibleProbe('ion-button, button', 'Sign In');
const SIGN_IN_VISIBLE = 'the "Sign In" button visible';

export interface InstalledAppOptions {
  browser: Browser;
  /** The app's address on the reference service. */
  appUrl: string;
  /** The sign-in screen's bytes as measured for the first-screen figure. */
  firstScreen: FirstScreenBytes;
  /** The blank Ionic page's first-screen bytes (gzip) and the budget's ratio to them. */
  blankGzip: number;
  budgetRatio: number;
  runs: number;
  bytesOnly: boolean;
}

async function waitFor(page: Page, condition: string, label: string): Promise<void> {
  await page
    .waitForFunction(condition, undefined, { timeout: PAGE_TIMEOUT_MS, polling: 50 })
    .catch((error: unknown) => {
      throw new Error(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    });
}

// Active means the worker has stored every file of the app.
const stored = `navigator.serviceWorker.getRegistration().then(function (r) { return !!(r && r.active); })`;

/** The chunk that registers the worker once the first screen is up (src/shell/appWorker.ts). */
const REGISTRATION_CHUNK = /\/assets\/appWorker-[^/]+\.js$/;

/**
 * The first screen as counted for the bytes figure, plus the registration's chunk, which the app
 * asks for right after the first screen is up.
 */
function bytesWithRegistration(firstScreen: FirstScreenBytes): { gzip: number; registration: number } {
  const registration = firstScreen.files.filter((f) => REGISTRATION_CHUNK.test(new URL(f.url).pathname));
  if (registration.length === 0)
    throw new Error("the worker's registration chunk (assets/appWorker-*.js) was not loaded");
  const extra = registration.filter((f) => !f.counted).reduce((sum, f) => sum + f.gzipBytes, 0);
  return {
    gzip: firstScreen.gzipTotal + extra,
    registration: registration.reduce((sum, f) => sum + f.gzipBytes, 0),
  };
}

/** A first start on a fresh phone, and then, in the same browser, a second one. */
async function startTwice(
  browser: Browser,
  url: string,
  serviceWorkers: 'allow' | 'block',
): Promise<{ cold: number; warm: number }> {
  const phone = await openPhonePage(browser, { serviceWorkers });
  try {
    await phone.page.addInitScript({ content: signInProbe });
    await phone.page.goto(url, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS });
    const cold = (await probeFired(phone.page, SIGN_IN_VISIBLE, PAGE_TIMEOUT_MS)).at;
    if (serviceWorkers === 'allow') await waitFor(phone.page, stored, 'the worker holding the app');
    else
      await phone.page.waitForLoadState('networkidle', { timeout: PAGE_TIMEOUT_MS }).catch(() => undefined);
    await phone.page.goto(url, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS });
    const warm = (await probeFired(phone.page, SIGN_IN_VISIBLE, PAGE_TIMEOUT_MS)).at;
    return { cold, warm };
  } finally {
    await phone.close();
  }
}

/** Measures, and gives the lines to print under the results. */
export async function measureInstalledApp(options: InstalledAppOptions): Promise<string[]> {
  const { browser, appUrl, blankGzip, budgetRatio, runs } = options;
  const bytes = bytesWithRegistration(options.firstScreen);
  const lines = [
    `  first screen with the worker's registration JS+CSS (gzip): ${kib(bytes.gzip)}, the registration ` +
      `${kib(bytes.registration)} (blank Ionic page: ${kib(blankGzip)}; ratio ${(bytes.gzip / blankGzip).toFixed(2)}, ` +
      `budget ${budgetRatio.toFixed(2)} = ${kib(blankGzip * budgetRatio)})`,
  ];
  if (options.bytesOnly) return lines;
  process.stdout.write('Timing the installed app (offline worker) …\n');

  const withWorker: { cold: number; warm: number }[] = [];
  const withoutWorker: { cold: number; warm: number }[] = [];
  // Taken in turns, so that a busier moment of the machine falls on both alike.
  for (let i = 0; i < runs; i++) {
    withWorker.push(await startTwice(browser, appUrl, 'allow'));
    withoutWorker.push(await startTwice(browser, appUrl, 'block'));
  }
  const coldWith = withWorker.map((r) => r.cold);
  const coldWithout = withoutWorker.map((r) => r.cold);
  const warmWith = withWorker.map((r) => r.warm);
  const warmWithout = withoutWorker.map((r) => r.warm);
  lines.push(
    `  time to "Sign In" visible, first visit: with the worker median ${ms(median(coldWith))} ` +
      `(runs: ${list(coldWith)}); workers blocked median ${ms(median(coldWithout))} (runs: ${list(coldWithout)})`,
    `  second start, slow profile: from the worker's store median ${ms(median(warmWith))} (runs: ${list(warmWith)}), ` +
      `${(median(warmWith) / median(coldWith)).toFixed(2)} of the first start (target under ${WARM_TARGET.toFixed(2)}); ` +
      `HTTP cache only median ${ms(median(warmWithout))} (runs: ${list(warmWithout)})`,
  );
  return lines;
}
