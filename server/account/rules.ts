import { createHash, randomBytes } from 'node:crypto';
import { setTimeout } from 'node:timers/promises';
import type { Resident, SignInRecord, Wire } from '../../contract/endpoints';
import { BLOOD_GROUPS, DATE_OF_BIRTH_PATTERN, isValidEmail } from '../../contract/values';
import type { Devices, KnownDevice } from './devices';
import {
  hashSecret,
  partiesOf,
  randomOtp,
  randomPassword,
  verifySecret,
  type HashParties,
} from './passwords';
import { Refusal, refuseIf } from '../refusal';
import type { Sessions } from './sessions';
import type { Scope, SignInLimit, SignInThrottle, Slot } from './signInThrottle';
import { pictureMessages, type Pictures, type SentPicture } from '../uploads';
import {
  findUser,
  requireUser,
  residentRecord,
  signInRecord,
  type ProfileFields,
  type UserRow,
} from '../users';
import { isCommonPassword } from './commonPasswords';
import type { AccountRepository } from './repository';

// Signing in, joining the app with a one-time password, recovering and changing the
// password, and the user's own profile and photo: what each step refuses and what it hands out.

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
/** How long a confirmed OTP stays good for setting up the password. */
export const OTP_CONFIRMATION_LIFETIME_MS = 30 * 60 * 1000;
/**
 * OTPs and recovery passwords sent per person and hour at the person's own asking: with the flat
 * and its mobile number, or a resend from the address that registered.
 */
export const TEXTS_PER_HOUR = 5;
/**
 * Resends per person and hour asked for from any other address (a resident whose phone moved from
 * the Wi-Fi to mobile data, or a stranger who knows the id): these never spend the person's own.
 */
export const OTHER_TEXTS_PER_HOUR = 2;
/** Texts asked for from one client address in an hour, for everybody together: a building's Wi-Fi. */
export const ADDRESS_TEXTS_PER_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;
/** How long a password sent by "Forgot Password?" waits for its first use. */
export const RECOVERY_PASSWORD_LIFETIME_MS = 24 * HOUR_MS;
export const MAX_PASSWORD_LENGTH = 128;
/** The shortest new password taken; the passwords texted by "Forgot Password?" have this length. */
export const MIN_PASSWORD_LENGTH = 8;

export const accountMessages = {
  signInRefused: 'Invalid flat number or password.',
  // One sentence for a flat and mobile number that do not go together and for a pair that does
  // but has joined (registration) or not (recovery): which pairs are right must not show.
  registerRefused:
    'This flat and mobile number cannot be registered. If you have joined the app already, please sign in or use Forgot Password; if not, please contact your society RWA.',
  recoveryRefused:
    'No password can be sent for this flat and mobile number. If you have not joined the app yet, please use Register Account; if you have, please contact your society RWA.',
  tooManyTexts: 'Too many requests for this account. Please try again in an hour.',
  tooManyTextsHere: 'Too many text messages were asked for from this network. Please try again in an hour.',
  noOtp: 'No OTP is pending for this account. Please request a new OTP.',
  otpExpired: 'This OTP has expired. Please request a new OTP.',
  otpAttemptsUsed: 'Too many wrong attempts. Please request a new OTP.',
  otpWrong: 'Invalid OTP code.',
  // Also for a set-up without the proof that confirming the OTP handed out, or with a wrong,
  // used or late one: only the phone that confirmed the OTP sets the first password.
  confirmFirst: 'Please confirm the OTP sent to your mobile number first, on this phone.',
  enterNewPassword: 'Please enter new password.',
  passwordTooLong: `The password must be at most ${MAX_PASSWORD_LENGTH} characters.`,
  passwordTooShort: `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`,
  passwordBlank: 'The password cannot be made of spaces only.',
  passwordCommon:
    'This password is one of the most common ones, which are tried first by anyone guessing. Please choose another.',
  oldPasswordWrong: 'Old password is incorrect.',
  changedMeanwhile: 'Your password was changed by another request just now. Please try again.',
  noRegistration: 'No registration is in progress for this account. Please use Register Account first.',
  enterFullname: 'Please enter fullname.',
  invalidEmail: 'Please enter valid e-mail ID.',
  invalidBloodGroup: 'Please choose a valid blood group.',
  invalidDateOfBirth: 'Please enter the date of birth as DD/MM/YYYY.',
  removedMeanwhile: 'This person has just been removed from the flat, so the photo was not saved.',
} as const;

