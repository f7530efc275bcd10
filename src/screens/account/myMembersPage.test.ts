/*
 * Drives the household members controller through a fake shell whose requests are answered by
 * hand, so each test decides when and in which order replies arrive. Entering sends two list
 * requests, one per slot, and a helper answers both to give the update and remove tests their
 * starting point. Updating and removing take their replies the same way, which shows in the slots,
 * the banner and the overlay. Timers are faked because the banner clears itself after 3500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShell } from '../../testing/fakeShell';
import { myMembersPageCtrl, type MemberFields } from './myMembersPage';

/**
 * Holds its id and mobile number as numbers, while the next record holds them as text, so both
 * forms pass through the conversion: 12 must come out as '12'.
 */
const spouse = {
  user_id: 12,
  user_fullname: 'Meera Rao',
  primary_mobile_number: 9800000012,
  parent_relation: 'Spouse',
};
/**
 * All text already, so a stored record can be compared with this object unchanged.
 */
const son = {
  user_id: '13',
  user_fullname: 'Arjun Rao',
  primary_mobile_number: '9800000013',
  parent_relation: 'Son',
};
const stored = {
  cookie_user_id: '7',
  flat_number: 'A1001',
  user_fullname: 'Asha Rao',
  user_email: 'asha@brenvale.in',
};

/**
 * Leaves the controller with both slots answered and the overlay hidden. The default {} stands for
 * a slot without a member: its missing user_id reads as '' and no X is offered.
 */
async function enter(first: unknown = spouse, second: unknown = {}) {
  const f = fakeShell(stored);
  const ctrl = myMembersPageCtrl(f.visit());
  // Relies on the controller asking for limit 0 before limit 1; with the calls swapped, the two
  // replies would land in the wrong slots.
  const [slot1, slot2] = f.sent('getUserMembersList');
  await slot1.reply({ msg: 'success', data: first });
  await slot2.reply({ msg: 'success', data: second });
  return { f, ctrl };
}

const fieldsOf = (ctrl: ReturnType<typeof myMembersPageCtrl>) => [ctrl.slots[1].fields, ctrl.slots[2].fields];
const empty: MemberFields = { user_fullname: '', primary_mobile_number: '', parent_relation: '' };

// Must run before the controller shows a banner, so that the banner's timer is a fake one that
// advanceTimersByTime can reach. Promises are not faked, so awaiting a reply still works.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering the members screen', () => {
  it('asks both slots at once, slot 1 first, and the reply for slot 2 ends the wait even before slot 1', async () => {
    const f = fakeShell(stored);
    const ctrl = myMembersPageCtrl(f.visit());
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Data' });
    // limit picks the member: 0 fills slot 1 and 1 fills slot 2. The controller passes numbers,
    // and they are recorded as text.
    expect(f.requests.map((r) => r.params)).toEqual([
      [
        ['user_id', '7'],
        ['limit', '0'],
      ],
      [
        ['user_id', '7'],
        ['limit', '1'],
      ],
    ]);
    expect(ctrl.flatNumber).toBe('A1001');

    await f.requests[1].reply({ msg: 'success', data: son });
    // Nothing but hide() was called since the entry, so hiding also puts the word back to
    // 'Loading'.
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    expect(ctrl.slots[2].fields).toEqual({
      user_fullname: 'Arjun Rao',
      primary_mobile_number: '9800000013',
      parent_relation: 'Son',
    });
    expect(ctrl.slots[1].fields).toEqual(empty);
    expect(ctrl.offersRemove(1)).toBe(false);

    // Covers the screen again by hand, because the overlay is already hidden here: if slot 1's
    // reply also called hide(), contentFound would turn back to 1 and the last check would fail.
    f.shell.overlay.show('Something else');
    await f.requests[0].reply({ msg: 'success', data: spouse });
    expect(ctrl.slots[1].fields).toEqual({
      user_fullname: 'Meera Rao',
      primary_mobile_number: '9800000012',
      parent_relation: 'Spouse',
    });
    // Slot 1's reply leaves the overlay alone.
    expect(f.shell.overlay.state.contentFound).toBe(0);
  });

  // The X depends on the member id alone. {}, null and [] all count as an empty slot, and the last
  // row has a name, a number and a relation but still gets no X, because its id is ''.
  it.each([
    ['no members', {}, {}, [false, false]],
    ['one member', spouse, {}, [true, false]],
    ['one member, the second slot given as null', spouse, null, [true, false]],
    ['two members', spouse, son, [true, true]],
    ['a slot with an empty user id', { ...spouse, user_id: '' }, [], [false, false]],
  ])('with %s offers X on %j', async (_case, first, second, offered) => {
    const { ctrl } = await enter(first, second);
    expect([ctrl.offersRemove(1), ctrl.offersRemove(2)]).toEqual(offered);
  });

  // The field is left empty rather than holding a word the choice does not offer, so an update is
  // refused until a relation is chosen.
  it('shows "Relation" for a relation that is none of the six', async () => {
    const { ctrl } = await enter({ ...spouse, parent_relation: 'Cousin' });
    expect(ctrl.slots[1].fields.parent_relation).toBe('');
  });
});

