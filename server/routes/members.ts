/*
 * Lets a flat's primary user add, change and remove household members, and lets its residents read
 * them slot by slot. Members are ordinary rows in the users table with a parent user set, and a
 * slot is just a position in the list ordered by id, not a stored value. An update is planned and
 * checked in full before a transaction writes it. Both changing endpoints then read the members
 * again and answer with the two resulting slots.
 */
import type { FastifyInstance } from 'fastify';
import { RELATIONS } from '../../contract/values';
import type { ServiceContext } from '../context';
import { parseId } from '../db';
import { getEndpoint, param, SUCCESS } from '../endpoint';
import { Refusal } from '../refusal';
import { isPrimary, memberRecord, requireOwnFlat, requireUser, type UserRow } from '../users';

// A flat's household members: at most two people besides the primary user, shown in two
// slots ordered by when they were added.

export const MAX_MEMBERS = 2;

export const memberMessages = {
  primaryOnly: 'Only the primary user of the flat can change its members.',
  unknownMember: 'Unknown member.',
  full: `A flat can have at most ${MAX_MEMBERS} members.`,
  // Slots are numbered from 1 in the messages, while the lists are indexed from 0.
  fullname: (slot: number) => `Please enter member's ${slot} full name.`,
  mobile: (slot: number) => `Please enter a valid 10-digit mobile number for member ${slot}.`,
  relation: (slot: number) => `Please choose member's ${slot} relation.`,
  mobileTaken: (slot: number) => `The mobile number of member ${slot} is already registered for this flat.`,
} as const;

/**
 * Anchored at both ends, so spaces, dashes or a leading plus sign are refused.
 */
const MOBILE = /^[0-9]{10}$/;

interface SlotInput {
  slot: number;
  /**
   * Empty for a person to be added; otherwise the id of the member to change.
   */
  memberId: string;
  fullname: string;
  mobile: string;
  relation: string;
}

