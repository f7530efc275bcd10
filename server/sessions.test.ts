/*
 * Drives a test service through its endpoints to pin down who a session may act for, when it ends,
 * how sign-ins are throttled and what simultaneous photo uploads leave behind. Tests sign in, read
 * the newest token with tokenOf, move the service's clock with advance and then look at the reply
 * or the database. Tests that share a service share its clock, sessions and failure counts too, so
 * the order of steps matters and many of them use a flat of their own.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_PROOF_HEADER, endpointIndex, type EndpointName } from '../contract/endpoints';
import { accountMessages } from './account/rules';
import { demoAccounts } from './seed';
import { secretChecks } from './account/passwords';
import { SESSION_ENDED, SESSION_IDLE_MS, SESSION_LIFETIME_MS, SESSION_STAMP_MS } from './account/sessions';
import { DEFAULT_SIGN_IN_LIMIT, heldBackMessage } from './account/signInThrottle';
import { lastCode, PASSWORD_IN_TEXT, signIn, startTestService, type TestService } from './testService';

const { primary, secondPrimary, spare, defaultPassword } = demoAccounts;

/** Values that pass every route's form checks, so that only the session decides. */
function valuesFor(name: EndpointName, userId: string): Record<string, string> {
  const values: Record<string, string> = {};
  // A trailing question mark in a contract name is cut off to get the key that is sent. The
  // session's subject goes into user_id, image_data is left empty, and the remaining values are
  // '0'.
  for (const param of endpointIndex[name].params as readonly string[]) {
    const key = param.replace(/\?$/, '');
    values[key] = key === 'user_id' ? userId : key === 'image_data' ? '' : '0';
  }
  return values;
}

/**
 * Derived from the contract, so an endpoint added there with an access other than 'open' is tested
 * without a change here.
 */
const guarded = (Object.keys(endpointIndex) as EndpointName[]).filter(
  (n) => endpointIndex[n].access !== 'open',
);

describe('sessions on every endpoint that acts for a user', () => {
  let service: TestService;
  let userId: string;
  let own: string;
  let others: string;
  let expired: string;
  // The order matters: the first token is read before the second sign-in, because tokenOf then
  // gives the newer one, and the clock passes the idle limit between the two, so that one is
  // expired while own is fresh.
  beforeAll(async () => {
    service = await startTestService();
    userId = (await signIn(service, primary.flat_number)).user_id!;
    expired = service.tokenOf(userId)!;
    service.advance(SESSION_IDLE_MS + 1);
    await signIn(service, primary.flat_number);
    own = service.tokenOf(userId)!;
    others = service.tokenOf((await signIn(service, secondPrimary.flat_number)).user_id!)!;
  });
  afterAll(() => service.close());

  // The values name the same user whatever the token, so a case differs from the next in its
  // session alone.
  const call = (name: EndpointName, token: string | null) => {
    const values = valuesFor(name, userId);
    return endpointIndex[name].method === 'POST'
      ? service.postAs(token, name, values)
      : service.getAs(token, name, values);
  };

  it('guards every endpoint but the steps before sign-in and the public lists', () => {
    // A lower bound on the count, since an empty or shrunken list would let the it.each tests
    // below pass while checking little.
    expect(guarded.length).toBeGreaterThan(25);
    expect(guarded).not.toContain('getAuthorizeUser');
  });

  it.each(guarded)(
    '%s: refused without a session, with an expired one or with another user’s',
    async (name) => {
      const cases: [string, string | null][] = [
        ['none', null],
        ['expired', expired],
        ['made up', 'A'.repeat(43)],
      ];
      // Any resident may read the directory; the other endpoints take only the named user's session.
      if (endpointIndex[name].access === 'user') cases.push(['another user', others]);
      for (const [label, token] of cases) {
        const { status, reply } = await call(name, token);
        // The label is part of both compared objects so that a failure shows which case it was.
        expect({ label, status, reply }).toEqual({ label, status: 401, reply: { msg: SESSION_ENDED } });
      }
    },
  );

  // The placeholder values need not name anything that exists, so the status alone is checked. One
  // session serves all these calls; an endpoint that ended it would make the later ones fail.
  it.each(guarded)('%s: answered with the user’s own session', async (name) => {
    const { status } = await call(name, own);
    expect(status).toBe(200);
  });

  it('lets the flat’s primary user act for a household member, and no other flat’s user', async () => {
    const member = (await service.get('getUserMembersList', { user_id: userId, limit: '0' })).data as {
      user_id: string;
    };
    // Both calls name the household member, and the token makes the difference: own belongs to the
    // primary user of the member's flat, others to a user of another flat.
    const asMember = { user_id: member.user_id, after: '0' };
    expect((await service.getAs(own, 'getMoreNotifications', asMember)).status).toBe(200);
    expect((await service.getAs(others, 'getMoreNotifications', asMember)).status).toBe(401);
  });
});

