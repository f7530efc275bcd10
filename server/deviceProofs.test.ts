/*
 * Signs phones in over injected HTTP requests and checks which device proofs the service still
 * honours. The right password alone cannot show this, since it also works from an unknown phone.
 * So the tests first use up the flat's shared attempts with strangers' guesses; from then on a
 * phone with a live proof still signs in, and one whose proof has ended gets the held-back
 * message. Where the number of proofs or password checks matters, they count rows in the database
 * or watch the checks themselves. Each test has its own service, whose clock it can move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_PROOF_HEADER } from '../contract/endpoints';
import { accountMessages } from './account/rules';
import { PROOF_IDLE_MS, PROOFS_PER_USER } from './account/devices';
import { watchSecretChecks } from './account/passwords';
import { demoAccounts } from './seed';
import { DEFAULT_SIGN_IN_LIMIT, heldBackMessage } from './account/signInThrottle';
import {
  joinApp,
  lastCode,
  PASSWORD_IN_TEXT,
  signIn,
  startTestService,
  type TestService,
} from './testService';

const { primary, defaultPassword } = demoAccounts;
const limit = DEFAULT_SIGN_IN_LIMIT.attempts;
const MEMBER_PASSWORD = 'priya-at-home';

/** One sign-in as a phone sends it: from an address, with the phone's device proof if it has one. */
async function attempt(
  service: TestService,
  password: string,
  address: string,
  device = '',
  flat = primary.flat_number,
) {
  // The query carries only the flat and the password, so where several people share a flat, it is
  // the password that tells who is signing in. An empty `device` sends no header at all, as from a
  // phone that has never signed in.
  const res = await service.app.inject({
    url: `/api/getAuthorizeUser?flat_number=${flat}&password=${encodeURIComponent(password)}`,
    remoteAddress: address,
    headers: device ? { [DEVICE_PROOF_HEADER]: device } : {},
  });
  // A refused sign-in has a `msg` and no `data`, so the id and proof are then undefined.
  const reply = res.json() as { msg: string; data?: { user_id: string; device_token?: string } };
  return { msg: reply.msg, userId: reply.data?.user_id, device: reply.data?.device_token };
}

/** A new phone's sign-in: its device proof. */
async function newPhone(service: TestService, password: string = defaultPassword, address = '10.9.0.1') {
  const signedIn = await attempt(service, password, address);
  expect(signedIn.msg).toBe('success');
  return signedIn.device!;
}

/** Strangers' wrong passwords from many addresses: the flat is held for every phone it does not know. */
async function lockFlat(service: TestService) {
  // Each guess comes from a different address, so no address makes more than one of them and it is
  // the flat's own count that fills up. The right password from yet another address is then held
  // back, which proves the hold before a test relies on it.
  for (let i = 0; i < limit; i++) await attempt(service, 'guess', `10.8.0.${i}`);
  expect((await attempt(service, defaultPassword, '10.8.1.1')).msg).toBe(heldBackMessage(15));
}

/**
 * Reads the table directly, because a retired proof and one that never existed look the same from
 * outside. The API gives the id as text, hence the conversion.
 */
const proofsOf = (service: TestService, userId: string) =>
  (
    service.app.access.db
      .prepare('SELECT COUNT(*) AS n FROM device_proofs WHERE user_id = ?')
      .get(Number(userId)) as { n: number }
  ).n;

