// `npm run bench:service` (last part): the list endpoints of the reference service under load,
// beside a bare Fastify server answering the very same bodies (the ceiling), at the demo size
// and at the size of the large society (`npm run seed:large`), at 10 and 50 connections.
//
// The service runs as `npm run serve` runs it (server/main.ts, request log on, written to a
// file), in a process of its own on a database file; the bare server runs in another process on
// the same Node.js; autocannon loads both from this process over loopback HTTP. Each list is
// asked for as the app asks, signed in as the demo primary user. It then prints what the
// directory costs per kilobyte sent, how each list's cost grows from the demo to the large size,
// the service's peak memory during the large directory at 50 connections, and the service with
// its request log on and off. It prints figures and asserts nothing about time.
//
// A subset: LIST_BENCH_CASES (names below, comma-separated), LIST_BENCH_SIZES (demo,large),
// LIST_BENCH_CONNECTIONS (10,50), LIST_BENCH_SECONDS (3 per measurement), LIST_BENCH_LOG (0 leaves
// out the request log's comparison); or the same as flags: --cases=directory,payments --seconds=5.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { LARGE_SOCIETY_ROWS, writeLargeSociety } from '../server/largeSociety';
import { demoAccounts } from '../server/seed';

const log = (line = '') => process.stdout.write(`${line}\n`);

const { values: flags } = parseArgs({
  options: {
    cases: { type: 'string' },
    sizes: { type: 'string' },
    connections: { type: 'string' },
    seconds: { type: 'string' },
    log: { type: 'string' },
  },
});
const setting = (flag: string | undefined, env: string, fallback: string) =>
  (flag ?? process.env[env] ?? fallback)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

interface Session {
  userId: string;
  flat: string;
  token: string;
}

interface ListCase {
  name: string;
  title: string;
  /** The request's path and query, with the session's ids; may walk the list to find its page. */
  url(session: Session, ask: (url: string) => Promise<Page>): Promise<{ url: string; note?: string }>;
}

interface Page {
  data: unknown[];
  nextpage?: number | string;
  [field: string]: unknown;
}

/** The cursor of the page that follows `depth` items (or of the last page, in a shorter list). */
async function deepPage(
  ask: (url: string) => Promise<Page>,
  urlAt: (after: string) => string,
  depth: number,
): Promise<{ url: string; note: string }> {
  let after = '0';
  let passed = 0;
  let last = { after, passed };
  while (passed < depth) {
    const page = await ask(urlAt(after));
    if (page.data.length === 0) break;
    last = { after, passed };
    passed += page.data.length;
    const next = String(page.nextpage);
    if (next === after) break;
    after = next;
  }
  const reached = passed >= depth && (await ask(urlAt(after))).data.length > 0;
  const at = reached ? { after, passed } : last;
  return { url: urlAt(at.after), note: `the page after ${at.passed}` };
}

const CASES: ListCase[] = [
  {
    name: 'directory',
    title: 'getUsersList',
    url: async (s) => ({ url: `/api/getUsersList?notUserID=${s.userId}` }),
  },
  {
    name: 'payments',
    title: 'getMorePayments',
    url: async (s) => ({ url: `/api/getMorePayments?after=0&user_id=${s.userId}&flat_number=${s.flat}` }),
  },
  {
    name: 'messages',
    title: 'getMoreMessages, first',
    url: async (s) => ({ url: `/api/getMoreMessages?user_id=${s.userId}&after=0` }),
  },
  {
    name: 'messages-deep',
    title: 'getMoreMessages, deep',
    url: (s, ask) =>
      deepPage(ask, (after) => `/api/getMoreMessages?user_id=${s.userId}&after=${after}`, 5000),
  },
  {
    name: 'events',
    title: 'getMoreEvents, first',
    url: async () => ({ url: '/api/getMoreEvents?after=0' }),
  },
  {
    name: 'events-deep',
    title: 'getMoreEvents, deep',
    url: (_s, ask) => deepPage(ask, (after) => `/api/getMoreEvents?after=${after}`, 950),
  },
  {
    name: 'notifications',
    title: 'getMoreNotifications',
    url: async (s) => ({ url: `/api/getMoreNotifications?user_id=${s.userId}&after=0` }),
  },
  {
    name: 'card',
    title: 'getUserDataByID',
    // Another resident's card, as the directory opens it: the society's secretary.
    url: async (s, ask) => {
      const directory = await ask(`/api/getUsersList?notUserID=${s.userId}`);
      const card = (directory.data as { user_id: string; flat_number: string }[]).find(
        (r) => r.flat_number === 'A1003',
      )!;
      return { url: `/api/getUserDataByID?user_id=${card.user_id}` };
    },
  },
];