describe('sessions and passwords', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('keeps only a hash of each token', async () => {
    const { user_id } = await signIn(service, spare[0].flat_number);
    const token = service.tokenOf(user_id!)!;
    const stored = service.app.access.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    // Checked first because the two expectations after it would also hold for an empty table.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.map((s) => s.token_hash)).not.toContain(token);
    // Sixty-four lowercase hex digits are 32 bytes, a form that a stored plain token would not
    // have.
    expect(stored.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
  });

  it('ends the other sessions of a user who changes the password, and keeps the one that changed it', async () => {
    const { user_id } = await signIn(service, spare[1].flat_number);
    // Has to be read before the second sign-in, after which tokenOf gives the laptop's token.
    const phone = service.tokenOf(user_id!)!;
    await signIn(service, spare[1].flat_number);
    const laptop = service.tokenOf(user_id!)!;
    // Sent with the laptop's token, so the laptop is the session to keep and the phone the one to
    // end.
    const change = await service.getAs(laptop, 'setUpdateUserPassword', {
      user_id: user_id!,
      old_password: defaultPassword,
      new_password: 'a new one',
    });
    expect(change).toEqual({ status: 200, reply: { msg: 'success' } });
    expect((await service.getAs(phone, 'getUserDataByID', { user_id: user_id! })).status).toBe(401);
    expect((await service.getAs(laptop, 'getUserDataByID', { user_id: user_id! })).status).toBe(200);
  });

  it('keeps a session alive while it is used', async () => {
    const { user_id } = await signIn(service, spare[2].flat_number);
    const token = service.tokenOf(user_id!)!;
    // Each use restarts the idle time, so the three steps together go far beyond one idle period.
    // With 30 idle days and a lifetime of 90 they stop three seconds short of the lifetime; a
    // fourth step would end the session for that other reason.
    for (let i = 0; i < 3; i++) {
      service.advance(SESSION_IDLE_MS - 1000);
      expect((await service.getAs(token, 'getUserDataByID', { user_id: user_id! })).status).toBe(200);
    }
  });
});