describe('updating the members', () => {
  // The checks run in the order name, number, relation and stop at the first gap, so the first
  // three rows each fill one field more to reach the next message. '98' is enough to pass, since
  // the length is not checked, and undefined counts as empty.
  it.each([
    [
      'an empty name first, with nothing else filled',
      { user_fullname: '', primary_mobile_number: '', parent_relation: '' },
      "Please enter member's 1 full name.",
    ],
    [
      'an empty mobile number next',
      { user_fullname: 'Ravi', primary_mobile_number: '', parent_relation: '' },
      "Please enter member's 1 mobile number.",
    ],
    [
      'a missing relation last',
      { user_fullname: 'Ravi', primary_mobile_number: '98', parent_relation: '' },
      "Please choose member's 1 relation.",
    ],
    [
      'an absent name',
      { user_fullname: undefined, primary_mobile_number: '98', parent_relation: 'Son' },
      "Please enter member's 1 full name.",
    ],
  ])('refuses %s and sends nothing', async (_case, values, message) => {
    // Slot 2 holds a complete member, so the refusal can only come from slot 1.
    const { f, ctrl } = await enter({}, son);
    Object.assign(ctrl.slots[1].fields, values);
    // Can be awaited because a refusal returns before any request. The tests that do send use void
    // instead, since that promise settles only once the reply is given.
    await ctrl.updateMembers();
    expect(f.shell.alert.state).toEqual({ shown: true, message });
    expect(f.sent('setUpdateUserMembers')).toHaveLength(0);
  });

  it('with one member sends the empty second slot as empty values, and the stored flat number', async () => {
    const { f, ctrl } = await enter(spouse, {});
    // Only '' counts as a missing name. Nothing is trimmed, so two blanks pass the check and are
    // sent as two blanks.
    Object.assign(ctrl.slots[1].fields, { user_fullname: '  ' });
    void ctrl.updateMembers();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Updating Members' });
    // The comparison covers the order of the pairs too. The member ids come from the records the
    // slots hold and not from the fields, so an empty slot 2 sends ''.
    expect(f.sent('setUpdateUserMembers')[0].params).toEqual([
      ['user_id', '7'],
      ['flat_number', 'A1001'],
      ['user_fullname_1', '  '],
      ['member_id_1', '12'],
      ['member_1_primary_mobile_number', '9800000012'],
      ['parent_relation_1', 'Spouse'],
      ['user_fullname_2', ''],
      ['member_id_2', ''],
      ['member_2_primary_mobile_number', ''],
      ['parent_relation_2', ''],
    ]);
  });

  it('sends a half-filled second slot as it stands', async () => {
    const { f, ctrl } = await enter(spouse, {});
    Object.assign(ctrl.slots[2].fields, { user_fullname: 'Arjun' });
    void ctrl.updateMembers();
    const params = Object.fromEntries(f.sent('setUpdateUserMembers')[0].params);
    // No check looks at slot 2, so a name goes out without a number or relation; its id is ''
    // because no record was received for it.
    expect([
      params.user_fullname_2,
      params.member_id_2,
      params.member_2_primary_mobile_number,
      params.parent_relation_2,
    ]).toEqual(['Arjun', '', '', '']);
  });

  it('on success fills both slots from the reply and shows the confirmation for 3500 ms', async () => {
    const { f, ctrl } = await enter(spouse, {});
    Object.assign(ctrl.slots[2].fields, {
      user_fullname: 'Arjun Rao',
      primary_mobile_number: '9800000013',
      parent_relation: 'Son',
    });
    void ctrl.updateMembers();
    await f.sent('setUpdateUserMembers')[0].reply({ msg: 'success', data_1: spouse, data_2: son });

    // Typing into the fields gave slot 2 no id; the X appears because the reply's data_2 brought a
    // record with one.
    expect(ctrl.offersRemove(2)).toBe(true);
    expect(ctrl.slots[2].record.value).toEqual(son);
    expect(ctrl.banner.content.value).toEqual({ style: 'success', message: 'Members Updated Successfully.' });
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    vi.advanceTimersByTime(3500);
    expect(ctrl.banner.content.value).toBeNull();
    expect(f.routes).toEqual([]);
  });

  it("on a refusal keeps the slots and the typed fields and shows the service's message", async () => {
    const { f, ctrl } = await enter(spouse, {});
    Object.assign(ctrl.slots[2].fields, {
      user_fullname: 'Arjun',
      primary_mobile_number: '12',
      parent_relation: 'Son',
    });
    void ctrl.updateMembers();
    // The refusal carries empty slots on purpose: taking them would wipe both members and the
    // typed text, so the next check proves that only msg was used.
    await f.sent('setUpdateUserMembers')[0].reply({ msg: 'Invalid mobile number.', data_1: {}, data_2: {} });

    expect(fieldsOf(ctrl)).toEqual([
      { user_fullname: 'Meera Rao', primary_mobile_number: '9800000012', parent_relation: 'Spouse' },
      { user_fullname: 'Arjun', primary_mobile_number: '12', parent_relation: 'Son' },
    ]);
    expect(ctrl.offersRemove(1)).toBe(true);
    expect(ctrl.banner.content.value).toEqual({ style: 'danger', message: 'Invalid mobile number.' });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    vi.advanceTimersByTime(3500);
    expect(ctrl.banner.content.value).toBeNull();
  });
});