const caseNames = setting(flags.cases, 'LIST_BENCH_CASES', CASES.map((c) => c.name).join(','));
const unknown = caseNames.filter((n) => !CASES.some((c) => c.name === n));
if (unknown.length)
  throw new Error(`Unknown cases ${unknown.join(', ')}; there are ${CASES.map((c) => c.name)}`);
const cases = CASES.filter((c) => caseNames.includes(c.name));
const sizes = setting(flags.sizes, 'LIST_BENCH_SIZES', 'demo,large') as ('demo' | 'large')[];
const connectionCounts = setting(flags.connections, 'LIST_BENCH_CONNECTIONS', '10,50').map(Number);
const seconds = Number(setting(flags.seconds, 'LIST_BENCH_SECONDS', '3')[0]);
const withLogComparison = setting(flags.log, 'LIST_BENCH_LOG', '1')[0] !== '0';

const work = mkdtempSync(join(tmpdir(), 'brenvale-bench-lists-'));

interface Child {
  base: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

function stopper(child: ChildProcess): () => Promise<void> {
  return async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
}

/** A child on this Node.js with tsx, as `npm run serve` starts the service. */
function nodeChild(args: string[], env: NodeJS.ProcessEnv, stdout: number | 'pipe'): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', stdout, 'inherit'],
  });
  child.once('exit', (code, signal) => {
    if (code !== 0 && signal !== 'SIGTERM') log(`  (${args[0]} ended: ${code ?? signal})`);
  });
  return child;
}

/**
 * The reference service on `dbPath` (made with the demo society on its first start), its request
 * log written to a file; `entry` is server/main.ts or the same service without the request log.
 */
async function startService(dbPath: string, logFile: string, entry = 'server/main.ts'): Promise<Child> {
  const child = nodeChild(
    [entry],
    { DB_PATH: dbPath, PORT: '0', UPLOAD_DIR: join(work, 'upload'), OTP_CONSOLE: '0' },
    openSync(logFile, 'w'),
  );
  const started = Date.now();
  for (;;) {
    const port = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(readFileSync(logFile, 'utf8'))?.[1];
    if (port) return { base: `http://127.0.0.1:${port}`, process: child, stop: stopper(child) };
    if (child.exitCode !== null || Date.now() - started > 60_000)
      throw new Error(`${entry} did not start: ${readFileSync(logFile, 'utf8').slice(-2000)}`);
    await sleep(50);
  }
}

interface StoredReply {
  headers: Record<string, string>;
  body: string;
}

/** The bare server, answering each path with the stored reply. */
async function startBare(replies: Record<string, StoredReply>): Promise<Child> {
  const file = join(work, 'bare-replies.json');
  writeFileSync(file, JSON.stringify(replies));
  const child = nodeChild(['bench/bareServer.ts', file], {}, 'pipe');
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', () => reject(new Error('the bare server did not start')));
  });
  return { base: `http://127.0.0.1:${port}`, process: child, stop: stopper(child) };
}

/** Headers the server's own connection handling writes; everything else is copied. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

async function signIn(base: string): Promise<Session> {
  const { primary } = demoAccounts;
  const res = await fetch(
    `${base}/api/getAuthorizeUser?flat_number=${primary.flat_number}&password=${encodeURIComponent(primary.password)}`,
  );
  const reply = (await res.json()) as { msg: string; data: { user_id: string; session_token: string } };
  if (reply.msg !== 'success') throw new Error(`sign-in: ${reply.msg}`);
  return { userId: String(reply.data.user_id), flat: primary.flat_number, token: reply.data.session_token };
}

interface Measure {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** Seconds measured. */
  duration: number;
}

