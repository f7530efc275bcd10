import type { HouseholdMember, Wire } from '../../contract/endpoints';
import { RELATIONS } from '../../contract/values';
import { parseId } from '../db';
import { Refusal } from '../refusal';
import { isPrimary, memberRecord, requireOwnFlat, requireUser, type UserRow } from '../users';
import type { Pictures } from '../uploads';
import type { AccountRepository } from './repository';

// A flat's household members: at most two people besides the primary user, shown in two
// slots ordered by when they were added. Only the primary user changes them.

export const MAX_MEMBERS = 2;

export const memberMessages = {
  primaryOnly: 'Only the primary user of the flat can change its members.',
  unknownMember: 'Unknown member.',
  full: `A flat can have at most ${MAX_MEMBERS} members.`,
  fullname: (slot: number) => `Please enter member's ${slot} full name.`,
  mobile: (slot: number) => `Please enter a valid 10-digit mobile number for member ${slot}.`,
  relation: (slot: number) => `Please choose member's ${slot} relation.`,
  mobileTaken: (slot: number) => `The mobile number of member ${slot} is already registered for this flat.`,
} as const;

const MOBILE = /^[0-9]{10}$/;

/** A slot without a member. */
export type EmptySlot = Record<string, never>;

export type MemberSlot = Wire<HouseholdMember> | EmptySlot;

/** Both slots, as every change of the members answers. */
export interface MemberSlots {
  data_1: MemberSlot;
  data_2: MemberSlot;
}

/** What the members screen sends for one slot; all empty for a slot it leaves alone. */
export interface SlotInput {
  slot: number;
  memberId: string;
  fullname: string;
  mobile: string;
  relation: string;
}

function slotOf(members: UserRow[], index: number): MemberSlot {
  return members[index] ? memberRecord(members[index]) : {};
}

function slotsOf(accounts: AccountRepository, flatNumber: string): MemberSlots {
  const members = accounts.membersOf(flatNumber);
  return { data_1: slotOf(members, 0), data_2: slotOf(members, 1) };
}

function requirePrimary(accounts: AccountRepository, userId: string): UserRow {
  const user = requireUser(accounts, userId);
  if (!isPrimary(user)) throw new Refusal(memberMessages.primaryOnly);
  return user;
}

/** The member in one slot (0 or 1) of the user's flat. */
export function memberInSlot(accounts: AccountRepository, userId: string, index: number): MemberSlot {
  const user = requireUser(accounts, userId);
  return slotOf(accounts.membersOf(user.flat_number), index);
}

/** Changes and adds the members the slots name, all or none. Gives both slots as they are then. */
export function saveMembers(
  accounts: AccountRepository,
  userId: string,
  flatNumber: string,
  slots: SlotInput[],
  now: number,
): MemberSlots {
  const primary = requirePrimary(accounts, userId);
  requireOwnFlat(primary, flatNumber);
  const inputs = slots.filter(
    (s) => s.memberId !== '' || s.fullname !== '' || s.mobile !== '' || s.relation !== '',
  );

  const current = accounts.membersOf(primary.flat_number);
  const seen = new Set<number>();
  const planned = inputs.map((s) => {
    let member: UserRow | undefined;
    if (s.memberId !== '') {
      const id = parseId(s.memberId);
      member = current.find((m) => m.user_id === id);
      if (!member || seen.has(member.user_id)) throw new Refusal(memberMessages.unknownMember);
      seen.add(member.user_id);
    }
    if (s.fullname === '') throw new Refusal(memberMessages.fullname(s.slot));
    if (!MOBILE.test(s.mobile)) throw new Refusal(memberMessages.mobile(s.slot));
    if (!(RELATIONS as readonly string[]).includes(s.relation))
      throw new Refusal(memberMessages.relation(s.slot));
    return { ...s, member };
  });

  const mobiles = planned.map((s) => s.mobile);
  planned.forEach((s, i) => {
    const takenHere = mobiles.indexOf(s.mobile) !== i;
    const takenInFlat = accounts.mobileTakenInFlat(primary.flat_number, s.mobile, s.member?.user_id ?? null);
    if (takenHere || takenInFlat) throw new Refusal(memberMessages.mobileTaken(s.slot));
  });
  const added = planned.filter((s) => !s.member).length;
  if (current.length + added > MAX_MEMBERS) throw new Refusal(memberMessages.full);

  accounts.saveMembers(
    primary,
    planned.map((s) => ({
      memberId: s.member?.user_id ?? null,
      fullname: s.fullname,
      mobile: s.mobile,
      relation: s.relation,
    })),
    now,
  );
  return slotsOf(accounts, primary.flat_number);
}

/**
 * Removes a member of the primary user's flat. Gives both slots as they are then, and the pictures
 * the member's records named (the photo, the complaints' photos), which are to go with them.
 */
export function removeMember(
  accounts: AccountRepository,
  pictures: Pick<Pictures, 'ofUser'>,
  userId: string,
  memberId: string,
): { slots: MemberSlots; pictures: ReturnType<Pictures['ofUser']> } {
  const primary = requirePrimary(accounts, userId);
  const id = parseId(memberId);
  const member = accounts.membersOf(primary.flat_number).find((m) => m.user_id === id);
  if (!member) throw new Refusal(memberMessages.unknownMember);
  const named = pictures.ofUser(member.user_id);
  accounts.removeMember(member.user_id);
  return { slots: slotsOf(accounts, primary.flat_number), pictures: named };
}
