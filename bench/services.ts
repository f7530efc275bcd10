// The services screens in `npm run bench`:
//   1. what opening "Near By Services" costs: every script, style sheet and font that the screen
//      fetches on top of the dashboard (the icon font included), and that the sign-in screen
//      fetches none of the icon font, its style sheet or Swiper;
//   2. the payment summary's entry to its current quarter and first history page shown, while the
//      service takes 300 ms to answer each request: both requests go out together, so the figure
//      should be one round trip plus a little (150 ms is the aim).
// It prints figures and asserts nothing about time.

import type { Browser, Page, Response } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { median, repeat } from './measures';
import { openPhonePage } from './phone';
import type { RunningService } from './serviceServer';

const API_DELAY_MS = 300;
/**
 * Printed beside the measured figure for comparison; a run that exceeds it neither throws nor
 * changes the exit.
 */
const PAYMENT_AIM_MS = 150;
const TIMEOUT_MS = 60_000;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

interface Fetched {
  path: string;
  kind: 'js' | 'css' | 'font';
  raw: number;
  /**
   * Worked out here with gzipSync from the body, so it does not depend on how the service encoded
   * the reply.
   */
  gzip: number;
  /** What it holds of the screen's own libraries. */
  holds: string[];
}

/**
 * Judges by the pathname alone, so a query string does not matter: /a/icons.woff2?v=4 is a font.
 * Null tells collectFetches to leave the response out.
 */
function kindOf(response: Response): Fetched['kind'] | null {
  const path = new URL(response.url()).pathname;
  if (/\.m?js$/.test(path)) return 'js';
  if (/\.css$/.test(path)) return 'css';
  if (/\.(woff2?|ttf|otf|eot)$/.test(path)) return 'font';
  return null;
}

/**
 * Fonts and Swiper are recognised by file name, the icon style sheet by its text, since its rules
 * may sit in a bundle under another name. A build that renames the font or Swiper files would
 * leave them untagged, and the figures in benchServices that filter on these tags would miss them.
 */
function holdings(path: string, body: Buffer): string[] {
  const holds: string[] = [];
  if (/fontawesome-webfont/.test(path)) holds.push('icon font');
  if (/\.css$/.test(path) && body.includes('FontAwesome')) holds.push('icon style sheet');
  if (/swiper/i.test(path)) holds.push('Swiper');
  return holds;
}

/** Collects the scripts, style sheets and fonts that a page fetches while `collecting` is on. */
function collectFetches(page: Page) {
  const pending: Promise<Fetched | null>[] = [];
  let collecting = true;
  page.on('response', (response) => {
    if (!collecting) return;
    const kind = kindOf(response);
    if (!kind) return;
    // The promise is stored at once, before the body has arrived, so that stop() can wait for
    // bodies still being read. A body that cannot be read becomes null and is dropped there
    // instead of failing the benchmark.
    pending.push(
      response
        .body()
        .then((body) => {
          const path = new URL(response.url()).pathname.replace(/^\//, '');
          return { path, kind, raw: body.length, gzip: gzipSync(body).length, holds: holdings(path, body) };
        })
        .catch(() => null),
    );
  });
  return {
    async stop(): Promise<Fetched[]> {
      // Switched off before the wait, so a response that arrives while the pending bodies are read
      // does not slip into this collection. The result keeps the order in which the responses
      // came.
      collecting = false;
      return (await Promise.all(pending)).filter((f): f is Fetched => f !== null);
    },
  };
}

/**
 * Must be called before goto: an init script runs ahead of the page's own scripts, so the app
 * finds the record in storage on its first read. The entries are passed as an argument because the
 * function runs in the browser and cannot see variables from here.
 */
async function seed(page: Page, record: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, record);
}