async function load(url: string, connections: number, duration: number, token?: string): Promise<Measure> {
  const result = await autocannon({
    url,
    connections,
    duration,
    timeout: 10,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return {
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    duration: result.duration,
  };
}

/** Samples the resident memory of a process from /proc while `during` runs (Linux). */
async function peakMemory<T>(pid: number, during: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  const rssMb = () => {
    try {
      const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      return kb ? Number(kb) / 1024 : NaN;
    } catch {
      return NaN;
    }
  };
  let peakMb = rssMb();
  const timer = setInterval(() => (peakMb = Math.max(peakMb, rssMb())), 50);
  try {
    const result = await during();
    return { result, peakMb: Math.max(peakMb, rssMb()) };
  } finally {
    clearInterval(timer);
  }
}

const ms = (v: number) => `${v < 10 ? v.toFixed(1) : v.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const pad = (s: string | number, n: number) => String(s).padStart(n);

interface CaseResult {
  title: string;
  bytes: number;
  note?: string;
  /** By connections: the service and the bare server. */
  runs: Map<number, { service: Measure; bare: Measure }>;
}

interface SizeResult {
  size: 'demo' | 'large';
  results: Map<string, CaseResult>;
  directoryPeakMb?: number;
  dbPath: string;
}

async function databaseFor(size: 'demo' | 'large'): Promise<string> {
  const dbPath = join(work, `${size}.db`);
  if (size === 'large') await writeLargeSociety({ dbPath, uploadDir: join(work, 'upload') });
  return dbPath;
}

async function benchSize(size: 'demo' | 'large'): Promise<SizeResult> {
  const dbPath = await databaseFor(size);
  const service = await startService(dbPath, join(work, `${size}-service.log`));
  const session = await signIn(service.base);
  const headers = { authorization: `Bearer ${session.token}` };
  const ask = async (url: string) => {
    const reply = (await (await fetch(`${service.base}${url}`, { headers })).json()) as Page;
    if (reply.msg !== 'success') throw new Error(`${url}: ${String(reply.msg)}`);
    return reply;
  };

  // Each list's reply once, for the bare server to give back.
  const urls = new Map<string, { url: string; note?: string }>();
  const replies: Record<string, StoredReply> = {};
  for (const c of cases) {
    const target = await c.url(session, ask);
    const res = await fetch(`${service.base}${target.url}`, { headers });
    const body = await res.text();
    if (res.status !== 200 || (JSON.parse(body) as Page).msg !== 'success')
      throw new Error(`${target.url}: HTTP ${res.status} ${body.slice(0, 200)}`);
    const kept: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      if (!OWN_HEADERS.has(name)) kept[name] = value;
    });
    replies[`/${c.name}`] = { headers: kept, body };
    urls.set(c.name, target);
  }
  const bare = await startBare(replies);

  const out: SizeResult = { size, results: new Map(), dbPath };
  try {
    for (const c of cases) {
      const { url, note } = urls.get(c.name)!;
      const serviceUrl = `${service.base}${url}`;
      const bareUrl = `${bare.base}/${c.name}`;
      // Warm both up, so that neither is measured while it compiles.
      await load(serviceUrl, 10, 0.5, session.token);
      await load(bareUrl, 10, 0.5);
      const result: CaseResult = {
        title: c.title,
        bytes: Buffer.byteLength(replies[`/${c.name}`]!.body),
        note,
        runs: new Map(),
      };
      for (const connections of connectionCounts) {
        const watchMemory = c.name === 'directory' && size === 'large' && connections === 50;
        const { result: serviceRun, peakMb } = watchMemory
          ? await peakMemory(service.process.pid!, () =>
              load(serviceUrl, connections, seconds, session.token),
            )
          : { result: await load(serviceUrl, connections, seconds, session.token), peakMb: undefined };
        if (peakMb !== undefined) out.directoryPeakMb = peakMb;
        result.runs.set(connections, {
          service: serviceRun,
          bare: await load(bareUrl, connections, seconds),
        });
      }
      out.results.set(c.name, result);
    }
  } finally {
    await bare.stop();
    await service.stop();
  }
  return out;
}

function printSize({ size, results, directoryPeakMb }: SizeResult): void {
  log();
  log(
    size === 'demo'
      ? 'List endpoints at the demo size (a new database of `npm run serve`)'
      : `List endpoints at the large size (\`npm run seed:large\`: ${LARGE_SOCIETY_ROWS.joinedResidents} more joined residents, ` +
          `${LARGE_SOCIETY_ROWS.messages} messages, ${LARGE_SOCIETY_ROWS.events} events, ${LARGE_SOCIETY_ROWS.payments} payments)`,
  );
  log(
    `  ${'endpoint'.padEnd(24)} ${pad('body', 9)} ${pad('conns', 5)} ${pad('req/s', 7)} ${pad('p50', 7)} ${pad('p99', 8)}` +
      ` ${pad('err/timeouts/non-2xx', 20)} ${pad('bare req/s', 10)} ${pad('bare p99', 8)} ${pad('share', 5)}`,
  );
  for (const r of results.values()) {
    for (const [connections, { service, bare }] of r.runs) {
      log(
        `  ${r.title.padEnd(24)} ${pad(kb(r.bytes), 9)} ${pad(connections, 5)} ${pad(service.rps.toFixed(0), 7)}` +
          ` ${pad(ms(service.p50), 7)} ${pad(ms(service.p99), 8)}` +
          ` ${pad(`${service.errors}/${service.timeouts}/${service.non2xx}`, 20)}` +
          ` ${pad(bare.rps.toFixed(0), 10)} ${pad(ms(bare.p99), 8)} ${pad((service.rps / bare.rps).toFixed(2), 5)}`,
      );
    }
    if (r.note) log(`  ${''.padEnd(24)} (${r.note})`);
  }
  if (directoryPeakMb !== undefined)
    log(
      `  the service's peak resident memory during the directory at 50 connections: ${directoryPeakMb.toFixed(0)} MB`,
    );
}

/** A request's cost at the lowest connection count: the service's time per request. */
const costUs = (r: CaseResult) => 1e6 / [...r.runs.values()][0]!.service.rps;

function printGrowth(demo: SizeResult, large: SizeResult): void {
  const connections = connectionCounts[0];
  log();
  log(`Cost per request (1 / req/s at ${connections} connections), demo size -> large size`);
  for (const [name, d] of demo.results) {
    const l = large.results.get(name);
    if (!l) continue;
    const perKb = name === 'directory';
    const unit = (r: CaseResult) => (perKb ? costUs(r) / (r.bytes / 1024) : costUs(r));
    log(
      `  ${(perKb ? `${d.title}, per kB sent` : d.title).padEnd(30)} ${pad(unit(d).toFixed(1), 8)} µs -> ` +
        `${pad(unit(l).toFixed(1), 8)} µs   ${(unit(l) / unit(d)).toFixed(2)}x` +
        (perKb
          ? `   (whole reply: ${(costUs(l) / costUs(d)).toFixed(1)}x for ${(l.bytes / d.bytes).toFixed(0)}x the bytes)`
          : ''),
    );
  }
}

const LOG_ROUNDS = 3;

/**
 * The service with its request log on (`npm run serve`) and off, on a small list, a mid one and
 * a card, both running at once and measured in turns, so that the machine's other load falls on
 * both alike; each figure is the median of the rounds.
 */
async function requestLogCost(dbPath: string): Promise<void> {
  const chosen = ['card', 'notifications', 'messages'].filter((n) => caseNames.includes(n));
  if (chosen.length === 0) return;
  const connections = connectionCounts[0]!;
  log();
  log(
    `The request log: the service as \`npm run serve\` runs it (log on, to a file) and without it, ${connections} connections, ` +
      `medians of ${LOG_ROUNDS} turns of ${seconds} s`,
  );
  const variants = [
    { name: 'on', entry: 'server/main.ts', logFile: join(work, 'log-on.log') },
    { name: 'off', entry: 'bench/serviceWithoutLog.ts', logFile: join(work, 'log-off.log') },
  ];
  const running = await Promise.all(
    variants.map(async (v) => {
      const service = await startService(dbPath, v.logFile, v.entry);
      return { ...v, service, session: await signIn(service.base) };
    }),
  );
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  try {
    for (const name of chosen) {
      const c = CASES.find((x) => x.name === name)!;
      const figures = new Map<string, { rps: number[]; p99: number[]; logBytes: number[] }>();
      const targets = await Promise.all(
        running.map(async ({ service, session }) => {
          const ask = async (url: string) =>
            (await (
              await fetch(`${service.base}${url}`, { headers: { authorization: `Bearer ${session.token}` } })
            ).json()) as Page;
          const { url } = await c.url(session, ask);
          await load(`${service.base}${url}`, connections, 1, session.token);
          return `${service.base}${url}`;
        }),
      );
      for (let round = 0; round < LOG_ROUNDS; round++) {
        for (const [i, v] of running.entries()) {
          const before = statSync(v.logFile).size;
          const m = await load(targets[i]!, connections, seconds, v.session.token);
          const f = figures.get(v.name) ?? { rps: [], p99: [], logBytes: [] };
          f.rps.push(m.rps);
          f.p99.push(m.p99);
          f.logBytes.push((statSync(v.logFile).size - before) / (m.rps * m.duration));
          figures.set(v.name, f);
        }
      }
      const on = figures.get('on')!;
      const off = figures.get('off')!;
      const [onRps, offRps] = [median(on.rps), median(off.rps)];
      log(
        `  ${c.title.padEnd(24)} on: ${pad(onRps.toFixed(0), 6)} req/s, p99 ${pad(ms(median(on.p99)), 7)}, ` +
          `${median(on.logBytes).toFixed(0)} bytes of log a request   off: ${pad(offRps.toFixed(0), 6)} req/s, ` +
          `p99 ${pad(ms(median(off.p99)), 7)}   the log: ${((1 / onRps - 1 / offRps) * 1e6).toFixed(1)} µs a request ` +
          `(${((1 - onRps / offRps) * 100).toFixed(0)} % of the throughput)`,
      );
    }
  } finally {
    await Promise.all(running.map((r) => r.service.stop()));
  }
}

try {
  log(
    `List endpoints under load: autocannon over loopback, ${seconds} s a measurement, ${connectionCounts.join(' and ')} connections, Node.js ${process.version}`,
  );
  const done: SizeResult[] = [];
  for (const size of sizes) {
    const result = await benchSize(size);
    printSize(result);
    done.push(result);
  }
  const demo = done.find((r) => r.size === 'demo');
  const large = done.find((r) => r.size === 'large');
  if (demo && large) printGrowth(demo, large);
  if (withLogComparison) await requestLogCost(large?.dbPath ?? (await databaseFor('large')));
} finally {
  rmSync(work, { recursive: true, force: true });
}
