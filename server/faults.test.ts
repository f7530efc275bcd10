/*
 * Breaks the service on purpose and checks both what it replies and what it leaves on disk and in
 * its log. Faults come in three ways: methods of the running service are swapped and then put back
 * in a `finally`, the database connection is made to refuse writes, and raw sockets send requests
 * that stall or stop halfway. The disk tests start a new service for each case, while the other
 * blocks with a `beforeAll` share one among their tests. Effects that can come after a reply are
 * polled for with `until`.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { uploadMessages } from './clientBounds';
import type { Db } from './db';
import { demoAccounts } from './seed';
import { SESSION_STAMP_MS } from './account/sessions';
import { STORAGE_REFUSAL } from './storageFaults';
import { jpeg, UUID_JPG } from './testPictures';
import { multipartBody, query, signIn, startTestService, type TestService } from './testService';

// What a full or read-only disk, a failing handler, a killed upload or a greedy client does to the
// service: it answers in words, keeps reading, leaves no picture without its record, and goes on.

const { primary, secondPrimary, notJoined, spare, defaultPassword } = demoAccounts;

/** A log to read back: each line of the service's JSON log as it was written. */
function logToRead() {
  let text = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += String(chunk);
      done();
    },
  });
  // Splits the whole text again on each call, so a caller that polls sees what was written since.
  // The filter drops the empty piece after the last newline, on which JSON.parse would throw.
  const lines = () =>
    text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { msg?: string; err?: { code?: string } });
  return { stream, lines };
}

/**
 * Makes a new error on each call, with the `code` as a property of its own beside the message, as
 * SQLite errors carry it.
 */
const sqliteFull = () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });

/** Every write of every table fails as SQLite's writes fail on a full disk; gives the undo. */
function fillDisk(db: Db): () => void {
  // An SQL function that throws makes the statement calling it fail. It stays registered after the
  // undo, but with the triggers gone nothing here calls it.
  db.function('disk_is_full', () => {
    throw sqliteFull();
  });
  // SQLite's own tables are left out because they take no triggers. The list is read once, so a
  // table created later would still accept writes.
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  const triggers = tables.flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map((event) => {
      const name = `disk_full_${table}_${event.toLowerCase()}`;
      // A TEMP trigger lives in this connection's temporary schema, so the fault changes nothing
      // in the database file and ends with the connection. It fires for each row before the row is
      // touched: an INSERT fails at its first row, while an UPDATE or DELETE that matches no row
      // still goes through.
      db.exec(
        `CREATE TEMP TRIGGER ${name} BEFORE ${event} ON main.${table} BEGIN SELECT disk_is_full(); END`,
      );
      return name;
    }),
  );
  return () => {
    for (const name of triggers) db.exec(`DROP TRIGGER temp.${name}`);
  };
}

/** SQLite's own refusal of every write (SQLITE_READONLY), as on a file system mounted read-only. */
function makeReadOnly(db: Db): () => void {
  db.pragma('query_only = 1');
  return () => db.pragma('query_only = 0');
}

/** The uploaded pictures, placed or on their way, in the folders that take uploads. */
async function uploadedFiles(uploadDir: string): Promise<string[]> {
  // A folder that cannot be read counts as empty. Files under other names are passed over, so
  // pictures that came with the service do not show up. The result is sorted because the order of
  // a directory listing is not fixed.
  const found: string[] = [];
  for (const folder of ['profile', 'complaints']) {
    const files = await readdir(join(uploadDir, folder)).catch(() => [] as string[]);
    found.push(
      ...files.filter((f) => UUID_JPG.test(f) || f.endsWith('.partial')).map((f) => `${folder}/${f}`),
    );
  }
  return found.sort();
}

