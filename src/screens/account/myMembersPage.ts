import { computed, reactive, ref, shallowRef, type ShallowRef } from 'vue';
import { RELATIONS } from '../../../contract/values';
import type { Visit } from '../../shell/visit';
import type { HouseholdMember, HouseholdSlots, Reply } from '../../../contract/endpoints';
import { enterScreen } from '../../shell/screenEntry';

export type { HouseholdMember };

/** What a slot's fields hold; the relation is empty for "Relation". */
export type MemberFields = Omit<HouseholdMember, 'user_id'>;

export type SlotNumber = 1 | 2;

export interface MemberSlot {
  record: ShallowRef<HouseholdMember | null>;
  fields: MemberFields;
}

export const MEMBERS_BANNER_MS = 3500;

export function myMembersPageCtrl(visit: Visit) {
  const userId = visit.store.get('cookie_user_id');
  const flatNumber = visit.store.get('flat_number');
  const banner = visit.banner();

  const newSlot = (): MemberSlot => ({
    record: shallowRef(null),
    fields: reactive({ user_fullname: '', primary_mobile_number: '', parent_relation: '' }),
  });
  const slots: Record<SlotNumber, MemberSlot> = { 1: newSlot(), 2: newSlot() };

  /** A slot that receives a record shows that record's values in its fields. */
  function fillSlot(slot: SlotNumber, record: HouseholdMember | null): void {
    const target = slots[slot];
    target.record.value = record;
    target.fields.user_fullname = record?.user_fullname ?? '';
    target.fields.primary_mobile_number = record?.primary_mobile_number ?? '';
    const relation = record?.parent_relation ?? '';
    target.fields.parent_relation = (RELATIONS as readonly string[]).includes(relation) ? relation : '';
  }

  const memberId = (slot: SlotNumber) => slots[slot].record.value?.user_id ?? '';

  /** The slots whose member has come: the form is sent only with both, or it would add a member twice. */
  const loaded = new Set<SlotNumber>();
  // Both slots are asked at once; the second one's reply ends the wait, whatever the first does.
  const entry = enterScreen(visit, {
    statusWord: 'Fetching Data',
    requests: {
      first: (call) =>
        call('getUserMembersList', { user_id: userId, limit: 0 }).then((reply) => {
          fillSlot(1, reply.data);
          loaded.add(1);
        }),
      second: (call) =>
        call('getUserMembersList', { user_id: userId, limit: 1 }).then((reply) => {
          fillSlot(2, reply.data);
          loaded.add(2);
          visit.overlay.hide();
        }),
    },
  });

  function takeOutcome(reply: Reply<HouseholdSlots>, successMessage: string): void {
    if (visit.refused(reply, { banner, clearAfterMs: MEMBERS_BANNER_MS })) return;
    fillSlot(1, reply.data_1);
    fillSlot(2, reply.data_2);
    banner.show('success', successMessage, MEMBERS_BANNER_MS);
    visit.overlay.hide();
  }

  /** The id of the member whose "X" was tapped, held while the confirmation dialog is open. */
  const removing = ref<string | null>(null);

  /** "X": asks for confirmation, remembering the member the slot holds at this moment. */
  function askRemove(slot: SlotNumber): void {
    removing.value = memberId(slot);
  }

  function cancelRemove(): void {
    removing.value = null;
  }

  /** "Ok" in the confirmation dialog: removes the member that was asked about. */
  async function removeConfirmed(): Promise<void> {
    const asked = removing.value;
    removing.value = null;
    if (asked === null) return;
    visit.overlay.show('Deleting Members');
    const reply = await visit.service.call('setDeleteUserMember', { user_id: userId, member_id: asked });
    takeOutcome(reply, 'Member Deleted Successfully.');
  }

  async function updateMembers(): Promise<void> {
    if (loaded.size < 2) return;
    // Only the first slot must be complete; the second goes as it stands, empty or not.
    const first = slots[1].fields;
    const second = slots[2].fields;
    if ((first.user_fullname ?? '') === '') return visit.alert.show("Please enter member's 1 full name.");
    if ((first.primary_mobile_number ?? '') === '')
      return visit.alert.show("Please enter member's 1 mobile number.");
    if ((first.parent_relation ?? '') === '') return visit.alert.show("Please choose member's 1 relation.");

    visit.overlay.show('Updating Members');
    const reply = await visit.service.call('setUpdateUserMembers', {
      user_id: userId,
      flat_number: flatNumber,
      user_fullname_1: first.user_fullname,
      member_id_1: memberId(1),
      member_1_primary_mobile_number: first.primary_mobile_number,
      parent_relation_1: first.parent_relation,
      user_fullname_2: second.user_fullname ?? '',
      member_id_2: memberId(2),
      member_2_primary_mobile_number: second.primary_mobile_number ?? '',
      parent_relation_2: second.parent_relation ?? '',
    });
    takeOutcome(reply, 'Members Updated Successfully.');
  }

  return {
    flatNumber,
    banner,
    /** A slot's member never came: the screen says so, with "Try again", and cannot be saved. */
    loadFailed: computed(() => entry.failed.first || entry.failed.second),
    retry: entry.retry,
    slots,
    relations: RELATIONS,
    /** The remove control "X" shows only for a slot that holds a member. */
    offersRemove: (slot: SlotNumber) => memberId(slot) !== '',
    removing,
    askRemove,
    cancelRemove,
    removeConfirmed,
    updateMembers,
  };
}

export type MyMembersPageCtrl = ReturnType<typeof myMembersPageCtrl>;
