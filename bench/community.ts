// The message board and the residents directory at the size of a large society, on the phone
// profile (CPU 4x slower; the connection is not throttled, so the figures are the phone's own work):
//   - a board of 5,000 messages: from the tap on its tile to the newest messages drawn, and to
//     the board shown (the overlay lifts 800 ms after the first reply by design); then 50 older
//     pages, each loaded by the board's touch watcher once the previous one has landed: the
//     longest main-thread task while they land, and the DOM nodes and JS heap after them;
//   - a directory of 3,000 residents: from the reply to the list drawn, and single keystrokes
//     of the search, from the key to the frame that shows the narrowed list.
// Everything runs against a database of its own, seeded here. Figures are printed; nothing is
// asserted about time. BENCH_TRACE_FILE=<file> keeps the trace of the 50 pages for a closer look.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { demoAccounts } from '../server/seed';
import { median } from './measures';
import { openPhonePage, phoneProfile } from './phone';

export const BOARD_MESSAGES = 5000;
export const DIRECTORY_RESIDENTS = 3000;
const OLDER_PAGES = 50;
const PAGE_TIMEOUT_MS = 60_000;
const TARGET_TASK_MS = 50;

type Log = (line?: string) => void;

const FIRST_NAMES = ['Aarav', 'Diya', 'Kabir', 'Isha', 'Vivaan', 'Anaya', 'Reyansh', 'Myra', 'Arnav', 'Sara'];
const LAST_NAMES = [
  'Sharma',
  'Iyer',
  'Banerjee',
  'Fernandes',
  'Gill',
  'Hegde',
  'Joshi',
  'Khan',
  'Menon',
  'Rao',
];
const bench = (n: number) => `Bench message ${n}`;

