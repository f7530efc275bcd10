// `npm run bench`: how heavy and how quick the app's first screens are on a phone.
//
// In Chromium with a Pixel 7's screen, its CPU slowed 4x and a slow mobile connection:
//   1. the gzip size of the scripts and style sheets the sign-in screen loads, beside the same
//      figure for a blank Ionic Vue app built here (bench/blank);
//   2. the time from navigation start to the visible "Sign In" button;
//   3. the time from a start with a stored sign-in to a filled dashboard, while the service takes
//      300 ms to answer each API request.
//   4. the installed app: the first screen with the offline worker's registration, the sign-in
//      screen with and without the worker, and a second start from the worker's store (installed.ts).
//   5. the requests of the sign-in screen and of the dashboard's frame (with a stored sign-in)
//      by wave: which requests had to wait for others to arrive and run.
//   6. the events screen (bench/events.ts): its chunks' sizes and the time from a tap on its tile
//      to its three sections filled, with the same 300 ms service; the services screens
//      (bench/services.ts).
// Both builds are served compressed, the app by the reference service, the blank app alike.
// It prints figures and asserts nothing about time. Options: --runs N (default 5), --use-dist
// (serve the existing dist/ instead of building the app into a temporary folder), --bytes-only
// (no timing), --only startup | installed | events | services | community | memory | lighthouse (one group of
// figures alone; community: the message board and residents directory at a large society's size;
// lighthouse: Lighthouse's scores, bench/lighthouse.ts, which also close a full run).

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { buildUrl } from '../src/service/client';
import { orderedParams, type EndpointName, type EndpointValues } from '../contract/endpoints';
import { asText } from '../src/service/reply';
import { SESSION_TOKEN_KEY, signInKeys } from '../src/store/signInStore';
import { demoAccounts } from '../server/seed';
import { buildApp, buildBlankApp, projectRoot, type BuiltApp } from './builds';
import { benchCommunity } from './community';
import { measureInstalledApp } from './installed';
import { benchLighthouse } from './lighthouse';
import { benchMemory } from './memory';
import { describeChunks } from './chunks';
import { eventChunkLines, eventsEntryLines } from './events';
import { measureFirstScreenBytes, measureLoad, median, repeat, type FirstScreenBytes } from './measures';
import { launchBrowser, phoneProfile } from './phone';
import { textVisibleProbe } from '../e2e/support/probes';
import { dashboardFilledProbe, longTaskTime, type DashboardExpectation } from './probes';
import { benchServices } from './services';
import { startService, type RunningService } from './serviceServer';
import { describeWaves, firstScreenWaves, wavesAfterEntry } from './startup';
import { serveStatic, type RunningStatic } from './staticServer';

const BYTES_BUDGET_RATIO = 1.2;
const API_DELAY_MS = 300;
const DASHBOARD_TARGET_MS = 450;
const READY_RATIO_TARGET = 0.95;
const PAGE_TIMEOUT_MS = 60_000;
const WHOLE_RUN_TIMEOUT_MS = 20 * 60_000;

const args = process.argv.slice(2);
const runsArg = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 5;
const runs = Number.isInteger(runsArg) && runsArg > 0 ? runsArg : 5;
const useDist = args.includes('--use-dist');
const bytesOnly = args.includes('--bytes-only');
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined;
const onlyStartup = only === 'startup';
/** Whether a group of figures is measured in this run. */
const wants = (group: string) => only === undefined || only === group;

type Filled = { firstRequestAt: number; lastReplyAt: number; replies: Record<string, number> };

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const log = (line = '') => process.stdout.write(`${line}\n`);

/** Things to undo at the end, the last started first. */
const cleanups: (() => Promise<void> | void)[] = [];

