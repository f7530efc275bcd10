import { setTimeout } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEVICE_PROOF_HEADER } from '../../contract/endpoints';
import { BLOOD_GROUPS, DATE_OF_BIRTH_PATTERN, isValidEmail } from '../../contract/values';
import type { ServiceContext } from '../context';
import { getEndpoint, param, SUCCESS, type ParamRule } from '../endpoint';
import { Refusal } from '../refusal';
import { hashSecret, randomOtp, randomPassword, verifySecret } from '../passwords';
import { deviceProof } from '../devices';
import { createSignInThrottle, type Claim } from '../signInThrottle';
import { bearerToken } from '../sessions';
import { findUser, requireUser, residentRecord, signInRecord, type UserRow } from '../users';

// Signing in, joining the app with a one-time password, recovering and changing the
// password, and the user's own profile.

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
/** How long a confirmed OTP stays good for setting up the password. */
export const OTP_CONFIRMATION_LIFETIME_MS = 30 * 60 * 1000;
/** OTPs and recovery passwords sent per person and hour. */
export const TEXTS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;
/** How long a password sent by "Forgot Password?" waits for its first use. */
export const RECOVERY_PASSWORD_LIFETIME_MS = 24 * HOUR_MS;
const MAX_PASSWORD_LENGTH = 128;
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
} as const;

/** A DD/MM/YYYY date that the calendar has (no 31/02). */
function isCalendarDate(text: string): boolean {
  const m = DATE_OF_BIRTH_PATTERN.exec(text);
  if (!m) return false;
  const [day, month, year] = text.split('/').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCDate() === day && date.getUTCMonth() === month - 1;
}

