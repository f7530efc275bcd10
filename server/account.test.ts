/*
 * Puts the account calls of a running test service through sign-in, registration by one-time
 * password, password recovery and change, the profile, and user ids that do not exist. Requests go
 * through the service object, texted codes and passwords are read back with lastCode, and
 * service.advance moves the clock so that expiry needs no waiting. Refusals are mostly compared as
 * whole replies, so data beside the message fails the test. The registration group starts a new
 * service for each test; the other groups share one, so there a test can meet what earlier ones
 * stored, and some depend on running in order.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commonPasswordCount } from './account/commonPasswords';
import { accountMessages, RECOVERY_PASSWORD_LIFETIME_MS, TEXTS_PER_HOUR } from './account/rules';
import { demoAccounts } from './seed';
import {
  lastCode,
  OTP_IN_TEXT,
  PASSWORD_IN_TEXT,
  signIn,
  startTestService,
  type TestService,
} from './testService';

/**
 * The tests take primary, secondPrimary and spare as flats that have joined, and notJoined and
 * moreNotJoined as flats with a mobile number on record but no password yet.
 */
const { primary, secondPrimary, notJoined, moreNotJoined, spare, defaultPassword } = demoAccounts;

/** New passwords refused at set-up and change, with their refusals. */
const refusedNewPasswords: [password: string, msg: string][] = [
  ['', accountMessages.enterNewPassword],
  ...['a', 'ab', 'seven77', '  é😀 '].map((p): [string, string] => [p, accountMessages.passwordTooShort]),
  ...[' '.repeat(8), '\t'.repeat(12), ' \u00a0 \u3000    '].map((p): [string, string] => [
    p,
    accountMessages.passwordBlank,
  ]),
  // Among the most common, in any letter case.
  ...['password1', 'Qwertyuiop', 'ILOVEYOU1', '12345678', 'eight888'].map((p): [string, string] => [
    p,
    accountMessages.passwordCommon,
  ]),
];

/** An OTP is good for 10 minutes and 5 attempts. */
const OTP_MINUTES = 10;
/**
 * Both limits are written out here instead of imported, so a change to the service's own limits
 * makes the tests below fail rather than move along with it.
 */
const OTP_ATTEMPTS = 5;

