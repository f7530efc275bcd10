// `npm run bench:service`: what sessions and password hashing cost the reference service.
//
//   1. A list request (the message board's newest page) through inject, many times: the whole
//      request with its session check, beside the session check alone.
//   2. A static file over HTTP, one request after another, without and then during a flood of
//      wrong passwords from one address (past its limit, so that the flood is of refusals).
//   3. Bursts of wrong passwords for one flat with the right one: how many were hashed.
// It prints figures and asserts nothing about time.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { HASHES_AT_ONCE, secretChecks } from '../server/passwords';
import { DEFAULT_SIGN_IN_LIMIT } from '../server/signInThrottle';
import { demoAccounts } from '../server/seed';

const log = (line = '') => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)]!;
const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(1)} ms`);

async function sessionCost(): Promise<void> {
  const app = await buildServer({ dbPath: ':memory:', uploadDir: mkdtempSync(join(tmpdir(), 'bench-')) });
  const signIn = await app.inject({
    url: `/api/getAuthorizeUser?flat_number=${demoAccounts.primary.flat_number}&password=${demoAccounts.defaultPassword}`,
  });
  const { user_id, session_token } = signIn.json().data as { user_id: string; session_token: string };
  const headers = { authorization: `Bearer ${session_token}` };
  const url = `/api/getMoreMessages?user_id=${user_id}&after=0`;
  for (let i = 0; i < 200; i++) await app.inject({ url, headers });

  const whole: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const t = performance.now();
    const res = await app.inject({ url, headers });
    whole.push(performance.now() - t);
    if (res.statusCode !== 200) throw new Error(`list request: HTTP ${res.statusCode}`);
  }
  const check: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const t = performance.now();
    app.access.sessions.userOf(session_token);
    check.push(performance.now() - t);
  }
  log('Session check on a list request (getMoreMessages, newest page, 2000 requests through inject)');
  log(`  whole request with its session check: median ${fmt(median(whole))}, p95 ${fmt(p95(whole))}`);
  log(
    `  the session check alone:               median ${fmt(median(check))} (${((median(check) / median(whole)) * 100).toFixed(1)} % of the request)`,
  );
  await app.close();
}

/** Wrong sign-ins from one address over many connections, until told to stop; answers how many. */
const FLOODER = `
const { parentPort, workerData } = require('node:worker_threads');
let flooding = true;
let attempts = 0;
parentPort.once('message', () => (flooding = false));
const flooder = async (i) => {
  while (flooding) {
    await fetch(workerData.base + '/api/getAuthorizeUser?flat_number=A' + (i % 50) + '&password=wrong' + attempts)
      .then((r) => r.arrayBuffer())
      .catch(() => undefined);
    attempts++;
  }
};
Promise.all(Array.from({ length: workerData.connections }, (_, i) => flooder(i))).then(() =>
  parentPort.postMessage(attempts),
);
`;

/** A service over HTTP on loopback, with the request log on as `npm run serve` has it (to nowhere). */
async function listening(staticDir?: string, heldBackDelayMs = DEFAULT_SIGN_IN_LIMIT.heldBackDelayMs) {
  const app = await buildServer({
    dbPath: ':memory:',
    staticDir,
    signInLimit: { heldBackDelayMs },
    uploadDir: mkdtempSync(join(tmpdir(), 'bench-')),
    logger: true,
    logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

async function fileDuringFlood(heldBackDelayMs: number): Promise<void> {
  const staticDir = mkdtempSync(join(tmpdir(), 'bench-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(join(staticDir, 'picture.jpg'), Buffer.alloc(200 * 1024, 1));
  // The default limits: every request here comes from one address, 127.0.0.1.
  const { app, base } = await listening(staticDir, heldBackDelayMs);

  const fileTimes = async (n: number) => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      const res = await fetch(`${base}/picture.jpg`);
      await res.arrayBuffer();
      times.push(performance.now() - t);
    }
    return times;
  };
  await fileTimes(50);
  const quiet = await fileTimes(400);

  // The flood comes from a thread of its own, so that its own requests do not take this event loop.
  const checksBefore = secretChecks();
  const started = performance.now();
  const flood = new Worker(FLOODER, { eval: true, workerData: { base, connections: 64 } });
  // Past the address's limit, so that what is measured is the flood of refusals.
  while (secretChecks() - checksBefore < DEFAULT_SIGN_IN_LIMIT.addressAttempts)
    await new Promise((r) => setTimeout(r, 50));
  await new Promise((r) => setTimeout(r, 2000));
  const during = await fileTimes(400);
  flood.postMessage('stop');
  const attempts = await new Promise<number>((resolve) => flood.once('message', resolve));
  await flood.terminate();
  const seconds = (performance.now() - started) / 1000;

  log();
  log(
    `A 200 KiB static file over HTTP, 400 requests one after another, request log on, held-back refusals after ${heldBackDelayMs} ms${heldBackDelayMs === DEFAULT_SIGN_IN_LIMIT.heldBackDelayMs ? ' (the default)' : ''}`,
  );
  log(`  without a flood:                               p50 ${fmt(median(quiet))}, p99 ${fmt(p99(quiet))}`);
  log(
    `  during 64 parallel wrong sign-ins, one address: p50 ${fmt(median(during))}, p99 ${fmt(p99(during))} (p99 ${(p99(during) / p99(quiet)).toFixed(2)}x)`,
  );
  log(
    `  wrong sign-ins answered meanwhile:             ${attempts} in ${seconds.toFixed(1)} s, ${secretChecks() - checksBefore} of them hashed (hashes at once: ${HASHES_AT_ONCE})`,
  );
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
}

/** N wrong passwords for one flat and the right one, all at once: how many were checked. */
async function burst(): Promise<void> {
  log();
  log(
    `A burst at one flat: N wrong passwords and the right one sent at once over HTTP (limit ${DEFAULT_SIGN_IN_LIMIT.attempts} per flat)`,
  );
  const { primary, defaultPassword } = demoAccounts;
  for (const n of [50, 200, 1000]) {
    const { app, base } = await listening();
    const before = secretChecks();
    const ask = (password: string) =>
      fetch(`${base}/api/getAuthorizeUser?flat_number=${primary.flat_number}&password=${password}`).then(
        (r) => r.json() as Promise<{ msg: string }>,
      );
    const replies = await Promise.all([
      ...Array.from({ length: n }, (_, i) => ask(`wrong${i}`)),
      ask(encodeURIComponent(defaultPassword)),
    ]);
    const checked = secretChecks() - before;
    const right = replies.at(-1)!.msg;
    log(
      `  N = ${String(n).padStart(4)}: ${checked} of ${n + 1} hashed; the right one answered "${right === 'success' ? 'success' : right}"`,
    );
    await app.close();
  }
}

await sessionCost();
await fileDuringFlood(DEFAULT_SIGN_IN_LIMIT.heldBackDelayMs);
// The same without the late refusals, to show what they save.
await fileDuringFlood(0);
await burst();
