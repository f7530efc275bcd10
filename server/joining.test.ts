/*
 * Checks, through the service's own routes called in process, that joining and password recovery
 * hold up when a stranger guesses or interferes. The helpers build on one another: registering
 * gives an id and a way to read the texted code, confirming that code gives a set-up proof, and
 * the proof lets the first password be set. Each request names the address it comes from, because
 * the limits under test depend on it. Every test starts its own service, so attempts, texts and
 * clock changes do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SETUP_PROOF_HEADER } from '../contract/endpoints';
import {
  accountMessages,
  ADDRESS_TEXTS_PER_HOUR,
  OTHER_TEXTS_PER_HOUR,
  OTP_CONFIRMATION_LIFETIME_MS,
  OTP_MAX_ATTEMPTS,
  pairHeldMessage,
  TEXTS_PER_HOUR,
} from './account/rules';
import { demoAccounts } from './seed';
import { DEFAULT_SIGN_IN_LIMIT, heldBackMessage } from './account/signInThrottle';
import { lastCode, OTP_IN_TEXT, query, startTestService, type TestService } from './testService';

const { primary, notJoined, moreNotJoined, defaultPassword } = demoAccounts;
const limit = DEFAULT_SIGN_IN_LIMIT.attempts;

/** A request as it comes from one address, with the headers given; its reply's body. */
async function from(
  service: TestService,
  address: string,
  path: string,
  params: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // Replies are judged by their msg alone; the HTTP status is dropped here, so a test that cares
  // about it must call inject itself.
  const res = await service.app.inject({
    url: `/api/${path}${query(params)}`,
    remoteAddress: address,
    headers,
  });
  return res.json() as { msg: string; data?: string; setup_token?: string; session_token?: string };
}

/**
 * Registering from REGISTRANT makes that address the registration's own, and attempts and texts
 * asked for from elsewhere are counted apart. The two constants must therefore stay different.
 */
const REGISTRANT = '10.20.0.1';
const STRANGER = '10.66.0.1';

/** Registration from the registrant's address: the id, and a way to read the latest OTP. */
async function registered(
  service: TestService,
  account: { flat_number: string; mobile_number: string } = notJoined,
) {
  // The helpers assert their own steps, so a broken registration fails here rather than as a
  // puzzling refusal later in a test.
  const reply = await from(service, REGISTRANT, 'setRegisterUser', account);
  expect(reply.msg).toBe('success');
  return { userId: reply.data!, otp: () => lastCode(service, account.mobile_number, OTP_IN_TEXT) };
}

/** Registration and a confirmed OTP: the id and the set-up proof. */
async function confirmed(
  service: TestService,
  account: { flat_number: string; mobile_number: string } = notJoined,
) {
  const { userId, otp } = await registered(service, account);
  const reply = await from(service, REGISTRANT, 'getValidateUserOtp', { user_id: userId, user_otp: otp() });
  expect(reply.msg).toBe('success');
  return { userId, proof: reply.setup_token! };
}

/**
 * A null proof leaves the header out altogether, which is a different case from sending a wrong
 * value in it.
 */
const setUp = (service: TestService, userId: string, proof: string | null, address = REGISTRANT) =>
  from(
    service,
    address,
    'setUserProfilePassword',
    { user_id: userId, user_password: 'my own first one', mobile_uuid: 'u', mobile_platform: 'web' },
    proof === null ? {} : { [SETUP_PROOF_HEADER]: proof },
  );