async function openDashboard(page: Page, url: string, record: Record<string, string>): Promise<void> {
  await seed(page, record);
  await page.goto(`${url}/`, { timeout: TIMEOUT_MS });
  // The navigation is awaited first because waiting for "detached" succeeds at once when the
  // overlay has not been drawn yet.
  await page.getByRole('navigation', { name: 'Services' }).waitFor({ timeout: TIMEOUT_MS });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

async function nearByBytes(browser: Browser, service: RunningService, record: Record<string, string>) {
  // This phone gets no stored record, unlike the second one, so the app stops at the sign-in
  // screen.
  const signInPhone = await openPhonePage(browser, { network: false });
  let signIn: Fetched[];
  try {
    const fetched = collectFetches(signInPhone.page);
    await signInPhone.page.goto(`${service.url}/`, { timeout: TIMEOUT_MS });
    await signInPhone.page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: TIMEOUT_MS });
    await signInPhone.page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS });
    signIn = await fetched.stop();
  } finally {
    await signInPhone.close();
  }

  const phone = await openPhonePage(browser, { network: false });
  try {
    // Two collectors split one page's traffic at the tap: the first is stopped before the click
    // and the second starts after that. What the dashboard has already loaded therefore counts as
    // its own and not as a cost of Near By Services.
    const before = collectFetches(phone.page);
    await openDashboard(phone.page, service.url, record);
    await phone.page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS });
    const dashboard = await before.stop();
    const fetched = collectFetches(phone.page);
    await phone.page.getByRole('link', { name: 'Near By Services' }).click();
    await phone.page.getByRole('region', { name: 'Places' }).waitFor({ timeout: TIMEOUT_MS });
    // The icon font is asked for once an icon is drawn.
    await phone.page.evaluate(() => document.fonts.ready);
    await phone.page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS });
    // Awaited inside the try, because the bodies have to be read before the finally block closes
    // the page.
    return { signIn, dashboard, nearBy: await fetched.stop() };
  } finally {
    await phone.close();
  }
}

/**
 * All times are milliseconds on the page's own performance clock, so the probe's moments and the
 * resource timings can be subtracted from each other. The requests are keyed by endpoint name.
 */
interface PaymentEntry {
  entry: number;
  shown: number;
  requests: Record<string, { start: number; end: number }>;
}

/** In the page: the moment the payment tile is tapped, and the first frame that shows both parts. */
const PAYMENT_PROBE = `(function () {
  var probe = { entry: null, shown: null };
  window.__paymentProbe = probe;
  document.addEventListener('click', function (e) {
    var link = e.target.closest && e.target.closest('a');
    if (link && /payment_summary$/.test(link.getAttribute('href') || '') && probe.entry === null) {
      probe.entry = performance.now();
      requestAnimationFrame(tick);
    }
  }, true);
  function visible(el) { var r = el && el.getBoundingClientRect(); return !!r && r.width > 0 && r.height > 0; }
  function tick() {
    var current = document.querySelector('[aria-label="Current quarter"]');
    var history = document.querySelector('[aria-label="Payment history"] article');
    var overlay = document.querySelector('[data-testid="loading-overlay"]');
    if (visible(current) && visible(history) && !overlay) { probe.shown = performance.now(); return; }
    requestAnimationFrame(tick);
  }
})();`;

async function paymentEntry(
  browser: Browser,
  service: RunningService,
  record: Record<string, string>,
  network: boolean,
): Promise<PaymentEntry> {
  const phone = await openPhonePage(browser, { network });
  try {
    // Added before the page loads, so its capturing click listener is in place by the time the
    // tile is tapped and notes the tap ahead of the link's own handlers.
    await phone.page.addInitScript({ content: PAYMENT_PROBE });
    await openDashboard(phone.page, service.url, record);
    // Set once the dashboard is up, so its loading is not slowed, and before the tap, so both
    // payment requests meet the delay.
    service.setApiDelay(API_DELAY_MS);
    await phone.page
      .getByRole('navigation', { name: 'Services' })
      .getByRole('link', { name: 'Payment Summary' })
      .click();
    await phone.page.waitForFunction('window.__paymentProbe.shown !== null', undefined, {
      timeout: TIMEOUT_MS,
    });
    // Entries that started before the tap are left out, and a later entry for the same endpoint
    // replaces an earlier one. The backslashes are doubled because the template literal takes one
    // of them away before the page sees the expression.
    return (await phone.page.evaluate(`(function () {
      var probe = window.__paymentProbe, requests = {};
      performance.getEntriesByType('resource').forEach(function (e) {
        var m = /\\/api\\/(getCurrentQuarterPayment|getMorePayments)\\?/.exec(e.name);
        if (m && e.startTime >= probe.entry) requests[m[1]] = { start: e.startTime, end: e.responseEnd };
      });
      return { entry: probe.entry, shown: probe.shown, requests: requests };
    })()`)) as PaymentEntry;
  } finally {
    // The service is shared between runs, so the delay has to be cleared even after a failure, or
    // the next dashboard would load slowly too.
    service.setApiDelay(0);
    await phone.close();
  }
}

