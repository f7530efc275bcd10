import { computed, shallowRef } from 'vue';
import type { Visit } from '../../shell/visit';
import { telLink } from '../../platform/dialler';
import { mailLink } from '../../platform/mailer';
import type { Resident } from '../../../contract/endpoints';
import { residentPictureUrl } from './residentPicture';
import { enterScreen } from '../../shell/screenEntry';

/** The card's lines below the name, in order: each label with its field. */
export const CARD_LINES = [
  ['Email', 'user_email'],
  ['Contact No', 'primary_mobile_number'],
  ['Emergency Number', 'emergency_mobile_number'],
  ['House Ext. Number', 'house_extension_number'],
  ['Date of Birth', 'date_of_birth'],
  ['Blood Group', 'blood_group'],
  ['Parking No', 'parking_number'],
  ['Vehicle No', 'vehicle_number'],
  ['Vehicle No 2', 'vehicle_number_2'],
] as const;

type CardField =
  (typeof CARD_LINES)[number][1] | 'user_fullname' | 'designation' | 'flat_number' | 'user_name_abbvervation';

export function memberDetailPageCtrl(visit: Visit, params: { user_id: string }) {
  // Until the record comes, and when it never does, the card shows its labels without values.
  const record = shallowRef<Partial<Resident>>({});

  const entry = enterScreen(visit, {
    statusWord: 'Fetching Member Detail',
    requests: {
      record: (call) =>
        call('getUserDataByID', { user_id: params.user_id }).then((reply) => {
          record.value = reply.data;
          visit.overlay.hide();
        }),
    },
  });

  const text = (field: CardField) => record.value[field] ?? '';

  return {
    /** No reply came for the card: it says so, with "Try again", in place of empty lines. */
    loadFailed: computed(() => entry.failed.record),
    retry: entry.retry,
    name: computed(() => text('user_fullname')),
    designation: computed(() => text('designation')),
    flatNumber: computed(() => text('flat_number')),
    initials: computed(() => text('user_name_abbvervation')),
    picture: computed(() => residentPictureUrl(record.value)),
    organizerLine: computed(() =>
      record.value.is_event_organizer === 'y' ? `${text('user_fullname')} is an Event Organizer.` : null,
    ),
    /** Each line's value; the e-mail's opens the mail app when it is an address the app accepts. */
    lines: computed(() =>
      CARD_LINES.map(([label, field]) => ({
        label,
        field,
        value: text(field),
        link: field === 'user_email' ? mailLink(text(field)) : null,
      })),
    ),
    /** Both call buttons dial the resident's own number; none shows for a number the dialler cannot take. */
    callLink: computed(() => telLink(text('primary_mobile_number'))),
  };
}

export type MemberDetailPageCtrl = ReturnType<typeof memberDetailPageCtrl>;
