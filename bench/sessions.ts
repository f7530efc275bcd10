// `npm run bench:service`: what sessions and password hashing cost the reference service.
//
//   1. A list request (the message board's newest page) through inject, many times: the whole
//      request with its session check, beside the session check alone.
//   2. A static file over HTTP, one request after another, without and then during a flood of
//      wrong passwords from many addresses at once (the throttle is set out of reach here, so
//      that every attempt is hashed, as a flood spread over many flats and addresses would be).
// It prints figures and asserts nothing about time.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { HASHES_AT_ONCE } from '../server/passwords';
import { demoAccounts } from '../server/seed';

const log = (line = '') => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;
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

async function fileDuringFlood(): Promise<void> {
  const staticDir = mkdtempSync(join(tmpdir(), 'bench-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(join(staticDir, 'picture.jpg'), Buffer.alloc(200 * 1024, 1));
  const app = await buildServer({
    dbPath: ':memory:',
    staticDir,
    uploadDir: mkdtempSync(join(tmpdir(), 'bench-')),
    signInLimit: { attempts: Number.MAX_SAFE_INTEGER, windowMs: 1 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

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
  await fileTimes(20);
  const quiet = await fileTimes(100);

  let flooding = true;
  let attempts = 0;
  const flooder = async (i: number) => {
    while (flooding) {
      await fetch(`${base}/api/getAuthorizeUser?flat_number=A${i % 50}&password=wrong${attempts}`).then((r) =>
        r.arrayBuffer(),
      );
      attempts++;
    }
  };
  const started = performance.now();
  const flood = Array.from({ length: 64 }, (_, i) => flooder(i));
  await new Promise((r) => setTimeout(r, 300));
  const during = await fileTimes(100);
  flooding = false;
  await Promise.all(flood);
  const seconds = (performance.now() - started) / 1000;

  log();
  log(`A 200 KiB static file over HTTP, 100 requests one after another (hashes at once: ${HASHES_AT_ONCE})`);
  log(`  without a flood:                        median ${fmt(median(quiet))}, p95 ${fmt(p95(quiet))}`);
  log(
    `  during 64 parallel wrong sign-ins:      median ${fmt(median(during))}, p95 ${fmt(p95(during))} (${(median(during) / median(quiet)).toFixed(2)}x)`,
  );
  log(`  wrong sign-ins answered meanwhile:      ${attempts} in ${seconds.toFixed(1)} s`);
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
}

await sessionCost();
await fileDuringFlood();
