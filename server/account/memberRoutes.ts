/*
 * Exposes reading, saving and removing a flat's members as three endpoints over the functions of
 * members.ts. Reading answers the one slot asked for; saving and removing answer both slots as
 * they stand after the change. The rule that only the primary user changes members is enforced in
 * members.ts, not here.
 */
import type { FastifyInstance } from 'fastify';
import { memberInSlot, memberMessages, removeMember, saveMembers } from './members';
import type { ServiceContext } from '../context';
import { getEndpoint, param, SUCCESS } from '../endpoint';

// A flat's household members, in two slots.

export function registerMemberRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { account: accounts } = ctx.repositories;

  // `limit` is the zero-based slot, not a count: in a flat with one member, 0 gives that member
  // and 1 gives an empty object.
  getEndpoint(
    app,
    'getUserMembersList',
    { user_id: param.id(), limit: { pattern: '^[0-9]{1,3}$' } },
    (q) => ({
      msg: SUCCESS,
      data: memberInSlot(accounts, q.user_id, Number(q.limit)),
    }),
  );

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
      // The slot number only words the refusals; the member to change is found by memberId. A slot
      // with all four fields empty is skipped, not cleared.
      const slots = [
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
      ];
      return { msg: SUCCESS, ...saveMembers(accounts, q.user_id, q.flat_number, slots, ctx.now()) };
    },
  );

  getEndpoint(app, 'setDeleteUserMember', { user_id: param.id(), member_id: param.id() }, (q) => {
    const { slots, pictures } = removeMember(accounts, ctx.pictures, q.user_id, q.member_id);
    // The removed member's photo and complaint photos go once the removal is committed.
    void ctx.pictures.dropUnnamed(pictures);
    // The slots are read again after the removal, so when the first member goes, the second moves
    // up to data_1.
    return { msg: SUCCESS, ...slots };
  });
}
