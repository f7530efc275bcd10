// `npm run faults`: does to the reference service, run as `npm run serve` runs it in processes of
// its own, what a society's own machine may do to it, and prints what was lost, left behind or
// refused. Nothing is asserted; every loop is bounded and talks to loopback only.
//
// 1. A full disk: the database and the pictures on a small file system of the script's own (a
//    tmpfs of a few megabytes, mounted as root; without root the part is left out, and the
//    service tests' full and read-only databases stand in for it), filled to the last byte. The
//    writes of every kind, and the reads right away and again after the last-use stamp is due.
// 2. kill -9 during uploads: 16 writers (pictures, complaints with pictures, messages) and the
//    service killed 8 times; after each start, what was acknowledged and lost, and the pictures
//    without their record or records without their whole picture.
// 3. Greedy clients: 20,000 connections held from 127.0.0.2 and 127.0.0.3 (in a child whose open
//    files limit is raised for them), slow headers and slow form bodies, one byte a second.
// 4. Figures: the service's memory and a static file's p50/p99 at rest, during 60 parallel
//    uploads of 10 MB (from one resident, and from 60), and with the connections held.
// 5. A HEAD of a writing endpoint, a second service and seed:large beside a shared one, a port
//    that is taken.
// FAULTS_PARTS (say 2,3) runs some of them alone.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import autocannon from 'autocannon';
import { demoAccounts } from '../server/seed';
import { jpeg } from '../server/testPictures';
import { isWholeJpegFile, multipart } from './faultParts';

const log = (line = '') => process.stdout.write(`${line}\n`);
const MB = 1024 * 1024;
const SERVE = ['--max-semi-space-size=4', '--import', 'tsx', 'server/main.ts'];
const root = join(tmpdir(), `brenvale-faults-${process.pid}`);
mkdirSync(root, { recursive: true });
const children = new Set<ChildProcess>();
const cleanUps: (() => void)[] = [];

interface Service {
  child: ChildProcess;
  port: number;
  base: string;
  exited: () => number | string | null;
  stderr: () => string;
}

