import type { Browser, Response } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { openPhonePage } from './phone';
import { probeFired, type ProbeResult } from '../e2e/support/probes';

export interface LoadedFile {
  url: string;
  kind: 'js' | 'css';
  rawBytes: number;
  gzipBytes: number;
  /** When it was asked for and when it had arrived, from navigation start. */
  startMs: number;
  endMs: number;
  /** Requested before the first screen was visible, and so counted as part of it. */
  counted: boolean;
}

export interface FirstScreenBytes {
  visibleAtMs: number;
  files: LoadedFile[];
  gzipTotal: number;
  rawTotal: number;
}

export interface LoadOptions {
  /** Scripts that run in the page before its own, in order (storage seeding first, the probe last). */
  initScripts: string[];
  timeoutMs: number;
  /** What the probe waits for, for the message when it never comes. */
  label: string;
  /** Throttle the connection too (the CPU is always slowed). */
  network?: boolean;
  /**
   * A file the page asks for soon after the probe (the worker's registration): its arrival is
   * waited for too, since the network can fall quiet for a moment before a slowed page asks.
   */
  alsoWaitFor?: RegExp;
}

function kindOf(response: Response): 'js' | 'css' | null {
  const type = response.headers()['content-type'] ?? '';
  const path = new URL(response.url()).pathname;
  if (/javascript|ecmascript/.test(type) || /\.m?js$/.test(path)) return 'js';
  if (/text\/css/.test(type) || /\.css$/.test(path)) return 'css';
  return null;
}

/**
 * Loads `url` on a fresh phone and sums the gzip sizes of every script and style sheet that the
 * page asked for before its probe fired. The bodies are gzipped here, so the figure does not
 * depend on whether the server compresses. Files asked for later are listed but not counted.
 */
export async function measureFirstScreenBytes(
  browser: Browser,
  url: string,
  options: LoadOptions,
): Promise<FirstScreenBytes> {
  const phone = await openPhonePage(browser, { network: options.network });
  try {
    const responses = new Map<string, Response>();
    phone.page.on('response', (response) => {
      if (!responses.has(response.url())) responses.set(response.url(), response);
    });
    for (const script of options.initScripts) await phone.page.addInitScript({ content: script });
    await phone.page.goto(url, { waitUntil: 'commit', timeout: options.timeoutMs });
    const probe = await probeFired(phone.page, options.label, options.timeoutMs);
    // Let whatever was asked for before that moment finish arriving.
    await phone.page.waitForLoadState('networkidle', { timeout: options.timeoutMs }).catch(() => undefined);
    const later = options.alsoWaitFor;
    if (later && ![...responses.keys()].some((u) => later.test(new URL(u).pathname)))
      await phone.page
        .waitForResponse((r) => later.test(new URL(r.url()).pathname), { timeout: options.timeoutMs })
        .catch(() => undefined);
    const timings = (await phone.page.evaluate(
      "performance.getEntriesByType('resource').map(function (e) { return [e.name, [e.startTime, e.responseEnd]]; })",
    )) as [string, [number, number]][];
    const timingOf = new Map(timings);

    const files: LoadedFile[] = [];
    for (const [fileUrl, response] of responses) {
      const kind = kindOf(response);
      if (!kind) continue;
      const body = await response.body().catch(() => null);
      if (!body) continue;
      const [start, end] = timingOf.get(fileUrl) ?? [NaN, NaN];
      files.push({
        url: fileUrl,
        kind,
        rawBytes: body.length,
        gzipBytes: gzipSync(body).length,
        startMs: start,
        endMs: end,
        counted: start < probe.at,
      });
    }
    const counted = files.filter((f) => f.counted);
    return {
      visibleAtMs: probe.at,
      files,
      gzipTotal: counted.reduce((sum, f) => sum + f.gzipBytes, 0),
      rawTotal: counted.reduce((sum, f) => sum + f.rawBytes, 0),
    };
  } finally {
    await phone.close();
  }
}

/** Loads `url` on a fresh phone and gives the probe's result: when (from navigation start), what it found, the long tasks. */
export async function measureLoad<T>(
  browser: Browser,
  url: string,
  options: LoadOptions,
): Promise<ProbeResult<T>> {
  const phone = await openPhonePage(browser, { network: options.network });
  try {
    for (const script of options.initScripts) await phone.page.addInitScript({ content: script });
    await phone.page.goto(url, { waitUntil: 'commit', timeout: options.timeoutMs });
    return await probeFired<T>(phone.page, options.label, options.timeoutMs);
  } finally {
    await phone.close();
  }
}

export async function repeat<T>(times: number, run: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < times; i++) results.push(await run());
  return results;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
