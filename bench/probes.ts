import { probeScript, type ProbeResult } from '../e2e/support/probes';

// The benchmarks' own probes, on the page probe of the browser tests.

export interface DashboardExpectation {
  /** The five endpoints the dashboard asks on entry. */
  endpoints: string[];
  /** Tile caption and the badge text it must show, or null for no badge. */
  badges: [string, string | null][];
  /** Whether the "DUE" label stays once the payment reply is in. */
  dueShown: boolean;
}

/**
 * The dashboard is filled: every reply of the five requests has reached the page (resource timing
 * has an entry for each), the badges show the demo counts, the DUE label (when the menu is built)
 * is as the payment count decides, and the temperature slide shows a figure. Also gives when the first request went out and
 * when the last reply was in.
 */
export function dashboardFilledProbe(expect: DashboardExpectation): string {
  return probeScript(`
    var expect = ${JSON.stringify(expect)};
    var entries = performance.getEntriesByType('resource');
    var first = Infinity, last = 0, replies = {};
    for (var i = 0; i < expect.endpoints.length; i++) {
      var path = '/api/' + expect.endpoints[i];
      var entry = null;
      for (var j = 0; j < entries.length; j++) {
        var name = entries[j].name.split('?')[0];
        if (name.slice(-path.length) === path) { entry = entries[j]; break; }
      }
      if (!entry || !(entry.responseEnd > 0)) return null;
      first = Math.min(first, entry.startTime);
      last = Math.max(last, entry.responseEnd);
      replies[expect.endpoints[i]] = entry.responseEnd;
    }
    var slide = document.querySelector('[data-testid="temperature-slide"]');
    // The figure itself follows the clock of the service, so any figure will do.
    if (!slide || !/\\d\\s*°C/.test(slide.textContent)) return null;
    var tiles = document.querySelectorAll('a');
    for (var b = 0; b < expect.badges.length; b++) {
      var tile = null;
      for (var t = 0; t < tiles.length; t++) if (tiles[t].textContent.indexOf(expect.badges[b][0]) >= 0) { tile = tiles[t]; break; }
      if (!tile) return null;
      var badge = tile.querySelector('.badge');
      var want = expect.badges[b][1];
      if (want === null ? badge !== null : !badge || badge.textContent.trim() !== want) return null;
    }
    // The DUE label lives in the user menu, which is built when first opened; while it is closed,
    // the payment reply having arrived (above) is all there is to wait for.
    var menu = document.querySelector('.user-menu');
    if (menu) {
      var due = false;
      var spans = menu.querySelectorAll('span');
      for (var s = 0; s < spans.length; s++) if (spans[s].textContent.trim() === 'DUE') due = true;
      if (due !== expect.dueShown) return null;
    }
    return { firstRequestAt: first, lastReplyAt: last, replies: replies };`);
}

/** How much of the span from `from` to `to` long tasks took up. */
export function longTaskTime(result: ProbeResult<unknown>, from: number, to: number): number {
  return result.longTasks.reduce(
    (sum, [start, duration]) => sum + Math.max(0, Math.min(to, start + duration) - Math.max(from, start)),
    0,
  );
}