/** How a held-back guess at a flat's mobile number (registration, recovery) is refused. */
export function pairHeldMessage(minutes: number): string {
  return `Too many tries with this flat number. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

export const otpText = (code: string) =>
  `${code} is your Brenvale RWA one-time password. It expires in 10 minutes.`;
export const recoveryText = (password: string) =>
  `Your new Brenvale RWA password is ${password}. Please change it after signing in.`;

/** What the account's steps work with. */
export interface AccountDeps {
  accounts: AccountRepository;
  sessions: Sessions;
  devices: Devices;
  throttle: SignInThrottle;
  /** Checks allowed per flat, known phone and address, and how long a held-back one waits for its refusal. */
  limit: SignInLimit;
  now: () => number;
  /** Hands a text message to the SMS outbox. */
  sendText: (mobileNumber: string, message: string) => void;
}

/**
 * The phone a request comes from: its client address, and the device proof and set-up proof it
 * sent (or '').
 */
export interface Phone {
  address: string;
  deviceProof: string;
  setupProof: string;
}

/** What a sign-in or a first password hands the app besides the record. */
export interface SessionFields {
  session_token: string;
  /** Only for a phone that did not yet prove it knows the flat. */
  device_token?: string;
}

/** What a confirmed OTP hands out: the user's id, and the proof that sets up the first password. */
export interface OtpConfirmed {
  userId: string;
  setupToken: string;
}

/** The sign-in reply's record. */
export type SignedIn = Wire<SignInRecord> & SessionFields;

/** What a first password hands the app: the flat number, and the session beside it. */
export interface FirstPasswordSetUp {
  flatNumber: string;
  session: SessionFields;
}

/** A DD/MM/YYYY date that the calendar has (no 31/02). */
export function isCalendarDate(text: string): boolean {
  const m = DATE_OF_BIRTH_PATTERN.exec(text);
  if (!m) return false;
  const [day, month, year] = text.split('/').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCDate() === day && date.getUTCMonth() === month - 1;
}

export function newPasswordRefusal(password: string): string | null {
  if (password === '') return accountMessages.enterNewPassword;
  if (password.trim() === '') return accountMessages.passwordBlank;
  if (Array.from(password).length < MIN_PASSWORD_LENGTH) return accountMessages.passwordTooShort;
  if (isCommonPassword(password)) return accountMessages.passwordCommon;
  return null;
}

export function profileRefusal(fields: ProfileFields): string | null {
  if (fields.user_fullname === '') return accountMessages.enterFullname;
  if (!isValidEmail(fields.user_email)) return accountMessages.invalidEmail;
  if (fields.blood_group !== '' && !(BLOOD_GROUPS as readonly string[]).includes(fields.blood_group))
    return accountMessages.invalidBloodGroup;
  // Kept in one form only, so that every screen and every later reader can rely on it.
  if (fields.date_of_birth !== '' && !isCalendarDate(fields.date_of_birth))
    return accountMessages.invalidDateOfBirth;
  return null;
}

const hashOf = (secret: string) => createHash('sha256').update(secret).digest('hex');

const flatScope = (deps: AccountDeps, flatNumber: string): Scope => ({
  scope: 'flat',
  key: flatNumber.trim(),
  allowed: deps.limit.attempts,
});
const addressScope = (deps: AccountDeps, phone: Phone): Scope => ({
  scope: 'address',
  key: phone.address,
  allowed: deps.limit.addressAttempts,
});
const deviceScope = (deps: AccountDeps, device: KnownDevice): Scope => ({
  scope: 'device',
  key: device.proofHash,
  allowed: deps.limit.attempts,
});

/** The phone's live device proof when it is one of this user's, else null. */
function deviceOf(deps: AccountDeps, phone: Phone, userId: number): KnownDevice | null {
  const device = deps.devices.ownerOf(phone.deviceProof);
  return device?.userId === userId ? device : null;
}

/** Refuses the attempt late: a flood of held-back attempts then costs timers, not hashing. */
async function refuseLate(deps: AccountDeps, message: string): Promise<never> {
  await setTimeout(deps.limit.heldBackDelayMs);
  throw new Refusal(message);
}

/** Checks a secret against a stored hash (see verifySecret). */
type Verify = (secret: string, stored: string | null | undefined) => Promise<boolean>;

/**
 * Runs the checks of a slot. When the hashing is too busy to take one, the attempt is refused;
 * its slot is given back only if none of its checks ran, so a full line never buys a free guess.
 */
async function checking<R>(
  slot: Slot,
  parties: HashParties,
  check: (verify: Verify) => Promise<R>,
): Promise<R> {
  let ran = false;
  const verify: Verify = async (secret, stored) => {
    const right = await verifySecret(secret, stored, parties);
    ran = true;
    return right;
  };
  try {
    return await check(verify);
  } catch (err) {
    if (ran) slot.keep();
    else slot.giveBack();
    throw err;
  }
}

/**
 * A slot for one check of the password of `user`, of the flat: the phone's own when it is a known
 * phone of the user, else the flat's and the address's. Taken before any password is hashed;
 * see signInThrottle.ts.
 */
async function claimPasswordCheck(
  deps: AccountDeps,
  phone: Phone,
  user: UserRow,
): Promise<{ slot: Slot; device: KnownDevice | null }> {
  const device = deviceOf(deps, phone, user.user_id);
  const claim = deps.throttle.claim(
    device ? [deviceScope(deps, device)] : [flatScope(deps, user.flat_number), addressScope(deps, phone)],
  );
  if ('held' in claim) return refuseLate(deps, claim.held);
  return { slot: claim.slot, device };
}

/** A new session's token, and a device proof for a phone that did not yet prove it is the user's. */
function sessionFields(deps: AccountDeps, phone: Phone, user: UserRow): SessionFields {
  return {
    session_token: deps.sessions.issue(user.user_id),
    ...(deviceOf(deps, phone, user.user_id) === null
      ? { device_token: deps.devices.issue(user.user_id) }
      : {}),
  };
}

/**
 * Whether the password is the user's. A recovery password still waiting for its first use
 * counts too; using either one ends the other.
 */
async function passwordMatches(
  deps: AccountDeps,
  user: UserRow,
  password: string,
  verify: Verify,
): Promise<boolean> {
  const pending =
    user.pending_password_hash !== null && deps.now() <= (user.pending_password_expires_at ?? 0)
      ? user.pending_password_hash
      : null;
  if (await verify(password, user.password_hash)) {
    if (user.pending_password_hash !== null) deps.accounts.dropPendingPassword(user.user_id);
    return true;
  }
  if (pending !== null && (await verify(password, pending))) {
    deps.accounts.usePendingPassword(user.user_id, pending);
    // The recovery password is now the password: whoever knew the old one is signed out, as
    // after a password change, and no phone of theirs is known any more.
    deps.sessions.endOthers(user.user_id, null);
    deps.devices.endAll(user.user_id);
    return true;
  }
  return false;
}

/**
 * Counts a text sent to the person, refusing once an hourly bound is reached: the person's own
 * (`own`: asked with the flat and its mobile number, or from the address that registered), the
 * one of everybody else, and the address's.
 */
function claimText(deps: AccountDeps, user: UserRow, address: string, own: boolean): void {
  const since = deps.now() - HOUR_MS;
  if (deps.accounts.textsFromSince(address, since) >= ADDRESS_TEXTS_PER_HOUR)
    throw new Refusal(accountMessages.tooManyTextsHere);
  const bound = own ? TEXTS_PER_HOUR : OTHER_TEXTS_PER_HOUR;
  if (deps.accounts.textsSince(user.user_id, own, since) >= bound)
    throw new Refusal(accountMessages.tooManyTexts);
  deps.accounts.countText(user.user_id, deps.now(), address, own);
}

/** A new OTP, texted; `registeredFrom` is the address whose wrong codes spend the person's own attempts. */
async function issueOtp(
  deps: AccountDeps,
  user: UserRow,
  registeredFrom: string,
  phone: Phone,
): Promise<void> {
  const code = randomOtp();
  const codeHash = await hashSecret(code, partiesOf(phone.address, user.flat_number));
  const t = deps.now();
  deps.accounts.putOtp(user.user_id, codeHash, t, t + OTP_LIFETIME_MS, registeredFrom);
  deps.sendText(user.primary_mobile_number, otpText(code));
}

/**
 * The person registered with this flat and mobile number, when `wanted` says it may go on, or
 * `refusal`. A guess at a flat's mobile number takes a slot of the flat and of the address first,
 * as a password check does; a right pair gives it back, a refused one (wrong, or right but not
 * wanted) keeps it, so both are refused alike.
 */
async function claimPair(
  deps: AccountDeps,
  phone: Phone,
  flatNumber: string,
  mobileNumber: string,
  wanted: (user: UserRow) => boolean,
  refusal: string,
): Promise<UserRow> {
  const claim = deps.throttle.claim(
    [
      { scope: 'pair flat', key: flatNumber.trim(), allowed: deps.limit.attempts },
      { scope: 'pair address', key: phone.address, allowed: deps.limit.addressAttempts },
    ],
    [],
    pairHeldMessage,
  );
  if ('held' in claim) return refuseLate(deps, claim.held);
  const user = deps.accounts.registeredUser(flatNumber.trim(), mobileNumber.trim());
  if (!user || !wanted(user)) {
    claim.slot.keep();
    throw new Refusal(refusal);
  }
  claim.slot.giveBack();
  return user;
}

export async function signIn(
  deps: AccountDeps,
  flatNumber: string,
  password: string,
  phone: Phone,
): Promise<SignedIn> {
  // Household members share the flat number; the password tells them apart.
  const candidates = deps.accounts.signInCandidates(flatNumber.trim());
  const parties = partiesOf(phone.address, flatNumber);
  const device = deps.devices.ownerOf(phone.deviceProof);
  const owner = device && candidates.find((u) => u.user_id === device.userId);
  const signedIn = (user: UserRow, slot: Slot): SignedIn => {
    slot.giveBack();
    if (owner && user === owner) deps.devices.used(device.proofHash);
    const current = deps.accounts.userById(user.user_id)!;
    return { ...signInRecord(current), ...sessionFields(deps, phone, current) };
  };

  if (!device || !owner) {
    const claim = deps.throttle.claim([flatScope(deps, flatNumber), addressScope(deps, phone)]);
    if ('held' in claim) return refuseLate(deps, claim.held);
    const found = await checking(claim.slot, parties, async (verify) => {
      if (candidates.length === 0) await verify(password, null);
      for (const user of candidates) if (await passwordMatches(deps, user, password, verify)) return user;
      return null;
    });
    if (found) return signedIn(found, claim.slot);
    claim.slot.keep();
    throw new Refusal(accountMessages.signInRefused);
  }

  // A known phone: its owner's password within the phone's own slots; the flat's other users
  // (a phone the family shares) only within the flat's slots, which every phone but the
  // owner's own counts against, so no phone adds guesses at another person's password.
  const others = candidates.filter((u) => u !== owner);
  const claim = deps.throttle.claim(
    [deviceScope(deps, device)],
    others.length > 0 ? [flatScope(deps, flatNumber)] : [],
  );
  if ('held' in claim) return refuseLate(deps, claim.held);
  const found = await checking(claim.slot, parties, async (verify) => {
    if (await passwordMatches(deps, owner, password, verify)) return owner;
    if (!claim.extra) return null;
    for (const user of others) if (await passwordMatches(deps, user, password, verify)) return user;
    return null;
  });
  if (found) return signedIn(found, claim.slot);
  claim.slot.keep();
  if (!claim.extra && claim.extraHeld !== null) return refuseLate(deps, claim.extraHeld);
  throw new Refusal(accountMessages.signInRefused);
}

/** Starts joining the app: an OTP goes to the registered mobile number. Gives the user's id. */
export async function register(
  deps: AccountDeps,
  flatNumber: string,
  mobileNumber: string,
  phone: Phone,
): Promise<string> {
  const user = await claimPair(
    deps,
    phone,
    flatNumber,
    mobileNumber,
    (u) => u.password_hash === null,
    accountMessages.registerRefused,
  );
  claimText(deps, user, phone.address, true);
  await issueOtp(deps, user, phone.address, phone);
  return String(user.user_id);
}

/**
 * A new OTP for a registration in progress. An id that has joined, or names nobody, is refused in
 * the same words as one that has not started: the reply tells nothing about who is who.
 */
export async function resendOtp(deps: AccountDeps, userId: string, phone: Phone): Promise<void> {
  const user = findUser(deps.accounts, userId);
  const otp = user && user.password_hash === null ? deps.accounts.otpOf(user.user_id) : undefined;
  if (!user || !otp) throw new Refusal(accountMessages.noRegistration);
  claimText(deps, user, phone.address, phone.address === otp.registered_from);
  await issueOtp(deps, user, otp.registered_from, phone);
}

/**
 * Confirms the OTP sent to the person; hands out the set-up proof that the first password takes.
 * Wrong codes from the address that registered spend the person's own attempts, those from
 * anywhere else a count of their own, so a stranger who knows the id cannot spend the person's.
 */
export async function confirmOtp(
  deps: AccountDeps,
  userId: string,
  code: string,
  phone: Phone,
): Promise<OtpConfirmed> {
  const user = findUser(deps.accounts, userId);
  const otp = user && user.password_hash === null ? deps.accounts.otpOf(user.user_id) : undefined;
  if (!user || !otp) throw new Refusal(accountMessages.noOtp);
  if (deps.now() > otp.expires_at) throw new Refusal(accountMessages.otpExpired);
  // The attempt is counted before the check, so that parallel guesses cannot share one.
  const own = phone.address === otp.registered_from;
  if (!deps.accounts.countOtpAttempt(user.user_id, otp.code_hash, OTP_MAX_ATTEMPTS, own))
    throw new Refusal(accountMessages.otpAttemptsUsed);
  if (!(await verifySecret(code.trim(), otp.code_hash, partiesOf(phone.address, user.flat_number))))
    throw new Refusal(accountMessages.otpWrong);
  const setupToken = randomBytes(32).toString('base64url');
  deps.accounts.confirmOtp(user.user_id, otp.code_hash, deps.now(), hashOf(setupToken));
  return { userId: String(user.user_id), setupToken };
}

/**
 * The first password, from the phone that confirmed the OTP (its set-up proof) within 30
 * minutes of it; it signs the person in. Attempts take slots like sign-ins: of the person as
 * seen from the address, and of the address.
 */
export async function setUpPassword(
  deps: AccountDeps,
  userId: string,
  password: string,
  device: { mobileUuid: string; mobilePlatform: string },
  phone: Phone,
): Promise<FirstPasswordSetUp> {
  if (phone.setupProof === '') throw new Refusal(accountMessages.confirmFirst);
  const claim = deps.throttle.claim([
    { scope: 'setup', key: `${userId} ${phone.address}`, allowed: deps.limit.attempts },
    addressScope(deps, phone),
  ]);
  if ('held' in claim) return refuseLate(deps, claim.held);
  const user = findUser(deps.accounts, userId);
  const otp = user ? deps.accounts.confirmedOtpOf(user.user_id) : undefined;
  const proofHash = hashOf(phone.setupProof);
  if (
    !user ||
    !otp ||
    otp.setup_proof_hash !== proofHash ||
    deps.now() > otp.confirmed_at! + OTP_CONFIRMATION_LIFETIME_MS
  ) {
    claim.slot.keep();
    throw new Refusal(accountMessages.confirmFirst);
  }
  claim.slot.giveBack();
  refuseIf(newPasswordRefusal(password));
  const passwordHash = await hashSecret(password, partiesOf(phone.address, user.flat_number));
  const setUp = deps.accounts.setUpPassword(user.user_id, proofHash, {
    passwordHash,
    mobileUuid: device.mobileUuid,
    mobilePlatform: device.mobilePlatform,
    joinedAt: deps.now(),
  });
  if (!setUp) throw new Refusal(accountMessages.confirmFirst);
  return { flatNumber: user.flat_number, session: sessionFields(deps, phone, user) };
}

/** "Forgot Password?": a new random password is texted to the registered mobile number. */
export async function recoverPassword(
  deps: AccountDeps,
  flatNumber: string,
  mobileNumber: string,
  phone: Phone,
): Promise<void> {
  const user = await claimPair(
    deps,
    phone,
    flatNumber,
    mobileNumber,
    (u) => u.password_hash !== null,
    accountMessages.recoveryRefused,
  );
  claimText(deps, user, phone.address, true);
  const password = randomPassword();
  // The old password keeps working: someone who only knows the flat and its mobile number
  // must not be able to lock the resident out.
  deps.accounts.setPendingPassword(
    user.user_id,
    await hashSecret(password, partiesOf(phone.address, user.flat_number)),
    deps.now() + RECOVERY_PASSWORD_LIFETIME_MS,
  );
  deps.sendText(user.primary_mobile_number, recoveryText(password));
}

/** The session a request carries: its user and its token. */
export interface CallerSession {
  userId: number | null;
  token: string;
}

export async function changePassword(
  deps: AccountDeps,
  userId: string,
  oldPassword: string,
  newPassword: string,
  phone: Phone,
  caller: CallerSession,
): Promise<void> {
  const user = requireUser(deps.accounts, userId);
  refuseIf(newPasswordRefusal(newPassword));
  // Old-password guesses are held back like wrong sign-ins of the user.
  const { slot, device } = await claimPasswordCheck(deps, phone, user);
  const current = user.password_hash;
  const parties = partiesOf(phone.address, user.flat_number);
  if (!(await checking(slot, parties, (verify) => verify(oldPassword, current)))) {
    slot.keep();
    throw new Refusal(accountMessages.oldPasswordWrong);
  }
  slot.giveBack();
  if (device) deps.devices.used(device.proofHash);
  const hash = await hashSecret(newPassword, parties);
  // Only the password that was checked is replaced: of two changes at once, the second finds
  // it gone and is refused instead of answering "success" for a password that does not work.
  if (!deps.accounts.changePassword(user.user_id, hash, current))
    throw new Refusal(accountMessages.changedMeanwhile);
  // A changed password ends every other session of the user, wherever it was opened.
  deps.sessions.endOthers(user.user_id, caller.userId === user.user_id ? caller.token : null);
}

/** Saves the profile and gives the saved record. */
export function updateProfile(
  accounts: AccountRepository,
  userId: string,
  fields: ProfileFields,
): Wire<Resident> {
  const user = requireUser(accounts, userId);
  refuseIf(profileRefusal(fields));
  accounts.updateProfile(user.user_id, fields);
  return residentRecord(accounts.userById(user.user_id)!);
}

/** Stores a new profile photo and removes the one it replaced. Gives the new photo's file name. */
export async function changePhoto(
  accounts: AccountRepository,
  pictures: Pictures,
  userId: string,
  sent: SentPicture,
): Promise<string> {
  const user = requireUser(accounts, userId);
  if ('empty' in sent) throw new Refusal(pictureMessages.empty);
  if ('problem' in sent) throw new Refusal(sent.problem);
  const picture = sent.staged;
  // The photo being replaced is read in the same step that replaces it: of two uploads at
  // once, each removes exactly the photo it replaced, so no file is left without a record.
  const replaced = accounts.replacePhoto(user.user_id, picture.name);
  if (replaced === null) throw new Refusal(accountMessages.removedMeanwhile);
  await picture.place();
  await pictures.dropUnnamed([{ folder: 'profile', name: replaced }]);
  return picture.name;
}