describe('the first password', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  it('hands out a random set-up proof with the confirmed OTP, and keeps only its hash', async () => {
    const { userId, proof } = await confirmed(service);
    // 43 characters of unpadded base64url are what 32 bytes come to: 256 bits at 6 a character is
    // 42.7, rounded up. The 64 hex digits expected of the hash below are 32 bytes too.
    expect(proof).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const row = service.app.access.db
      .prepare('SELECT setup_proof_hash FROM otps WHERE user_id = ?')
      .get(Number(userId)) as { setup_proof_hash: string };
    expect(row.setup_proof_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(row)).not.toContain(proof);
  });

  // Each case is a function rather than a ready value because the service exists only once
  // beforeEach has run. It brings the service to the state in question and returns the id and
  // proof to try.
  it.each<[string, (s: TestService) => Promise<{ userId: string; proof: string | null }>]>([
    ['without the proof', async (s) => ({ ...(await confirmed(s)), proof: null })],
    ['with a made-up proof', async (s) => ({ ...(await confirmed(s)), proof: 'A'.repeat(43) })],
    [
      "with another person's proof",
      async (s) => {
        const mine = await confirmed(s);
        // Both confirmations are live, so the proof is genuine and unexpired; only its belonging
        // to another person can get it refused.
        const theirs = await confirmed(s, moreNotJoined[0]);
        return { userId: mine.userId, proof: theirs.proof };
      },
    ],
    [
      'with a used proof',
      async (s) => {
        const c = await confirmed(s);
        expect((await setUp(s, c.userId, c.proof)).msg).toBe('success');
        return c;
      },
    ],
    [
      'with a late proof',
      async (s) => {
        const c = await confirmed(s);
        // One millisecond past the lifetime, the nearest moment at which the proof has to be dead.
        s.advance(OTP_CONFIRMATION_LIFETIME_MS + 1);
        return c;
      },
    ],
    [
      'with the proof of an earlier confirmation, after a new OTP',
      async (s) => {
        const c = await confirmed(s);
        // The confirmation is still well within its lifetime here, so it must be the request for a
        // new OTP that ends it.
        await from(s, REGISTRANT, 'setResendOtpToUser', { user_id: c.userId });
        return c;
      },
    ],
  ])('is refused %s, in words, with no session', async (_case, arrange) => {
    const { userId, proof } = await arrange(service);
    // Comparing the whole body, not just msg, is what proves that no session token slips out with
    // the refusal.
    expect(await setUp(service, userId, proof)).toEqual({ msg: accountMessages.confirmFirst });
  });

  it('is set up with the proof, from any address, exactly once', async () => {
    const { userId, proof } = await confirmed(service);
    // Both requests carry the same valid proof at once, so using it up has to be a single step; a
    // check followed by a separate write could let both through.
    const replies = await Promise.all([
      setUp(service, userId, proof, '10.21.0.1'),
      setUp(service, userId, proof),
    ]);
    // Either request may win, so the messages are sorted first. The expected order relies on the
    // refusal sorting before 'success', as text with a capital first letter does.
    expect(replies.map((r) => r.msg).sort()).toEqual([accountMessages.confirmFirst, 'success']);
    expect(replies.find((r) => r.msg === 'success')!.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('counts wrong proofs against the person as seen from the address, and never against the one who holds the right one', async () => {
    const { userId, proof } = await confirmed(service);
    // Each guess differs in its last character, and with a limit of 10 each has the 43 characters
    // of a real proof.
    for (let i = 0; i < limit; i++)
      expect((await setUp(service, userId, `${'B'.repeat(42)}${i}`, STRANGER)).msg).toBe(
        accountMessages.confirmFirst,
      );
    // The right proof is held back too once the stranger's address has used up its attempts, so a
    // lucky guess gains nothing. The same proof then works from the registrant's address, whose
    // count is untouched.
    expect((await setUp(service, userId, proof, STRANGER)).msg).toBe(heldBackMessage(15));
    expect((await setUp(service, userId, proof)).msg).toBe('success');
  });
});

describe('guesses at a flat’s mobile number', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  it.each([
    ['registration', 'setRegisterUser', notJoined, accountMessages.registerRefused],
    [
      'recovery',
      'setUserPassword',
      { flat_number: primary.flat_number, mobile_number: primary.mobile_number },
      accountMessages.recoveryRefused,
    ],
  ])(
    'in %s: a burst of wrong ones gets 10 looked at, in one wording, and then even the right pair waits',
    async (_case, path, account, refusal) => {
      // Every request has its own address and its own number, such as 9000000007 for the eighth,
      // so only a count kept for the flat can stop them. Sending them together also catches a
      // limit that is checked before earlier attempts have been counted.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          from(service, `10.30.${i >> 8}.${i & 255}`, path, {
            flat_number: account.flat_number,
            mobile_number: `90000${String(i).padStart(5, '0')}`,
          }),
        ),
      );
      // With a limit of 10 this is 10 refusals and 50 held back, which add up to all 60, so no
      // request got any other answer.
      expect(replies.filter((r) => r.msg === refusal)).toHaveLength(limit);
      expect(replies.filter((r) => r.msg === pairHeldMessage(15))).toHaveLength(60 - limit);
      expect((await from(service, '10.31.0.1', path, account)).msg).toBe(pairHeldMessage(15));
      // Other flats are not held back, and nothing was sent meanwhile.
      expect(service.texts).toEqual([]);
      expect((await from(service, '10.31.0.1', 'setRegisterUser', moreNotJoined[1])).msg).toBe('success');
      // Moves the service's clock by exactly the 15 minutes the message names; the pair must be
      // free at that moment, not just after it.
      service.advance(15 * 60 * 1000);
      expect((await from(service, '10.31.0.1', path, account)).msg).toBe('success');
    },
  );

  it('holds an address back across flats at its own limit', async () => {
    const small = await startTestService({ signInLimit: { addressAttempts: 5 } });
    try {
      // Five different flats get one wrong try each, so no flat comes near its own limit and the
      // sixth request can only be held by the address's count. The same pair then passes from
      // another address.
      for (let i = 0; i < 5; i++)
        expect(
          (await from(small, STRANGER, 'setRegisterUser', { flat_number: `Z${i}`, mobile_number: '9' })).msg,
        ).toBe(accountMessages.registerRefused);
      expect((await from(small, STRANGER, 'setRegisterUser', notJoined)).msg).toBe(pairHeldMessage(15));
      expect((await from(small, REGISTRANT, 'setRegisterUser', notJoined)).msg).toBe('success');
    } finally {
      await small.close();
    }
  });
});

