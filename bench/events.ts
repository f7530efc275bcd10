// The events screen in `npm run bench`: the size of the event screens' chunks, and the time
// from a tap on "Society Events" to its three sections filled while the service takes 300 ms
// to answer each request. Figures only; nothing about time is asserted.

import type { Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BuiltApp } from './builds';
import { median, repeat } from './measures';
import { openPhonePage } from './phone';
import type { RunningService } from './serviceServer';

const EVENTS_DIR = '/src/screens/events/';
const EVENTS_ENDPOINTS = ['getAllUpcomingEvents', 'getAllRunningEvents', 'getMoreEvents'] as const;
const TIMEOUT_MS = 60_000;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * Each event screen's lazy chunk, gzipped, alone and with the chunks it loads (at once or on
 * demand, as the date-and-time picker) that the app's first screen has not loaded already.
 */
export function eventChunkLines(app: BuiltApp): string[] {
  const byName = new Map(app.chunks.map((c) => [c.fileName, c]));
  const gzipOf = (fileName: string) => gzipSync(readFileSync(join(app.outDir, fileName))).length;
  /** The chunks loaded with `start`, at once or (with `onDemand`) later, leaving out those of `known`. */
  const closure = (start: string[], onDemand: boolean, known = new Set<string>()) => {
    const seen = new Set<string>();
    const stack = [...start];
    while (stack.length) {
      const name = stack.pop() as string;
      if (seen.has(name) || known.has(name)) continue;
      seen.add(name);
      const chunk = byName.get(name);
      stack.push(...(chunk?.imports ?? []), ...(onDemand ? (chunk?.dynamicImports ?? []) : []));
    }
    return seen;
  };
  const firstScreen = closure(
    app.chunks.filter((c) => c.isEntry).map((c) => c.fileName),
    false,
  );
  const lines = [
    'Event screens’ chunks (gzip; "with its loads" adds the chunks it needs beyond the first screen’s):',
  ];
  for (const chunk of app.chunks) {
    if (!chunk.modules.some((m) => m.id.includes(EVENTS_DIR) && m.id.endsWith('Page.vue'))) continue;
    const extra = [...closure([chunk.fileName], true, firstScreen)];
    const total = extra.reduce((sum, name) => sum + gzipOf(name), 0);
    lines.push(
      `  ${kib(gzipOf(chunk.fileName)).padStart(10)} alone, ${kib(total).padStart(10)} with its loads  ${chunk.fileName}`,
    );
  }
  const picker = app.chunks.find((c) => c.modules.some((m) => m.id.endsWith('/ion-datetime.js')));
  if (picker)
    lines.push(
      `  ${kib(gzipOf(picker.fileName)).padStart(10)} the date-and-time picker, loaded with the event forms  ${picker.fileName}`,
    );
  return lines;
}

interface EventsEntry {
  /** From the tap to the three sections filled and the overlay gone. */
  filledAt: number;
  /** When each of the three requests went out and its reply was in, from the tap. */
  sent: number[];
  answered: number[];
}

/** Taps "Society Events" and waits, frame by frame, for the three sections to be filled. */
const tapAndWait = `async (endpoints) => {
  const tile = [...document.querySelectorAll('a')].find((a) => a.getAttribute('href') === '/events');
  const t0 = performance.now();
  tile.click();
  return await new Promise((resolve) => {
    const tick = () => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.startTime >= t0);
      const found = endpoints.map((p) => entries.find((e) => new URL(e.name).pathname.endsWith('/api/' + p)));
      const rows = ['Upcoming', 'Today', 'Earlier'].map(
        (name) => document.querySelectorAll('section[aria-label="' + name + '"] .event-row').length,
      );
      const overlay = document.querySelector('[data-testid="loading-overlay"]');
      if (found.every((e) => e && e.responseEnd > 0) && rows.every((n) => n > 0) && !overlay) {
        resolve({
          filledAt: performance.now() - t0,
          sent: found.map((e) => e.startTime - t0),
          answered: found.map((e) => e.responseEnd - t0),
        });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}`;

async function timeOnce(browser: Browser, url: string, seed: string): Promise<EventsEntry> {
  const phone = await openPhonePage(browser);
  try {
    await phone.page.addInitScript({ content: seed });
    await phone.page.goto(url, { timeout: TIMEOUT_MS });
    await phone.page.locator('a[href="/events"]').waitFor({ timeout: TIMEOUT_MS });
    await phone.page
      .locator('[data-testid="loading-overlay"]')
      .waitFor({ state: 'detached', timeout: TIMEOUT_MS });
    // The dashboard's own requests and its slider settle first.
    await phone.page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS }).catch(() => undefined);
    return (await phone.page.evaluate(`(${tapAndWait})(${JSON.stringify(EVENTS_ENDPOINTS)})`)) as EventsEntry;
  } finally {
    await phone.close();
  }
}

/**
 * The events screen entered from the dashboard on the slow phone, each API reply after `delayMs`.
 * The screen is entered when its first request goes out, as for the dashboard.
 */
export async function eventsEntryLines(
  browser: Browser,
  service: RunningService,
  seed: string,
  runs: number,
  delayMs: number,
  targetMs: number,
): Promise<string[]> {
  service.setApiDelay(delayMs);
  try {
    const results = await repeat(runs, () => timeOnce(browser, `${service.url}/`, seed));
    const fromTap = results.map((r) => r.filledAt);
    const fromEntry = results.map((r) => r.filledAt - Math.min(...r.sent));
    const spread = results.map((r) => Math.max(...r.sent) - Math.min(...r.sent));
    const together = results.filter((r) => Math.max(...r.sent) < Math.min(...r.answered)).length;
    const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
    return [
      `  events filled (each API reply after ${delayMs} ms): median ${ms(median(fromTap))} from the tap; ` +
        `${ms(median(fromEntry))} from the screen's entry (target ${targetMs} ms)`,
      `    runs from the tap: ${list(fromTap)}; from entry: ${list(fromEntry)}`,
      `    the three requests went out within ${ms(median(spread))} of each other (median); ` +
        `all three in flight together in ${together} of ${runs} runs`,
    ];
  } finally {
    service.setApiDelay(0);
  }
}
