/*
 * Checks how a flat's two member slots are read, filled, changed and emptied, by calling the
 * service as the app would. Before each test a service is started and two primary users sign in;
 * their ids are shared by the helpers slot, which reads one slot, and update, which sends both
 * slots at once. A test usually changes something, looks at the reply, then reads the slots again,
 * so that a refusal is also shown to have left the stored data alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memberMessages } from './account/members';
import { demoAccounts } from './seed';
import { signIn, startTestService, type TestService } from './testService';

/**
 * The tests rely on the seeded state: the first household has one member in slot 1, the second has
 * none. Cases that need an existing member use primary, cases that need an empty household use
 * secondPrimary.
 */
const { primary, secondPrimary } = demoAccounts;

/**
 * Blank values for slot 2. update spreads them in before the test's own fields, so a test that
 * names only member 1 still sends the slot 2 parameters.
 */
const emptySlot = {
  user_fullname_2: '',
  member_id_2: '',
  member_2_primary_mobile_number: '',
  parent_relation_2: '',
};

describe('household members', () => {
  let service: TestService;
  let primaryId: string;
  let secondId: string;
  // The tests count on the seeded members, so each gets its own service instead of what an earlier
  // test left. Signing in also yields the user ids that the calls below pass.
  beforeEach(async () => {
    service = await startTestService();
    primaryId = (await signIn(service, primary.flat_number)).user_id!;
    secondId = (await signIn(service, secondPrimary.flat_number)).user_id!;
  });
  afterEach(() => service.close());

  // The limit is the index of the slot, not a number of rows: '0' reads slot 1 and '1' reads slot
  // 2. An empty slot comes back as {}, not as null.
  const slot = (userId: string, limit: string) =>
    service.get('getUserMembersList', { user_id: userId, limit }).then((r) => r.data);
  // The blanks come first and the test's fields last, so whatever a test names wins over its
  // blank. The flat is a separate argument so that a test can send one that is not the user's.
  const update = (userId: string, flat: string, fields: Record<string, string>) =>
    service.get('setUpdateUserMembers', {
      user_id: userId,
      flat_number: flat,
      user_fullname_1: '',
      member_id_1: '',
      member_1_primary_mobile_number: '',
      parent_relation_1: '',
      ...emptySlot,
      ...fields,
    });

  it('gives the demo household one member in slot 1 and an empty slot 2', async () => {
    expect(await slot(primaryId, '0')).toEqual({
      user_id: expect.stringMatching(/^\d+$/),
      user_fullname: primary.member.user_fullname,
      primary_mobile_number: primary.member.primary_mobile_number,
      parent_relation: primary.member.parent_relation,
    });
    expect(await slot(primaryId, '1')).toEqual({});
  });

  it('adds a second member, keeps slot order, and answers with both slots', async () => {
    // The current member is read first because slot 1 has to go back with its id. A filled slot
    // with an empty id counts as a new person, which is how slot 2 is added here.
    const first = (await slot(primaryId, '0')) as Record<string, string>;
    const reply = await update(primaryId, primary.flat_number, {
      user_fullname_1: first.user_fullname!,
      member_id_1: first.user_id!,
      member_1_primary_mobile_number: first.primary_mobile_number!,
      parent_relation_1: first.parent_relation!,
      user_fullname_2: 'Aarav Mehta',
      member_2_primary_mobile_number: '9810010099',
      parent_relation_2: 'Son',
    });
    expect(reply.msg).toBe('success');
    expect(reply.data_1).toEqual(first);
    // The new member's id cannot be known beforehand, so only the typed fields are compared. The
    // read of slot 2 below then compares the whole record, id included.
    expect(reply.data_2).toMatchObject({
      user_fullname: 'Aarav Mehta',
      primary_mobile_number: '9810010099',
      parent_relation: 'Son',
    });
    expect(await slot(primaryId, '1')).toEqual(reply.data_2);
  });

  it('changes an existing member in place', async () => {
    const first = (await slot(primaryId, '0')) as Record<string, string>;
    const reply = await update(primaryId, primary.flat_number, {
      user_fullname_1: 'Priya S. Mehta',
      member_id_1: first.user_id!,
      member_1_primary_mobile_number: '9810010077',
      parent_relation_1: 'Spouse',
    });
    // The same user_id with a new name and number shows that the member was changed, not removed
    // and added again.
    expect(reply.data_1).toEqual({
      user_id: first.user_id,
      user_fullname: 'Priya S. Mehta',
      primary_mobile_number: '9810010077',
      parent_relation: 'Spouse',
    });
    expect(reply.data_2).toEqual({});
  });

  it('fills the first slot of a household without members, and a slot left blank stays empty', async () => {
    const reply = await update(secondId, secondPrimary.flat_number, {
      user_fullname_1: 'Mohan Rao',
      member_1_primary_mobile_number: '9820020055',
      parent_relation_1: 'Father',
    });
    expect(reply.msg).toBe('success');
    expect(reply.data_1).toMatchObject({ user_fullname: 'Mohan Rao' });
    expect(reply.data_2).toEqual({});
  });

  it('takes a name of blanks, which the app counts as filled in', async () => {
    // The name is two spaces and must come back as two spaces, so it is not trimmed. A truly empty
    // name beside a mobile number is refused, as the table of refusals below shows.
    const reply = await update(secondId, secondPrimary.flat_number, {
      user_fullname_1: '  ',
      member_1_primary_mobile_number: '9820020055',
      parent_relation_1: 'Father',
    });
    expect(reply.msg).toBe('success');
    expect(reply.data_1).toMatchObject({ user_fullname: '  ' });
  });

  it('keeps a flat to two members', async () => {
    await update(secondId, secondPrimary.flat_number, {
      user_fullname_1: 'Mohan Rao',
      member_1_primary_mobile_number: '9820020055',
      parent_relation_1: 'Father',
      user_fullname_2: 'Sita Rao',
      member_2_primary_mobile_number: '9820020056',
      parent_relation_2: 'Mother',
    });
    // A third person sent as "new" in a slot, while both members exist, would make three.
    const reply = await update(secondId, secondPrimary.flat_number, {
      user_fullname_1: 'Ravi Rao',
      member_1_primary_mobile_number: '9820020057',
      parent_relation_1: 'Son',
    });
    // A refusal holds msg alone; toEqual would fail if data_1 or data_2 came with it.
    expect(reply).toEqual({ msg: memberMessages.full });
    expect(await slot(secondId, '0')).toMatchObject({ user_fullname: 'Mohan Rao' });
    expect(await slot(secondId, '1')).toMatchObject({ user_fullname: 'Sita Rao' });
  });

  // Each row spoils one thing in a request that is otherwise accepted. '98100100ab' has ten
  // characters, so its letters are at fault and not its length, and 101 letters is one over the
  // limit of 100. The number given to a message is the slot it complains about: when both slots
  // hold the same mobile number, slot 2 is named.
  it.each([
    [
      'a mobile number of nine digits',
      { member_1_primary_mobile_number: '981001009' },
      memberMessages.mobile(1),
    ],
    [
      'a mobile number with letters',
      { member_1_primary_mobile_number: '98100100ab' },
      memberMessages.mobile(1),
    ],
    ['no relation', { parent_relation_1: '' }, memberMessages.relation(1)],
    ['a relation that is not offered', { parent_relation_1: 'Cousin' }, memberMessages.relation(1)],
    ['an empty name with a mobile number', { user_fullname_1: '' }, memberMessages.fullname(1)],
    [
      'a name over 100 characters',
      { user_fullname_1: 'M'.repeat(101) },
      'The full name of member 1 is too long (at most 100 characters).',
    ],
    [
      "the primary user's own mobile number",
      { member_1_primary_mobile_number: secondPrimary.mobile_number },
      memberMessages.mobileTaken(1),
    ],
    [
      'the same mobile number twice',
      {
        user_fullname_2: 'Sita Rao',
        member_2_primary_mobile_number: '9820020055',
        parent_relation_2: 'Mother',
      },
      memberMessages.mobileTaken(2),
    ],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    // These base values are the ones accepted in the test that fills a first slot, so only the
    // row's change, spread in last, can cause the refusal.
    const reply = await update(secondId, secondPrimary.flat_number, {
      user_fullname_1: 'Mohan Rao',
      member_1_primary_mobile_number: '9820020055',
      parent_relation_1: 'Father',
      ...change,
    });
    expect(reply).toEqual({ msg });
    // In the last row slot 1 is valid by itself and only slot 2 is wrong, yet slot 1 must stay
    // empty: the update is stored whole or not at all.
    expect(await slot(secondId, '0')).toEqual({});
  });

  it("lets only the flat's primary user change members, and only for that flat", async () => {
    const other = (await slot(primaryId, '0')) as Record<string, string>;
    // The member fields are all blank, which leaves the flat number as the thing to refuse.
    expect(await update(secondId, primary.flat_number, {})).toEqual({
      msg: 'This flat number does not match your account.',
    });
    // Here the flat is the user's own, but member_id_1 belongs to the other household. The answer
    // is the same as for an id that does not exist.
    expect(
      await update(secondId, secondPrimary.flat_number, {
        user_fullname_1: 'Stolen',
        member_id_1: other.user_id!,
        member_1_primary_mobile_number: '9820020055',
        parent_relation_1: 'Son',
      }),
    ).toEqual({ msg: memberMessages.unknownMember });
    expect(await slot(primaryId, '0')).toEqual(other);
  });

  it('refuses a household member who tries to change the members', async () => {
    // The API names users by id alone, so a member's id is all it takes to try.
    const member = (await slot(primaryId, '0')) as Record<string, string>;
    expect(
      await service.get('setDeleteUserMember', { user_id: member.user_id!, member_id: member.user_id! }),
    ).toEqual({
      msg: memberMessages.primaryOnly,
    });
    // The flat is the one this member belongs to, so the refusal is about who asks and not about
    // the flat.
    expect(await update(member.user_id!, primary.flat_number, {})).toEqual({
      msg: memberMessages.primaryOnly,
    });
  });

  it('removes a member; the second moves up to slot 1', async () => {
    const first = (await slot(primaryId, '0')) as Record<string, string>;
    const added = await update(primaryId, primary.flat_number, {
      user_fullname_1: first.user_fullname!,
      member_id_1: first.user_id!,
      member_1_primary_mobile_number: first.primary_mobile_number!,
      parent_relation_1: first.parent_relation!,
      user_fullname_2: 'Aarav Mehta',
      member_2_primary_mobile_number: '9810010099',
      parent_relation_2: 'Son',
    });
    const reply = await service.get('setDeleteUserMember', { user_id: primaryId, member_id: first.user_id! });
    // Comparing with the whole of added.data_2 shows that the second member keeps the same id when
    // moving up to slot 1.
    expect(reply).toEqual({ msg: 'success', data_1: added.data_2, data_2: {} });
    // Reads the table itself, since the list alone could not tell a deleted row from one left out
    // of it. The result is undefined when no row has the id.
    expect(service.app.access.db.prepare('SELECT * FROM users WHERE user_id = ?').get(first.user_id)).toBe(
      undefined,
    );
  });

  // The ids are given as functions because the table is built while the tests are being collected,
  // before beforeEach has set primaryId.
  it.each([
    ["another flat's member", () => slot(primaryId, '0').then((m) => (m as Record<string, string>).user_id!)],
    ['the primary user of another flat', async () => primaryId],
    ['an id that does not exist', async () => '987654'],
  ])('refuses to remove %s', async (_case, memberId) => {
    const id = await memberId();
    const before = await slot(primaryId, '0');
    expect(await service.get('setDeleteUserMember', { user_id: secondId, member_id: id })).toEqual({
      msg: memberMessages.unknownMember,
    });
    expect(await slot(primaryId, '0')).toEqual(before);
    // Matters for the row that sends a primary user's id as member_id: that account must still be
    // there afterwards.
    expect((await service.get('getUserDataByID', { user_id: primaryId })).msg).toBe('success');
  });
});