describe('the last use of a session', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // SQLite's total_changes() counts the rows inserted, updated or deleted through this connection
  // since it was opened, so two equal readings mean that nothing was written through it in
  // between.
  const rowsWritten = () =>
    (service.app.access.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

  it('is written at most once a minute, so that signed-in reads within it write nothing', async () => {
    const { user_id, flat_number } = await signIn(service, spare[0].flat_number);
    const token = service.tokenOf(user_id!)!;
    const reads: [string, Record<string, string>][] = [
      ['getUserDataByID', { user_id: user_id! }],
      ['getMoreMessages', { user_id: user_id!, after: '0' }],
      ['getUsersList', { notUserID: user_id! }],
      ['getMoreEvents', { after: '0' }],
      ['getMorePayments', { after: '0', user_id: user_id!, flat_number: flat_number! }],
    ];
    const readAll = async () => {
      for (const [path, params] of reads) expect((await service.getAs(token, path, params)).status).toBe(200);
    };
    // A round before the baseline, so that anything a first read writes is already counted.
    await readAll();
    const written = rowsWritten();
    // One millisecond short of the stamp interval since the sign-in, so these five reads must
    // leave the count alone.
    service.advance(SESSION_STAMP_MS - 1);
    await readAll();
    expect(rowsWritten()).toBe(written);
    // Now exactly SESSION_STAMP_MS has passed since the sign-in. Five reads follow, yet one row is
    // added between them.
    service.advance(1);
    await readAll();
    // The stamp is written apart from the reads, a moment after them.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(rowsWritten()).toBe(written + 1);
  });

  it('counts the idle time from the stamp of the last use', async () => {
    // Signs in and returns a probe bound to that session's token, so a later sign-in of the same
    // user does not change which session the probe uses.
    const session = async () => {
      const { user_id } = await signIn(service, spare[1].flat_number);
      const token = service.tokenOf(user_id!)!;
      return async () => (await service.getAs(token, 'getUserDataByID', { user_id: user_id! })).status;
    };
    // A use within the minute after the stamp is not written: the idle time runs from the stamp.
    const unstamped = await session();
    service.advance(SESSION_STAMP_MS - 1);
    expect(await unstamped()).toBe(200);
    // Together with the step before, this makes SESSION_IDLE_MS + 1 since the sign-in stamp: with
    // a minute of 60,000 ms, 59,999 plus the idle time less 59,998. The last use is more recent
    // than that, but it was not stamped.
    service.advance(SESSION_IDLE_MS - (SESSION_STAMP_MS - 1) + 1);
    expect(await unstamped()).toBe(401);
    // A use a minute after it is written, and the session lives 30 days from that use.
    const stamped = await session();
    service.advance(SESSION_STAMP_MS);
    expect(await stamped()).toBe(200);
    // Exactly the idle time after the stamped use still passes, although more than that has gone
    // by since the sign-in. This use is stamped in turn, so the next step counts from here and
    // fails at one millisecond over.
    service.advance(SESSION_IDLE_MS);
    expect(await stamped()).toBe(200);
    service.advance(SESSION_IDLE_MS + 1);
    expect(await stamped()).toBe(401);
  });
});

