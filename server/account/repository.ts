import type { Db } from '../db';
import type { ProfileFields, UserRow } from '../users';

// The residents' own records: the users table (sign-in, passwords, profile, photo and the
// flat's household members), the one-time passwords, the texts sent to each person, and the
// outbox the SMS gateway drains. This is the one module that writes users.

export interface OtpRow {
  user_id: number;
  code_hash: string;
  issued_at: number;
  expires_at: number;
  attempts: number;
  confirmed_at: number | null;
  registered_from: string;
  other_attempts: number;
  setup_proof_hash: string | null;
}

export interface FirstPassword {
  passwordHash: string;
  mobileUuid: string;
  mobilePlatform: string;
  joinedAt: number;
}

/** A household member to save: one already in the flat (`memberId`), or a new one. */
export interface MemberChange {
  memberId: number | null;
  fullname: string;
  mobile: string;
  relation: string;
}

/** A text message as the SMS gateway would take it from the outbox. */
export interface OutboxText {
  to: string;
  text: string;
}

export interface AccountRepository {
  userById(userId: number): UserRow | undefined;
  /** The person the association registered with this flat and mobile number. */
  registeredUser(flatNumber: string, mobileNumber: string): UserRow | undefined;
  /** The flat's users who have joined the app, its primary user first. */
  signInCandidates(flatNumber: string): UserRow[];

  /** Forgets a recovery password that was not used. */
  dropPendingPassword(userId: number): void;
  /** Makes the recovery password the password, if it is still the one waiting. */
  usePendingPassword(userId: number, pendingHash: string): void;
  setPendingPassword(userId: number, passwordHash: string, expiresAt: number): void;
  /** Replaces the password only while it is still `checkedHash`; false when it had changed. */
  changePassword(userId: number, passwordHash: string, checkedHash: string | null): boolean;

  /** Texts sent to the person since then at the person's own asking (`own`), or at anybody else's. */
  textsSince(userId: number, own: boolean, since: number): number;
  /** Texts asked for from the address since then, to anybody. */
  textsFromSince(address: string, since: number): number;
  countText(userId: number, at: number, address: string, own: boolean): void;
  addToOutbox(mobileNumber: string, message: string, at: number): void;
  /** Oldest first. */
  outbox(): OutboxText[];

  /**
   * A new OTP for the person, replacing any earlier one with its attempts and confirmation;
   * `registeredFrom` is the address that registered.
   */
  putOtp(userId: number, codeHash: string, issuedAt: number, expiresAt: number, registeredFrom: string): void;
  otpOf(userId: number): OtpRow | undefined;
  confirmedOtpOf(userId: number): OtpRow | undefined;
  /**
   * Counts an attempt at the OTP, among the person's own (`own`: from the address that registered)
   * or everybody else's, while fewer than `maxAttempts` of those were made; false when none is left.
   */
  countOtpAttempt(userId: number, codeHash: string, maxAttempts: number, own: boolean): boolean;
  /** Marks the OTP confirmed, by whoever holds the set-up proof of this hash. */
  confirmOtp(userId: number, codeHash: string, at: number, setupProofHash: string): void;
  /**
   * Spends the confirmed OTP of this set-up proof and sets the first password, in one step; false
   * when it was spent already.
   */
  setUpPassword(userId: number, setupProofHash: string, first: FirstPassword): boolean;

  updateProfile(userId: number, fields: ProfileFields): void;
  /** Sets the profile photo and gives back the name of the one it replaced, in one step. */
  /** The photo it replaced, or null when the user is no longer there (removed meanwhile). */
  replacePhoto(userId: number, name: string): string | null;

  /** The flat's household members, in the order they were added. */
  membersOf(flatNumber: string): UserRow[];
  /** Whether someone of the flat other than `exceptUserId` has this mobile number. */
  mobileTakenInFlat(flatNumber: string, mobileNumber: string, exceptUserId: number | null): boolean;
  /** Changes and adds the members of the primary user's flat, all or none. */
  saveMembers(primary: UserRow, changes: MemberChange[], at: number): void;
  removeMember(userId: number): void;
}

