import type { Page } from '@playwright/test';

// A probe runs inside the page from its first script on: at every frame it checks a condition on
// what the page shows and, the first time it holds, keeps performance.now() (milliseconds since the
// navigation started) and what it found. Frame by frame is as often as a person could see a change.
// It also notes the page's long tasks (50 ms or more of script, style or layout in one go).
//
// The probes are plain JavaScript text, not functions: the page gets exactly this code. The
// browser tests and the benchmarks both watch a page this way.

const visibleHelper = `
  function benchVisible(el) {
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  }`;

export function probeScript(condition: string): string {
  return `(function () {
    ${visibleHelper}
    var probe = { at: null, found: null, longTasks: [] };
    window.__benchProbe = probe;
    try {
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (e) { probe.longTasks.push([e.startTime, e.duration]); });
      }).observe({ type: 'longtask', buffered: true });
    } catch (e) {}
    function check() { ${condition} }
    function tick() {
      var found = null;
      try { found = check(); } catch (e) { found = null; }
      if (found) { probe.at = performance.now(); probe.found = found; return; }
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })();`;
}

/** An element of `selector` whose own text is `text` is visible on the screen. */
export function textVisibleProbe(selector: string, text: string): string {
  return probeScript(`
    var all = document.querySelectorAll(${JSON.stringify(selector)});
    for (var i = 0; i < all.length; i++) {
      if (all[i].textContent.trim() === ${JSON.stringify(text)} && benchVisible(all[i])) return { text: ${JSON.stringify(text)} };
    }
    return null;`);
}

export interface ProbeResult<T> {
  at: number;
  found: T;
  /** The page's long tasks so far, as [start, duration] in milliseconds. */
  longTasks: [number, number][];
}

/** Waits until the page's probe has fired; asks the page at most every 50 ms. */
export async function probeFired<T>(page: Page, label: string, timeoutMs: number): Promise<ProbeResult<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await page
      .evaluate(
        'window.__benchProbe ? { at: window.__benchProbe.at, found: window.__benchProbe.found, longTasks: window.__benchProbe.longTasks } : null',
      )
      .catch(() => null);
    const probe = state as { at: number | null; found: T; longTasks: [number, number][] } | null;
    if (probe && probe.at !== null) return { at: probe.at, found: probe.found, longTasks: probe.longTasks };
    if (Date.now() > deadline) throw new Error(`${label}: not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