async function serviceGet<E extends EndpointName>(
  service: RunningService,
  name: E,
  values: EndpointValues<E>,
  sessionToken = '',
) {
  const headers: Record<string, string> = sessionToken ? { Authorization: `Bearer ${sessionToken}` } : {};
  const response = await fetch(buildUrl(`${service.url}/api/`, name, orderedParams(name, values)), {
    headers,
  });
  if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`);
  return (await response.json()) as { msg?: string; data?: unknown };
}

/** The stored sign-in of the demo primary user, as the sign-in screen would store it. */
async function storedSignIn(service: RunningService): Promise<Record<string, string>> {
  const { flat_number } = demoAccounts.primary;
  const reply = await serviceGet(service, 'getAuthorizeUser', {
    flat_number,
    password: demoAccounts.defaultPassword,
  });
  if (reply.msg !== 'success') throw new Error(`the demo sign-in failed: ${asText(reply.msg)}`);
  const user = (reply.data ?? {}) as Record<string, unknown>;
  return {
    ...Object.fromEntries(
      signInKeys.map((key) => [key, asText(key === 'cookie_user_id' ? user.user_id : user[key])]),
    ),
    [SESSION_TOKEN_KEY]: asText(user.session_token),
  };
}

/** A count's badge shows for a count that is there and not zero, as the dashboard decides. */
const countText = (count: unknown): string | null =>
  count === undefined || count === null || count === '' || Number(count) === 0 ? null : String(count);

/** What the filled dashboard of that user shows, asked of the service the way the dashboard asks it. */
async function dashboardExpectation(
  service: RunningService,
  record: Record<string, string>,
): Promise<DashboardExpectation> {
  const user_id = record.cookie_user_id;
  const session = record[SESSION_TOKEN_KEY];
  const [notifications, events, payment] = await Promise.all([
    serviceGet(service, 'getAllNotifications', { show_count_only: 1, user_id }, session),
    serviceGet(service, 'getAllUpcomingEvents', { show_count_only: 1 }, session),
    serviceGet(
      service,
      'getCurrentQuarterPayment',
      { show_count_only: 1, user_id, flat_number: record.flat_number },
      session,
    ),
  ]);
  return {
    endpoints: [
      'getAllNotifications',
      'getAllUpcomingEvents',
      'getAllComplaints',
      'getCurrentQuarterPayment',
      'getCurrentWeather',
    ],
    badges: [
      ['Notification', countText(notifications.data)],
      ['Society Events', countText(events.data)],
    ],
    dueShown: countText(payment.data) === null,
  };
}

function seedScript(record: Record<string, string>): string {
  return `(function (entries) {
    for (var key in entries) localStorage.setItem('CapacitorStorage.' + key, entries[key]);
  })(${JSON.stringify(record)});`;
}

function printFiles(title: string, result: FirstScreenBytes): void {
  log(
    `${title} (gzip total ${kib(result.gzipTotal)}, raw ${kib(result.rawTotal)}; visible at ${ms(result.visibleAtMs)})`,
  );
  const rows = [...result.files].sort(
    (a, b) => Number(b.counted) - Number(a.counted) || a.startMs - b.startMs,
  );
  for (const file of rows) {
    const name = new URL(file.url).pathname.replace(/^\//, '');
    const note = file.counted ? '' : '  (after the first screen; not counted)';
    log(
      `  ${file.kind.padEnd(3)} ${kib(file.gzipBytes).padStart(10)} gzip ${kib(file.rawBytes).padStart(10)} raw  ` +
        `${`${Math.round(file.startMs)}–${Math.round(file.endMs)} ms`.padStart(14)}  ${name}${note}`,
    );
  }
  log();
}

async function main(): Promise<void> {
  log(
    `Phone: ${phoneProfile.device}, CPU ${phoneProfile.cpuSlowdown}x slower, ` +
      `${((phoneProfile.downloadBytesPerSecond * 8) / 1024 / 1024).toFixed(1)} Mbps down / ` +
      `${Math.round((phoneProfile.uploadBytesPerSecond * 8) / 1024)} kbps up, ${phoneProfile.latencyMs} ms latency; ${runs} runs each.`,
  );

  const blankOut = mkdtempSync(join(tmpdir(), 'brenvale-bench-blank-'));
  cleanups.push(() => rmSync(blankOut, { recursive: true, force: true }));
  log('Building the blank Ionic Vue app …');
  const blank = await buildBlankApp(blankOut);

  let app: BuiltApp | null = null;
  let appDir = join(projectRoot, 'dist');
  if (!useDist) {
    appDir = mkdtempSync(join(tmpdir(), 'brenvale-bench-app-'));
    const dir = appDir;
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    log('Building the app (vite build, into a temporary folder) …');
    app = await buildApp(appDir);
  } else {
    if (!existsSync(join(appDir, 'index.html')))
      throw new Error('dist/ has no build: run `npx vite build` first.');
    log('Serving the existing dist/ (built by `npx vite build`).');
  }

  const blankServer: RunningStatic = await serveStatic(blankOut);
  cleanups.push(() => blankServer.close());
  const service = await startService(appDir);
  cleanups.push(() => service.close());
  const browser: Browser = await launchBrowser();
  cleanups.push(() => browser.close());

  const record = await storedSignIn(service);
  if (only === 'lighthouse') return benchLighthouse({ appUrl: `${service.url}/`, record, log });
  const expectation = await dashboardExpectation(service, record);

  const signInProbe = textVisibleProbe('ion-button, button', 'Sign In');
  const blankProbe = textVisibleProbe('ion-title', 'Home');
  const load = (label: string, initScripts: string[], network = true) => ({
    label,
    initScripts,
    timeoutMs: PAGE_TIMEOUT_MS,
    network,
  });
  const signInVisible = 'the "Sign In" button visible';
  const blankVisible = "the blank page's title visible";
  const dashboardFilled = 'the dashboard filled';
  const dashboardFrame = "the dashboard's tiles visible";
  const frameProbe = textVisibleProbe('.tile-caption', 'Members Directory');

  log('Measuring the first screen’s bytes …');
  const appBytes = await measureFirstScreenBytes(browser, `${service.url}/`, {
    ...load(signInVisible, [signInProbe]),
    alsoWaitFor: /\/assets\/appWorker-[^/]+\.js$/,
  });
  const blankBytes = await measureFirstScreenBytes(
    browser,
    `${blankServer.url}/`,
    load(blankVisible, [blankProbe]),
  );

  const timing = bytesOnly || !(only === undefined || onlyStartup) ? null : await timeScreens();
  const installed = !wants('installed')
    ? []
    : await measureInstalledApp({
        browser,
        appUrl: `${service.url}/`,
        firstScreen: appBytes,
        blankGzip: blankBytes.gzipTotal,
        budgetRatio: BYTES_BUDGET_RATIO,
        runs,
        bytesOnly,
      });
  const eventsTiming =
    bytesOnly || !wants('events')
      ? []
      : await eventsEntryLines(browser, service, seedScript(record), runs, API_DELAY_MS, DASHBOARD_TARGET_MS);

  async function timeScreens() {
    log('Timing the sign-in screen and the blank page, one after the other in each run …');
    const pairs = await repeat(runs, async () => ({
      signIn: (await measureLoad(browser, `${service.url}/`, load(signInVisible, [signInProbe]))).at,
      blank: (await measureLoad(browser, `${blankServer.url}/`, load(blankVisible, [blankProbe]))).at,
    }));
    const signIn = pairs.map((p) => p.signIn);
    const blankPage = pairs.map((p) => p.blank);

    log('Listing the first screens’ requests by wave …');
    const signInWaves = await firstScreenWaves(
      browser,
      `${service.url}/`,
      load(signInVisible, [signInProbe]),
    );
    service.setApiDelay(API_DELAY_MS);
    const frameWaves = await firstScreenWaves(
      browser,
      `${service.url}/`,
      load(dashboardFrame, [seedScript(record), frameProbe]),
    );
    service.setApiDelay(0);
    const waves = { signIn: signInWaves, frame: frameWaves };
    if (onlyStartup) return { signIn, blankPage, waves, dashboard: null, dashboardFast: null };

    log(`Timing the dashboard with a stored sign-in (each API reply after ${API_DELAY_MS} ms) …`);
    service.setApiDelay(API_DELAY_MS);
    const scripts = [seedScript(record), dashboardFilledProbe(expectation)];
    const dashboard = await repeat(runs, () =>
      measureLoad<Filled>(browser, `${service.url}/`, load(dashboardFilled, scripts)),
    );
    // The same on a fast connection: only the service's pause and the phone's CPU remain.
    const dashboardFast = await repeat(runs, () =>
      measureLoad<Filled>(browser, `${service.url}/`, load(dashboardFilled, scripts, false)),
    );
    service.setApiDelay(0);
    return { signIn, blankPage, waves, dashboard, dashboardFast };
  }

  log();
  printFiles('Sign-in screen, scripts and style sheets', appBytes);
  printFiles('Blank Ionic Vue app, scripts and style sheets', blankBytes);
  if (app) {
    const counted = (result: FirstScreenBytes) =>
      new Map(
        result.files
          .filter((f) => f.counted)
          .map((f) => [new URL(f.url).pathname.replace(/^\//, ''), f.gzipBytes]),
      );
    for (const line of describeChunks(
      { build: app, files: counted(appBytes) },
      { build: blank, files: counted(blankBytes) },
    ))
      log(line);
    log();
  }

  if (only === undefined || only === 'services')
    await benchServices({ browser, service, record, runs, timing: !bytesOnly, log });
  if (!bytesOnly && wants('community')) await benchCommunity(browser, appDir, log);
  if (!bytesOnly && wants('memory'))
    await benchMemory({ browser, appUrl: `${service.url}/`, seed: seedScript(record), changes: 500, log });

  const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
  const ratio = appBytes.gzipTotal / blankBytes.gzipTotal;
  log('Results');
  log(
    `  first screen JS+CSS (gzip): ${kib(appBytes.gzipTotal)} (blank Ionic page: ${kib(blankBytes.gzipTotal)}; ` +
      `ratio ${ratio.toFixed(2)}, budget ${BYTES_BUDGET_RATIO.toFixed(2)} = ${kib(blankBytes.gzipTotal * BYTES_BUDGET_RATIO)})`,
  );
  for (const line of installed) log(line);
  if (app) for (const line of eventChunkLines(app)) log(`  ${line}`);
  for (const line of eventsTiming) log(line);
  if (!timing) return;
  const { signIn, blankPage, waves, dashboard, dashboardFast } = timing;
  log(`  time to "Sign In" visible: median ${ms(median(signIn))} (runs: ${list(signIn)})`);
  log(`  blank Ionic page's title visible: median ${ms(median(blankPage))} (runs: ${list(blankPage)})`);
  const ratios = signIn.map((at, i) => at / blankPage[i]);
  log(
    `  ready ratio ("Sign In" over the blank page's title, run by run): median ${median(ratios).toFixed(2)} ` +
      `(target at most ${READY_RATIO_TARGET.toFixed(2)}; runs: ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
  );
  log(
    `  waves of scripts and styles after the entry's: sign-in screen ${wavesAfterEntry(waves.signIn)}, ` +
      `dashboard's frame with a stored sign-in ${wavesAfterEntry(waves.frame)} (target at most 1)`,
  );
  log();
  for (const line of describeWaves('Sign-in screen', waves.signIn)) log(line);
  for (const line of describeWaves(
    `Stored sign-in to the dashboard's frame (API replies after ${API_DELAY_MS} ms)`,
    waves.frame,
  ))
    log(line);
  if (!dashboard || !dashboardFast) return;
  log();
  for (const [title, results] of [
    ['dashboard filled', dashboard],
    ['dashboard filled, fast connection (CPU 4x only)', dashboardFast],
  ] as const) {
    const fromNav = results.map((r) => r.at);
    const fromEntry = results.map((r) => r.at - r.found.firstRequestAt);
    const lastReply = results.map((r) => r.found.lastReplyAt - r.found.firstRequestAt);
    const busy = results.map((r) => longTaskTime(r, r.found.firstRequestAt, r.at));
    const replies = expectation.endpoints
      .map(
        (name) => `${name} ${ms(median(results.map((r) => r.found.replies[name] - r.found.firstRequestAt)))}`,
      )
      .join(', ');
    log(
      `  ${title}: median ${ms(median(fromNav))} from navigation start; ${ms(median(fromEntry))} from the ` +
        `dashboard's entry (target ${DASHBOARD_TARGET_MS} ms)`,
    );
    log(`    runs from navigation start: ${list(fromNav)}; from entry: ${list(fromEntry)}`);
    log(
      `    after entry: last reply in at ${ms(median(lastReply))}, long tasks ${ms(median(busy))} until filled; ` +
        `replies (median): ${replies}`,
    );
  }
  if (only === undefined) await benchLighthouse({ appUrl: `${service.url}/`, record, log });
}

async function cleanUp(): Promise<void> {
  while (cleanups.length > 0) {
    const undo = cleanups.pop() as () => Promise<void> | void;
    try {
      await undo();
    } catch {
      // the rest still gets cleaned up
    }
  }
}

let watchdog: NodeJS.Timeout | undefined;
const timedOut = new Promise<never>((_, reject) => {
  watchdog = setTimeout(
    () => reject(new Error(`the benchmark took longer than ${WHOLE_RUN_TIMEOUT_MS / 60_000} minutes`)),
    WHOLE_RUN_TIMEOUT_MS,
  );
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    process.stderr.write(`bench stopped (${signal}); cleaning up\n`);
    void cleanUp().finally(() => process.exit(130));
  });
}

let exitCode = 0;
try {
  await Promise.race([main(), timedOut]);
} catch (error) {
  exitCode = 1;
  process.stderr.write(`bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
} finally {
  clearTimeout(watchdog);
  await cleanUp();
}
process.exit(exitCode);
