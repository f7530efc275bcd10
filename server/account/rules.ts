import { setTimeout } from 'node:timers/promises';
import type { Resident, SignInRecord, Wire } from '../../contract/endpoints';
import { BLOOD_GROUPS, DATE_OF_BIRTH_PATTERN, isValidEmail } from '../../contract/values';
import type { Devices } from '../devices';
import { hashSecret, randomOtp, randomPassword, verifySecret } from '../passwords';
import { Refusal, refuseIf } from '../refusal';
import type { Sessions } from '../sessions';
import type { SignInThrottle, Slot } from '../signInThrottle';
import { pictureMessages, type Pictures, type SentPicture } from '../uploads';
import { requireUser, residentRecord, signInRecord, type ProfileFields, type UserRow } from '../users';
import type { AccountRepository } from './repository';

// Signing in, joining the app with a one-time password, recovering and changing the
// password, and the user's own profile and photo: what each step refuses and what it hands out.

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
/** How long a confirmed OTP stays good for setting up the password. */
export const OTP_CONFIRMATION_LIFETIME_MS = 30 * 60 * 1000;
/** OTPs and recovery passwords sent per person and hour. */
export const TEXTS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;
/** How long a password sent by "Forgot Password?" waits for its first use. */
export const RECOVERY_PASSWORD_LIFETIME_MS = 24 * HOUR_MS;
export const MAX_PASSWORD_LENGTH = 128;
/** The shortest new password taken; the passwords texted by "Forgot Password?" have this length. */
export const MIN_PASSWORD_LENGTH = 8;

export const accountMessages = {
  signInRefused: 'Invalid flat number or password.',
  notRegistered:
    'This flat and mobile number are not registered with the RWA. Please contact your society RWA.',
  alreadyJoined: 'This account is already registered. Please sign in, or use Forgot Password.',
  notJoined: 'This account has not been set up in the app yet. Please use Register Account first.',
  tooManyTexts: 'Too many requests for this account. Please try again in an hour.',
  noOtp: 'No OTP is pending for this account. Please request a new OTP.',
  otpExpired: 'This OTP has expired. Please request a new OTP.',
  otpAttemptsUsed: 'Too many wrong attempts. Please request a new OTP.',
  otpWrong: 'Invalid OTP code.',
  confirmFirst: 'Please confirm the OTP sent to your mobile number first.',
  enterNewPassword: 'Please enter new password.',
  passwordTooLong: `The password must be at most ${MAX_PASSWORD_LENGTH} characters.`,
  passwordTooShort: `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`,
  oldPasswordWrong: 'Old password is incorrect.',
  changedMeanwhile: 'Your password was changed by another request just now. Please try again.',
  noRegistration: 'No registration is in progress for this account. Please use Register Account first.',
  enterFullname: 'Please enter fullname.',
  invalidEmail: 'Please enter valid e-mail ID.',
  invalidBloodGroup: 'Please choose a valid blood group.',
  invalidDateOfBirth: 'Please enter the date of birth as DD/MM/YYYY.',
  removedMeanwhile: 'This person has just been removed from the flat, so the photo was not saved.',
} as const;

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
  /** How long a held-back password check waits for its refusal. */
  heldBackDelayMs: number;
  now: () => number;
  /** Hands a text message to the SMS outbox. */
  sendText: (mobileNumber: string, message: string) => void;
}

/** The phone a password check comes from: its client address and the device proof it sent (or ''). */
export interface Phone {
  address: string;
  deviceProof: string;
}