export async function benchServices(options: {
  browser: Browser;
  service: RunningService;
  record: Record<string, string>;
  runs: number;
  timing: boolean;
  log: (line?: string) => void;
}): Promise<void> {
  const { browser, service, record, runs, log } = options;
  log('Measuring what "Near By Services" fetches …');
  const { signIn, dashboard, nearBy } = await nearByBytes(browser, service, record);
  log();
  log('Near By Services, fetched on entry from the dashboard (gzip as sent compressed; fonts as they are)');
  for (const f of nearBy) {
    // Fonts count at their raw size and the rest at gzip size. The total below uses the same rule,
    // so the two must change together: a script of 100 KiB raw and 30 KiB gzip plus a 70 KiB font
    // add up to 100 KiB.
    const size = f.kind === 'font' ? `${kib(f.raw)} font` : `${kib(f.gzip)} gzip`;
    log(
      `  ${f.kind.padEnd(4)} ${size.padStart(14)} ${kib(f.raw).padStart(10)} raw  ${f.path}${f.holds.length ? `  (${f.holds.join(', ')})` : ''}`,
    );
  }
  const total = nearBy.reduce((sum, f) => sum + (f.kind === 'font' ? f.raw : f.gzip), 0);
  const font = nearBy.filter((f) => f.holds.includes('icon font')).reduce((sum, f) => sum + f.raw, 0);
  log(`  total ${kib(total)}, of which the icon font ${kib(font)}`);
  // Looks in the dashboard's list, because a Swiper file fetched there is not fetched again on
  // entry and so is missing from the lines above.
  for (const f of dashboard.filter((d) => d.holds.includes('Swiper')))
    log(
      `  Swiper: ${kib(f.gzip)} gzip in ${f.path}, shared with the dashboard's slider and already fetched by it`,
    );
  const leaked = signIn.filter((f) => f.holds.length > 0);
  log(
    `  sign-in screen: ${signIn.length} files fetched; ` +
      (leaked.length === 0
        ? 'none holds the icon font, its style sheet or Swiper'
        : `HOLDS ${leaked.map((f) => `${f.path} (${f.holds.join(', ')})`).join('; ')}`),
  );
  log();
  if (!options.timing) return;

  log(`Timing the payment summary's entry (each API reply after ${API_DELAY_MS} ms) …`);
  for (const [label, network] of [
    ['slow mobile connection', true],
    ['fast connection (CPU 4x only)', false],
  ] as const) {
    const results = await repeat(runs, () => paymentEntry(browser, service, record, network));
    // Example for the arrays below: tap at 1000, requests 1050–1360 and 1056–1370, shown at 1480.
    // That gives shown 480, roundTrip 314, apart 6, sentAfterTap 50, fromEntry 430 and
    // overRoundTrip 116, which is within the aim.
    const shown = results.map((r) => r.shown - r.entry);
    const roundTrip = results.map((r) => Math.max(...Object.values(r.requests).map((q) => q.end - q.start)));
    // Close to zero when the requests go out together; if one waited for the other's reply, it
    // would be at least the API delay.
    const apart = results.map((r) => {
      const starts = Object.values(r.requests).map((q) => q.start);
      return Math.max(...starts) - Math.min(...starts);
    });
    const sentAfterTap = results.map(
      (r) => Math.min(...Object.values(r.requests).map((q) => q.start)) - r.entry,
    );
    // Takes off the time before the first request, so that loading the screen's code on a slow
    // connection does not count against the aim.
    const fromEntry = results.map((r, i) => shown[i] - sentAfterTap[i]);
    // Subtracted run by run, before the median is taken, so the printed medians need not add up
    // exactly.
    const overRoundTrip = results.map((r, i) => fromEntry[i] - roundTrip[i]);
    log(
      `  payment summary, ${label}: shown ${ms(median(fromEntry))} after the screen's entry sent its requests ` +
        `(runs: ${fromEntry.map((v) => Math.round(v)).join(', ')}), ${ms(median(overRoundTrip))} more than the ` +
        `slower request's round trip of ${ms(median(roundTrip))} (aim: at most ${PAYMENT_AIM_MS} ms more); ` +
        `the two requests set off ${ms(median(apart))} apart`,
    );
    log(
      `    from the tap: ${ms(median(shown))}, of which ${ms(median(sentAfterTap))} before the requests ` +
        `(the screen's code fetched and run)`,
    );
  }
}
