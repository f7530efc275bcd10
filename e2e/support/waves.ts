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

export interface ResourceEntry {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
}

function kindOf(entry: ResourceEntry, origin: string): string {
  const url = new URL(entry.name);
  if (entry.initiatorType === 'navigation') return 'page';
  if (url.origin === origin && url.pathname.startsWith('/api/')) return 'api';
  if (/\.m?js$/.test(url.pathname)) return 'js';
  if (/\.css$/.test(url.pathname)) return 'css';
  if (/\.(svg|png|jpe?g|webp|gif)$/.test(url.pathname) || entry.initiatorType === 'img') return 'img';
  return entry.initiatorType || 'other';
}

/** Each request's wave, from when it started and when the requests before it had arrived. */
export function intoWaves(entries: ResourceEntry[], origin: string): TimedRequest[] {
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