/** `npm run serve` on a database and upload folder of its own, on a free port. */
async function serve(dir: string, env: Record<string, string> = {}): Promise<Service> {
  const child = spawn(process.execPath, SERVE, {
    env: {
      ...process.env,
      PORT: '0',
      DB_PATH: join(dir, 'brenvale.db'),
      UPLOAD_DIR: join(dir, 'upload'),
      OTP_CONSOLE: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let exit: number | string | null = null;
  child.once('exit', (code, signal) => {
    exit = signal ?? code;
    children.delete(child);
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (chunk) => (err += String(chunk)));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', () => reject(new Error(`the service did not start: ${err.trim()}`)));
  });
  child.stdout!.resume();
  return { child, port, base: `http://127.0.0.1:${port}`, exited: () => exit, stderr: () => err };
}

async function stop(service: Service, signal: NodeJS.Signals = 'SIGTERM') {
  if (service.exited() !== null) return;
  const gone = new Promise((resolve) => service.child.once('exit', resolve));
  service.child.kill(signal);
  await gone;
}

async function api(service: Service, path: string, params: Record<string, string>, token?: string) {
  const query = new URLSearchParams(params).toString();
  try {
    const res = await fetch(`${service.base}/api/${path}?${query}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
      signal: AbortSignal.timeout(10_000),
    });
    const body = (await res.json().catch(() => ({}))) as { msg?: string; data?: unknown };
    return { status: res.status, msg: body.msg ?? '', data: body.data };
  } catch (err) {
    return { status: 0, msg: `no answer (${(err as Error).message})`, data: undefined };
  }
}

async function signIn(service: Service, flat: string) {
  const { data } = await api(service, 'getAuthorizeUser', {
    flat_number: flat,
    password: demoAccounts.defaultPassword,
  });
  const record = data as { user_id: string; session_token: string };
  return { userId: record.user_id, token: record.session_token };
}

/** A form sent whole over a connection of its own; the picture buffer is shared, not copied. */
function post(
  service: Service,
  path: string,
  token: string,
  fields: Record<string, string>,
  picture?: Buffer,
) {
  return new Promise<{ status: number; msg: string; data?: unknown }>((resolve) => {
    const { head, parts } = multipart(path, token, fields, picture);
    const socket = connect(service.port, '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk) => (reply += String(chunk)));
    socket.on('error', () => undefined);
    socket.setTimeout(60_000, () => socket.destroy());
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(reply)?.[1] ?? 0);
      const body = reply.slice(reply.indexOf('\r\n\r\n') + 4);
      let parsed: { msg?: string; data?: unknown } = {};
      try {
        parsed = JSON.parse(body.slice(body.indexOf('{'), body.lastIndexOf('}') + 1)) as typeof parsed;
      } catch {
        // no JSON: the connection was cut
      }
      resolve({ status, msg: parsed.msg ?? '', data: parsed.data });
    });
    socket.write(head);
    for (const part of parts) socket.write(part);
    // Connection: close in the head: the service ends it after the reply.
  });
}

/** Resident and peak memory of a process (Linux), in MB. */
function memoryOf(pid: number) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return { rss: NaN, peak: NaN };
  }
}

/** A static file's latency at 10 connections for a few seconds, and the service's memory meanwhile. */
async function staticFigures(service: Service, path: string, seconds = 4) {
  let peakRss = 0;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, memoryOf(service.child.pid!).rss)), 100);
  const result = await autocannon({ url: `${service.base}${path}`, connections: 10, duration: seconds });
  clearInterval(sampler);
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    rss: peakRss,
  };
}

const figure = (f: Awaited<ReturnType<typeof staticFigures>>) =>
  `static file p50 ${f.p50} ms, p99 ${f.p99} ms, ${f.errors} errors; service memory up to ${f.rss.toFixed(0)} MB`;

type Records = Record<'profile' | 'complaints', Set<string>>;

/** The pictures the records name; read while no service holds the file. */
function recordsOf(dir: string): Records {
  const db = new Database(join(dir, 'brenvale.db'), { readonly: true, fileMustExist: true });
  const names = (sql: string) => new Set(db.prepare(sql).pluck().all() as string[]);
  const records = {
    profile: names(`SELECT profile_image FROM users WHERE profile_image != ''`),
    complaints: names(`SELECT complaint_image FROM complaints WHERE complaint_image != ''`),
  };
  db.close();
  return records;
}

/** The pictures on disk that no record names, temporary ones, and the records whose picture is missing or cut. */
function picturesAndRecords(dir: string, records: Records) {
  let orphans = 0;
  let partial = 0;
  let notWhole = 0;
  for (const [folder, names] of Object.entries(records)) {
    const path = join(dir, 'upload', folder);
    const files = new Set(readdirSync(path));
    for (const file of files) {
      if (file.endsWith('.partial')) partial++;
      else if (file.endsWith('.jpg') && !names.has(file)) orphans++;
    }
    for (const name of names) {
      if (!name.endsWith('.jpg')) continue;
      if (!files.has(name) || !isWholeJpegFile(join(path, name))) notWhole++;
    }
  }
  return { orphans, partial, notWhole };
}

/** The uploaded pictures in the folders, placed and temporary. */
const uploadedFiles = (dir: string) =>
  ['profile', 'complaints'].flatMap((folder) =>
    readdirSync(join(dir, 'upload', folder)).filter((f) => /^[0-9a-f-]{36}\.jpg(\.\d+\.partial)?$/.test(f)),
  ).length;

function mountSmall(dir: string, megabytes: number): boolean {
  if (process.getuid?.() !== 0) return false;
  mkdirSync(dir, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir]);
  } catch {
    return false;
  }
  cleanUps.push(() => execFileSync('umount', ['-l', dir]));
  return true;
}

/** Writes zeros into a file until the file system takes no more; gives what it wrote. */
function fill(path: string): number {
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(64 * 1024);
  let written = 0;
  try {
    for (;;) written += writeSync(fd, chunk);
  } catch {
    // full
  }
  for (let size = 4096; size >= 1; size /= 2) {
    try {
      for (;;) written += writeSync(fd, chunk, 0, size);
    } catch {
      // full at this size
    }
  }
  closeSync(fd);
  return written;
}

const tally = (xs: string[]) => {
  const counts = new Map<string, number>();
  for (const x of xs) counts.set(x, (counts.get(x) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${n} × ${k}`).join('; ');
};

async function seedLarge(dir: string, env: Record<string, string> = {}) {
  execFileSync(process.execPath, ['--import', 'tsx', 'server/seedLarge.ts'], {
    env: { ...process.env, DB_PATH: join(dir, 'brenvale.db'), UPLOAD_DIR: join(dir, 'upload'), ...env },
    stdio: 'pipe',
  });
}

function largeFlats(dir: string, n: number): string[] {
  const db = new Database(join(dir, 'brenvale.db'), { readonly: true });
  const flats = db
    .prepare(
      `SELECT flat_number FROM users WHERE parent_user_id IS NULL AND password_hash IS NOT NULL AND flat_number > 'D' ORDER BY flat_number LIMIT ?`,
    )
    .pluck()
    .all(n) as string[];
  db.close();
  return flats;
}

const reads = (userId: string, flat: string): [string, Record<string, string>][] => [
  ['getAllNotifications', { show_count_only: '1', user_id: userId }],
  ['getAllUpcomingEvents', { show_count_only: '1', user_id: userId }],
  ['getAllComplaints', { show_count_only: '1', user_id: userId }],
  ['getCurrentQuarterPayment', { show_count_only: '1', user_id: userId, flat_number: flat }],
  ['getMoreMessages', { user_id: userId, after: '0' }],
  ['getUsersList', { notUserID: userId }],
  ['getMoreNotifications', { user_id: userId, after: '0' }],
  ['getAllRunningEvents', { user_id: userId }],
  ['getMoreEvents', { after: '0', user_id: userId }],
  ['getMorePayments', { after: '0', user_id: userId, flat_number: flat }],
  ['getUserDataByID', { user_id: userId }],
];

async function readAll(service: Service, token: string, userId: string, flat: string) {
  const answers: string[] = [];
  for (const [path, params] of reads(userId, flat)) {
    const { status, msg } = await api(service, path, params, token);
    answers.push(`${status} ${msg}`);
  }
  return tally(answers);
}

// ---- 1. A full disk ----------------------------------------------------------------------------

async function fullDisk(): Promise<(() => Promise<void>) | null> {
  const dir = join(root, 'small');
  log('1. A full disk under the database and the pictures');
  if (!mountSmall(dir, 24)) {
    log(
      '   Left out: mounting a small file system needs root. The service tests fill and lock a database instead.',
    );
    return null;
  }
  const service = await serve(dir);
  const user = await signIn(service, demoAccounts.primary.flat_number);
  const flat = demoAccounts.primary.flat_number;
  const filled = fill(join(dir, 'filler'));
  const filledAt = performance.now();
  log(`   tmpfs of 24 MB, filled with ${(filled / MB).toFixed(1)} MB of zeros to its last byte`);
  const picture = jpeg(512 * 1024);
  // Space the database had already (its log's pages) may take a few writes yet.
  let stored = 0;
  for (let i = 0; i < 200; i++) {
    const { msg } = await api(
      service,
      'setAddMessages',
      { user_id: user.userId, description: `Filling ${i} ${'x'.repeat(2000)}` },
      user.token,
    );
    if (msg !== 'success') break;
    stored++;
  }
  log(`   messages still stored in the space the database held already: ${stored}`);
  const writes: [string, () => Promise<{ status: number; msg: string }>][] = [
    [
      'sign-in',
      () =>
        api(service, 'getAuthorizeUser', {
          flat_number: demoAccounts.secondPrimary.flat_number,
          password: demoAccounts.defaultPassword,
        }),
    ],
    [
      'registration',
      () =>
        api(service, 'setRegisterUser', {
          flat_number: demoAccounts.notJoined.flat_number,
          mobile_number: demoAccounts.notJoined.mobile_number,
        }),
    ],
    [
      'recovery',
      () =>
        api(service, 'setUserPassword', {
          flat_number: demoAccounts.spare[0].flat_number,
          mobile_number: demoAccounts.spare[0].mobile_number,
        }),
    ],
    [
      'password change',
      () =>
        api(
          service,
          'setUpdateUserPassword',
          {
            user_id: user.userId,
            old_password: demoAccounts.defaultPassword,
            new_password: 'a-longer-password',
          },
          user.token,
        ),
    ],
    [
      'message',
      () =>
        api(service, 'setAddMessages', { user_id: user.userId, description: 'Lift B is fixed.' }, user.token),
    ],
    ['photo', () => post(service, 'getUpdateUserImage', user.token, { user_id: user.userId }, picture)],
  ];
  for (const [what, write] of writes) {
    const { status, msg } = await write();
    log(`   ${what.padEnd(16)} ${status} ${msg}`);
  }
  log(`   reads at once: ${await readAll(service, user.token, user.userId, flat)}`);
  log(`   uploaded pictures on the full disk, placed or temporary: ${uploadedFiles(dir)}`);
  // Back once the last-use stamp is due: 65 s after the disk filled.
  return async () => {
    const waited = 65_000 - (performance.now() - filledAt);
    if (waited > 0) await sleep(waited);
    log();
    log(`1. (again) the full disk, ${((performance.now() - filledAt) / 1000).toFixed(0)} s after it filled`);
    log(`   reads: ${await readAll(service, user.token, user.userId, flat)}`);
    log(`   the service process: ${service.exited() === null ? 'running' : `exited (${service.exited()})`}`);
    rmSync(join(dir, 'filler'));
    const { msg } = await api(
      service,
      'setAddMessages',
      { user_id: user.userId, description: 'Space again.' },
      user.token,
    );
    log(`   with the filler removed, a message: ${msg}`);
    const logged = service
      .stderr()
      .split('\n')
      .filter((l) => l.trim()).length;
    log(`   lines on standard error: ${logged}`);
    await stop(service);
  };
}

// ---- 2. kill -9 during uploads -----------------------------------------------------------------

async function killedUploads(): Promise<void> {
  log();
  log('2. kill -9 during uploads: 16 writers, 8 kills');
  const dir = join(root, 'kills');
  mkdirSync(dir, { recursive: true });
  await seedLarge(dir);
  const flats = largeFlats(dir, 16);
  let service = await serve(dir);
  const writers = await Promise.all(flats.map((flat) => signIn(service, flat)));
  const category = '1';
  const acknowledged = { complaints: [] as string[], messages: [] as string[], photos: 0 };
  const refused: string[] = [];
  const picture = jpeg(1 * MB);
  let running = true;
  const write = async (w: (typeof writers)[number], i: number) => {
    while (running) {
      const kind = i++ % 3;
      const reply =
        kind === 0
          ? await post(service, 'getUpdateUserImage', w.token, { user_id: w.userId }, picture)
          : kind === 1
            ? await post(
                service,
                'setAddComplaint',
                w.token,
                { user_id: w.userId, complaint_message: 'The tap leaks.', complaint_category: category },
                picture,
              )
            : await api(service, 'setAddMessages', { user_id: w.userId, description: `Note ${i}` }, w.token);
      if (reply.msg === 'success') {
        if (kind === 0) acknowledged.photos++;
        else if (kind === 1) acknowledged.complaints.push(String(reply.data));
        else
          acknowledged.messages.push(
            String((reply.data as { message_id?: string } | undefined)?.message_id ?? ''),
          );
      } else if (reply.status !== 0) refused.push(`${reply.status} ${reply.msg}`);
      if (reply.status === 0) await sleep(50);
    }
  };
  const loops = writers.map((w, n) => write(w, n));
  let restarts = 0;
  for (let kill = 0; kill < 8; kill++) {
    await sleep(700 + Math.random() * 1300);
    await stop(service, 'SIGKILL');
    // What the kill left, and what is left once the next start has looked at it (which changes
    // no record).
    const records = recordsOf(dir);
    const left = picturesAndRecords(dir, records);
    service = await serve(dir);
    restarts++;
    const after = picturesAndRecords(dir, records);
    log(
      `   kill ${kill + 1}: left by the kill ${JSON.stringify(left)}; after the start ${JSON.stringify(after)}`,
    );
  }
  await sleep(1000);
  running = false;
  await Promise.all(loops);
  await stop(service);
  const db = new Database(join(dir, 'brenvale.db'), { readonly: true });
  const has = (sql: string, id: string) => db.prepare(sql).get(id) !== undefined;
  const lostComplaints = acknowledged.complaints.filter(
    (id) => !has('SELECT 1 FROM complaints WHERE complaint_id = ?', id),
  ).length;
  const lostMessages = acknowledged.messages.filter(
    (id) => id && !has('SELECT 1 FROM messages WHERE message_id = ?', id),
  ).length;
  db.close();
  log(
    `   acknowledged: ${acknowledged.photos} photos, ${acknowledged.complaints.length} complaints with a picture, ${acknowledged.messages.length} messages; ` +
      `lost: ${lostComplaints} complaints, ${lostMessages} messages (${restarts} starts)`,
  );
  log(
    `   at the end: ${JSON.stringify(picturesAndRecords(dir, recordsOf(dir)))} (orphans: files without a record; notWhole: records without their whole picture)`,
  );
  log(`   refused: ${tally(refused) || 'none'}`);
}

// ---- 3 and 4. Greedy clients, and the figures ----------------------------------------------------

function holdConnections(port: number, count: number, seconds: number) {
  // The child's own limit of open files is raised for the connections it holds.
  const child = spawn(
    'bash',
    [
      '-c',
      'ulimit -n 50000 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$@"',
      'hold',
      process.execPath,
      '--import',
      'tsx',
      'bench/holdConnections.ts',
      String(port),
      String(count),
      String(seconds),
      '127.0.0.2',
      '127.0.0.3',
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  children.add(child);
  child.once('exit', () => children.delete(child));
  const ready = new Promise<{ tried: number; open: number; failed: number }>((resolve) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      if (out.includes('\n'))
        resolve(JSON.parse(out.split('\n')[0]!) as { tried: number; open: number; failed: number });
    });
  });
  return { ready, stop: () => child.stdin!.end() };
}

/** Sends the start of a request and then a byte a second; gives how it ended, and when. */
function slowly(port: number, head: string, drip: string, limitMs: number) {
  return new Promise<string>((resolve) => {
    const started = performance.now();
    const socket: Socket = connect(port, '127.0.0.1');
    let reply = '';
    const timer = setInterval(() => socket.writable && socket.write(drip), 1000);
    const end = (how: string) => {
      clearInterval(timer);
      socket.destroy();
      resolve(`${how} after ${Math.round((performance.now() - started) / 1000)} s`);
    };
    socket.on('data', (chunk) => (reply += String(chunk)));
    socket.on('error', () => undefined);
    socket.on('close', () =>
      end(
        reply
          ? reply.split('\r\n')[0]! +
              (reply.includes('"msg"') ? ` "${/"msg":"([^"]*)"/.exec(reply)?.[1]}"` : '')
          : 'closed',
      ),
    );
    setTimeout(() => end('still open'), limitMs).unref();
    socket.write(head);
  });
}

async function greedyClients(): Promise<void> {
  log();
  log('3. Greedy clients, and 4. the figures');
  const dir = join(root, 'greedy');
  mkdirSync(dir, { recursive: true });
  await seedLarge(dir);
  const flats = largeFlats(dir, 60);
  const service = await serve(dir);
  const banner = readdirSync(join(dir, 'upload', 'service')).find((f) => f.endsWith('.png'))!;
  const file = `/upload/service/${banner}`;
  const pid = service.child.pid!;
  log(`   at rest: ${figure(await staticFigures(service, file))}`);

  const one = await signIn(service, flats[0]!);
  const residents = await Promise.all(flats.map((flat) => signIn(service, flat)));
  const ten = jpeg(10 * MB);
  for (const [label, senders] of [
    ['one resident', Array.from({ length: 60 }, () => one)],
    ['60 residents', residents],
  ] as const) {
    const before = memoryOf(pid).rss;
    const uploading = Promise.all(
      senders.map((s) => post(service, 'getUpdateUserImage', s.token, { user_id: s.userId }, ten)),
    );
    const during = await staticFigures(service, file, 3);
    const replies = await uploading;
    log(
      `   60 parallel uploads of 10 MB from ${label}: ${tally(replies.map((r) => `${r.status} ${r.msg}`))}`,
    );
    log(`     during them: ${figure(during)} (at their start ${before.toFixed(0)} MB)`);
  }

  const holder = holdConnections(service.port, 20_000, 40);
  const held = await holder.ready;
  log(
    `   20,000 connections from 127.0.0.2 and 127.0.0.3: ${held.open} left open by the service, ${held.failed} failed to connect`,
  );
  const third = await Promise.all(Array.from({ length: 19 }, () => api(service, 'getComplaintCategory', {})));
  log(
    `     19 requests from 127.0.0.1 meanwhile: ${tally(third.map((r) => `${r.status} ${r.status === 200 ? 'answered' : r.msg}`))}`,
  );
  log(`     while they are held: ${figure(await staticFigures(service, file, 3))}`);
  holder.stop();

  const headers = Array.from({ length: 50 }, () =>
    slowly(service.port, 'GET /api/getComplaintCategory HTTP/1.1\r\nHost: x\r\n', 'X', 45_000),
  );
  const bodies = Array.from({ length: 50 }, () =>
    slowly(
      service.port,
      `POST /api/setAddComplaint HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${one.token}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n',
      'x',
      45_000,
    ),
  );
  log(`   50 requests whose headers come a byte a second: ${tally(await Promise.all(headers))}`);
  log(`   50 form bodies of one resident sent a byte a second: ${tally(await Promise.all(bodies))}`);
  log(`   the service process: ${service.exited() === null ? 'running' : `exited (${service.exited()})`}`);
  await stop(service);
}

// ---- 5. Methods, a second process, a taken port --------------------------------------------------

async function secondProcess(): Promise<void> {
  log();
  log('5. HEAD, a second process, a taken port');
  const dir = join(root, 'second');
  mkdirSync(dir, { recursive: true });
  const first = await serve(dir, { DB_SHARED: '1' });
  const user = await signIn(first, demoAccounts.primary.flat_number);
  const count = () => {
    const db = new Database(join(dir, 'brenvale.db'), { readonly: true });
    const n = db.prepare('SELECT COUNT(*) FROM messages').pluck().get();
    db.close();
    return n;
  };
  const before = count();
  const head = await fetch(`${first.base}/api/setAddMessages?user_id=${user.userId}&description=hello`, {
    method: 'HEAD',
    headers: { authorization: `Bearer ${user.token}` },
  });
  log(`   HEAD /api/setAddMessages: ${head.status}; messages written: ${Number(count()) - Number(before)}`);
  const second = await serve(dir, { DB_SHARED: '1' }).catch((err: Error) => err);
  log(
    `   a second service with DB_SHARED=1 on both: ${second instanceof Error ? second.message : `running on ${second.port}`}`,
  );
  if (!(second instanceof Error)) {
    const read = await api(second, 'getAllVendors', {});
    log(`     it answers: ${read.status} ${read.msg}`);
    await stop(second);
  }
  try {
    await seedLarge(dir, { DB_SHARED: '1' });
    log('   seed:large beside the shared service: written');
  } catch (err) {
    log(
      `   seed:large beside the shared service: ${String((err as { stderr?: Buffer }).stderr ?? err).trim()}`,
    );
  }
  const alone = join(root, 'alone');
  mkdirSync(alone, { recursive: true });
  const holding = await serve(alone);
  try {
    await seedLarge(alone);
    log('   seed:large beside a service that holds its file alone: written');
  } catch (err) {
    log(
      `   seed:large beside a service that holds its file alone: ${String((err as { stderr?: Buffer }).stderr ?? '').trim()}`,
    );
  }
  await stop(holding);
  const taken = join(root, 'taken');
  const refusedStart = await serve(taken, { PORT: String(first.port) }).catch((err: Error) => err);
  log(
    `   a service on the taken port ${first.port}: ${refusedStart instanceof Error ? refusedStart.message.replace('the service did not start: ', '') : 'started'}`,
  );
  log(`     a database created for it: ${existsSync(join(taken, 'brenvale.db')) ? 'yes' : 'no'}`);
  await stop(first);
}

const started = performance.now();
// FAULTS_PARTS=2,3 runs some of the parts alone (1: the full disk, 2: kills, 3: greedy clients
// and the figures, 5: a second process).
const parts = new Set((process.env.FAULTS_PARTS ?? '1,2,3,5').split(',').map((p) => p.trim()));
try {
  const fullAgain = parts.has('1') ? await fullDisk() : null;
  if (parts.has('2')) await killedUploads();
  if (parts.has('3')) await greedyClients();
  if (parts.has('5')) await secondProcess();
  await fullAgain?.();
} finally {
  for (const child of children) child.kill('SIGKILL');
  await sleep(200);
  for (const cleanUp of cleanUps) cleanUp();
  rmSync(root, { recursive: true, force: true });
}
log();
log(`Done in ${((performance.now() - started) / 1000).toFixed(0)} s.`);
