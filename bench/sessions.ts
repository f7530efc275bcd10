// `npm run bench:service`: what sessions and password hashing cost the reference service.
//
//   1. A list request (the message board's newest page) through inject, many times: the whole
//      request with its session check, beside the session check alone.
//   2. A static file over HTTP, one request after another, without and then during a flood of
//      wrong passwords from one address (past its limit, so that the flood is of refusals).
//   3. Bursts of wrong passwords for one flat with the right one: how many were hashed.
//   4. Another resident's sign-in from a known phone, alone and while one address with 200 device
//      proofs sends 2,000 wrong passwords (with the default limits, and with the throttle lifted so
//      that only the sharing of the hashing stands between them).
//   5. A household member's 30 fresh device proofs: how many guesses reached the primary user's password.
// It prints figures and asserts nothing about time.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { DEVICE_PROOF_HEADER, SETUP_PROOF_HEADER } from '../contract/endpoints';
import { HASHES_AT_ONCE, hashingLoad, secretChecks, watchSecretChecks } from '../server/account/passwords';
import { DEFAULT_SIGN_IN_LIMIT } from '../server/account/signInThrottle';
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

/** A GET over HTTP from a local address of its own (loopback has all of 127/8), as another client would send it. */
function getFrom(agent: Agent, base: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ msg: string; data?: { device_token?: string } }>((resolve, reject) => {
    const req = httpGet(`${base}${path}`, { agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(JSON.parse(body) as { msg: string }));
    });
    req.on('error', reject);
  });
}

/**
 * Wrong passwords from one address, each with one of its device proofs in turn, over many
 * connections, as fast as the answers come; answers how each was refused.
 */
const PROOF_FLOODER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { base, flat, proofs, total, connections, header } = workerData;
const agent = new http.Agent({ keepAlive: true, localAddress: workerData.localAddress, maxSockets: connections });
let sent = 0;
const replies = {};
const ask = (i) => new Promise((resolve) => {
  const req = http.get(base + '/api/getAuthorizeUser?flat_number=' + flat + '&password=wrong' + i,
    { agent, headers: { [header]: proofs[i % proofs.length] } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => { const msg = JSON.parse(body).msg; replies[msg] = (replies[msg] || 0) + 1; resolve(); });
    });
  req.on('error', () => { replies.error = (replies.error || 0) + 1; resolve(); });
});
const connection = async () => { while (sent < total) await ask(sent++); };
Promise.all(Array.from({ length: connections }, connection)).then(() => { agent.destroy(); parentPort.postMessage(replies); });
`;

/**
 * Another resident's sign-in from a known phone, alone and while one address that made 200
 * device proofs sends 2,000 wrong passwords with them as fast as it can.
 */
async function signInDuringProofFlood(lifted: boolean): Promise<void> {
  const app = await buildServer({
    dbPath: ':memory:',
    uploadDir: mkdtempSync(join(tmpdir(), 'bench-')),
    logger: true,
    logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
    ...(lifted ? { signInLimit: { attempts: 1e9, addressAttempts: 1e9 } } : {}),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const { primary, secondPrimary, defaultPassword } = demoAccounts;
  const resident = new Agent({ keepAlive: true, localAddress: '127.0.0.3' });
  const flooder = new Agent({ keepAlive: true, localAddress: '127.0.0.2', maxSockets: 16 });
  const signIn = (agent: Agent, flat: string, password: string, proof = '') =>
    getFrom(
      agent,
      base,
      `/api/getAuthorizeUser?flat_number=${flat}&password=${encodeURIComponent(password)}`,
      proof ? { [DEVICE_PROOF_HEADER]: proof } : {},
    );

  const phone = (await signIn(resident, secondPrimary.flat_number, defaultPassword)).data!.device_token!;
  const residentTimes = async (n: number) => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      const { msg } = await signIn(resident, secondPrimary.flat_number, defaultPassword, phone);
      times.push(performance.now() - t);
      if (msg !== 'success') throw new Error(`the resident's sign-in was refused: ${msg}`);
    }
    return times;
  };
  await residentTimes(5);
  const alone = await residentTimes(50);

  const madeAt = performance.now();
  // One after another: sign-ins of one flat from phones it does not know share its 10 slots
  // while they are checked, right ones too.
  const proofs: string[] = [];
  for (let i = 0; i < 200; i++) {
    const made = await signIn(flooder, primary.flat_number, defaultPassword);
    if (!made.data?.device_token) throw new Error(`a proof was not handed out: ${made.msg}`);
    proofs.push(made.data.device_token);
  }
  const madeIn = (performance.now() - madeAt) / 1000;

  const checksBefore = secretChecks();
  const floodStarted = performance.now();
  const flood = new Worker(PROOF_FLOODER, {
    eval: true,
    workerData: {
      base,
      flat: primary.flat_number,
      proofs,
      total: 2000,
      connections: 200,
      header: DEVICE_PROOF_HEADER,
      localAddress: '127.0.0.2',
    },
  });
  const floodDone = new Promise<Record<string, number>>((resolve) => flood.once('message', resolve));
  // Measured once the flood's hashes run.
  while (hashingLoad().running === 0 && secretChecks() === checksBefore)
    await new Promise((r) => setTimeout(r, 5));
  const during = await residentTimes(50);
  const replies = await floodDone;
  const floodSeconds = (performance.now() - floodStarted) / 1000;
  await flood.terminate();
  resident.destroy();
  flooder.destroy();

  log();
  log(
    `Another resident's sign-in from a known phone while one address with 200 device proofs (made in ${madeIn.toFixed(1)} s) sends 2,000 wrong passwords over 200 connections${lifted ? ', throttle lifted (every attempt may be hashed)' : ', default limits'}`,
  );
  log(`                       median      p95`);
  log(`  alone:               ${fmt(median(alone)).padEnd(11)} ${fmt(p95(alone))}`);
  log(
    `  during the flood:    ${fmt(median(during)).padEnd(11)} ${fmt(p95(during))}   (median ${(median(during) / median(alone)).toFixed(2)}x alone)`,
  );
  const answered = Object.entries(replies)
    .sort((a, b) => b[1] - a[1])
    .map(([msg, n]) => `${n} "${msg}"`)
    .join(', ');
  // The resident's own checks meanwhile are not the flood's.
  const floodHashed = secretChecks() - checksBefore - during.length;
  log(
    `  the flood: ${floodHashed} of its 2,000 hashed, in ${floodSeconds.toFixed(1)} s; answered ${answered}`,
  );
  await app.close();
}