/** Adds to the demo society: the board replaced by 5,000 messages, and residents up to 3,000 besides the asking one. */
function seedLargeSociety(dbPath: string, now: number): void {
  const db = new Database(dbPath);
  try {
    db.transaction(() => {
      const asking = db
        .prepare('SELECT user_id FROM users WHERE flat_number = ? AND parent_user_id IS NULL')
        .get(demoAccounts.primary.flat_number) as { user_id: number };
      const named = (
        db.prepare("SELECT COUNT(*) AS n FROM users WHERE user_fullname <> ''").get() as { n: number }
      ).n;
      const insertFlat = db.prepare('INSERT INTO flats (flat_number, tower) VALUES (?, ?)');
      const insertUser = db.prepare(
        `INSERT INTO users (flat_number, primary_mobile_number, user_fullname, user_email, designation, profile_image,
           blood_group, vehicle_number, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const authors = [asking.user_id];
      for (let i = 0; i < DIRECTORY_RESIDENTS - (named - 1); i++) {
        const flat = `T${String(i).padStart(4, '0')}`;
        const name = `${FIRST_NAMES[i % 10]} ${LAST_NAMES[Math.floor(i / 10) % 10]} ${i}`;
        insertFlat.run(flat, 'T');
        const id = insertUser.run(
          flat,
          `97${String(10_000_000 + i * 7)}`,
          name,
          `${name.toLowerCase().replace(/ /g, '.')}@brenvale.example`,
          i % 97 === 0 ? 'Block Warden' : '',
          i % 3 === 0 ? `demo-resident-${i % 10}.png` : '',
          ['A+', 'B+', 'O+', 'AB-'][i % 4]!,
          i % 2 ? `MH12 ${i}` : '',
          now,
        ).lastInsertRowid;
        if (i < 40) authors.push(Number(id));
      }
      db.prepare('DELETE FROM messages').run();
      const insertMessage = db.prepare(
        'INSERT INTO messages (user_id, description, added_at) VALUES (?, ?, ?)',
      );
      for (let n = 1; n <= BOARD_MESSAGES; n++) {
        const text =
          n % 7 === 0
            ? `${bench(n)}: the lift in Tower ${'ABC'[n % 3]} is working again, and the water supply is back to normal after the tank cleaning this morning.`
            : bench(n);
        insertMessage.run(authors[n % authors.length]!, text, now - (BOARD_MESSAGES - n) * 60_000);
      }
    })();
  } finally {
    db.close();
  }
}

async function startLargeService(appDir: string) {
  const dir = mkdtempSync(join(tmpdir(), 'brenvale-bench-community-'));
  const options = {
    dbPath: join(dir, 'society.db'),
    staticDir: appDir,
    uploadDir: join(dir, 'upload'),
    logger: false,
  };
  // The first start creates the demo society; the large one is added while no service holds the file.
  await (await buildServer(options)).close();
  seedLargeSociety(options.dbPath, Date.now() - 60_000);
  const app = await buildServer(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Code for the page goes as plain text: the bench runs through a compiler that would wrap
// functions in helpers that the page does not have.

/** Frames until `check` (page code) holds; resolves with performance.now() of that frame. */
const untilFrame = (page: Page, check: string) =>
  page.evaluate(`new Promise(function (done) {
    function tick() {
      var ok = false;
      try { ok = !!(${check}); } catch (e) { ok = false; }
      if (ok) done(performance.now()); else requestAnimationFrame(tick);
    }
    tick();
  })`) as Promise<number>;

const inPage = <T>(page: Page, code: string) => page.evaluate(code) as Promise<T>;

/** The main thread's tasks, from a trace of the page: their durations in ms, longest first. */
function rendererTasks(trace: Buffer): number[] {
  const { traceEvents } = JSON.parse(trace.toString()) as {
    traceEvents: {
      name: string;
      ph: string;
      dur?: number;
      pid: number;
      tid: number;
      args?: { name?: string };
    }[];
  };
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return traceEvents
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
}

const ms = (value: number) => `${Math.round(value)} ms`;
const rows = (selector: string) => `document.querySelectorAll(${JSON.stringify(selector)}).length`;
const overlayGone = `!document.querySelector('[data-testid="loading-overlay"]')`;

export async function benchCommunity(browser: Browser, appDir: string, log: Log): Promise<void> {
  log(
    `Seeding a board of ${BOARD_MESSAGES.toLocaleString('en')} messages and a directory of ` +
      `${DIRECTORY_RESIDENTS.toLocaleString('en')} residents …`,
  );
  const service = await startLargeService(appDir);
  const phone = await openPhonePage(browser, { network: false });
  const { page, context } = phone;
  try {
    page.setDefaultTimeout(PAGE_TIMEOUT_MS);
    await page.goto(`${service.url}/`);
    await page.getByLabel('Flat / Unit Number').fill(demoAccounts.primary.flat_number);
    await page.getByLabel('Password').fill(demoAccounts.defaultPassword);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL(/\/dashboard$/);
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });

    // The board: from the tap to the newest message drawn, and to the board shown.
    const newest = bench(BOARD_MESSAGES);
    await page.waitForSelector('a[href="/message_board"]');
    const tapped = await inPage<number>(
      page,
      `(function () { var at = performance.now(); document.querySelector('a[href="/message_board"]').click(); return at; })()`,
    );
    const lastRow = `document.querySelector('ol[aria-label="Messages"] > li:last-child')`;
    const drawn = await untilFrame(
      page,
      `${lastRow} && ${lastRow}.textContent.includes(${JSON.stringify(newest)})`,
    );
    const shown = await untilFrame(
      page,
      `${overlayGone} && ${lastRow}.getBoundingClientRect().bottom <= document.querySelector('#fixed_footer_id').getBoundingClientRect().top + 1`,
    );

    // 50 older pages, one after another, each started by a touch movement at the board's start.
    // The lazy trigger, which the scroll to the start would also fire, is held off, so that
    // each pull loads exactly one page.
    await inPage(page, `document.querySelector('ion-infinite-scroll').disabled = true`);
    // The board builds the rows near the screen; each names the number of messages it holds.
    const messageRows = 'ol[aria-label="Messages"] > li';
    const held = `Number(document.querySelector(${JSON.stringify(messageRows)}).getAttribute('aria-setsize'))`;
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    const perPage: number[] = [];
    for (let i = 0; i < OLDER_PAGES; i++) {
      const expected = (i + 2) * 10;
      const started = await inPage<number>(
        page,
        `document.querySelector('ion-content').getScrollElement().then(function (el) {
          el.scrollTop = 0;
          var at = performance.now();
          var target = document.querySelector('ol[aria-label="Messages"]');
          var touch = new Touch({ identifier: 1, target: target, clientX: 200, clientY: 300 });
          target.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch], changedTouches: [touch] }));
          return at;
        })`,
      );
      const landed = await untilFrame(page, `${held} >= ${expected}`);
      perPage.push(landed - started);
      // The lazy trigger and the board settle for a few frames before the next pull.
      await page.evaluate(
        () =>
          new Promise((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))),
          ),
      );
    }
    const trace = await browser.stopTracing();
    if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, trace);
    const tasks = rendererTasks(trace);
    const boardHeld = await inPage<number>(page, held);
    const boardRows = await inPage<number>(page, rows(messageRows));

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    const domNodes = await inPage<number>(page, `document.getElementsByTagName('*').length`);

    // The directory: from the reply to the list drawn.
    await page.getByRole('link', { name: 'Back' }).click();
    await page.waitForURL(/\/dashboard$/);
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
    await page.waitForSelector('a[href="/members_list"]');
    await inPage(page, `performance.clearResourceTimings()`);
    await inPage(page, `document.querySelector('a[href="/members_list"]').click()`);
    // The list builds the rows near the screen; each names the number of residents that pass.
    const listed = `(function () { var row = document.querySelector('ul[aria-label="Members"] > li'); return row ? Number(row.getAttribute('aria-setsize')) : 0; })()`;
    const listDrawn = await untilFrame(page, `${overlayGone} && ${listed} === ${DIRECTORY_RESIDENTS}`);
    const replyAt = await inPage<number>(
      page,
      `performance.getEntriesByType('resource').filter(function (e) { return e.name.indexOf('/api/getUsersList') >= 0; })[0].responseEnd`,
    );

    // Keystrokes of the search: the time from the key to the end of the frame that shows the result.
    const keystroke = (value: string) =>
      inPage<{ ms: number; rows: number }>(
        page,
        `new Promise(function (done) {
          var input = document.querySelector('input[type="search"]');
          var at = performance.now();
          input.value = ${JSON.stringify(value)};
          input.dispatchEvent(new InputEvent('input', { bubbles: true }));
          requestAnimationFrame(function () {
            setTimeout(function () { done({ ms: performance.now() - at, rows: ${listed} }); });
          });
        })`,
      );
    const strokes: [string, { ms: number; rows: number }][] = [];
    for (const value of ['a', 'ar', 'ara', 'arav', '', 'sharma 12', 'sharma 1', '']) {
      strokes.push([value, await keystroke(value)]);
      await page.waitForTimeout(200);
    }

    const longest = tasks[0] ?? 0;
    const over = tasks.filter((t) => t > TARGET_TASK_MS).length;
    log();
    log(
      `Message board and residents directory (${phoneProfile.device}, CPU ${phoneProfile.cpuSlowdown}x, no network throttling)`,
    );
    log(
      `  board of ${BOARD_MESSAGES.toLocaleString('en')} messages: newest messages drawn ${ms(drawn - tapped)} after the tap;`,
    );
    log(
      `    board shown (overlay lifted, newest in view) ${ms(shown - tapped)} after the tap (800 ms of it is the overlay's delay)`,
    );
    log(
      `  ${OLDER_PAGES} older pages by the touch watcher: longest main-thread task ${ms(longest)} ` +
        `(target ${TARGET_TASK_MS} ms; ${over} task(s) over it); touch to page drawn median ${ms(median(perPage))}, max ${ms(Math.max(...perPage))}`,
    );
    log(
      `    after them: ${boardHeld} messages held, ${boardRows} of them built in the DOM, ${domNodes.toLocaleString('en')} DOM elements ` +
        `(${metric('Nodes').toLocaleString('en')} nodes), JS heap ${(metric('JSHeapUsedSize') / 1024 / 1024).toFixed(1)} MiB used`,
    );
    log(
      `  directory of ${DIRECTORY_RESIDENTS.toLocaleString('en')} residents: list drawn ${ms(listDrawn - replyAt)} after the reply`,
    );
    log(
      `    search keystrokes (target under ${TARGET_TASK_MS} ms): ` +
        strokes.map(([value, r]) => `"${value}" → ${r.rows} residents ${ms(r.ms)}`).join('; '),
    );
    const strokeTimes = strokes.map(([, r]) => r.ms);
    log(`    keystrokes: median ${ms(median(strokeTimes))}, longest ${ms(Math.max(...strokeTimes))}`);
  } finally {
    await phone.close();
    await service.close();
  }
}