describe('sign-in throttling', () => {
  /** One sign-in as a phone sends it: from an address, with the phone's device proof if it has one. */
  const attempt = async (
    service: TestService,
    flat: string,
    password: string,
    address: string,
    device = '',
  ) => {
    // inject hands the request to the app without a network connection, which lets a test choose
    // the address the throttle sees. The password is encoded because some of the guesses contain a
    // space.
    const res = await service.app.inject({
      method: 'GET',
      url: `/api/getAuthorizeUser?flat_number=${flat}&password=${encodeURIComponent(password)}`,
      remoteAddress: address,
      headers: device ? { [DEVICE_PROOF_HEADER]: device } : {},
    });
    // A refused reply may carry no data, and a known phone gets no new proof; in both cases device
    // is undefined.
    const reply = JSON.parse(res.body) as { msg: string; data?: { device_token?: string } };
    return { msg: reply.msg, device: reply.data?.device_token };
  };
  const msgOf = async (...args: Parameters<typeof attempt>) => (await attempt(...args)).msg;
  const limit = DEFAULT_SIGN_IN_LIMIT.attempts;

  describe('one flat', () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService();
    });
    afterAll(() => service.close());

    it('holds a flat back for unknown phones after 10 refused sign-ins in 15 minutes, from any address, until the window passes', async () => {
      const flat = primary.flat_number;
      // A new address for each guess keeps the per-address count at one, so what holds the next
      // attempt back is the flat's own count.
      for (let i = 0; i < limit; i++)
        expect(await msgOf(service, flat, 'wrong', `10.0.0.${i}`)).toBe(accountMessages.signInRefused);
      // The right password is held back too, with the whole window of 15 minutes still to wait.
      expect(await msgOf(service, flat, defaultPassword, '10.0.1.1')).toBe(heldBackMessage(15));
      // Another flat from the same address gets in, so the hold lies on the flat and not on the
      // address.
      expect(await msgOf(service, secondPrimary.flat_number, defaultPassword, '10.0.1.1')).toBe('success');
      // Ten of the 15 minutes pass and 5 remain. The held-back attempts do not lengthen the wait:
      // five minutes later the flat is open again.
      service.advance(10 * 60 * 1000);
      expect(await msgOf(service, flat, defaultPassword, '10.0.1.2')).toBe(heldBackMessage(5));
      service.advance(5 * 60 * 1000);
      expect(await msgOf(service, flat, defaultPassword, '10.0.1.3')).toBe('success');
    });
  });

  // Every request of a burst arrives before any hash is done: only slots taken before hashing
  // keep the number of checks within the limit.
  it.each([limit + 1, 50, 200])(
    'checks at most the limit of a burst of %i wrong passwords sent with the right one, and refuses the right one',
    async (wrong) => {
      // A service for each burst size, as one burst uses up the flat's attempts.
      const service = await startTestService();
      try {
        // The counter is not reset for a service, so the checks of this burst are taken as a
        // difference.
        const before = secretChecks();
        const replies = await Promise.all([
          ...Array.from({ length: wrong }, (_, i) =>
            msgOf(service, primary.flat_number, `wrong ${i}`, `10.1.${i >> 8}.${i & 255}`),
          ),
          msgOf(service, primary.flat_number, defaultPassword, '10.2.0.1'),
        ]);
        expect(secretChecks() - before).toBeLessThanOrEqual(limit);
        // Exactly the limit were checked and found wrong; the rest, the right password among them,
        // were turned away without a check.
        expect(replies.filter((m) => m === accountMessages.signInRefused)).toHaveLength(limit);
        expect(replies.at(-1)).toBe(heldBackMessage(15));
        expect(replies.filter((m) => m === 'success')).toHaveLength(0);
      } finally {
        await service.close();
      }
    },
  );

  describe('known phones', () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService();
    });
    afterAll(() => service.close());

    it('keep signing in while the flat is held for unknown phones, and are held only by their own failures', async () => {
      const flat = secondPrimary.flat_number;
      // Sent without a proof, so the successful sign-in hands one out; the later calls present it
      // to count as a known phone.
      const first = await attempt(service, flat, defaultPassword, '10.3.0.1');
      expect(first.msg).toBe('success');
      const phone = first.device!;
      expect(phone).toMatch(/^[A-Za-z0-9_-]{43}$/);

      // Someone else locks the flat from many addresses.
      for (let i = 0; i < limit; i++) await msgOf(service, flat, 'guess', `10.4.0.${i}`);
      // The right password and a success shortly before do not help without the proof.
      expect(await msgOf(service, flat, defaultPassword, '10.3.0.9')).toBe(heldBackMessage(15));
      // The resident's phone signs in, and keeps its proof (none new is handed out).
      expect(await attempt(service, flat, defaultPassword, '10.3.0.1', phone)).toEqual({
        msg: 'success',
        device: undefined,
      });
      // A proof of another flat, or a made-up one, counts as an unknown phone.
      const other = (await attempt(service, primary.flat_number, defaultPassword, '10.3.0.2')).device!;
      // The proof is genuine but was given for the primary flat, so it gets no further than the
      // made-up one after it.
      expect(await msgOf(service, flat, defaultPassword, '10.3.0.2', other)).toBe(heldBackMessage(15));
      expect(await msgOf(service, flat, defaultPassword, '10.3.0.2', 'x'.repeat(43))).toBe(
        heldBackMessage(15),
      );

      // The phone's own failures hold the phone back.
      for (let i = 0; i < limit; i++)
        expect(await msgOf(service, flat, 'typo', '10.3.0.1', phone)).toBe(accountMessages.signInRefused);
      // The ten typos were each answered as wrong passwords although the flat was already held,
      // which shows that the phone has a count of its own; now that count is full as well.
      expect(await msgOf(service, flat, defaultPassword, '10.3.0.1', phone)).toBe(heldBackMessage(15));
    });

    it('count wrong old passwords of the change-password screen against the flat the same way', async () => {
      const flat = spare[0].flat_number;
      const signedIn = await attempt(service, flat, defaultPassword, '10.5.0.1');
      const phone = signedIn.device!;
      const { user_id } = await signIn(service, flat);
      const token = service.tokenOf(user_id!)!;
      // Sends a valid session along with the guess. A session is no device proof, so without the
      // header the attempt counts as an unknown phone's.
      const change = (device: string) =>
        service.app.inject({
          url: `/api/setUpdateUserPassword?user_id=${user_id}&old_password=guess&new_password=a%20new%20password`,
          headers: { authorization: `Bearer ${token}`, ...(device ? { [DEVICE_PROOF_HEADER]: device } : {}) },
          remoteAddress: '10.5.0.2',
        });
      for (let i = 0; i < limit; i++)
        expect((await change('')).json().msg).toBe(accountMessages.oldPasswordWrong);
      expect((await change('')).json().msg).toBe(heldBackMessage(15));
      // Sign-in and change-password share one count: ten wrong old passwords also hold back a
      // correct sign-in without a proof, while the known phone on the next line is let in.
      expect(await msgOf(service, flat, defaultPassword, '10.5.0.3')).toBe(heldBackMessage(15));
      expect(await msgOf(service, flat, defaultPassword, '10.5.0.1', phone)).toBe('success');
    });
  });

  it('holds an address back only at its own, higher limit, and never a known phone behind it', async () => {
    // With the address limit lowered to 20, a short loop can reach it; the flat limit keeps its
    // default.
    const service = await startTestService({ signInLimit: { addressAttempts: 20 } });
    try {
      const address = '192.168.7.7';
      const phone = (await attempt(service, primary.flat_number, defaultPassword, address)).device!;
      // More refusals than one flat's limit, over many flats, leave the address open...
      for (let i = 0; i < 19; i++) await msgOf(service, `Z${i}`, 'wrong', address);
      // Nineteen refusals, one each for Z0 to Z18, are one below the address limit. This success
      // does not clear them, since the single refusal of Z19 then makes 20 and closes the address.
      expect(await msgOf(service, secondPrimary.flat_number, defaultPassword, address)).toBe('success');
      // ...until its own limit is reached; a known phone behind it still signs in.
      await msgOf(service, 'Z19', 'wrong', address);
      expect(await msgOf(service, spare[1].flat_number, defaultPassword, address)).toBe(heldBackMessage(15));
      // The same flat from another address gets in, so the refusal before it was the address's and
      // not the flat's.
      expect(await msgOf(service, spare[1].flat_number, defaultPassword, '192.168.7.8')).toBe('success');
      expect(await msgOf(service, primary.flat_number, defaultPassword, address, phone)).toBe('success');
    } finally {
      await service.close();
    }
  });

  it('gives a held-back attempt its refusal late, so that a flood of them costs timers, not the event loop', async () => {
    // With one attempt allowed, a single wrong password is enough to hold the flat, and the delay
    // is long enough to measure.
    const service = await startTestService({ signInLimit: { attempts: 1, heldBackDelayMs: 300 } });
    try {
      await msgOf(service, primary.flat_number, 'wrong', '10.6.0.1');
      const t = performance.now();
      expect(await msgOf(service, primary.flat_number, defaultPassword, '10.6.0.2')).toBe(
        heldBackMessage(15),
      );
      // Ten milliseconds below the delay, as a timer and performance.now() may differ slightly.
      expect(performance.now() - t).toBeGreaterThanOrEqual(290);
      // An attempt that is not held back is not slowed.
      const u = performance.now();
      expect(await msgOf(service, secondPrimary.flat_number, defaultPassword, '10.6.0.3')).toBe('success');
      // This time includes a real password check, so on a very slow machine the bound could fail
      // without any added delay.
      expect(performance.now() - u).toBeLessThan(290);
    } finally {
      await service.close();
    }
  });

  it('is set for a few hundred residents behind one address', () => {
    expect(DEFAULT_SIGN_IN_LIMIT.addressAttempts).toBeGreaterThanOrEqual(200);
  });
});

