import type { Page } from '@playwright/test';
import { intoWaves } from './support/waves';
import { probeFired, textVisibleProbe } from './support/probes';
import { expect, startSignedIn, test } from './support/fixtures';

// The first screen's code comes in one wave with the entry (the sign-in screen), or one wave after
// it, asked for as soon as the sign-in record is read (the screen of a stored sign-in). Every
// request here waits LATENCY_MS for its reply, so a file that had to wait for another to arrive
// (and run) starts at least that much later and falls into a later wave.

const LATENCY_MS = 150;

const record = {
  cookie_user_id: '1',
  flat_number: 'A1001',
  user_fullname: 'Asha Rao',
  user_email: 'asha@example.com',
  profile_image: '',
  is_event_organizer: 'n',
  parent_user_id: '0',
};

const starts = [
  {
    name: 'nothing stored: the sign-in screen',
    stored: null,
    path: /\/$/,
    shown: textVisibleProbe('button', 'Sign In'),
    lastWave: 1,
  },
  {
    name: 'a stored sign-in: the dashboard',
    stored: record,
    path: /\/dashboard$/,
    shown: textVisibleProbe('.tile-caption', 'Members Directory'),
    lastWave: 2,
  },
  {
    name: 'a stored sign-in without an e-mail: the profile',
    stored: { ...record, user_email: '' },
    path: /\/my_profile$/,
    shown: textVisibleProbe('ion-title', 'Profile'),
    lastWave: 2,
  },
];

/** The page's navigation and the requests it has made, as resource timing has them. */
const resourceEntries = (page: Page) =>
  page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
      name: e.name,
      initiatorType:
        e.entryType === 'navigation' ? 'navigation' : (e as PerformanceResourceTiming).initiatorType,
      startTime: e.startTime,
      responseEnd: (e as PerformanceResourceTiming).responseEnd,
    })),
  );

for (const start of starts) {
  test(`start with ${start.name}, its scripts and styles by wave ${start.lastWave}`, async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    if (start.stored) {
      await startSignedIn(page, start.stored);
      // The screen's frame is what counts here; its replies never come.
      await page.route('**/api/**', () => undefined);
    }
    await page.addInitScript({ content: start.shown });
    await page.goto('/', { waitUntil: 'commit' });
    const shown = await probeFired(page, start.name, 30_000);
    await expect(page).toHaveURL(start.path);

    const origin = new URL(page.url()).origin;
    // What the screen waited for had arrived by the time it showed.
    const files = intoWaves(await resourceEntries(page), origin).filter(
      (r) => (r.kind === 'js' || r.kind === 'css') && r.endMs <= shown.at,
    );
    expect(files.some((f) => f.wave === 1)).toBe(true);
    const late = files.filter((f) => f.wave > start.lastWave).map((f) => `${f.path} (wave ${f.wave})`);
    expect(late).toEqual([]);

    // The client builds every request from the table of endpoints, which the first screen is drawn
    // without. A screen that sends requests as it is entered finds it fetched beside its own code,
    // not a wave after it; the sign-in screen, which sends none until a tap, has it fetched once drawn.
    const table = async () =>
      intoWaves(await resourceEntries(page), origin).find((r) =>
        /\/assets\/endpoints-[^/]*\.js$/.test(r.path),
      );
    await expect.poll(table).toBeDefined();
    const fetched = (await table())!;
    if (start.stored) expect(fetched.wave).toBeLessThanOrEqual(start.lastWave);
    else expect(fetched.startMs).toBeGreaterThan(shown.at);
  });
}
