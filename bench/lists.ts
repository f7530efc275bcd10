// `npm run bench:service` (last part): the list endpoints of the reference service under load,
// beside a bare Fastify server that runs the same queries through the same driver on a copy of
// the same database and sends the rows (the work's own floor, bench/bareServer.ts), at the demo
// size and at the size of the large society (`npm run seed:large`), at 10 and 50 connections.
//
// The service runs as `npm run serve` runs it (server/main.ts, request log on, written to a
// file), in a process of its own on a database file; the bare server runs in another process on
// the same Node.js; autocannon loads both from this process over loopback HTTP. Each list is
// asked for as the app asks, signed in as the demo primary user. Beside requests per second it
// reads the service's CPU time a request from /proc, which the machine's other load moves far
// less. It then prints what the directory costs per kilobyte sent, how each list's cost grows
// from the demo to the large size, the service's memory during the large directory at 50
// connections, and the service with its request log on and off. It prints figures and asserts
// nothing about time.
//
// A subset: LIST_BENCH_CASES (names below, comma-separated), LIST_BENCH_SIZES (demo,large),
// LIST_BENCH_CONNECTIONS (10,50), LIST_BENCH_SECONDS (3 per measurement), LIST_BENCH_ROUNDS (3 turns
// of the service and the bare server, whose medians are printed), LIST_BENCH_LOG (0 leaves out the
// request log's comparison); or the same as flags: --cases=directory,payments --seconds=5.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { LARGE_SOCIETY_ROWS, writeLargeSociety } from '../server/largeSociety';
import type { BareLists } from './bareServer';
import { demoAccounts } from '../server/seed';

const log = (line = '') => process.stdout.write(`${line}\n`);