describe('removing a member', () => {
  it('sends the member id of the slot whose X was confirmed, and on success takes the new slots', async () => {
    const { f, ctrl } = await enter(spouse, son);
    ctrl.askRemove(1);
    // Asking only remembers the id; the request waits for the confirmation.
    expect(f.sent('setDeleteUserMember')).toHaveLength(0);
    void ctrl.removeConfirmed();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Deleting Members' });
    expect(f.sent('setDeleteUserMember')[0].params).toEqual([
      ['user_id', '7'],
      ['member_id', '12'],
    ]);
    // The son moves up to slot 1 because the reply puts him there; the controller fills the slots
    // as told and shifts nothing itself.
    await f.sent('setDeleteUserMember')[0].reply({ msg: 'success', data_1: son, data_2: {} });

    expect(fieldsOf(ctrl)).toEqual([
      { user_fullname: 'Arjun Rao', primary_mobile_number: '9800000013', parent_relation: 'Son' },
      empty,
    ]);
    expect([ctrl.offersRemove(1), ctrl.offersRemove(2)]).toEqual([true, false]);
    expect(ctrl.banner.content.value).toEqual({ style: 'success', message: 'Member Deleted Successfully.' });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    vi.advanceTimersByTime(3500);
    expect(ctrl.banner.content.value).toBeNull();
  });

  it('removes the member asked about, even if the slot is refilled while the dialog is open', async () => {
    const { f, ctrl } = await enter(spouse, son);
    // Remembers the id '13' and not the slot number. The update below empties slot 2 before the
    // confirmation, so reading the slot at that point would send '' instead.
    ctrl.askRemove(2);
    void ctrl.updateMembers();
    await f.sent('setUpdateUserMembers')[0].reply({ msg: 'success', data_1: spouse, data_2: {} });
    void ctrl.removeConfirmed();
    expect(Object.fromEntries(f.sent('setDeleteUserMember')[0].params).member_id).toBe('13');
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { f, ctrl } = await enter(spouse, son);
    ctrl.askRemove(1);
    ctrl.cancelRemove();
    // Confirming after a cancel finds null and returns before the overlay is shown or a request is
    // made.
    void ctrl.removeConfirmed();
    expect(f.sent('setDeleteUserMember')).toHaveLength(0);
    expect(ctrl.removing.value).toBeNull();
  });

  it('removes the second slot by its own member id', async () => {
    const { f, ctrl } = await enter(spouse, son);
    ctrl.askRemove(2);
    void ctrl.removeConfirmed();
    expect(Object.fromEntries(f.sent('setDeleteUserMember')[0].params).member_id).toBe('13');
  });

  it("a refused remove keeps both slots and shows the service's message", async () => {
    const { f, ctrl } = await enter(spouse, son);
    ctrl.askRemove(2);
    void ctrl.removeConfirmed();
    // This refusal has no data_1 or data_2, so the slots must keep what they held before the
    // request.
    await f.sent('setDeleteUserMember')[0].reply({ msg: 'This member does not belong to your flat.' });

    // The record as read: its numbers as their digits.
    expect(ctrl.slots[1].record.value).toEqual({
      ...spouse,
      user_id: '12',
      primary_mobile_number: '9800000012',
    });
    expect(ctrl.slots[2].record.value).toEqual(son);
    expect(ctrl.slots[2].fields.user_fullname).toBe('Arjun Rao');
    expect(ctrl.banner.content.value).toEqual({
      style: 'danger',
      message: 'This member does not belong to your flat.',
    });
    expect(f.shell.overlay.state.contentFound).toBe(1);
  });
});