describe('sign-in', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('answers the demo primary user with the seven fields the app stores', async () => {
    const reply = await service.get('getAuthorizeUser', {
      flat_number: primary.flat_number,
      password: defaultPassword,
    });
    expect(reply.msg).toBe('success');
    // toEqual compares the whole object, so a field added to or dropped from the reply fails here.
    // Ids are text, and parent_user_id is '0' for a primary user. The token pattern fits 32 random
    // bytes in base64url, the way createDevices makes its proofs: 256 bits at 6 bits a character
    // need 43 characters.
    expect(reply.data).toEqual({
      user_id: expect.stringMatching(/^[1-9]\d*$/),
      flat_number: primary.flat_number,
      user_fullname: primary.user_fullname,
      user_email: primary.user_email,
      profile_image: '',
      is_event_organizer: 'y',
      parent_user_id: '0',
      session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      device_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
  });

  // Letter case is ignored for the flat number but not for the password, as the refusal of the
  // upper-case password below shows.
  it('takes the flat number in any letter case', async () => {
    const user = await signIn(service, primary.flat_number.toLowerCase());
    expect(user.flat_number).toBe(primary.flat_number);
  });

  it('answers the second demo user as a primary user who organises nothing', async () => {
    const user = await signIn(service, secondPrimary.flat_number);
    expect(user).toMatchObject({
      user_fullname: secondPrimary.user_fullname,
      is_event_organizer: 'n',
      parent_user_id: '0',
    });
  });

  // All six cases expect the same words, so a reply does not tell an unknown flat from a wrong
  // password or from a flat that has not joined.
  it.each([
    ['a wrong password', primary.flat_number, 'wrong-password'],
    ['the password in other letter case', primary.flat_number, defaultPassword.toUpperCase()],
    ['an empty password', primary.flat_number, ''],
    ['an unknown flat', 'Z9999', defaultPassword],
    ['a flat that has not joined', notJoined.flat_number, ''],
    ['a flat that has not joined, with the demo password', notJoined.flat_number, defaultPassword],
  ])('refuses %s with a message and no data', async (_case, flat, password) => {
    const reply = await service.get('getAuthorizeUser', { flat_number: flat, password });
    expect(reply).toEqual({ msg: accountMessages.signInRefused });
  });
});

describe('registration with a one-time password', () => {
  let service: TestService;
  // A new service for each test, because these tests move the clock, use up attempts and texts,
  // and register the same flat. On a shared service, the flat that joins in the first test would
  // be refused in the ones after it.
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  // Returns the whole reply, refusals included, so a caller can compare the message or take the
  // user id from data. Without an argument it registers notJoined.
  const register = (account: { flat_number: string; mobile_number: string } = notJoined) =>
    service.get('setRegisterUser', {
      flat_number: account.flat_number,
      mobile_number: account.mobile_number,
    });
  // Reads the latest text to that number, so it needs a registration or resend before it. A test
  // that wants the earlier code has to read it before asking for another.
  const otpOf = (account: { mobile_number: string } = notJoined) =>
    lastCode(service, account.mobile_number, OTP_IN_TEXT);

  // The full path in its required order: register for a user id, confirm the texted OTP against
  // that id, set a password, then sign in with it.
  it('leads from registration through the OTP to a password the user signs in with', async () => {
    const registered = await register();
    expect(registered).toEqual({ msg: 'success', data: expect.stringMatching(/^\d+$/) });
    const userId = registered.data as string;

    const otp = otpOf();
    expect(otp).toMatch(/^\d{6}$/);
    expect(await service.get('getValidateUserOtp', { user_id: userId, user_otp: otp })).toEqual({
      msg: 'success',
      data: userId,
      setup_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });

    // The password holds a blank and the signs &, = and #, which have a meaning in URLs and form
    // data. The sign-in below succeeds only if they arrive the same way in both calls.
    const setUp = await service.get('setUserProfilePassword', {
      user_id: userId,
      user_password: 'my new pass&=#',
      mobile_uuid: 'device-123',
      mobile_platform: 'Android',
    });
    // Here data is the flat number, not the user id as in the two replies before. The reply
    // already carries a session token and a device token.
    expect(setUp).toEqual({
      msg: 'success',
      data: notJoined.flat_number,
      session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      device_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });

    // Name and e-mail are still empty at this point: registration takes neither, and they are
    // filled in later through the profile.
    const user = await signIn(service, notJoined.flat_number, 'my new pass&=#');
    expect(user).toMatchObject({ user_id: userId, user_fullname: '', user_email: '', parent_user_id: '0' });
  });

  it.each([
    [
      'a flat with another mobile number',
      { flat_number: notJoined.flat_number, mobile_number: '9000000000' },
      accountMessages.registerRefused,
    ],
    [
      'an unknown flat',
      { flat_number: 'Z1234', mobile_number: notJoined.mobile_number },
      accountMessages.registerRefused,
    ],
    // In the same words: the reply must not tell that the pair is right.
    [
      'a flat that has joined already',
      { flat_number: primary.flat_number, mobile_number: primary.mobile_number },
      accountMessages.registerRefused,
    ],
  ])('refuses %s', async (_case, account, msg) => {
    expect(await register(account)).toEqual({ msg });
    // No text may go out for a refused pair. Comparing with an empty list works because the
    // service is new for this test.
    expect(service.texts).toEqual([]);
  });

  // The primary user and the member share a flat number, so the mobile number decides who is
  // registering. The same flat with the primary user's own number is refused above as already
  // joined.
  it("registers a household member that the primary user added, by the member's own mobile number", async () => {
    const member = { flat_number: primary.flat_number, mobile_number: primary.member.primary_mobile_number };
    const registered = await register(member);
    expect(registered.msg).toBe('success');
    expect(service.texts.at(-1)?.to).toBe(member.mobile_number);
  });

  it('refuses an OTP field over 20 characters in words, as a refusal', async () => {
    const userId = (await register()).data as string;
    // 21 characters is one over the limit. The refusal comes back as an ordinary message that the
    // app can show.
    expect(await service.get('getValidateUserOtp', { user_id: userId, user_otp: '1'.repeat(21) })).toEqual({
      msg: 'The OTP is too long (at most 20 characters).',
    });
  });

  it('refuses an OTP that has expired', async () => {
    const userId = (await register()).data as string;
    // 10 × 60 × 1000 + 1000 = 601,000 ms, one second past the lifetime. The right code is sent
    // afterwards, so age alone causes the refusal.
    service.advance(OTP_MINUTES * 60 * 1000 + 1000);
    expect(await service.get('getValidateUserOtp', { user_id: userId, user_otp: otpOf() })).toEqual({
      msg: accountMessages.otpExpired,
    });
  });

  it('still takes the OTP just before it expires', async () => {
    const userId = (await register()).data as string;
    // 599,000 ms, one second inside the lifetime. Together with the test above this holds the
    // limit between the two values.
    service.advance(OTP_MINUTES * 60 * 1000 - 1000);
    expect((await service.get('getValidateUserOtp', { user_id: userId, user_otp: otpOf() })).msg).toBe(
      'success',
    );
  });

  it(`allows ${OTP_ATTEMPTS} attempts, then refuses even the right code until a new OTP is sent`, async () => {
    const userId = (await register()).data as string;
    const otp = otpOf();
    // Picks a code sure to differ from the real one: '000000', or '111111' in the rare case that
    // the real OTP is '000000'.
    const wrong = otp === '000000' ? '111111' : '000000';
    for (let i = 0; i < OTP_ATTEMPTS; i++) {
      expect(await service.get('getValidateUserOtp', { user_id: userId, user_otp: wrong })).toEqual({
        msg: accountMessages.otpWrong,
      });
    }
    // The sixth attempt carries the right code and is still refused, so the used-up attempts count
    // for more than a match.
    expect(await service.get('getValidateUserOtp', { user_id: userId, user_otp: otp })).toEqual({
      msg: accountMessages.otpAttemptsUsed,
    });

    // A resend brings a new code with its own attempts, which is the way out for someone who has
    // used up all five.
    expect(await service.get('setResendOtpToUser', { user_id: userId })).toEqual({ msg: 'success' });
    expect((await service.get('getValidateUserOtp', { user_id: userId, user_otp: otpOf() })).msg).toBe(
      'success',
    );
  });

  it('counts parallel guesses one by one', async () => {
    const userId = (await register()).data as string;
    const otp = otpOf();
    const wrong = otp === '000000' ? '111111' : '000000';
    // Eight guesses go out together and exactly five may be answered as wrong. If the service read
    // the count and raised it in separate steps, several guesses could pass on the same count and
    // more than five would be tried.
    const guesses = await Promise.all(
      Array.from({ length: OTP_ATTEMPTS + 3 }, () =>
        service.get('getValidateUserOtp', { user_id: userId, user_otp: wrong }),
      ),
    );
    expect(guesses.filter((g) => g.msg === accountMessages.otpWrong)).toHaveLength(OTP_ATTEMPTS);
    expect(await service.get('getValidateUserOtp', { user_id: userId, user_otp: otp })).toEqual({
      msg: accountMessages.otpAttemptsUsed,
    });
  });

  it('replaces the OTP on a resend, so that the earlier code stops working', async () => {
    const userId = (await register()).data as string;
    const first = otpOf();
    await service.get('setResendOtpToUser', { user_id: userId });
    const second = otpOf();
    // One text from the registration and one from the resend.
    expect(service.texts).toHaveLength(2);
    // Two random six-digit codes can happen to be equal, and then the first code is rightly
    // accepted, so the check is skipped. When it runs, it spends one of the new code's five
    // attempts, which leaves enough for the right code below.
    if (first !== second) {
      expect(await service.get('getValidateUserOtp', { user_id: userId, user_otp: first })).toEqual({
        msg: accountMessages.otpWrong,
      });
    }
    expect((await service.get('getValidateUserOtp', { user_id: userId, user_otp: second })).msg).toBe(
      'success',
    );
  });

  it(`sends at most ${TEXTS_PER_HOUR} texts an hour to one person`, async () => {
    const userId = (await register()).data as string;
    // The registration already sent the first text, so the loop starts at 1 and brings the total
    // to exactly TEXTS_PER_HOUR. The next request is the first one over the limit.
    for (let i = 1; i < TEXTS_PER_HOUR; i++)
      expect((await service.get('setResendOtpToUser', { user_id: userId })).msg).toBe('success');
    expect(await service.get('setResendOtpToUser', { user_id: userId })).toEqual({
      msg: accountMessages.tooManyTexts,
    });
    // One millisecond more than an hour, so the earlier texts no longer count. The registration's
    // OTP has lapsed by then too, yet the resend works: it needs a registration under way, not a
    // live code.
    service.advance(60 * 60 * 1000 + 1);
    expect((await service.get('setResendOtpToUser', { user_id: userId })).msg).toBe('success');
  });

  it('sets up a password only after the OTP was confirmed, and only once', async () => {
    const userId = (await register()).data as string;
    // The same request is sent three times, so the differing replies come from the state of the
    // confirmation: missing, present, then used up by the successful set-up.
    const setUp = () =>
      service.get('setUserProfilePassword', {
        user_id: userId,
        user_password: 'first-pass',
        mobile_uuid: 'u',
        mobile_platform: 'iOS',
      });
    expect(await setUp()).toEqual({ msg: accountMessages.confirmFirst });

    await service.get('getValidateUserOtp', { user_id: userId, user_otp: otpOf() });
    expect((await setUp()).msg).toBe('success');
    expect(await setUp()).toEqual({ msg: accountMessages.confirmFirst });
  });

  it('refuses an empty, short, blank or common password at set-up, and the confirmation stays good for a second try', async () => {
    const userId = (await register()).data as string;
    await service.get('getValidateUserOtp', { user_id: userId, user_otp: otpOf() });
    const setUp = (password: string) =>
      service.get('setUserProfilePassword', {
        user_id: userId,
        user_password: password,
        mobile_uuid: 'u',
        mobile_platform: 'iOS',
      });
    // The refusals run one after another on a single confirmation, and the success after them
    // shows that none of them used it up. The list covers both sides of the minimum length:
    // 'seven77' is too short with 7 characters, while 8 blanks are long enough and refused as
    // blank.
    for (const [password, msg] of refusedNewPasswords) expect(await setUp(password)).toEqual({ msg });
    expect((await setUp('eight8#8')).msg).toBe('success');
  });

  it('resends nothing for an account that has joined, in the words for one that is not joining', async () => {
    const user = await signIn(service, primary.flat_number);
    expect(await service.get('setResendOtpToUser', { user_id: user.user_id! })).toEqual({
      msg: accountMessages.noRegistration,
    });
  });

  it('sends no OTP to a person who never started a registration, such as a household member', async () => {
    // The id is read straight from the database, because getting it from setRegisterUser would
    // start the very registration this person must not have.
    const member = service.app.access.db
      .prepare('SELECT user_id FROM users WHERE parent_user_id IS NOT NULL AND password_hash IS NULL')
      .get() as { user_id: number };
    // Counted beforehand, so the check below is about this one request whatever was sent earlier.
    const sent = service.texts.length;
    expect(await service.get('setResendOtpToUser', { user_id: String(member.user_id) })).toEqual({
      msg: accountMessages.noRegistration,
    });
    expect(service.texts).toHaveLength(sent);
  });

  it('delivers through the outbox and keeps only a hash of the OTP', async () => {
    // This test runs its own service on a database file in a temporary folder, beside the one from
    // beforeEach, so that a second connection can look at what is really stored.
    const dir = await mkdtemp(join(tmpdir(), 'brenvale-outbox-'));
    // Shared, so that the test reads the file itself while the service runs.
    const fileService = await startTestService({ dbPath: join(dir, 'service.db'), sharedDatabase: true });
    try {
      const account = moreNotJoined[0];
      const userId = (
        await fileService.get('setRegisterUser', {
          flat_number: account.flat_number,
          mobile_number: account.mobile_number,
        })
      ).data as string;
      const otp = lastCode(fileService, account.mobile_number, OTP_IN_TEXT);
      // Read-only, so the test cannot change the file that the service is working on.
      const db = new Database(join(dir, 'service.db'), { readonly: true });
      const outbox = db.prepare('SELECT mobile_number, message FROM outbox').all() as {
        mobile_number: string;
        message: string;
      }[];
      const stored = db.prepare('SELECT code_hash FROM otps WHERE user_id = ?').get(Number(userId)) as {
        code_hash: string;
      };
      db.close();
      // Exactly one outbox row, with the OTP readable in the message. The outbox needs the plain
      // code to deliver it; the otps table below does not.
      expect(outbox).toEqual([
        { mobile_number: account.mobile_number, message: expect.stringContaining(otp) },
      ]);
      // The stored value starts with the name of its hash method, and the six digits must not
      // appear anywhere in it.
      expect(stored.code_hash).toMatch(/^scrypt\$/);
      expect(stored.code_hash).not.toContain(otp);
    } finally {
      // The service closes before its folder is deleted, since removing a database file that is
      // still open fails on some systems. Being in the finally block, this also runs after a
      // failed check.
      await fileService.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('password recovery', () => {
  let service: TestService;
  beforeAll(async () => {
    // One service for the group. Each test works on a different spare account, so a password
    // replaced in one does not disturb another.
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('sends a new password to the registered mobile number, which then signs in in place of the old one', async () => {
    const account = spare[0];
    const reply = await service.get('setUserPassword', {
      flat_number: account.flat_number,
      mobile_number: account.mobile_number,
    });
    expect(reply).toEqual({ msg: 'success' });
    const password = lastCode(service, account.mobile_number, PASSWORD_IN_TEXT);
    expect(password).toMatch(/^\S{8}$/);
    // This sign-in is what puts the new password in place of the old one. The refusal of the old
    // password below has to come after it, because until then both would work.
    expect((await signIn(service, account.flat_number, password)).flat_number).toBe(account.flat_number);
    expect(
      (await service.get('getAuthorizeUser', { flat_number: account.flat_number, password: defaultPassword }))
        .msg,
    ).toBe(accountMessages.signInRefused);
  });

  it('keeps the old password working until the new one is used; using the old one ends the new one', async () => {
    const account = spare[2];
    const signInWith = (password: string) =>
      service.get('getAuthorizeUser', { flat_number: account.flat_number, password }).then((r) => r.msg);
    const recover = () =>
      service.get('setUserPassword', {
        flat_number: account.flat_number,
        mobile_number: account.mobile_number,
      });
    await recover();
    const sent = lastCode(service, account.mobile_number, PASSWORD_IN_TEXT);
    // The order matters: signing in with the old password cancels the one just sent, which the
    // next line then finds refused although it has not expired.
    expect(await signInWith(defaultPassword)).toBe('success');
    expect(await signInWith(sent)).toBe(accountMessages.signInRefused);

    // Asked for again, and left for a day: the new password has lapsed, the old one stands.
    service.advance(60 * 60 * 1000);
    await recover();
    const lapsed = lastCode(service, account.mobile_number, PASSWORD_IN_TEXT);
    service.advance(RECOVERY_PASSWORD_LIFETIME_MS + 1);
    // The lapsed password is tried before the old one on purpose. A sign-in with the old password
    // would end the new one by itself, and this refusal would then say nothing about the lifetime.
    expect(await signInWith(lapsed)).toBe(accountMessages.signInRefused);
    expect(await signInWith(defaultPassword)).toBe('success');
  });

  it.each([
    [
      "a mobile number that is not the flat's",
      { flat_number: spare[1].flat_number, mobile_number: '9000000001' },
      accountMessages.recoveryRefused,
    ],
    // In the same words: the reply must not tell that the pair is right.
    ['a flat that has not joined yet', notJoined, accountMessages.recoveryRefused],
  ])('refuses %s and sends nothing', async (_case, account, msg) => {
    // The service is shared and may have sent texts in earlier tests, so the count is compared
    // with its value before the request instead of with zero.
    const before = service.texts.length;
    expect(
      await service.get('setUserPassword', {
        flat_number: account.flat_number,
        mobile_number: account.mobile_number,
      }),
    ).toEqual({ msg });
    expect(service.texts).toHaveLength(before);
  });
});

describe('password change', () => {
  let service: TestService;
  let userId: string;
  beforeAll(async () => {
    service = await startTestService();
    // The tests of this group follow one account through its password changes and must run in
    // order: the default password holds until the test that changes it, and the last test starts
    // from that new password.
    userId = (await signIn(service, spare[2].flat_number)).user_id!;
  });
  afterAll(() => service.close());

  const change = (old_password: string, new_password: string) =>
    service.get('setUpdateUserPassword', { user_id: userId, old_password, new_password });

  it('refuses a wrong old password and keeps the password as it was', async () => {
    expect(await change('not-the-password', 'whatever it is')).toEqual({
      msg: accountMessages.oldPasswordWrong,
    });
    // signIn doubles as the check that the refused change left the old password in force.
    await signIn(service, spare[2].flat_number, defaultPassword);
  });

  it('refuses an empty, short, blank or common new password, before looking at the old one', async () => {
    for (const [password, msg] of refusedNewPasswords) {
      expect(await change(defaultPassword, password)).toEqual({ msg });
      // With a wrong old password the reply is still the one about the new password, so the new
      // one is judged first.
      expect(await change('not-the-password', password)).toEqual({ msg });
    }
    await signIn(service, spare[2].flat_number, defaultPassword);
  });

  it('knows the most common passwords from a list of more than 10,000', () => {
    // The list comes from a package and is cut down to entries of 8 or more characters. If it came
    // out empty or very short, common passwords would be accepted without any error, and this
    // count would show it.
    expect(commonPasswordCount()).toBeGreaterThan(10_000);
  });

  it('changes the password, blanks and signs included', async () => {
    // The blanks at both ends belong to the password, and &, #, + and % have special meanings in
    // URLs. The next test repeats this text as its current password, so the two must stay the
    // same.
    const next = '  p&ss=w#rd+%  ';
    expect(await change(defaultPassword, next)).toEqual({ msg: 'success' });
    await signIn(service, spare[2].flat_number, next);
    expect(
      (
        await service.get('getAuthorizeUser', {
          flat_number: spare[2].flat_number,
          password: defaultPassword,
        })
      ).msg,
    ).toBe(accountMessages.signInRefused);
  });

  it('of two changes sent at once, takes exactly one and refuses the other in words', async () => {
    const current = '  p&ss=w#rd+%  ';
    // Both requests carry the right old password, but whichever is stored second finds the
    // password already changed and must not overwrite it.
    const replies = await Promise.all([change(current, 'first of two'), change(current, 'second of two')]);
    // Either request may win, so both lists are sorted and compared without regard to order.
    expect(replies.map((r) => r.msg).sort()).toEqual([accountMessages.changedMeanwhile, 'success'].sort());
    const won = replies[0]!.msg === 'success' ? 'first of two' : 'second of two';
    const lost = won === 'first of two' ? 'second of two' : 'first of two';
    await signIn(service, spare[2].flat_number, won);
    const refused = await service.get('getAuthorizeUser', {
      flat_number: spare[2].flat_number,
      password: lost,
    });
    // The refused change must have left no trace: its password does not sign in.
    expect(refused.msg).toBe(accountMessages.signInRefused);
  });
});

describe('profile', () => {
  let service: TestService;
  let userId: string;
  beforeAll(async () => {
    service = await startTestService();
    userId = (await signIn(service, primary.flat_number)).user_id!;
  });
  afterAll(() => service.close());

  // A complete record that the service accepts. The tests below spread it and override one field
  // at a time, so a refusal can be put down to that field. Dates are day/month/year, and the empty
  // second vehicle number is a valid value.
  const profile = {
    user_fullname: 'Rohan K. Mehta',
    user_email: 'rohan@example.org',
    house_extension_number: '1101',
    emergency_mobile_number: '9999911111',
    date_of_birth: '01/02/1990',
    blood_group: 'AB-',
    parking_number: 'P-7',
    vehicle_number: 'MH12 ZZ 0001',
    vehicle_number_2: '',
  };

  // Expects the name and e-mail from the demo data, so it has to run before the tests that save a
  // new profile for the same user.
  it("gives the user's record with every field the profile and the resident card show", async () => {
    const reply = await service.get('getUserDataByID', { user_id: userId });
    expect(reply.msg).toBe('success');
    expect(reply.data).toMatchObject({
      user_id: userId,
      flat_number: primary.flat_number,
      user_fullname: primary.user_fullname,
      user_email: primary.user_email,
      primary_mobile_number: primary.mobile_number,
      profile_image: '',
      is_event_organizer: 'y',
      user_name_abbvervation: 'RM',
    });
    // These fields must be text even when nothing is filled in; null or a left-out field would
    // fail here.
    for (const field of [
      'house_extension_number',
      'emergency_mobile_number',
      'date_of_birth',
      'blood_group',
      'parking_number',
      'vehicle_number',
      'vehicle_number_2',
      'designation',
    ]) {
      expect(typeof (reply.data as Record<string, unknown>)[field]).toBe('string');
    }
  });

  it.each([
    ['an organizer', primary.flat_number, 'y'],
    ['a resident who organizes nothing', secondPrimary.flat_number, 'n'],
  ])('saves every field as sent and answers %s with is_event_organizer', async (_case, flat, organizer) => {
    const id = (await signIn(service, flat)).user_id!;
    const reply = await service.get('setUpdateUserProfile', { user_id: id, ...profile });
    expect(reply.msg).toBe('success');
    expect(reply.data).toMatchObject({ is_event_organizer: organizer });
    // Read back by a separate request, so this checks what was stored and not just what the save
    // answered.
    expect((await service.get('getUserDataByID', { user_id: id })).data).toMatchObject(profile);
  });

  it.each([
    // The app counts a name of blanks as filled in.
    ['a name of blanks', { user_fullname: '   ' }],
    ['a house extension number of 20 characters', { house_extension_number: '1'.repeat(20) }],
    ['the 29th of February of a leap year', { date_of_birth: '29/02/2024' }],
    ['the 29th of February of a year of hundreds that is a leap year', { date_of_birth: '29/02/2000' }],
    ['no date of birth', { date_of_birth: '' }],
  ])('takes %s', async (_case, change) => {
    // The change is spread last, so it replaces the field of the same name in the valid profile.
    expect((await service.get('setUpdateUserProfile', { user_id: userId, ...profile, ...change })).msg).toBe(
      'success',
    );
    // The value must come back as sent: a name of three blanks stays three blanks. 29/02/2000 is
    // accepted because 2000 can be divided by 400.
    expect((await service.get('getUserDataByID', { user_id: userId })).data).toMatchObject(change);
  });

  it.each([
    ['an empty name', { user_fullname: '' }, accountMessages.enterFullname],
    [
      'a name over 100 characters',
      { user_fullname: 'R'.repeat(101) },
      'The full name is too long (at most 100 characters).',
    ],
    [
      'a house extension number over 20 characters',
      { house_extension_number: '1'.repeat(21) },
      'The house extension number is too long (at most 20 characters).',
    ],
    [
      'a parking number over 20 characters',
      { parking_number: 'P'.repeat(21) },
      'The parking number is too long (at most 20 characters).',
    ],
    [
      'a second vehicle number over 20 characters',
      { vehicle_number_2: 'V'.repeat(21) },
      'The second vehicle number is too long (at most 20 characters).',
    ],
    [
      'an e-mail without a full stop after the at sign',
      { user_email: 'rohan@example' },
      accountMessages.invalidEmail,
    ],
    ['an e-mail with a blank', { user_email: 'rohan mehta@example.org' }, accountMessages.invalidEmail],
    ['an unknown blood group', { blood_group: 'C+' }, accountMessages.invalidBloodGroup],
    ['a partly typed date of birth', { date_of_birth: '31/07' }, accountMessages.invalidDateOfBirth],
    ['a date of birth in another form', { date_of_birth: '1990-07-31' }, accountMessages.invalidDateOfBirth],
    ...['31/02/2020', '30/02/2024', '29/02/2021', '29/02/1900', '31/04/2020', '00/01/1990', '01/13/1990'].map(
      (date): [string, Record<string, string>, string] => [
        `the date of birth ${date} (not in the calendar)`,
        { date_of_birth: date },
        accountMessages.invalidDateOfBirth,
      ],
    ),
  ])('refuses %s and keeps the record', async (_case, change, msg) => {
    // The whole record is compared before and after, so a save that stored the valid fields and
    // refused only the bad one would fail. Among the dates, 29/02/1900 is refused because 1900
    // divides by 100 but not by 400, and 31/02/2020 is one that a JavaScript Date would roll over
    // to 2 March.
    const before = (await service.get('getUserDataByID', { user_id: userId })).data;
    expect(await service.get('setUpdateUserProfile', { user_id: userId, ...profile, ...change })).toEqual({
      msg,
    });
    expect((await service.get('getUserDataByID', { user_id: userId })).data).toEqual(before);
  });
});

describe('unknown users', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // In the words for an id that is not joining: which ids exist must not show.
  it.each([
    ['setResendOtpToUser', {}, accountMessages.noRegistration],
    ['getValidateUserOtp', { user_otp: '123456' }, accountMessages.noOtp],
    [
      'setUserProfilePassword',
      { user_password: 'x', mobile_uuid: '', mobile_platform: '' },
      accountMessages.confirmFirst,
    ],
  ])('%s, before sign-in, refuses a user id that does not exist', async (path, params, msg) => {
    // An id that is well formed but unused, the '0' that stands for no parent, a text that is no
    // number, and an empty one. All four must get the same words.
    for (const user_id of ['999999', '0', 'abc', '']) {
      expect(await service.get(path, { user_id, ...params })).toEqual({ msg });
    }
  });

  it('getUserDataByID, signed in, answers a user id it does not know in words: the card shows no values', async () => {
    const { user_id: own } = await signIn(service, demoAccounts.secondPrimary.flat_number);
    const token = service.tokenOf(own!)!;
    for (const user_id of ['999999', '0', 'abc', '']) {
      // getAs sends the token of a real session along with a foreign id, so the reply depends on
      // the id and not on a missing sign-in.
      const { status, reply } = await service.getAs(token, 'getUserDataByID', { user_id });
      // The id is put on both sides of the comparison so that a failure shows which of the four
      // caused it.
      expect({ user_id, status, reply }).toEqual({ user_id, status: 200, reply: { msg: 'Unknown user.' } });
    }
  });

  it.each([
    ['setUpdateUserPassword', { old_password: 'a', new_password: 'long enough' }],
    ['getAllNotifications', { show_count_only: '1' }],
    ['setAddMessages', { description: 'hello' }],
  ])("%s, signed in, takes no user id but the session's own", async (path, params) => {
    const { user_id: own } = await signIn(service, demoAccounts.secondPrimary.flat_number);
    const token = service.tokenOf(own!)!;
    for (const user_id of ['999999', '0', 'abc', '']) {
      const { status, reply } = await service.getAs(token, path, { user_id, ...params });
      // Unlike the lookup above, these calls act as the person named by the id. An id that does
      // not match the session is answered as an ended session, with status 401.
      expect(status).toBe(401);
      expect(reply).toEqual({ msg: 'Your session has ended. Please sign in again.' });
    }
  });
});
