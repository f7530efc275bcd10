import type { Browser } from '@playwright/test';
import { openPhonePage } from './phone';
import { probeFired } from './probes';

// The requests of a first screen, grouped into waves. A request that started only after some
// request of wave n had fully arrived may have waited for it (for its script to run, say), so it
// belongs to wave n + 1 at the earliest; the page itself is wave 0. On the phone's connection no
// reply arrives sooner than the latency after its request, so requests that go out together
// always share a wave.

export interface TimedRequest {
  path: string;
  kind: string;
  startMs: number;
  endMs: number;
  wave: number;
}

export interface FirstScreenWaves {
  shownAtMs: number;
  /** The requests that started before the screen was shown, in order of their start. */
  requests: TimedRequest[];
}

interface Entry {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
}

function kindOf(entry: Entry, origin: string): string {
  const url = new URL(entry.name);
  if (entry.initiatorType === 'navigation') return 'page';
  if (url.origin === origin && url.pathname.startsWith('/api/')) return 'api';
  if (/\.m?js$/.test(url.pathname)) return 'js';
  if (/\.css$/.test(url.pathname)) return 'css';
  if (/\.(svg|png|jpe?g|webp|gif)$/.test(url.pathname) || entry.initiatorType === 'img') return 'img';
  return entry.initiatorType || 'other';
}

/** Each request's wave, from when it started and when the requests before it had arrived. */
export function intoWaves(entries: Entry[], origin: string): TimedRequest[] {
  const seen = new Set<string>();
  // A file asked for again (a preloaded style sheet applied later) comes from the cache: it
  // makes no wave of its own.
  const firsts = [...entries]
    .sort((a, b) => a.startTime - b.startTime)
    .filter((e) => !seen.has(e.name) && seen.add(e.name));
  const done: TimedRequest[] = [];
  for (const entry of firsts) {
    const before = done.filter((r) => r.endMs <= entry.startTime).map((r) => r.wave);
    const url = new URL(entry.name);
    done.push({
      path: url.origin === origin ? `${url.pathname}${url.search}` : entry.name,
      kind: kindOf(entry, origin),
      startMs: entry.startTime,
      endMs: entry.responseEnd,
      wave: entry.initiatorType === 'navigation' ? 0 : 1 + Math.max(0, ...before),
    });
  }
  return done;
}

/**
 * Loads `url` on a fresh phone until the probe (the last of `initScripts`) fires, and gives the
 * requests that had started by then, by wave.
 */
export async function firstScreenWaves(
  browser: Browser,
  url: string,
  options: { initScripts: string[]; label: string; timeoutMs: number },
): Promise<FirstScreenWaves> {
  const phone = await openPhonePage(browser);
  try {
    for (const script of options.initScripts) await phone.page.addInitScript({ content: script });
    await phone.page.goto(url, { waitUntil: 'commit', timeout: options.timeoutMs });
    const probe = await probeFired(phone.page, options.label, options.timeoutMs);
    // Let what was asked for by then arrive, so its end is known.
    await phone.page.waitForLoadState('networkidle', { timeout: options.timeoutMs }).catch(() => undefined);
    const entries = (await phone.page.evaluate(
      `performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))
        .map(function (e) { return { name: e.name, initiatorType: e.initiatorType === 'navigation' || e.entryType === 'navigation' ? 'navigation' : e.initiatorType, startTime: e.startTime, responseEnd: e.responseEnd }; })`,
    )) as Entry[];
    const requests = intoWaves(entries, new URL(url).origin).filter((r) => r.startMs < probe.at);
    return { shownAtMs: probe.at, requests };
  } finally {
    await phone.close();
  }
}

/**
 * How many waves of scripts and style sheets came after the entry's (wave 1): what the screen's
 * frame waited for. A screen's own requests to the service go out when it is entered, after its
 * code, and its replies fill the frame later.
 */
export function wavesAfterEntry(waves: FirstScreenWaves): number {
  return Math.max(
    0,
    ...waves.requests.filter((r) => r.kind === 'js' || r.kind === 'css').map((r) => r.wave - 1),
  );
}

export function describeWaves(title: string, waves: FirstScreenWaves): string[] {
  const lines = [
    `${title}, requests by wave (ms after navigation start; shown at ${Math.round(waves.shownAtMs)} ms; ` +
      `${wavesAfterEntry(waves)} wave(s) of scripts and styles after the entry's):`,
  ];
  let wave = -1;
  for (const request of waves.requests) {
    const head = request.wave === wave ? '' : `wave ${request.wave} at ${Math.round(request.startMs)} ms`;
    wave = request.wave;
    const span = `${Math.round(request.startMs)}–${Math.round(request.endMs)} ms`;
    lines.push(`  ${head.padEnd(18)} ${span.padStart(14)}  ${request.kind.padEnd(4)} ${request.path}`);
  }
  return lines;
}