/**
 * Checks at once, then again after pauses of 10 ms. The deadline is looked at only after a check
 * that failed, so a condition that holds on the last try still passes. A check that throws ends
 * the wait with its own error.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`still not so after ${ms} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('a handler that fails', () => {
  let service: TestService;
  // One log and one service serve the whole block, so a method swapped in one test has to be back
  // in place before the next.
  const log = logToRead();
  beforeAll(async () => {
    service = await startTestService({ logger: true, logStream: log.stream });
  });
  afterAll(() => service.close());
  const signInAs = (flat: string) =>
    service.getAs(null, 'getAuthorizeUser', { flat_number: flat, password: defaultPassword });

  it.each([
    [
      'with an error of its own',
      new Error('broken'),
      500,
      'Something went wrong on the server. Please try again.',
    ],
    ['because the disk is full', sqliteFull(), 200, STORAGE_REFUSAL],
  ])('after its first wait, %s, is answered, and the service goes on', async (_case, error, status, msg) => {
    // The real method is kept so that the `finally` below can restore it even when the expectation
    // fails. Otherwise each later sign-in of the block would fail too.
    const { sessions } = service.app.access;
    const issue = sessions.issue;
    // A sign-in hands out its session after the password's hash, which it waits for.
    sessions.issue = () => {
      throw error;
    };
    try {
      // An ordinary error gives status 500 and a general sentence. A full disk gives status 200
      // with the refusal in `msg`, the form in which the API's other refusals arrive.
      expect(await signInAs(primary.flat_number)).toEqual({ status, reply: { msg } });
    } finally {
      sessions.issue = issue;
    }
    // The same sign-in now succeeds, which shows that the failed one left nothing behind that
    // blocks the next.
    expect((await signInAs(primary.flat_number)).reply.msg).toBe('success');
  });

  it('whose first part could not be committed is answered once, and what it did after ends in the log', async () => {
    const access = service.app.access;
    const { inOneTransaction, sessions } = access;
    const issue = sessions.issue;
    // The commit of the sign-in's first part fails, as on a disk that filled, and so does the rest.
    access.inOneTransaction = (run) => {
      // The real call comes first so that the sign-in starts and carries on after its wait.
      // Throwing before it would leave no later part to fail, and the log entry awaited below
      // would never come.
      inOneTransaction(run);
      throw sqliteFull();
    };
    // This second failure comes when the reply has already gone out, so it can no longer reach the
    // client and has to end in the log.
    sessions.issue = () => {
      throw sqliteFull();
    };
    try {
      expect(await signInAs(secondPrimary.flat_number)).toEqual({
        status: 200,
        reply: { msg: STORAGE_REFUSAL },
      });
      // The reply does not wait for the rest of the sign-in, hence the polling. The swapped
      // methods must stay in place until the entry appears: restored sooner, `issue` could succeed
      // and nothing would be logged.
      await until(
        () => log.lines().some((line) => line.msg === 'request failed after it was answered'),
        'the rest of the sign-in logged',
      );
    } finally {
      access.inOneTransaction = inOneTransaction;
      sessions.issue = issue;
    }
    expect((await signInAs(secondPrimary.flat_number)).reply.msg).toBe('success');
  });
});

// Both faults have the same shape: they take the database, break its writes and return the undo.
// The test below therefore runs unchanged for each.
describe.each([
  ['full', fillDisk],
  ['read-only', makeReadOnly],
])('a disk that is %s', (_case, fault) => {
  let service: TestService;
  let log: ReturnType<typeof logToRead>;
  let user: Record<string, string>;
  let category: string;
  // The sign-in and the category are fetched while the disk still works, because signing in is
  // itself a write that the fault would refuse. A new service for each case keeps one fault from
  // reaching the next.
  beforeEach(async () => {
    log = logToRead();
    service = await startTestService({ logger: true, logStream: log.stream });
    user = await signIn(service, primary.flat_number);
    const categories = (await service.get('getComplaintCategory')).data as {
      complaint_category_id: string;
    }[];
    category = categories[0]!.complaint_category_id;
  });
  afterEach(() => service.close());

  it('refuses every write in words, leaves no picture, and keeps every read working after the last-use stamp is due', async () => {
    const id = user.user_id!;
    const flat = user.flat_number!;
    const picture = jpeg(4096).toString('base64');
    // The third item names the method of `service` to call, since the two requests with a picture
    // are posted. Each must be valid apart from the fault: one refused for another reason would
    // answer with other words and fail the comparison.
    const writes: [string, Record<string, string>, 'get' | 'post'][] = [
      ['getAuthorizeUser', { flat_number: secondPrimary.flat_number, password: defaultPassword }, 'get'],
      [
        'setRegisterUser',
        { flat_number: notJoined.flat_number, mobile_number: notJoined.mobile_number },
        'get',
      ],
      [
        'setUserPassword',
        { flat_number: spare[0].flat_number, mobile_number: spare[0].mobile_number },
        'get',
      ],
      [
        'setUpdateUserPassword',
        { user_id: id, old_password: defaultPassword, new_password: 'another-password' },
        'get',
      ],
      ['setAddMessages', { user_id: id, description: 'Lift B is fixed.' }, 'get'],
      ['setSendFeedback', { user_id: id, feedback_subject: 'Lift', feedback_message: 'Thanks.' }, 'get'],
      ['getUpdateUserImage', { image_data: picture, user_id: id }, 'post'],
      [
        'setAddComplaint',
        {
          image_data: picture,
          user_id: id,
          complaint_message: 'The tap leaks.',
          complaint_category: category,
        },
        'post',
      ],
    ];
    const reads: [string, Record<string, string>][] = [
      ['getAllNotifications', { show_count_only: '1', user_id: id }],
      ['getAllUpcomingEvents', { show_count_only: '1', user_id: id }],
      ['getAllComplaints', { show_count_only: '1', user_id: id }],
      ['getCurrentQuarterPayment', { show_count_only: '1', user_id: id, flat_number: flat }],
      ['getMoreMessages', { user_id: id, after: '0' }],
      ['getUsersList', { notUserID: id }],
      ['getAllNotifications', { show_count_only: '0', user_id: id }],
      ['getMoreNotifications', { user_id: id, after: '0' }],
      ['getAllRunningEvents', { user_id: id }],
      ['getMoreEvents', { after: '0', user_id: id }],
      ['getMorePayments', { after: '0', user_id: id, flat_number: flat }],
      ['getUserDataByID', { user_id: id }],
      ['getUserMembersList', { user_id: id, limit: '0' }],
    ];
    const undo = fault(service.app.access.db);
    // With the clock moved on, the sessions' last-use stamp is due, so the reads run into a write
    // that fails and must answer all the same. Without this step they might pass without ever
    // touching the fault.
    service.advance(SESSION_STAMP_MS);
    // Asks one after the other and keeps the path beside each answer, so that a failed comparison
    // names the endpoint.
    const readsAnswered = async () => {
      const answers = [];
      for (const [path, params] of reads) answers.push([path, (await service.get(path, params)).msg]);
      return answers;
    };
    expect(await readsAnswered()).toEqual(reads.map(([path]) => [path, 'success']));
    const answers = [];
    for (const [path, params, method] of writes)
      answers.push([path, (await service[method](path, params)).msg]);
    expect(answers).toEqual(writes.map(([path]) => [path, STORAGE_REFUSAL]));
    // Two of the refused writes carried a picture. Neither a placed file nor a `.partial` one may
    // remain, since no record was stored to point to it.
    expect(await uploadedFiles(service.uploadDir)).toEqual([]);
    // A minute on, the stamp is due again and still cannot be written: the reads still answer.
    service.advance(SESSION_STAMP_MS);
    expect(await readsAnswered()).toEqual(reads.map(([path]) => [path, 'success']));
    await until(
      () => log.lines().some((line) => line.msg?.startsWith('the last use of sessions could not be written')),
      'the stamp that could not be written logged',
    );
    // Lifts the fault on the same connection. The write that follows shows that the service
    // recovers without a restart.
    undo();
    expect((await service.get('setAddMessages', { user_id: id, description: 'Stored again.' })).msg).toBe(
      'success',
    );
  });
});

/** A connection to the service from a client address of loopback's. */
function openSocket(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  // `localAddress` binds the client's end, which lets one machine appear as several clients. An
  // error before the connection opens rejects the promise; one after that calls `reject` on a
  // settled promise and has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** All that the service sends on the connection until it closes it. */
function untilClosed(socket: Socket): Promise<string> {
  // Call it before the connection can close, because a 'close' that has passed is not sent again.
  // A reset also counts as closed: the error is swallowed, and the 'close' after it resolves with
  // the text received so far.
  let text = '';
  socket.on('data', (chunk) => (text += String(chunk)));
  return new Promise((resolve) => {
    socket.once('close', () => resolve(text));
    socket.once('error', () => undefined);
  });
}

/** A picture form's request head and body, as the app sends it for the user's session. */
async function photoForm(token: string, userId: string) {
  // Head and body come apart so that a test can send the head with only part of the body.
  // Content-Length states the full size in bytes, which leaves the server waiting for the rest.
  const { body, contentType } = await multipartBody({
    image_data: jpeg(64 * 1024).toString('base64'),
    user_id: userId,
  });
  const head =
    `POST /api/getUpdateUserImage HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`;
  return { head, body };
}

describe('a service on the network', () => {
  let service: TestService;
  let port: number;
  // Small enough for a test to reach each bound quickly. The two upload bounds differ so that they
  // can be met separately: one user fills their 2 places while the third, open to everyone, is
  // still free.
  const bounds = {
    connectionsPerAddress: 4,
    headersTimeoutMs: 400,
    requestTimeoutMs: 800,
    timeoutCheckMs: 50,
    uploadsPerUser: 2,
    uploads: 3,
  };
  const url = (path: string, params: Record<string, string>) =>
    `http://127.0.0.1:${port}/api/${path}${query(params)}`;
  beforeAll(async () => {
    service = await startTestService({ clientBounds: bounds });
    // Port 0 lets the system pick a free one, so the real number can be read only after listening
    // has begun.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    port = (service.app.server.address() as { port: number }).port;
  });
  afterAll(() => service.close());

  // Neither request would end by itself in reasonable time. The first never sends the blank line
  // that closes its headers. The second has sent 8 of its 1000 body bytes and adds one every 100
  // ms, so it would need about 99 seconds.
  it.each([
    ['headers', () => 'GET /api/getCurrentWeather HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: 1\r\n'],
    [
      'body',
      (token: string) =>
        `POST /api/setAddComplaint HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=slow\r\nContent-Length: 1000\r\n\r\n--slow\r\n',
      'x',
    ],
  ])(
    'ends a request whose %s come a byte at a time with 408 once its time is up',
    async (_case, head, drip) => {
      const { user_id } = await signIn(service, primary.flat_number);
      const socket = await openSocket(port);
      // Starts listening before the first byte is sent, so neither the reply nor the close can be
      // missed.
      const closed = untilClosed(socket);
      socket.write(head(service.tokenOf(user_id!)!));
      const started = Date.now();
      // The connection is never idle for long, so a limit on silence alone would not end it. The
      // check on `writable` stops the writes once the socket has been closed.
      const dripping = setInterval(() => socket.writable && socket.write(drip), 100);
      try {
        const reply = await closed;
        // Five times 800 ms gives 4 seconds, far below the time that the slow body would take.
        expect(reply).toMatch(/^HTTP\/1\.1 408 /);
        // Within a few of its timeouts, on a busy machine too; without them it never ends.
        expect(Date.now() - started).toBeLessThan(bounds.requestTimeoutMs * 5);
      } finally {
        clearInterval(dripping);
      }
    },
  );

  it("closes connections over one address's share at once, and serves another address meanwhile", async () => {
    // These connections send nothing: being open is enough to use up the address's share of 4. The
    // next one from the same address is the fifth.
    const held = await Promise.all(
      Array.from({ length: bounds.connectionsPerAddress }, () => openSocket(port, '127.0.0.2')),
    );
    try {
      const over = await openSocket(port, '127.0.0.2');
      over.write('GET /api/getComplaintCategory HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // An empty text means that the connection was closed without any HTTP reply, although a
      // complete request was written to it.
      expect(await untilClosed(over)).toBe('');
      const other = await fetch(`http://127.0.0.1:${port}/images/photos/profilepic.png`);
      expect(other.status).toBe(200);
    } finally {
      // Gives the places back, so that the held connections do not outlive this test.
      for (const socket of held) socket.destroy();
    }
  });

  it("refuses at once, in words, a picture beyond its user's share or everyone's; a form cut off leaves nothing", async () => {
    const first = await signIn(service, primary.flat_number);
    const second = await signIn(service, secondPrimary.flat_number);
    const tokens = [service.tokenOf(first.user_id!)!, service.tokenOf(second.user_id!)!];
    const before = await uploadedFiles(service.uploadDir);
    const { uploads } = service.app.access;
    // Forms that stop arriving halfway, as from a phone that lost its connection.
    const slow: Socket[] = [];
    // Leaves one form open, holding its place, and returns only when the service has counted it.
    // Without that wait the next form could arrive first and the refusals below would depend on
    // timing.
    const sendHalf = async (user: number) => {
      const { head, body } = await photoForm(tokens[user]!, [first, second][user]!.user_id!);
      const socket = await openSocket(port);
      socket.on('error', () => undefined);
      socket.write(head);
      socket.write(body.subarray(0, body.length / 2));
      slow.push(socket);
      await until(() => uploads.inFlight() === slow.length, 'the form taken');
    };
    const sendWhole = async (user: number) => {
      const { body, contentType } = await multipartBody({
        image_data: jpeg(1024).toString('base64'),
        user_id: [first, second][user]!.user_id!,
      });
      const res = await fetch(url('getUpdateUserImage', {}), {
        method: 'POST',
        body: new Uint8Array(body),
        headers: { 'content-type': contentType, authorization: `Bearer ${tokens[user]}` },
      });
      return [res.status, ((await res.json()) as { msg: string }).msg];
    };
    // Two open forms fill the first user's share of 2, so the third is refused as theirs although
    // only 2 of the 3 places are taken. The second user's form takes the last place. Their next
    // one is refused for everyone's sake, since they hold just 1 of their own 2.
    await sendHalf(0);
    await sendHalf(0);
    expect(await sendWhole(0)).toEqual([200, uploadMessages.yours]);
    await sendHalf(1);
    expect(await sendWhole(1)).toEqual([200, uploadMessages.all]);
    // Half a picture is on disk by now, under its temporary name.
    await until(
      async () => (await uploadedFiles(service.uploadDir)).some((f) => f.endsWith('.partial')),
      'a partial file',
    );
    for (const socket of slow) socket.destroy();
    // First the places must come free, then the files must go. The last upload, from the user who
    // was refused before, shows that the places can be used again.
    await until(() => uploads.inFlight() === 0, 'the cut-off forms given up');
    await until(
      async () => (await uploadedFiles(service.uploadDir)).length === before.length,
      'their files removed',
    );
    expect(await uploadedFiles(service.uploadDir)).toEqual(before);
    expect(await sendWhole(0)).toEqual([200, 'success']);
  });
});

describe('pictures and their records', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('go with a removed member, and a photo for them then is refused in words', async () => {
    const owner = await signIn(service, primary.flat_number);
    const member = (await service.get('getUserMembersList', { user_id: owner.user_id!, limit: '0' }))
      .data as {
      user_id: string;
    };
    const categories = (await service.get('getComplaintCategory')).data as {
      complaint_category_id: string;
    }[];
    const photo = (
      await service.post('getUpdateUserImage', {
        image_data: jpeg(2048).toString('base64'),
        user_id: member.user_id,
      })
    ).data as string;
    const db = service.app.access.db;
    // A complaint of the member's own, as the association's office might file for them.
    const complaint = (
      await service.post('setAddComplaint', {
        image_data: jpeg(2048).toString('base64'),
        user_id: owner.user_id!,
        complaint_message: 'The tap leaks.',
        complaint_category: categories[0]!.complaint_category_id,
      })
    ).data as string;
    // The owner files the complaint through the API, and the row is then moved to the member. The
    // removal thus has a picture to clear in each of the two upload folders.
    db.prepare('UPDATE complaints SET user_id = ? WHERE complaint_id = ?').run(member.user_id, complaint);
    const complaintPhoto = db
      .prepare('SELECT complaint_image FROM complaints WHERE complaint_id = ?')
      .pluck()
      .get(complaint);
    // Both files must be there before the removal, or finding none afterwards would say nothing.
    expect(await uploadedFiles(service.uploadDir)).toEqual(
      [`complaints/${complaintPhoto}`, `profile/${photo}`].sort(),
    );

    expect(
      (await service.get('setDeleteUserMember', { user_id: owner.user_id!, member_id: member.user_id })).msg,
    ).toBe('success');
    // The files may go after the reply has been sent, so their absence is waited for.
    await until(
      async () => (await uploadedFiles(service.uploadDir)).length === 0,
      'the member’s pictures removed',
    );
    // The member's own phone sends a photo, its session checked as the form began to arrive,
    // before the removal.
    const { sessions } = service.app.access;
    const userOf = sessions.userOf;
    const checkedBefore = 'checked-before-the-removal';
    // Only the made-up token is answered here, with the removed member's id; any other goes to the
    // real lookup. The request thus passes the session check and meets the missing user later,
    // when its picture has to be recorded.
    sessions.userOf = (token) => (token === checkedBefore ? Number(member.user_id) : userOf(token));
    let late;
    try {
      late = await service.postAs(checkedBefore, 'getUpdateUserImage', {
        image_data: jpeg(2048).toString('base64'),
        user_id: member.user_id,
      });
    } finally {
      sessions.userOf = userOf;
    }
    expect(late).toEqual({ status: 200, reply: { msg: 'Unknown user.' } });
    // The refused photo must not stay on disk either, since no user is left whose record could
    // name it.
    expect(await uploadedFiles(service.uploadDir)).toEqual([]);
  });

  it('that were refused leave no file', async () => {
    const owner = await signIn(service, primary.flat_number);
    // The data begins as a JPEG does but lacks its end, so looking at the first bytes alone would
    // not catch it.
    const notWhole = jpeg(4096).subarray(0, 3000).toString('base64');
    const reply = await service.post('getUpdateUserImage', { image_data: notWhole, user_id: owner.user_id! });
    expect(reply.msg).toBe('Only JPEG pictures can be uploaded.');
    expect(await uploadedFiles(service.uploadDir)).toEqual([]);
  });
});