/** What a sign-in or a first password hands the app besides the record. */
export interface SessionFields {
  session_token: string;
  /** Only for a phone that did not yet prove it knows the flat. */
  device_token?: string;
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
  if (Array.from(password).length < MIN_PASSWORD_LENGTH) return accountMessages.passwordTooShort;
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

/** The hash of the phone's device proof when it is one of the flat's phones, else null. */
function knownDevice(deps: AccountDeps, phone: Phone, flatNumber: string): string | null {
  return deps.devices.knownFor(phone.deviceProof, flatNumber);
}

/**
 * A slot for one password check of the flat, or the refusal (given late) while the caller is
 * held back. The slot is taken before any password is hashed; see signInThrottle.ts.
 */
async function claimPasswordCheck(deps: AccountDeps, phone: Phone, flatNumber: string): Promise<Slot> {
  const claim = deps.throttle.claim({
    flatNumber,
    address: phone.address,
    knownDevice: knownDevice(deps, phone, flatNumber),
  });
  if ('held' in claim) {
    await setTimeout(deps.heldBackDelayMs);
    throw new Refusal(claim.held);
  }
  return claim.slot;
}

/** A new session's token, and a device proof for a phone that did not yet prove it knows the flat. */
function sessionFields(deps: AccountDeps, phone: Phone, user: UserRow): SessionFields {
  return {
    session_token: deps.sessions.issue(user.user_id),
    ...(knownDevice(deps, phone, user.flat_number) === null
      ? { device_token: deps.devices.issue(user.flat_number) }
      : {}),
  };
}

/**
 * Whether the password is the user's. A recovery password still waiting for its first use
 * counts too; using either one ends the other.
 */
async function passwordMatches(deps: AccountDeps, user: UserRow, password: string): Promise<boolean> {
  const pending =
    user.pending_password_hash !== null && deps.now() <= (user.pending_password_expires_at ?? 0)
      ? user.pending_password_hash
      : null;
  if (await verifySecret(password, user.password_hash)) {
    if (user.pending_password_hash !== null) deps.accounts.dropPendingPassword(user.user_id);
    return true;
  }
  if (pending !== null && (await verifySecret(password, pending))) {
    deps.accounts.usePendingPassword(user.user_id, pending);
    // The recovery password is now the password: whoever knew the old one is signed out, as
    // after a password change.
    deps.sessions.endOthers(user.user_id, null);
    return true;
  }
  return false;
}

/** Counts a text sent to the person, refusing once the hourly bound is reached. */
function claimText(deps: AccountDeps, user: UserRow): void {
  const t = deps.now();
  if (deps.accounts.textsSince(user.user_id, t - HOUR_MS) >= TEXTS_PER_HOUR)
    throw new Refusal(accountMessages.tooManyTexts);
  deps.accounts.countText(user.user_id, t);
}

async function issueOtp(deps: AccountDeps, user: UserRow): Promise<void> {
  claimText(deps, user);
  const code = randomOtp();
  const codeHash = await hashSecret(code);
  const t = deps.now();
  deps.accounts.putOtp(user.user_id, codeHash, t, t + OTP_LIFETIME_MS);
  deps.sendText(user.primary_mobile_number, otpText(code));
}

function requireRegistered(deps: AccountDeps, flatNumber: string, mobileNumber: string): UserRow {
  const user = deps.accounts.registeredUser(flatNumber.trim(), mobileNumber.trim());
  if (!user) throw new Refusal(accountMessages.notRegistered);
  return user;
}

export async function signIn(
  deps: AccountDeps,
  flatNumber: string,
  password: string,
  phone: Phone,
): Promise<SignedIn> {
  const slot = await claimPasswordCheck(deps, phone, flatNumber);
  // Household members share the flat number; the password tells them apart.
  const candidates = deps.accounts.signInCandidates(flatNumber.trim());
  if (candidates.length === 0) await verifySecret(password, null);
  for (const user of candidates) {
    if (await passwordMatches(deps, user, password)) {
      slot.succeeded();
      const signedIn = deps.accounts.userById(user.user_id)!;
      return { ...signInRecord(signedIn), ...sessionFields(deps, phone, signedIn) };
    }
  }
  slot.failed();
  throw new Refusal(accountMessages.signInRefused);
}

/** Starts joining the app: an OTP goes to the registered mobile number. Gives the user's id. */
export async function register(deps: AccountDeps, flatNumber: string, mobileNumber: string): Promise<string> {
  const user = requireRegistered(deps, flatNumber, mobileNumber);
  if (user.password_hash !== null) throw new Refusal(accountMessages.alreadyJoined);
  await issueOtp(deps, user);
  return String(user.user_id);
}

export async function resendOtp(deps: AccountDeps, userId: string): Promise<void> {
  const user = requireUser(deps.accounts, userId);
  if (user.password_hash !== null) throw new Refusal(accountMessages.alreadyJoined);
  // Only a registration that was started (with the flat and its mobile number) gets a new OTP.
  if (!deps.accounts.otpOf(user.user_id)) throw new Refusal(accountMessages.noRegistration);
  await issueOtp(deps, user);
}

/** Confirms the OTP sent to the person. Gives the user's id. */
export async function confirmOtp(deps: AccountDeps, userId: string, code: string): Promise<string> {
  const user = requireUser(deps.accounts, userId);
  const otp = deps.accounts.otpOf(user.user_id);
  if (!otp) throw new Refusal(accountMessages.noOtp);
  if (deps.now() > otp.expires_at) throw new Refusal(accountMessages.otpExpired);
  // The attempt is counted before the check, so that parallel guesses cannot share one.
  if (!deps.accounts.countOtpAttempt(user.user_id, otp.code_hash, OTP_MAX_ATTEMPTS))
    throw new Refusal(accountMessages.otpAttemptsUsed);
  if (!(await verifySecret(code.trim(), otp.code_hash))) throw new Refusal(accountMessages.otpWrong);
  deps.accounts.confirmOtp(user.user_id, otp.code_hash, deps.now());
  return String(user.user_id);
}

/** The first password, after a confirmed OTP; it signs the person in. */
export async function setUpPassword(
  deps: AccountDeps,
  userId: string,
  password: string,
  device: { mobileUuid: string; mobilePlatform: string },
  phone: Phone,
): Promise<FirstPasswordSetUp> {
  const user = requireUser(deps.accounts, userId);
  const otp = deps.accounts.confirmedOtpOf(user.user_id);
  if (!otp || deps.now() > otp.confirmed_at! + OTP_CONFIRMATION_LIFETIME_MS)
    throw new Refusal(accountMessages.confirmFirst);
  refuseIf(newPasswordRefusal(password));
  const passwordHash = await hashSecret(password);
  const setUp = deps.accounts.setUpPassword(user.user_id, otp.code_hash, {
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
): Promise<void> {
  const user = requireRegistered(deps, flatNumber, mobileNumber);
  if (user.password_hash === null) throw new Refusal(accountMessages.notJoined);
  claimText(deps, user);
  const password = randomPassword();
  // The old password keeps working: someone who only knows the flat and its mobile number
  // must not be able to lock the resident out.
  deps.accounts.setPendingPassword(
    user.user_id,
    await hashSecret(password),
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
  // Old-password guesses are held back like wrong sign-ins of the user's flat.
  const slot = await claimPasswordCheck(deps, phone, user.flat_number);
  const current = user.password_hash;
  if (!(await verifySecret(oldPassword, current))) {
    slot.failed();
    throw new Refusal(accountMessages.oldPasswordWrong);
  }
  slot.succeeded();
  const hash = await hashSecret(newPassword);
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