describe('sessions that end', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // Reading the user's own profile shows whether a session still lives. A successful read is also
  // a use, which restarts the idle time once it is stamped.
  const profileStatus = async (token: string, userId: string) =>
    (await service.getAs(token, 'getUserDataByID', { user_id: userId })).status;

  it('ends the session presented at sign-out; a second sign-out, or one without a session, is harmless', async () => {
    const { user_id } = await signIn(service, primary.flat_number);
    const token = service.tokenOf(user_id!)!;
    await signIn(service, primary.flat_number);
    const other = service.tokenOf(user_id!)!;
    expect(await service.getAs(token, 'setEndSession')).toEqual({ status: 200, reply: { msg: 'success' } });
    expect(await profileStatus(token, user_id!)).toBe(401);
    expect(await profileStatus(other, user_id!)).toBe(200);
    // The token is dead by now, and the next call sends none; both still report success, and the
    // other session lives on after them.
    expect(await service.getAs(token, 'setEndSession')).toEqual({ status: 200, reply: { msg: 'success' } });
    expect(await service.getAs(null, 'setEndSession')).toEqual({ status: 200, reply: { msg: 'success' } });
    expect(await profileStatus(other, user_id!)).toBe(200);
  });

  it('ends a session 90 days after its sign-in, however often it is used', async () => {
    const { user_id } = await signIn(service, secondPrimary.flat_number);
    const token = service.tokenOf(user_id!)!;
    // Runs for day 20, 40, 60 and 80: four uses, each well within the 30 idle days, leave the
    // clock 80 days after the sign-in.
    for (let day = 20; day < 90; day += 20) {
      service.advance(20 * 24 * 60 * 60 * 1000);
      expect(await profileStatus(token, user_id!)).toBe(200);
    }
    // The remaining 10 days and one millisecond pass the lifetime. Just that long has gone by
    // since the last use, so the idle limit cannot be what ends the session.
    service.advance(SESSION_LIFETIME_MS - 80 * 24 * 60 * 60 * 1000 + 1);
    expect(await profileStatus(token, user_id!)).toBe(401);
  });

  it('ends the other sessions once a recovery password is used, as a password change does', async () => {
    const account = spare[2];
    const { user_id } = await signIn(service, account.flat_number);
    const before = service.tokenOf(user_id!)!;
    // Asks for a recovery password with the flat and its mobile number; this alone must not end a
    // session, or anyone knowing both could sign the resident out.
    expect(
      (
        await service.get('setUserPassword', {
          flat_number: account.flat_number,
          mobile_number: account.mobile_number,
        })
      ).msg,
    ).toBe('success');
    // Until it is used, the old password and its sessions keep working.
    expect(await profileStatus(before, user_id!)).toBe(200);
    // lastCode picks the password out of the last text sent to that number. Signing in with it is
    // the use that ends the earlier session.
    await signIn(service, account.flat_number, lastCode(service, account.mobile_number, PASSWORD_IN_TEXT));
    const after = service.tokenOf(user_id!)!;
    expect(await profileStatus(before, user_id!)).toBe(401);
    expect(await profileStatus(after, user_id!)).toBe(200);
  });
});