export function createAccountRepository(db: Db): AccountRepository {
  const sql = {
    userById: db.prepare('SELECT * FROM users WHERE user_id = ?'),
    registeredUser: db.prepare('SELECT * FROM users WHERE flat_number = ? AND primary_mobile_number = ?'),
    signInCandidates: db.prepare(
      `SELECT * FROM users WHERE flat_number = ? AND password_hash IS NOT NULL
         ORDER BY parent_user_id IS NOT NULL, user_id`,
    ),
    dropPendingPassword: db.prepare(
      'UPDATE users SET pending_password_hash = NULL, pending_password_expires_at = NULL WHERE user_id = ?',
    ),
    usePendingPassword: db.prepare(
      'UPDATE users SET password_hash = ?, pending_password_hash = NULL, pending_password_expires_at = NULL WHERE user_id = ? AND pending_password_hash = ?',
    ),
    setPendingPassword: db.prepare(
      'UPDATE users SET pending_password_hash = ?, pending_password_expires_at = ? WHERE user_id = ?',
    ),
    changePassword: db.prepare(
      'UPDATE users SET password_hash = ?, pending_password_hash = NULL, pending_password_expires_at = NULL WHERE user_id = ? AND password_hash = ?',
    ),
    textsSince: db.prepare(
      'SELECT COUNT(*) AS n FROM text_requests WHERE user_id = ? AND requested_at > ? AND own = ?',
    ),
    textsFromSince: db.prepare(
      'SELECT COUNT(*) AS n FROM text_requests WHERE address = ? AND requested_at > ?',
    ),
    countText: db.prepare(
      'INSERT INTO text_requests (user_id, requested_at, address, own) VALUES (?, ?, ?, ?)',
    ),
    addToOutbox: db.prepare('INSERT INTO outbox (mobile_number, message, created_at) VALUES (?, ?, ?)'),
    outbox: db.prepare('SELECT mobile_number AS "to", message AS text FROM outbox ORDER BY outbox_id'),
    putOtp: db.prepare(
      `INSERT INTO otps (user_id, code_hash, issued_at, expires_at, attempts, confirmed_at, registered_from,
         other_attempts, setup_proof_hash)
       VALUES (?, ?, ?, ?, 0, NULL, ?, 0, NULL)
       ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, issued_at = excluded.issued_at,
         expires_at = excluded.expires_at, attempts = 0, confirmed_at = NULL,
         registered_from = excluded.registered_from, other_attempts = 0, setup_proof_hash = NULL`,
    ),
    otpOf: db.prepare('SELECT * FROM otps WHERE user_id = ?'),
    confirmedOtpOf: db.prepare('SELECT * FROM otps WHERE user_id = ? AND confirmed_at IS NOT NULL'),
    countOwnOtpAttempt: db.prepare(
      'UPDATE otps SET attempts = attempts + 1 WHERE user_id = ? AND code_hash = ? AND attempts < ?',
    ),
    countOtherOtpAttempt: db.prepare(
      'UPDATE otps SET other_attempts = other_attempts + 1 WHERE user_id = ? AND code_hash = ? AND other_attempts < ?',
    ),
    confirmOtp: db.prepare(
      'UPDATE otps SET confirmed_at = ?, setup_proof_hash = ? WHERE user_id = ? AND code_hash = ?',
    ),
    spendOtp: db.prepare(
      'DELETE FROM otps WHERE user_id = ? AND setup_proof_hash = ? AND confirmed_at IS NOT NULL',
    ),
    setFirstPassword: db.prepare(
      `UPDATE users SET password_hash = ?, mobile_uuid = ?, mobile_platform = ?, joined_at = ? WHERE user_id = ?`,
    ),
    updateProfile: db.prepare(
      `UPDATE users SET user_fullname = @user_fullname, user_email = @user_email,
           house_extension_number = @house_extension_number, emergency_mobile_number = @emergency_mobile_number,
           date_of_birth = @date_of_birth, blood_group = @blood_group, parking_number = @parking_number,
           vehicle_number = @vehicle_number, vehicle_number_2 = @vehicle_number_2
         WHERE user_id = @user_id`,
    ),
    photoOf: db.prepare('SELECT profile_image FROM users WHERE user_id = ?'),
    setPhoto: db.prepare('UPDATE users SET profile_image = ? WHERE user_id = ?'),
    membersOf: db.prepare(
      'SELECT * FROM users WHERE flat_number = ? AND parent_user_id IS NOT NULL ORDER BY user_id',
    ),
    mobileTakenInFlat: db.prepare(
      'SELECT 1 FROM users WHERE flat_number = ? AND primary_mobile_number = ? AND user_id IS NOT ?',
    ),
    updateMember: db.prepare(
      'UPDATE users SET user_fullname = ?, primary_mobile_number = ?, parent_relation = ? WHERE user_id = ?',
    ),
    addMember: db.prepare(
      `INSERT INTO users (flat_number, parent_user_id, primary_mobile_number, user_fullname, parent_relation, created_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    removeUser: db.prepare('DELETE FROM users WHERE user_id = ?'),
  };

  const setUpPassword = db.transaction((userId: number, setupProofHash: string, first: FirstPassword) => {
    // Removing the confirmed OTP is what spends it; a second set-up finds nothing to remove.
    if (sql.spendOtp.run(userId, setupProofHash).changes === 0) return false;
    sql.setFirstPassword.run(
      first.passwordHash,
      first.mobileUuid,
      first.mobilePlatform,
      first.joinedAt,
      userId,
    );
    return true;
  });

  const replacePhoto = db.transaction((userId: number, name: string) => {
    const row = sql.photoOf.get(userId) as { profile_image: string } | undefined;
    if (!row) return null;
    sql.setPhoto.run(name, userId);
    return row.profile_image;
  });

  const saveMembers = db.transaction((primary: UserRow, changes: MemberChange[], at: number) => {
    for (const c of changes) {
      if (c.memberId !== null) sql.updateMember.run(c.fullname, c.mobile, c.relation, c.memberId);
      else sql.addMember.run(primary.flat_number, primary.user_id, c.mobile, c.fullname, c.relation, at);
    }
  });

  return {
    userById: (userId) => sql.userById.get(userId) as UserRow | undefined,
    registeredUser: (flatNumber, mobileNumber) =>
      sql.registeredUser.get(flatNumber, mobileNumber) as UserRow | undefined,
    signInCandidates: (flatNumber) => sql.signInCandidates.all(flatNumber) as UserRow[],

    dropPendingPassword(userId) {
      sql.dropPendingPassword.run(userId);
    },
    usePendingPassword(userId, pendingHash) {
      sql.usePendingPassword.run(pendingHash, userId, pendingHash);
    },
    setPendingPassword(userId, passwordHash, expiresAt) {
      sql.setPendingPassword.run(passwordHash, expiresAt, userId);
    },
    changePassword: (userId, passwordHash, checkedHash) =>
      sql.changePassword.run(passwordHash, userId, checkedHash).changes > 0,

    textsSince: (userId, own, since) => (sql.textsSince.get(userId, since, own ? 1 : 0) as { n: number }).n,
    textsFromSince: (address, since) => (sql.textsFromSince.get(address, since) as { n: number }).n,
    countText(userId, at, address, own) {
      sql.countText.run(userId, at, address, own ? 1 : 0);
    },
    addToOutbox(mobileNumber, message, at) {
      sql.addToOutbox.run(mobileNumber, message, at);
    },
    outbox: () => sql.outbox.all() as OutboxText[],

    putOtp(userId, codeHash, issuedAt, expiresAt, registeredFrom) {
      sql.putOtp.run(userId, codeHash, issuedAt, expiresAt, registeredFrom);
    },
    otpOf: (userId) => sql.otpOf.get(userId) as OtpRow | undefined,
    confirmedOtpOf: (userId) => sql.confirmedOtpOf.get(userId) as OtpRow | undefined,
    countOtpAttempt: (userId, codeHash, maxAttempts, own) =>
      (own ? sql.countOwnOtpAttempt : sql.countOtherOtpAttempt).run(userId, codeHash, maxAttempts).changes >
      0,
    confirmOtp(userId, codeHash, at, setupProofHash) {
      sql.confirmOtp.run(at, setupProofHash, userId, codeHash);
    },
    setUpPassword: (userId, setupProofHash, first) => setUpPassword(userId, setupProofHash, first),

    updateProfile(userId, fields) {
      sql.updateProfile.run({ ...fields, user_id: userId });
    },
    replacePhoto: (userId, name) => replacePhoto(userId, name),

    membersOf: (flatNumber) => sql.membersOf.all(flatNumber) as UserRow[],
    mobileTakenInFlat: (flatNumber, mobileNumber, exceptUserId) =>
      sql.mobileTakenInFlat.get(flatNumber, mobileNumber, exceptUserId) !== undefined,
    saveMembers: (primary, changes, at) => saveMembers(primary, changes, at),
    removeMember(userId) {
      sql.removeUser.run(userId);
    },
  };
}
