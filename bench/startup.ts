import type { Browser } from '@playwright/test';
import { openPhonePage } from './phone';
import { probeFired } from '../e2e/support/probes';
import { intoWaves, type ResourceEntry, type TimedRequest } from '../e2e/support/waves';

export interface FirstScreenWaves {
  shownAtMs: number;
  /** The requests that started before the screen was shown, in order of their start. */
  requests: TimedRequest[];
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
    )) as ResourceEntry[];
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