/** A household member's 30 fresh device proofs, each with 10 wrong passwords: how many were checked against the primary user's. */
async function memberProofs(): Promise<void> {
  // Held-back attempts are refused at once here: the late refusal changes nothing that is checked.
  const app = await buildServer({
    dbPath: ':memory:',
    uploadDir: mkdtempSync(join(tmpdir(), 'bench-')),
    signInLimit: { heldBackDelayMs: 0 },
  });
  const { primary } = demoAccounts;
  const ask = async (path: string, headers: Record<string, string> = {}) =>
    (await app.inject({ url: `/api/${path}`, headers, remoteAddress: '10.1.0.2' })).json() as {
      msg: string;
      data?: unknown;
      setup_token?: string;
    };
  // The member joins the app as a resident does.
  const member = primary.member.primary_mobile_number;
  const userId = (await ask(`setRegisterUser?flat_number=${primary.flat_number}&mobile_number=${member}`))
    .data;
  const otp = /^(\d{6}) /.exec(app.outbox().at(-1)!.text)![1];
  const { setup_token } = await ask(`getValidateUserOtp?user_id=${userId}&user_otp=${otp}`);
  const memberPassword = 'priya-at-home';
  await ask(
    `setUserProfilePassword?user_id=${userId}&user_password=${memberPassword}&mobile_uuid=&mobile_platform=`,
    { [SETUP_PROOF_HEADER]: setup_token! },
  );
  const proofs: string[] = [];
  for (let i = 0; i < 30; i++) {
    const signedIn = await ask(
      `getAuthorizeUser?flat_number=${primary.flat_number}&password=${memberPassword}`,
    );
    proofs.push((signedIn.data as { device_token: string }).device_token);
  }
  const primaryHash = app.access.db
    .prepare('SELECT password_hash FROM users WHERE flat_number = ? AND parent_user_id IS NULL')
    .pluck()
    .get(primary.flat_number);
  let atPrimary = 0;
  watchSecretChecks((stored) => {
    if (stored === primaryHash) atPrimary++;
  });
  const limit = DEFAULT_SIGN_IN_LIMIT.attempts;
  for (const proof of proofs)
    for (let i = 0; i < limit; i++)
      await app.inject({
        url: `/api/getAuthorizeUser?flat_number=${primary.flat_number}&password=guess${i}`,
        headers: { [DEVICE_PROOF_HEADER]: proof },
        remoteAddress: '10.1.0.2',
      });
  watchSecretChecks(null);
  log();
  log(
    `A household member's 30 fresh device proofs, ${limit} wrong passwords with each (${30 * limit} attempts)`,
  );
  log(
    `  checked against the primary user's password: ${atPrimary} of ${30 * limit} (the flat's shared slots: ${limit})`,
  );
  await app.close();
}

await sessionCost();
await fileDuringFlood(DEFAULT_SIGN_IN_LIMIT.heldBackDelayMs);
// The same without the late refusals, to show what they save.
await fileDuringFlood(0);
await burst();
await signInDuringProofFlood(false);
await signInDuringProofFlood(true);
await memberProofs();