describe('profile photos replaced at once', () => {
  let service: TestService;
  beforeAll(async () => {
    // The test expects all eight simultaneous uploads to succeed, so the bound for one user has to
    // be at least eight.
    service = await startTestService({ clientBounds: { uploadsPerUser: 8 } });
  });
  afterAll(() => service.close());

  it('leave exactly the file of the photo that won', async () => {
    const { user_id } = await signIn(service, primary.flat_number);
    // Filler bytes between the markers that open and close a JPEG, enough for the upload to be
    // accepted as a picture.
    const picture = Buffer.alloc(4096, 0x20);
    picture.set([0xff, 0xd8, 0xff, 0xe0]);
    picture.set([0xff, 0xd9], picture.length - 2);
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        service.post('getUpdateUserImage', { image_data: picture.toString('base64'), user_id: user_id! }),
      ),
    );
    expect(replies.every((r) => r.msg === 'success')).toBe(true);
    // Which upload wins is not fixed, so the name is read from the user's row. Comparing the whole
    // list checks both sides: the winner's file exists, and the other seven uploads left none
    // behind.
    const files = (await readdir(join(service.uploadDir, 'profile'))).filter((n) => n.endsWith('.jpg'));
    const { profile_image } = service.app.access.db
      .prepare('SELECT profile_image FROM users WHERE user_id = ?')
      .get(user_id) as { profile_image: string };
    expect(files).toEqual([profile_image]);
  });
});
