import type { EventHost, HouseholdMember, Resident, SignInRecord, Wire } from '../contract/endpoints';
import { parseId } from './db';
import { Refusal } from './refusal';

// The user record as stored, the rules every area applies to the user a request names, and the
// forms in which the API hands the record out.

/** The fields of the profile screen, named in the users table as in the resident's record. */
export type ProfileFields = Pick<
  Wire<Resident>,
  | 'user_fullname'
  | 'user_email'
  | 'house_extension_number'
  | 'emergency_mobile_number'
  | 'date_of_birth'
  | 'blood_group'
  | 'parking_number'
  | 'vehicle_number'
  | 'vehicle_number_2'
>;

/** A row of the users table: the resident's record as stored, with the password's state. */
export type UserRow = ProfileFields &
  Pick<
    Wire<Resident>,
    | 'flat_number'
    | 'primary_mobile_number'
    | 'parent_relation'
    | 'designation'
    | 'is_event_organizer'
    | 'profile_image'
  > & {
    user_id: number;
    parent_user_id: number | null;
    password_hash: string | null;
    pending_password_hash: string | null;
    pending_password_expires_at: number | null;
  };

/** The columns a resident's record is made of: what the directory reads. */
export const RESIDENT_COLUMNS = [
  'user_id',
  'flat_number',
  'parent_user_id',
  'user_fullname',
  'user_email',
  'profile_image',
  'is_event_organizer',
  'primary_mobile_number',
  'house_extension_number',
  'emergency_mobile_number',
  'date_of_birth',
  'blood_group',
  'parking_number',
  'vehicle_number',
  'vehicle_number_2',
  'designation',
  'parent_relation',
] as const satisfies readonly (keyof UserRow)[];

export type ResidentRow = Pick<UserRow, (typeof RESIDENT_COLUMNS)[number]>;

export const UNKNOWN_USER = 'Unknown user.';
export const NOT_YOUR_FLAT = 'This flat number does not match your account.';

/** Where users are looked up by id: the account repository. */
export interface UserLookup {
  userById(userId: number): UserRow | undefined;
}

/** The user an id of the API names; an id that is no record id names nobody. */
export function findUser(users: UserLookup, userId: string): UserRow | undefined {
  const id = parseId(userId);
  if (id === null) return undefined;
  return users.userById(id);
}

/**
 * The user, or a refusal. With `shownTo`, the record as that signed-in user may see it: another
 * resident's only once they have joined the app (as the directory lists them); the viewer's own,
 * and to a flat's primary user the household's members, whether they have joined or not. One who
 * may not be seen is refused exactly as an unknown user, so nobody can tell who is on the
 * association's register but has not joined.
 */
export function requireUser(
  users: UserLookup,
  userId: string,
  options?: { shownTo: number | null },
): UserRow {
  const user = findUser(users, userId);
  if (!user) throw new Refusal(UNKNOWN_USER);
  if (options && user.password_hash === null) {
    const viewer = options.shownTo;
    const own = viewer !== null && (user.user_id === viewer || user.parent_user_id === viewer);
    if (!own) throw new Refusal(UNKNOWN_USER);
  }
  return user;
}

export function requireOwnFlat(user: UserRow, flatNumber: string): void {
  if (user.flat_number.toUpperCase() !== flatNumber.trim().toUpperCase()) throw new Refusal(NOT_YOUR_FLAT);
}

export function isPrimary(user: UserRow): boolean {
  return user.parent_user_id === null;
}

/** "Rohan Mehta" → "RM"; a single name gives its first two letters. */
export function initials(fullname: string): string {
  let kept = keptInitials.get(fullname);
  if (kept === undefined) {
    kept = initialsOf(fullname);
    if (keptInitials.size >= KEPT_INITIALS) keptInitials.delete(keptInitials.keys().next().value!);
    keptInitials.set(fullname, kept);
  }
  return kept;
}

// Splitting a name into characters is slow next to the rest of a list's row, and the board and
// the events name the same few people again and again: the initials of the names met lately are
// kept, by the name itself, so a changed name simply misses. The oldest give way past the bound.
const KEPT_INITIALS = 20_000;
const keptInitials = new Map<string, string>();

function initialsOf(fullname: string): string {
  const words = fullname.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  // Whole characters as a reader sees them: an emoji or a letter with its marks stays whole.
  const chars = (word: string) => Array.from(graphemes.segment(word), (s) => s.segment);
  if (words.length === 1) return chars(words[0]!).slice(0, 2).join('').toUpperCase();
  return (chars(words[0]!)[0]! + chars(words[words.length - 1]!)[0]!).toUpperCase();
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** What the sign-in reply carries, and the app keeps on the phone; parent_user_id "0" for a primary user. */
export function signInRecord(u: ResidentRow): Wire<SignInRecord> {
  return {
    user_id: String(u.user_id),
    flat_number: u.flat_number,
    user_fullname: u.user_fullname,
    user_email: u.user_email,
    profile_image: u.profile_image,
    is_event_organizer: u.is_event_organizer,
    parent_user_id: String(u.parent_user_id ?? 0),
  };
}

/** A resident's full record: the profile screen, the directory and the resident's card. */
export function residentRecord(u: ResidentRow): Wire<Resident> {
  return {
    ...signInRecord(u),
    primary_mobile_number: u.primary_mobile_number,
    house_extension_number: u.house_extension_number,
    emergency_mobile_number: u.emergency_mobile_number,
    date_of_birth: u.date_of_birth,
    blood_group: u.blood_group,
    parking_number: u.parking_number,
    vehicle_number: u.vehicle_number,
    vehicle_number_2: u.vehicle_number_2,
    designation: u.designation,
    parent_relation: u.parent_relation,
    user_name_abbvervation: initials(u.user_fullname),
  };
}

/** One household member slot. */
export function memberRecord(u: UserRow): Wire<HouseholdMember> {
  return {
    user_id: String(u.user_id),
    user_fullname: u.user_fullname,
    primary_mobile_number: u.primary_mobile_number,
    parent_relation: u.parent_relation,
  };
}

/** A person as an event's host or a message's author shows them. */
export type PersonCard = Wire<EventHost>;

export function personCard(u: Pick<UserRow, 'user_id' | 'user_fullname' | 'profile_image'>): PersonCard {
  return {
    user_id: String(u.user_id),
    user_fullname: u.user_fullname,
    profile_image: u.profile_image,
    user_name_abbvervation: initials(u.user_fullname),
  };
}