const newPassword: ParamRule = { maxLength: MAX_PASSWORD_LENGTH, tooLong: accountMessages.passwordTooLong };
const otpField = param.text(20, 'OTP');

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, sessions, devices } = ctx;
  const throttle = createSignInThrottle(db, ctx.now, ctx.signInLimit);

  /** The hash of the request's device proof when it is one of the flat's phones, else null. */
  const knownDevice = (request: FastifyRequest, flatNumber: string) =>
    devices.knownFor(deviceProof(request.headers[DEVICE_PROOF_HEADER.toLowerCase()]), flatNumber);

  /** A slot for one password check of the flat, or the refusal (given late) while the caller is held back. */
  const claimCheck = async (request: FastifyRequest, flatNumber: string) => {
    const claim: Claim = throttle.claim({
      flatNumber,
      address: request.ip,
      knownDevice: knownDevice(request, flatNumber),
    });
    if ('held' in claim) {
      await setTimeout(ctx.signInLimit.heldBackDelayMs);
      throw new Refusal(claim.held);
    }
    return claim.slot;
  };

  /**
   * What a sign-in or a first password hands the app: a new session's token, and a device proof
   * for a phone that did not yet prove it knows the flat.
   */
  const sessionFields = (request: FastifyRequest, user: UserRow) => ({
    session_token: sessions.issue(user.user_id),
    ...(knownDevice(request, user.flat_number) === null
      ? { device_token: devices.issue(user.flat_number) }
      : {}),
  });

  /**
   * Whether the password is the user's. A recovery password still waiting for its first use
   * counts too; using either one ends the other.
   */
  const passwordMatches = async (user: UserRow, password: string): Promise<boolean> => {
    const pending =
      user.pending_password_hash !== null && ctx.now() <= (user.pending_password_expires_at ?? 0)
        ? user.pending_password_hash
        : null;
    if (await verifySecret(password, user.password_hash)) {
      if (user.pending_password_hash !== null) clearPending.run(user.user_id);
      return true;
    }
    if (pending !== null && (await verifySecret(password, pending))) {
      db.prepare(
        'UPDATE users SET password_hash = ?, pending_password_hash = NULL, pending_password_expires_at = NULL WHERE user_id = ? AND pending_password_hash = ?',
      ).run(pending, user.user_id, pending);
      // The recovery password is now the password: whoever knew the old one is signed out, as
      // after a password change.
      sessions.endOthers(user.user_id, null);
      return true;
    }
    return false;
  };
  const clearPending = db.prepare(
    'UPDATE users SET pending_password_hash = NULL, pending_password_expires_at = NULL WHERE user_id = ?',
  );

  const findRegistered = (flatNumber: string, mobileNumber: string) =>
    db
      .prepare('SELECT * FROM users WHERE flat_number = ? AND primary_mobile_number = ?')
      .get(flatNumber.trim(), mobileNumber.trim()) as UserRow | undefined;

  /** Counts a text sent to the person, refusing once the hourly bound is reached. */
  const claimText = (user: UserRow) => {
    const t = ctx.now();
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM text_requests WHERE user_id = ? AND requested_at > ?')
      .get(user.user_id, t - HOUR_MS) as { n: number };
    if (recent.n >= TEXTS_PER_HOUR) throw new Refusal(accountMessages.tooManyTexts);
    db.prepare('INSERT INTO text_requests (user_id, requested_at) VALUES (?, ?)').run(user.user_id, t);
  };

  const issueOtp = async (user: UserRow) => {
    claimText(user);
    const code = randomOtp();
    const codeHash = await hashSecret(code);
    const t = ctx.now();
    db.prepare(
      `INSERT INTO otps (user_id, code_hash, issued_at, expires_at, attempts, confirmed_at)
       VALUES (?, ?, ?, ?, 0, NULL)
       ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, issued_at = excluded.issued_at,
         expires_at = excluded.expires_at, attempts = 0, confirmed_at = NULL`,
    ).run(user.user_id, codeHash, t, t + OTP_LIFETIME_MS);
    ctx.sendText(
      user.primary_mobile_number,
      `${code} is your Brenvale RWA one-time password. It expires in 10 minutes.`,
    );
  };

  const checkNewPassword = (password: string) => {
    if (password === '') throw new Refusal(accountMessages.enterNewPassword);
    if (Array.from(password).length < MIN_PASSWORD_LENGTH)
      throw new Refusal(accountMessages.passwordTooShort);
  };

  getEndpoint(
    app,
    'getAuthorizeUser',
    {
      flat_number: param.text(40, 'flat number'),
      // No stored password is this long, so a longer one is simply wrong.
      password: { maxLength: 500, tooLong: accountMessages.signInRefused },
    },
    async (q, request) => {
      // The slot is taken before any password is hashed; see signInThrottle.ts.
      const slot = await claimCheck(request, q.flat_number);
      // Household members share the flat number; the password tells them apart.
      const candidates = db
        .prepare(
          `SELECT * FROM users WHERE flat_number = ? AND password_hash IS NOT NULL
         ORDER BY parent_user_id IS NOT NULL, user_id`,
        )
        .all(q.flat_number.trim()) as UserRow[];
      if (candidates.length === 0) await verifySecret(q.password, null);
      for (const user of candidates) {
        if (await passwordMatches(user, q.password)) {
          slot.succeeded();
          const signedIn = findUser(db, String(user.user_id))!;
          return { msg: SUCCESS, data: { ...signInRecord(signedIn), ...sessionFields(request, signedIn) } };
        }
      }
      slot.failed();
      return { msg: accountMessages.signInRefused };
    },
  );

  getEndpoint(
    app,
    'setRegisterUser',
    { flat_number: param.text(40, 'flat number'), mobile_number: param.text(40, 'mobile number') },
    async (q) => {
      const user = findRegistered(q.flat_number, q.mobile_number);
      if (!user) throw new Refusal(accountMessages.notRegistered);
      if (user.password_hash !== null) throw new Refusal(accountMessages.alreadyJoined);
      await issueOtp(user);
      return { msg: SUCCESS, data: String(user.user_id) };
    },
  );

  getEndpoint(app, 'setResendOtpToUser', { user_id: param.id() }, async (q) => {
    const user = requireUser(db, q.user_id);
    if (user.password_hash !== null) throw new Refusal(accountMessages.alreadyJoined);
    // Only a registration that was started (with the flat and its mobile number) gets a new OTP.
    if (!db.prepare('SELECT 1 FROM otps WHERE user_id = ?').get(user.user_id))
      throw new Refusal(accountMessages.noRegistration);
    await issueOtp(user);
    return { msg: SUCCESS };
  });

  getEndpoint(app, 'getValidateUserOtp', { user_id: param.id(), user_otp: otpField }, async (q) => {
    const user = requireUser(db, q.user_id);
    const otp = db.prepare('SELECT * FROM otps WHERE user_id = ?').get(user.user_id) as
      { code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!otp) throw new Refusal(accountMessages.noOtp);
    if (ctx.now() > otp.expires_at) throw new Refusal(accountMessages.otpExpired);
    // The attempt is counted before the check, so that parallel guesses cannot share one.
    const counted = db
      .prepare('UPDATE otps SET attempts = attempts + 1 WHERE user_id = ? AND code_hash = ? AND attempts < ?')
      .run(user.user_id, otp.code_hash, OTP_MAX_ATTEMPTS);
    if (counted.changes === 0) throw new Refusal(accountMessages.otpAttemptsUsed);
    if (!(await verifySecret(q.user_otp.trim(), otp.code_hash))) throw new Refusal(accountMessages.otpWrong);
    db.prepare('UPDATE otps SET confirmed_at = ? WHERE user_id = ? AND code_hash = ?').run(
      ctx.now(),
      user.user_id,
      otp.code_hash,
    );
    return { msg: SUCCESS, data: String(user.user_id) };
  });

  getEndpoint(
    app,
    'setUserProfilePassword',
    {
      user_id: param.id(),
      user_password: newPassword,
      mobile_uuid: param.optionalText(200, 'device id'),
      mobile_platform: param.optionalText(100, 'device platform'),
    },
    async (q, request) => {
      const user = requireUser(db, q.user_id);
      const otp = db
        .prepare('SELECT * FROM otps WHERE user_id = ? AND confirmed_at IS NOT NULL')
        .get(user.user_id) as { code_hash: string; confirmed_at: number } | undefined;
      if (!otp || ctx.now() > otp.confirmed_at + OTP_CONFIRMATION_LIFETIME_MS)
        throw new Refusal(accountMessages.confirmFirst);
      checkNewPassword(q.user_password);
      const hash = await hashSecret(q.user_password);
      const setUp = db.transaction(() => {
        // Removing the confirmed OTP is what spends it; a second set-up finds nothing to remove.
        const spent = db
          .prepare('DELETE FROM otps WHERE user_id = ? AND code_hash = ? AND confirmed_at IS NOT NULL')
          .run(user.user_id, otp.code_hash);
        if (spent.changes === 0) return false;
        db.prepare(
          `UPDATE users SET password_hash = ?, mobile_uuid = ?, mobile_platform = ?, joined_at = ? WHERE user_id = ?`,
        ).run(hash, q.mobile_uuid, q.mobile_platform, ctx.now(), user.user_id);
        return true;
      });
      if (!setUp()) throw new Refusal(accountMessages.confirmFirst);
      // The app keeps the flat number from `data`; the session travels beside it.
      return { msg: SUCCESS, data: user.flat_number, ...sessionFields(request, user) };
    },
  );

  getEndpoint(
    app,
    'setUserPassword',
    { flat_number: param.text(40, 'flat number'), mobile_number: param.text(40, 'mobile number') },
    async (q) => {
      const user = findRegistered(q.flat_number, q.mobile_number);
      if (!user) throw new Refusal(accountMessages.notRegistered);
      if (user.password_hash === null) throw new Refusal(accountMessages.notJoined);
      claimText(user);
      const password = randomPassword();
      // The old password keeps working: someone who only knows the flat and its mobile number
      // must not be able to lock the resident out.
      db.prepare(
        'UPDATE users SET pending_password_hash = ?, pending_password_expires_at = ? WHERE user_id = ?',
      ).run(await hashSecret(password), ctx.now() + RECOVERY_PASSWORD_LIFETIME_MS, user.user_id);
      ctx.sendText(
        user.primary_mobile_number,
        `Your new Brenvale RWA password is ${password}. Please change it after signing in.`,
      );
      return { msg: SUCCESS };
    },
  );

  getEndpoint(
    app,
    'setUpdateUserPassword',
    {
      user_id: param.id(),
      old_password: { maxLength: 500, tooLong: accountMessages.oldPasswordWrong },
      new_password: newPassword,
    },
    async (q, request) => {
      const user = requireUser(db, q.user_id);
      checkNewPassword(q.new_password);
      // Old-password guesses are held back like wrong sign-ins of the user's flat.
      const slot = await claimCheck(request, user.flat_number);
      const current = user.password_hash;
      if (!(await verifySecret(q.old_password, current))) {
        slot.failed();
        throw new Refusal(accountMessages.oldPasswordWrong);
      }
      slot.succeeded();
      const hash = await hashSecret(q.new_password);
      // Only the password that was checked is replaced: of two changes at once, the second finds
      // it gone and is refused instead of answering "success" for a password that does not work.
      const changed = db
        .prepare(
          'UPDATE users SET password_hash = ?, pending_password_hash = NULL, pending_password_expires_at = NULL WHERE user_id = ? AND password_hash = ?',
        )
        .run(hash, user.user_id, current);
      if (changed.changes === 0) throw new Refusal(accountMessages.changedMeanwhile);
      // A changed password ends every other session of the user, wherever it was opened.
      const own = request.sessionUserId === user.user_id ? bearerToken(request.headers.authorization) : null;
      sessions.endOthers(user.user_id, own);
      return { msg: SUCCESS };
    },
  );

  getEndpoint(app, 'setEndSession', {}, (_q, request) => {
    sessions.end(bearerToken(request.headers.authorization));
    return { msg: SUCCESS };
  });

  getEndpoint(app, 'getUserDataByID', { user_id: param.id() }, (q, request) => {
    const user = requireUser(db, q.user_id, { shownTo: request.sessionUserId });
    return { msg: SUCCESS, data: residentRecord(user) };
  });

  getEndpoint(
    app,
    'setUpdateUserProfile',
    {
      user_id: param.id(),
      user_fullname: param.text(100, 'full name'),
      user_email: param.text(200, 'e-mail ID'),
      house_extension_number: param.optionalText(20, 'house extension number'),
      emergency_mobile_number: param.optionalText(20, 'emergency mobile number'),
      date_of_birth: param.optionalText(10, 'date of birth'),
      blood_group: { optional: true, maxLength: 3, tooLong: accountMessages.invalidBloodGroup },
      parking_number: param.optionalText(20, 'parking number'),
      vehicle_number: param.optionalText(20, 'vehicle number'),
      vehicle_number_2: param.optionalText(20, 'second vehicle number'),
    },
    (q) => {
      const user = requireUser(db, q.user_id);
      if (q.user_fullname === '') throw new Refusal(accountMessages.enterFullname);
      if (!isValidEmail(q.user_email)) throw new Refusal(accountMessages.invalidEmail);
      if (q.blood_group !== '' && !(BLOOD_GROUPS as readonly string[]).includes(q.blood_group)) {
        throw new Refusal(accountMessages.invalidBloodGroup);
      }
      // Kept in one form only, so that every screen and every later reader can rely on it.
      if (q.date_of_birth !== '' && !isCalendarDate(q.date_of_birth))
        throw new Refusal(accountMessages.invalidDateOfBirth);
      db.prepare(
        `UPDATE users SET user_fullname = @user_fullname, user_email = @user_email,
           house_extension_number = @house_extension_number, emergency_mobile_number = @emergency_mobile_number,
           date_of_birth = @date_of_birth, blood_group = @blood_group, parking_number = @parking_number,
           vehicle_number = @vehicle_number, vehicle_number_2 = @vehicle_number_2
         WHERE user_id = @user_id`,
      ).run({ ...q, user_id: user.user_id });
      const saved = findUser(db, String(user.user_id))!;
      return { msg: SUCCESS, data: residentRecord(saved) };
    },
  );
}