describe('device proofs', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  it(`are at most ${PROOFS_PER_USER} per person: a new one retires the oldest, and a retired one is an unknown phone`, async () => {
    const phones: string[] = [];
    // Two more phones than the limit, so exactly the first two proofs should be retired.
    for (let i = 0; i < PROOFS_PER_USER + 2; i++) phones.push(await newPhone(service));
    // Signs in with the newest proof to learn the user id. This must not add a proof: another one
    // would retire the third phone, and three phones instead of two would be held back below.
    const { userId } = await attempt(service, defaultPassword, '10.9.0.1', phones.at(-1));
    expect(proofsOf(service, userId!)).toBe(PROOFS_PER_USER);
    await lockFlat(service);
    // `Promise.all` returns the replies in the order of the phones, whichever ends first, so the
    // two oldest come first in the list.
    const signIns = await Promise.all(phones.map((p) => attempt(service, defaultPassword, '10.9.0.1', p)));
    expect(signIns.map((s) => s.msg)).toEqual([
      heldBackMessage(15),
      heldBackMessage(15),
      ...Array(PROOFS_PER_USER).fill('success'),
    ]);
  });

  it('end after 180 days without use; a use keeps one alive', async () => {
    const idle = await newPhone(service);
    const used = await newPhone(service);
    // One minute before the limit only `used` signs in. After the next 60,001 ms `idle` has gone
    // the full limit plus 1 ms without use, while `used` has gone just over a minute.
    service.advance(PROOF_IDLE_MS - 60_000);
    expect((await attempt(service, defaultPassword, '10.9.0.1', used)).msg).toBe('success');
    service.advance(60_001);
    // The flat is held only now, because with attempts left the expired phone would get in on its
    // password alone.
    await lockFlat(service);
    expect((await attempt(service, defaultPassword, '10.9.0.1', idle)).msg).toBe(heldBackMessage(15));
    expect((await attempt(service, defaultPassword, '10.9.0.1', used)).msg).toBe('success');
  });

  it('all end when the person recovers the password, and the phone that signs in with the new one gets a new proof', async () => {
    const before = await newPhone(service);
    await service.get('setUserPassword', {
      flat_number: primary.flat_number,
      mobile_number: primary.mobile_number,
    });
    const texted = lastCode(service, primary.mobile_number, PASSWORD_IN_TEXT);
    // The old proof is sent along with the new password. It ended with the recovery, so this phone
    // counts as unknown and is handed a fresh proof.
    const recovered = await attempt(service, texted, '10.9.0.2', before);
    expect(recovered.msg).toBe('success');
    // 43 base64url characters are what 32 bytes give without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(recovered.device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await lockFlat(service);
    // The password is right here, so the refusal can come only from the old proof no longer
    // counting.
    expect((await attempt(service, texted, '10.9.0.1', before)).msg).toBe(heldBackMessage(15));
    expect((await attempt(service, texted, '10.9.0.2', recovered.device)).msg).toBe('success');
  });

  it('all end when the person is removed from the flat', async () => {
    const member = await joinApp(
      service,
      { flat_number: primary.flat_number, mobile_number: primary.member.primary_mobile_number },
      MEMBER_PASSWORD,
    );
    await newPhone(service, MEMBER_PASSWORD);
    // Makes sure there is something to remove; otherwise the zero at the end would hold even if
    // removal left proofs alone.
    expect(proofsOf(service, member.userId)).toBeGreaterThan(0);
    const primaryId = (await signIn(service, primary.flat_number)).user_id!;
    const removed = await service.get('setDeleteUserMember', {
      user_id: primaryId,
      member_id: member.userId,
    });
    expect(removed.msg).toBe('success');
    expect(proofsOf(service, member.userId)).toBe(0);
  });
});

describe('a household member’s phones and the primary user’s password', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => {
    // The watcher is set for the whole module, not for one service, so it is taken off here too,
    // in case a test fails before doing so itself.
    watchSecretChecks(null);
    return service.close();
  });

  it('30 fresh proofs get only the flat’s shared slots at it, and neither person is locked out of their own phone', async () => {
    await joinApp(
      service,
      { flat_number: primary.flat_number, mobile_number: primary.member.primary_mobile_number },
      MEMBER_PASSWORD,
    );
    const primaryPhone = await newPhone(service, defaultPassword, '10.7.0.1');
    const memberPhones: string[] = [];
    // Signing in without a proof makes the service issue a new one each time, all to the same
    // member.
    for (let i = 0; i < 30; i++) memberPhones.push(await newPhone(service, MEMBER_PASSWORD, '10.7.0.2'));

    // The primary user is the flat's one without a parent user.
    const primaryHash = (
      service.app.access.db
        .prepare('SELECT password_hash FROM users WHERE flat_number = ? AND parent_user_id IS NULL')
        .get(primary.flat_number) as { password_hash: string }
    ).password_hash;
    let atPrimary = 0;
    // A guess for the flat may be checked against more than one person's hash, so only checks
    // against the primary user's are counted.
    watchSecretChecks((stored) => {
      if (stored === primaryHash) atPrimary++;
    });
    for (const phone of memberPhones)
      for (let i = 0; i < limit; i++) await attempt(service, `guess ${i}`, '10.7.0.2', phone);
    watchSecretChecks(null);
    // Thirty phones made 30 × `limit` guesses, yet the primary user's hash was tried just `limit`
    // times. Were each proof to bring its own allowance against that password, the count would
    // grow with the number of proofs.
    expect(atPrimary).toBe(limit);

    // The right password of the primary user from the member's phone is not checked any more...
    const live = memberPhones.at(-1)!;
    expect((await attempt(service, defaultPassword, '10.7.0.2', live)).msg).toBe(heldBackMessage(15));
    // ...while each one's own phone signs in.
    expect((await attempt(service, defaultPassword, '10.7.0.1', primaryPhone)).msg).toBe('success');
    // One millisecond past the 15-minute window, the member's phone, which made wrong guesses
    // itself, signs in its owner again.
    service.advance(15 * 60 * 1000 + 1);
    expect((await attempt(service, MEMBER_PASSWORD, '10.7.0.2', live)).msg).toBe('success');
  });

  it('a phone the family shares signs in each of them', async () => {
    await joinApp(
      service,
      { flat_number: primary.flat_number, mobile_number: primary.member.primary_mobile_number },
      MEMBER_PASSWORD,
    );
    const shared = await newPhone(service, defaultPassword);
    const asMember = await attempt(service, MEMBER_PASSWORD, '10.9.0.1', shared);
    expect(asMember.msg).toBe('success');
    // The member's proof is the member's: the phone is handed one of its own for them.
    expect(asMember.device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A wrong password from this phone gets the ordinary refusal, not the held-back message.
    expect((await attempt(service, 'wrong', '10.9.0.1', shared)).msg).toBe(accountMessages.signInRefused);
  });
});