const { values: flags } = parseArgs({
  options: {
    cases: { type: 'string' },
    sizes: { type: 'string' },
    connections: { type: 'string' },
    seconds: { type: 'string' },
    rounds: { type: 'string' },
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
      deepPage(
        ask,
        (after) => `/api/getMoreMessages?user_id=${s.userId}&after=${encodeURIComponent(after)}`,
        5000,
      ),
  },
  {
    name: 'events',
    title: 'getMoreEvents, first',
    url: async () => ({ url: '/api/getMoreEvents?after=0' }),
  },
  {
    name: 'events-deep',
    title: 'getMoreEvents, deep',
    url: (_s, ask) => deepPage(ask, (after) => `/api/getMoreEvents?after=${encodeURIComponent(after)}`, 950),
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
const rounds = Math.max(1, Number(setting(flags.rounds, 'LIST_BENCH_ROUNDS', '3')[0]));
const SLOW_LIST_SECONDS = 10;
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

/** The children still running, ended if this benchmark stops on an error. */
const children = new Set<ChildProcess>();
process.once('exit', () => children.forEach((child) => child.kill('SIGTERM')));

/** The options `npm run serve` gives Node.js (tsx, and the size of the young generation). */
const SERVE_OPTIONS = (() => {
  const scripts = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> })
    .scripts;
  const words = scripts.serve!.split(/\s+/);
  return words.slice(1, words.indexOf('server/main.ts'));
})();

/** A child on this Node.js with the options `npm run serve` starts the service with. */
function nodeChild(args: string[], env: NodeJS.ProcessEnv, stdout: number | 'pipe'): ChildProcess {
  const child = spawn(process.execPath, [...SERVE_OPTIONS, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', stdout, 'inherit'],
  });
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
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

/** The bare server, running each list's queries on its own copy of the database. */
async function startBare(lists: BareLists): Promise<Child> {
  const file = join(work, 'bare-lists.json');
  writeFileSync(file, JSON.stringify(lists));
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
  /** The server's CPU time a request, in µs (NaN when not asked for). */
  cpuUs: number;
}

/** Clock ticks a second, the unit of a process's CPU times in /proc. */
const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** The CPU time a process has used so far, all its threads, in seconds (Linux). */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command's name: state is the first, utime the 12th and stime the 13th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/**
 * autocannon's load on `url`; with the server's process id, also the CPU time the server spent
 * a request, which the machine's other load hardly moves, unlike requests per second.
 */
async function load(
  url: string,
  connections: number,
  duration: number,
  token?: string,
  pid?: number,
): Promise<Measure> {
  const cpuBefore = pid === undefined ? 0 : cpuSeconds(pid);
  const result = await autocannon({
    url,
    connections,
    duration,
    timeout: 10,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const cpuUs = pid === undefined ? NaN : ((cpuSeconds(pid) - cpuBefore) * 1e6) / result.requests.total;
  return {
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    duration: result.duration,
    cpuUs,
  };
}

/** Each figure's median over the turns; errors and time-outs are all the turns' together. */
function medianOf(turns: Measure[]): Measure {
  const median = (pick: (m: Measure) => number) =>
    turns.map(pick).sort((a, b) => a - b)[Math.floor(turns.length / 2)]!;
  const total = (pick: (m: Measure) => number) => turns.reduce((sum, m) => sum + pick(m), 0);
  return {
    rps: median((m) => m.rps),
    p50: median((m) => m.p50),
    p99: median((m) => m.p99),
    errors: total((m) => m.errors),
    timeouts: total((m) => m.timeouts),
    non2xx: total((m) => m.non2xx),
    duration: total((m) => m.duration),
    cpuUs: median((m) => m.cpuUs),
  };
}

/** The `Vm…` figure of a process's status, in MB (Linux). */
function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const kb = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

interface Memory {
  /** The highest resident memory sampled every 50 ms while it ran. */
  sampledMb: number;
  /** The kernel's own high-water mark of the process, since it started. */
  highWaterMb: number;
}

/** Watches the resident memory of a process while `during` runs. */
async function watchMemory<T>(pid: number, during: () => Promise<T>): Promise<{ result: T; memory: Memory }> {
  let sampledMb = statusMb(pid, 'VmRSS');
  const timer = setInterval(() => (sampledMb = Math.max(sampledMb, statusMb(pid, 'VmRSS'))), 50);
  try {
    const result = await during();
    sampledMb = Math.max(sampledMb, statusMb(pid, 'VmRSS'));
    return { result, memory: { sampledMb, highWaterMb: statusMb(pid, 'VmHWM') } };
  } finally {
    clearInterval(timer);
  }
}

/** autocannon counts latency in whole milliseconds. */
const ms = (v: number) => (v < 1 ? '<1 ms' : `${v.toFixed(0)} ms`);
const us = (v: number) => `${v.toFixed(0)} µs`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const pad = (s: string | number, n: number) => String(s).padStart(n);

interface CaseResult {
  title: string;
  bytes: number;
  note?: string;
  /** Seconds a measurement took: longer for a list that answers only a few requests a second. */
  seconds: number;
  /** By connections: the service and the bare server. */
  /** By connections: the service and the bare server, and the share of the one in the other. */
  runs: Map<number, { service: Measure; bare: Measure; share: number }>;
}

interface SizeResult {
  size: 'demo' | 'large';
  results: Map<string, CaseResult>;
  directoryMemory?: Memory;
  /** The directory's bytes on the wire: as JSON, and compressed as each encoding the service offers. */
  directoryWire?: { json: number; br: number; gzip: number };
  dbPath: string;
}

/** The bytes a reply takes on the wire to a client that accepts `encoding` (none: as it is). */
function sentBytes(url: string, headers: Record<string, string>, encoding?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = get(
      url,
      { headers: { ...headers, ...(encoding ? { 'accept-encoding': encoding } : {}) } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
        res.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

async function databaseFor(size: 'demo' | 'large'): Promise<string> {
  const dbPath = join(work, `${size}.db`);
  if (size === 'large') await writeLargeSociety({ dbPath, uploadDir: join(work, 'upload') });
  return dbPath;
}

async function benchSize(size: 'demo' | 'large'): Promise<SizeResult> {
  const dbPath = await databaseFor(size);
  const logFile = join(work, `${size}-service.log`);
  // The service makes a new database on its first start; the bare server gets a copy of it as it
  // is then (the service holds its file alone while it runs).
  if (!existsSync(dbPath)) await (await startService(dbPath, logFile)).stop();
  const bareDb = join(work, `${size}-bare.db`);
  copyFileSync(dbPath, bareDb);
  const service = await startService(dbPath, logFile);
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
  const bare = await startBare({
    dbPath: bareDb,
    lists: Object.fromEntries(
      cases.map((c) => {
        const query = new URL(urls.get(c.name)!.url, service.base).searchParams;
        return [`/${c.name}`, { list: c.name, query: Object.fromEntries(query) }];
      }),
    ),
  });

  const out: SizeResult = { size, results: new Map(), dbPath };
  const directory = urls.get('directory');
  if (directory) {
    const url = `${service.base}${directory.url}`;
    const [json, br, gzip] = await Promise.all([
      sentBytes(url, headers),
      sentBytes(url, headers, 'br'),
      sentBytes(url, headers, 'gzip'),
    ]);
    out.directoryWire = { json, br, gzip };
  }
  try {
    for (const c of cases) {
      const { url, note } = urls.get(c.name)!;
      const serviceUrl = `${service.base}${url}`;
      const bareUrl = `${bare.base}/${c.name}`;
      // Warm both up, so that neither is measured while it compiles.
      const warm = await load(serviceUrl, 10, 0.5, session.token);
      await load(bareUrl, 10, 0.5);
      // A list that answers only a few requests a second gets longer measurements, so that each
      // connection completes a few and the slow ones are seen (autocannon's time-out is 10 s).
      const duration = warm.rps * seconds < 200 ? Math.max(seconds, SLOW_LIST_SECONDS) : seconds;
      const result: CaseResult = {
        title: c.title,
        bytes: Buffer.byteLength(replies[`/${c.name}`]!.body),
        note,
        seconds: duration,
        runs: new Map(),
      };
      for (const connections of connectionCounts) {
        // The service and the bare server take turns, so that a slower spell of the machine
        // falls on both alike; each figure is the median of the turns.
        const measure = async () => {
          const turns: { service: Measure; bare: Measure }[] = [];
          for (let turn = 0; turn < rounds; turn++)
            turns.push({
              service: await load(serviceUrl, connections, duration, session.token, service.process.pid),
              bare: await load(bareUrl, connections, seconds),
            });
          // The share is taken within each turn, of two measurements a few seconds apart.
          const shares = turns.map((t) => t.service.rps / t.bare.rps);
          return {
            service: medianOf(turns.map((t) => t.service)),
            bare: medianOf(turns.map((t) => t.bare)),
            share: shares.sort((a, b) => a - b)[Math.floor(shares.length / 2)]!,
          };
        };
        if (c.name === 'directory' && size === 'large' && connections === Math.max(...connectionCounts)) {
          const watched = await watchMemory(service.process.pid!, measure);
          result.runs.set(connections, watched.result);
          out.directoryMemory = watched.memory;
        } else result.runs.set(connections, await measure());
      }
      out.results.set(c.name, result);
    }
  } finally {
    await bare.stop();
    await service.stop();
  }
  return out;
}

function printSize({ size, results, directoryMemory, directoryWire }: SizeResult): void {
  log();
  log(
    size === 'demo'
      ? 'List endpoints at the demo size (a new database of `npm run serve`)'
      : `List endpoints at the large size (\`npm run seed:large\`: ${LARGE_SOCIETY_ROWS.joinedResidents} more joined residents, ` +
          `${LARGE_SOCIETY_ROWS.messages} messages, ${LARGE_SOCIETY_ROWS.events} events, ${LARGE_SOCIETY_ROWS.payments} payments)`,
  );
  log(
    `  ${'endpoint'.padEnd(24)} ${pad('body', 9)} ${pad('conns', 5)} ${pad('req/s', 7)} ${pad('p50', 7)} ${pad('p99', 8)}` +
      ` ${pad('err/timeouts/non-2xx', 20)} ${pad('CPU/req', 9)} ${pad('bare req/s', 10)} ${pad('bare p99', 8)} ${pad('share', 5)}`,
  );
  for (const r of results.values()) {
    for (const [connections, { service, bare, share }] of r.runs) {
      log(
        `  ${r.title.padEnd(24)} ${pad(kb(r.bytes), 9)} ${pad(connections, 5)} ${pad(service.rps.toFixed(0), 7)}` +
          ` ${pad(ms(service.p50), 7)} ${pad(ms(service.p99), 8)}` +
          ` ${pad(`${service.errors}/${service.timeouts}/${service.non2xx}`, 20)} ${pad(us(service.cpuUs), 9)}` +
          ` ${pad(bare.rps.toFixed(0), 10)} ${pad(ms(bare.p99), 8)} ${pad(share.toFixed(2), 5)}`,
      );
    }
    const notes = [r.note, r.seconds !== seconds ? `the service measured for ${r.seconds} s` : undefined];
    if (notes.some(Boolean)) log(`  ${''.padEnd(24)} (${notes.filter(Boolean).join('; ')})`);
  }
  if (directoryWire)
    log(
      `  the directory on the wire: ${kb(directoryWire.json)} as JSON, ${kb(directoryWire.br)} brotli, ` +
        `${kb(directoryWire.gzip)} gzip (to a client that accepts it; the load above asks for it as JSON, as the bare server sends it)`,
    );
  if (directoryMemory)
    log(
      `  the service's resident memory during the directory at ${Math.max(...connectionCounts)} connections: ` +
        `${directoryMemory.sampledMb.toFixed(0)} MB at most (sampled every 50 ms), high-water mark since its start ` +
        `${directoryMemory.highWaterMb.toFixed(0)} MB`,
    );
}

/** A request's cost at the lowest connection count: the service's CPU time and 1 / req/s. */
const costs = (r: CaseResult) => {
  const { service } = [...r.runs.values()][0]!;
  return { cpu: service.cpuUs, time: 1e6 / service.rps };
};

function printGrowth(demo: SizeResult, large: SizeResult): void {
  log();
  log(
    `What a request costs at ${connectionCounts[0]} connections, the demo size -> the large size: ` +
      "the service's CPU time a request, and 1 / req/s",
  );
  for (const [name, d] of demo.results) {
    const l = large.results.get(name);
    if (!l) continue;
    // The directory's reply grows with the society, so its cost is taken per kilobyte sent.
    const perKb = name === 'directory';
    const [cd, cl] = [costs(d), costs(l)].map((c, i) => {
      const kbSent = [d, l][i]!.bytes / 1024;
      return perKb ? { cpu: c.cpu / kbSent, time: c.time / kbSent } : c;
    });
    log(
      `  ${(perKb ? `${d.title}, per kB sent` : d.title).padEnd(30)}` +
        ` CPU ${pad(cd!.cpu.toFixed(1), 7)} -> ${pad(cl!.cpu.toFixed(1), 7)} µs ${pad((cl!.cpu / cd!.cpu).toFixed(2), 5)}x` +
        `   time ${pad(cd!.time.toFixed(1), 7)} -> ${pad(cl!.time.toFixed(1), 7)} µs ${pad((cl!.time / cd!.time).toFixed(2), 5)}x` +
        (perKb ? `   (the reply: ${(l.bytes / d.bytes).toFixed(0)}x the bytes)` : ''),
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
      // Each on a copy of its own: a service holds its database file alone.
      const copy = join(work, `log-${v.name}.db`);
      copyFileSync(dbPath, copy);
      const service = await startService(copy, v.logFile, v.entry);
      return { ...v, service, session: await signIn(service.base) };
    }),
  );
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  try {
    for (const name of chosen) {
      const c = CASES.find((x) => x.name === name)!;
      const figures = new Map<string, { rps: number[]; p99: number[]; cpu: number[]; logBytes: number[] }>();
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
          const m = await load(targets[i]!, connections, seconds, v.session.token, v.service.process.pid);
          const f = figures.get(v.name) ?? { rps: [], p99: [], cpu: [], logBytes: [] };
          f.rps.push(m.rps);
          f.p99.push(m.p99);
          f.cpu.push(m.cpuUs);
          f.logBytes.push((statSync(v.logFile).size - before) / (m.rps * m.duration));
          figures.set(v.name, f);
        }
      }
      const on = figures.get('on')!;
      const off = figures.get('off')!;
      const [onCpu, offCpu] = [median(on.cpu), median(off.cpu)];
      log(
        `  ${c.title.padEnd(24)} on: ${pad(median(on.rps).toFixed(0), 6)} req/s, p99 ${pad(ms(median(on.p99)), 6)}, ` +
          `CPU ${pad(us(onCpu), 7)} a request, ${median(on.logBytes).toFixed(0)} bytes of log` +
          `   off: ${pad(median(off.rps).toFixed(0), 6)} req/s, p99 ${pad(ms(median(off.p99)), 6)}, CPU ${pad(us(offCpu), 7)}` +
          `   the log: ${(onCpu - offCpu).toFixed(1)} µs of CPU a request (${(((onCpu - offCpu) / onCpu) * 100).toFixed(0)} %)`,
      );
    }
  } finally {
    await Promise.all(running.map((r) => r.service.stop()));
  }
}

try {
  log(
    `List endpoints under load: autocannon over loopback, ${seconds} s a measurement, ${connectionCounts.join(' and ')} connections, ` +
      `medians of ${rounds} turns of the service and the bare server (a share: the median of the turns' shares), Node.js ${process.version}`,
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