export function registerMemberRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // The primary user has no parent, which keeps that row out. The order by id fixes who stands in
  // which slot, so the other functions here depend on it.
  const membersOf = (flatNumber: string) =>
    db
      .prepare('SELECT * FROM users WHERE flat_number = ? AND parent_user_id IS NOT NULL ORDER BY user_id')
      .all(flatNumber) as UserRow[];

  // A position beyond the list gives an empty object, which is how a free slot is reported.
  const slotRecord = (members: UserRow[], index: number) =>
    members[index] ? memberRecord(members[index]) : {};

  const slots = (flatNumber: string) => {
    const members = membersOf(flatNumber);
    return { data_1: slotRecord(members, 0), data_2: slotRecord(members, 1) };
  };

  const requirePrimary = (userId: string) => {
    const user = requireUser(db, userId);
    if (!isPrimary(user)) throw new Refusal(memberMessages.primaryOnly);
    return user;
  };

  getEndpoint(app, 'getUserMembersList', { user_id: param.id(), limit: { pattern: '^[0-9]{1,3}$' } }, (q) => {
    const user = requireUser(db, q.user_id);
    // Despite its name, limit is a position counted from 0: 0 gives the first member, 1 the
    // second, and 2 an empty object in a flat with two members.
    return { msg: SUCCESS, data: slotRecord(membersOf(user.flat_number), Number(q.limit)) };
  });

  getEndpoint(
    app,
    'setUpdateUserMembers',
    {
      user_id: param.id(),
      flat_number: param.text(40, 'flat number'),
      user_fullname_1: param.optionalText(100, 'full name of member 1'),
      member_id_1: param.optionalId(),
      member_1_primary_mobile_number: param.optionalText(20, 'mobile number of member 1'),
      parent_relation_1: { optional: true, maxLength: 40, tooLong: memberMessages.relation(1) },
      user_fullname_2: param.optionalText(100, 'full name of member 2'),
      member_id_2: param.optionalId(),
      member_2_primary_mobile_number: param.optionalText(20, 'mobile number of member 2'),
      parent_relation_2: { optional: true, maxLength: 40, tooLong: memberMessages.relation(2) },
    },
    (q) => {
      const primary = requirePrimary(q.user_id);
      requireOwnFlat(primary, q.flat_number);
      // A slot left wholly blank is dropped and its member, if there is one, stays untouched. A
      // slot with even one field filled must pass the full checks. The slot number travels along,
      // so messages name the right one even when the first was dropped.
      const inputs: SlotInput[] = [
        {
          slot: 1,
          memberId: q.member_id_1,
          fullname: q.user_fullname_1,
          mobile: q.member_1_primary_mobile_number,
          relation: q.parent_relation_1,
        },
        {
          slot: 2,
          memberId: q.member_id_2,
          fullname: q.user_fullname_2,
          mobile: q.member_2_primary_mobile_number,
          relation: q.parent_relation_2,
        },
      ].filter((s) => s.memberId !== '' || s.fullname !== '' || s.mobile !== '' || s.relation !== '');

      const current = membersOf(primary.flat_number);
      const seen = new Set<number>();
      // Only checks and pairs each input with its member; nothing is written yet, so a refusal
      // over slot 2 leaves slot 1 unchanged as well.
      const planned = inputs.map((s) => {
        let member: UserRow | undefined;
        if (s.memberId !== '') {
          const id = parseId(s.memberId);
          member = current.find((m) => m.user_id === id);
          // The id must belong to this flat's members and may be used only once, so both slots
          // cannot edit the same person.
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
        // indexOf finds the first use of a number, so when both slots carry the same one, index 1
        // finds 0 and slot 2 is refused.
        const takenHere = mobiles.indexOf(s.mobile) !== i;
        // Looks at the whole flat, the primary user included, but leaves out the member being
        // edited, who may keep their number. For a new member the last value is null, and IS NOT
        // NULL holds for each existing user; with <> the comparison would yield NULL and find
        // nobody.
        const takenInFlat = db
          .prepare(
            'SELECT 1 FROM users WHERE flat_number = ? AND primary_mobile_number = ? AND user_id IS NOT ?',
          )
          .get(primary.flat_number, s.mobile, s.member?.user_id ?? null);
        if (takenHere || takenInFlat) throw new Refusal(memberMessages.mobileTaken(s.slot));
      });
      // Only additions raise the total. One existing member, edited, plus one new gives 1 + 1 = 2
      // and passes; two existing plus one new gives 3 and is refused.
      const added = planned.filter((s) => !s.member).length;
      if (current.length + added > MAX_MEMBERS) throw new Refusal(memberMessages.full);

      // Writes both slots or neither. db.transaction only wraps the function; the call at its end
      // is what runs it.
      db.transaction(() => {
        for (const s of planned) {
          if (s.member) {
            db.prepare(
              'UPDATE users SET user_fullname = ?, primary_mobile_number = ?, parent_relation = ? WHERE user_id = ?',
            ).run(s.fullname, s.mobile, s.relation, s.member.user_id);
          } else {
            // The parent id set here is what makes the new user a member for membersOf.
            db.prepare(
              `INSERT INTO users (flat_number, parent_user_id, primary_mobile_number, user_fullname, parent_relation, created_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
            ).run(primary.flat_number, primary.user_id, s.mobile, s.fullname, s.relation, ctx.now());
          }
        }
      })();
      return { msg: SUCCESS, ...slots(primary.flat_number) };
    },
  );

  getEndpoint(app, 'setDeleteUserMember', { user_id: param.id(), member_id: param.id() }, (q) => {
    const primary = requirePrimary(q.user_id);
    const id = parseId(q.member_id);
    // Searching among the flat's members keeps the delete from reaching the primary user or
    // somebody in another flat.
    const member = membersOf(primary.flat_number).find((m) => m.user_id === id);
    if (!member) throw new Refusal(memberMessages.unknownMember);
    db.prepare('DELETE FROM users WHERE user_id = ?').run(member.user_id);
    // Slots close up after a removal: when the first of two members is deleted, the second is
    // returned as data_1 and data_2 is empty.
    return { msg: SUCCESS, ...slots(primary.flat_number) };
  });
}
