// `npm run bench:service` (second part): what oversized uploads cost the reference service while
// several arrive at once. Each client sends one upload of 50 MB, as fast as the service takes it,
// until the service answers: once with the length declared (refused before the body is read), once
// in chunks without a length (cut off at the form limit). It prints the service's memory during the
// uploads, the bytes the clients got out and when they were answered; it asserts nothing.

import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { FORM_BYTE_LIMIT } from '../server/formLimit';
import { demoAccounts } from '../server/seed';

const log = (line = '') => process.stdout.write(`${line}\n`);
const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const AT_ONCE = 8;
const UPLOAD = 50 * MB;

type Way = 'declared' | 'chunked';

/** One upload over a raw connection; resolves with what was sent and when the first reply byte came. */
function upload(port: number, token: string, way: Way) {
  return new Promise<{ sent: number; answeredMs: number; status: string }>((resolve) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let sent = 0;
    let answeredMs = NaN;
    let reply = '';
    socket.on('data', (chunk) => {
      if (!reply) answeredMs = performance.now() - started;
      reply += String(chunk);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ sent, answeredMs, status: reply.split('\r\n')[0] ?? '' }));
    const length = way === 'declared' ? `Content-Length: ${UPLOAD}` : 'Transfer-Encoding: chunked';
    socket.write(
      `POST /api/getUpdateUserImage HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=b0\r\n${length}\r\n\r\n`,
    );
    const frame = (data: Buffer) =>
      way === 'chunked'
        ? Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')])
        : data;
    // A picture field that never ends: the parser holds what it has read of it.
    socket.write(frame(Buffer.from('--b0\r\nContent-Disposition: form-data; name="image_data"\r\n\r\n')));
    const framed = frame(Buffer.alloc(256 * 1024, 'A'));
    const pump = () => {
      // A client that hears back stops sending.
      while (!reply && !socket.destroyed && sent < UPLOAD) {
        sent += framed.length;
        if (!socket.write(framed)) return void socket.once('drain', pump);
      }
    };
    pump();
  });
}

async function measure(port: number, token: string, way: Way) {
  global.gc?.();
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  }, 5);
  const results = await Promise.all(Array.from({ length: AT_ONCE }, () => upload(port, token, way)));
  clearInterval(sampler);
  const statuses = [...new Set(results.map((r) => r.status))].join(', ');
  log(`  ${way === 'declared' ? 'length declared' : 'sent in chunks '}: ${statuses}`);
  log(
    `    sent per client: median ${mb(median(results.map((r) => r.sent)))}; answered after median ${median(results.map((r) => r.answeredMs)).toFixed(0)} ms`,
  );
  log(
    `    service memory during them: heap +${mb(peakHeap - before.heapUsed)}, resident +${mb(peakRss - before.rss)}`,
  );
}

const uploadDir = mkdtempSync(join(tmpdir(), 'bench-'));
// One resident's uploads at once, beyond the few the service takes from one user in its own runs.
const app = await buildServer({ dbPath: ':memory:', uploadDir, clientBounds: { uploadsPerUser: AT_ONCE } });
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as AddressInfo).port;
const signIn = await app.inject({
  url: `/api/getAuthorizeUser?flat_number=${demoAccounts.primary.flat_number}&password=${demoAccounts.defaultPassword}`,
});
const { session_token: token } = signIn.json().data as { session_token: string };

log();
log(`${AT_ONCE} uploads of ${mb(UPLOAD)} at once (form limit ${mb(FORM_BYTE_LIMIT)})`);
await measure(port, token, 'declared');
await measure(port, token, 'chunked');
await app.close();
rmSync(uploadDir, { recursive: true, force: true });