describe('a registration a stranger knows the id of', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  it('answers every id that is not joining in the same words: joined, unknown, never started', async () => {
    const joinedId = (
      await from(service, REGISTRANT, 'getAuthorizeUser', {
        flat_number: primary.flat_number,
        password: defaultPassword,
      })
    ).data as unknown as { user_id: string };
    for (const user_id of [joinedId.user_id, '999999', 'x', ''])
      expect(await from(service, STRANGER, 'setResendOtpToUser', { user_id })).toEqual({
        msg: accountMessages.noRegistration,
      });
  });

  it('spends none of the registrant’s OTP attempts with wrong codes from elsewhere', async () => {
    const { userId, otp } = await registered(service);
    // Picks a code sure to be wrong, even in the rare run where the real one is 000000.
    const wrong = otp() === '000000' ? '111111' : '000000';
    // Each wrong code comes from a different address, so the refusal that follows shows that all
    // other addresses share one allowance rather than having one each.
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i++)
      expect(
        (await from(service, `10.66.0.${i}`, 'getValidateUserOtp', { user_id: userId, user_otp: wrong })).msg,
      ).toBe(accountMessages.otpWrong);
    // Everybody else's attempts are used up, the right code included...
    expect(
      (await from(service, STRANGER, 'getValidateUserOtp', { user_id: userId, user_otp: otp() })).msg,
    ).toBe(accountMessages.otpAttemptsUsed);
    // ...the registrant's are all there.
    expect(
      (await from(service, REGISTRANT, 'getValidateUserOtp', { user_id: userId, user_otp: otp() })).msg,
    ).toBe('success');
  });

  it('spends none of the registrant’s texts with resends from elsewhere, and bounds those too', async () => {
    const { userId } = await registered(service);
    const resend = (address: string) => from(service, address, 'setResendOtpToUser', { user_id: userId });
    for (let i = 0; i < OTHER_TEXTS_PER_HOUR; i++) expect((await resend(`10.66.1.${i}`)).msg).toBe('success');
    expect((await resend('10.66.1.99')).msg).toBe(accountMessages.tooManyTexts);
    // The registration spent one of the registrant's own.
    for (let i = 1; i < TEXTS_PER_HOUR; i++) expect((await resend(REGISTRANT)).msg).toBe('success');
    expect((await resend(REGISTRANT)).msg).toBe(accountMessages.tooManyTexts);
  });

  it(`sends at most ${ADDRESS_TEXTS_PER_HOUR} texts an hour asked for from one address, to anybody`, async () => {
    const { userId } = await registered(service);
    // The rest of the address's hour went to other people (a building's Wi-Fi, say).
    const { db } = service.app.access;
    // Takes the time from the row the registration just wrote, so the rows added below fall in the
    // same hour by the service's clock, whatever the real time is.
    const at = db.prepare('SELECT MAX(requested_at) FROM text_requests').pluck().get();
    // Adds one text for each of ADDRESS_TEXTS_PER_HOUR - 1 other people, which with the
    // registration's own text fills the address's hour exactly. The seed must hold at least that
    // many other users, or fewer rows go in and the next resend would succeed.
    db.prepare(
      `INSERT INTO text_requests (user_id, requested_at, address, own)
         SELECT user_id, ?, ?, 1 FROM users WHERE user_id <> ? LIMIT ?`,
    ).run(at, REGISTRANT, Number(userId), ADDRESS_TEXTS_PER_HOUR - 1);
    const resend = (address: string) => from(service, address, 'setResendOtpToUser', { user_id: userId });
    // The registrant has had only one text, so the personal limit is far off and this separate
    // wording shows that the address's limit answered.
    expect((await resend(REGISTRANT)).msg).toBe(accountMessages.tooManyTextsHere);
    expect((await resend('10.22.0.1')).msg).toBe('success');
  });
});