describe('the start of the service', () => {
  it('removes what uploads left behind, and places a picture whose record was committed', async () => {
    // Two servers are built in turn on the same database and folder, so the test keeps its own
    // directory, which has to outlast the first of them.
    const dir = await mkdtemp(join(tmpdir(), 'brenvale-start-'));
    const dbPath = join(dir, 'society.db');
    const uploadDir = join(dir, 'upload');
    const options = { dbPath, uploadDir };
    try {
      // This first start prepares the database and the upload folder that the following steps
      // write to. It is closed before the files are laid out, so only the second start meets them.
      const first = await buildServer(options);
      // A picture whose record was committed, and the process killed before its rename into place.
      const photo = '3f2b1c0d-9e8f-4a7b-8c6d-5e4f3a2b1c0d.jpg';
      first.access.db.prepare('UPDATE users SET profile_image = ? WHERE user_id = 1').run(photo);
      await first.close();
      const profile = join(uploadDir, 'profile');
      const gone = 2 ** 22 + 7; // above Linux's largest process id: no process of it runs
      // The name is the picture's final name, then the id of the process that wrote it, then
      // `.partial`. The user's record names the picture, so the start has to finish the rename
      // instead of deleting the file.
      await writeFile(join(profile, `${photo}.${gone}.partial`), jpeg(2048));
      // One file for each decision: a whole picture that no record names, a partial one whose
      // process is gone, a partial one whose process still runs (the parent of this test), and a
      // file whose name is not a picture's. The first two must go and the last two stay.
      const leftovers = {
        unnamed: '0b7e3c4e-8f6d-4b8e-9a5b-1c2d3e4f5a6b.jpg',
        cutShort: `5d41402a-bc4b-42a7-8f6a-0a1b2c3d4e5f.jpg.${gone}.partial`,
        ofARunningProcess: `6e5f4d3c-2b1a-4c9d-8e7f-6a5b4c3d2e1f.jpg.${process.ppid}.partial`,
        notOurs: 'notes.txt',
      };
      for (const name of Object.values(leftovers)) await writeFile(join(profile, name), 'x');
      const second = await buildServer(options);
      await second.close();
      // PNG files are left out of the comparison, and none of those laid out above is one.
      const left = (await readdir(profile)).filter((f) => !f.endsWith('.png')).sort();
      // The committed picture is expected under its plain name, without process id or `.partial`,
      // which shows that it was renamed.
      expect(left).toEqual([photo, leftovers.ofARunningProcess, leftovers.notOurs].sort());
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the methods of the API', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('answer every method but the endpoint’s own with 405, running no handler', async () => {
    const { user_id } = await signIn(service, primary.flat_number);
    const token = service.tokenOf(user_id!)!;
    const messages = () => service.app.access.db.prepare('SELECT COUNT(*) FROM messages').pluck().get();
    const before = messages();
    // A query that the endpoint would accept by GET: if a wrong method ran the handler, a message
    // would be stored and the count at the end would differ.
    const post = query({ user_id: user_id!, description: 'Posted by a link checker.' });
    // The third item is the method that the endpoint does take, expected back in the Allow header.
    const cases: ['GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'PATCH', string, string][] = [
      ['HEAD', `/api/setAddMessages${post}`, 'GET'],
      ['POST', `/api/setAddMessages${post}`, 'GET'],
      ['PUT', `/api/setAddMessages${post}`, 'GET'],
      ['DELETE', `/api/setAddMessages${post}`, 'GET'],
      ['PATCH', `/api/setAddMessages${post}`, 'GET'],
      ['GET', '/api/getUpdateUserImage', 'POST'],
      ['HEAD', '/api/setAddComplaint', 'POST'],
    ];
    const answers = [];
    for (const [method, url] of cases) {
      // The request carries a valid session, so a 405 cannot be mistaken for the refusal of a
      // caller who is not signed in.
      const res = await service.app.inject({ method, url, headers: { authorization: `Bearer ${token}` } });
      answers.push([method, url, res.statusCode, res.headers.allow]);
    }
    expect(answers).toEqual(cases.map(([method, url, allow]) => [method, url, 405, allow]));
    expect(messages()).toBe(before);
  });
});
