// Lighthouse's scores of the sign-in screen and of the dashboard (started with a stored sign-in),
// with Lighthouse's mobile profile (a mid-range phone, simulated slow 4G and CPU): performance,
// accessibility and best practices. It prints the scores, and each accessibility audit that fails.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { createRequire } from 'node:module';
import { chromiumPath } from '../e2e/support/chromium';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

export interface LighthouseOptions {
  appUrl: string;
  /** The sign-in record the app keeps on the phone, by key, for the dashboard's start. */
  record: Record<string, string>;
  log: (line?: string) => void;
}

function describe(screen: string, result: Result): string[] {
  const scores = CATEGORIES.map((id) => {
    const category = result.categories[id];
    return `${category?.title ?? id} ${category?.score === null || !category ? '—' : Math.round(category.score * 100)}`;
  }).join(', ');
  const failing = (result.categories.accessibility?.auditRefs ?? [])
    .map((ref) => result.audits[ref.id])
    .filter(
      (audit) => audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary',
    )
    .map((audit) => `    accessibility audit failing: ${audit!.id} (${audit!.title})`);
  return [`  ${screen}: ${scores}`, ...failing];
}

export async function benchLighthouse({ appUrl, record, log }: LighthouseOptions): Promise<void> {
  const version = (createRequire(import.meta.url)('lighthouse/package.json') as { version: string }).version;
  log(`Lighthouse ${version}, mobile profile: the sign-in screen and the dashboard …`);
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    };
    const signIn = await lighthouse(appUrl, flags);
    if (!signIn) throw new Error('Lighthouse gave no result for the sign-in screen');

    // The dashboard: the same start with the sign-in record already on the phone.
    const page = await browser.newPage();
    await page.goto(appUrl);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, record);
    const dashboard = await lighthouse(appUrl, { ...flags, disableStorageReset: true }, undefined, page);
    if (!dashboard) throw new Error('Lighthouse gave no result for the dashboard');
    const landedOn = new URL(dashboard.lhr.finalDisplayedUrl).pathname;
    if (landedOn !== '/dashboard') throw new Error(`the dashboard's start ended on ${landedOn}`);

    log('Lighthouse (mobile)');
    for (const line of [...describe('sign-in screen', signIn.lhr), ...describe('dashboard', dashboard.lhr)])
      log(line);
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
}
