import { reactive } from 'vue';
import type { Visit } from '../../shell/visit';
import { asText, isSuccess } from '../../service/reply';
import { endpointIndex } from '../../../contract/endpoints';
import { BLOOD_GROUPS, isValidEmail } from '../../../contract/values';

/** The profile record as the form edits it; every value is text. */
export interface ProfileForm {
  user_fullname: string;
  user_email: string;
  house_extension_number: string;
  emergency_mobile_number: string;
  date_of_birth: string;
  /** One of the eight blood groups, or empty for none. */
  blood_group: string;
  parking_number: string;
  vehicle_number: string;
  vehicle_number_2: string;
}

/** The fields the profile sends, in the order the service takes them after `user_id`. */
const [, ...profileFields] = endpointIndex.setUpdateUserProfile.params satisfies readonly [
  'user_id',
  ...(keyof ProfileForm)[],
];

export const PROFILE_BANNER_MS = 3500;

function formValues(value: (field: keyof ProfileForm) => string): ProfileForm {
  const values = {} as ProfileForm;
  for (const field of profileFields) values[field] = value(field);
  return values;
}

export function myProfilePageCtrl(visit: Visit) {
  visit.overlay.show('Fetching Pofile');
  // A user who has never filled in the profile adds it and goes on to the household members.
  const storedName = visit.store.get('user_fullname');
  const userId = visit.store.get('cookie_user_id');
  const addsProfile = storedName === '';

  const form = reactive<ProfileForm>(formValues(() => ''));
  const banner = visit.banner();

  visit.service.call('getUserDataByID', { user_id: userId }).then((reply) => {
    const record = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as Record<
      string,
      unknown
    >;
    for (const field of profileFields) form[field] = asText(record[field]);
    if (!(BLOOD_GROUPS as readonly string[]).includes(form.blood_group)) form.blood_group = '';
    visit.overlay.hide();
  });

  async function save(): Promise<void> {
    // Absent values (a field the framework has emptied) count as empty text.
    const values = formValues((field) => form[field] ?? '');
    if (values.user_fullname === '') return visit.alert.show('Please enter fullname.');
    if (!isValidEmail(values.user_email)) return visit.alert.show('Please enter valid e-mail ID.');

    visit.overlay.show('Updating Profile');
    const reply = await visit.service.call('setUpdateUserProfile', { user_id: userId, ...values });
    visit.overlay.setWord('Loading');
    if (isSuccess(reply)) {
      const data = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as Record<
        string,
        unknown
      >;
      visit.store.set('user_fullname', values.user_fullname);
      visit.store.set('user_email', values.user_email);
      visit.store.set('is_event_organizer', asText(data.is_event_organizer));
      if (addsProfile) {
        banner.show('success', 'Profile Updated Successfully.');
        visit.after(PROFILE_BANNER_MS, () => visit.go('/my_members'));
      } else {
        banner.show('success', 'Profile Updated Successfully.', PROFILE_BANNER_MS);
      }
    } else {
      banner.show('danger', asText(reply.msg), PROFILE_BANNER_MS);
    }
    visit.overlay.hide();
  }

  return {
    form,
    banner,
    bloodGroups: BLOOD_GROUPS,
    /** The back arrow is offered only to a user whose profile was filled in before. */
    showsBack: !addsProfile,
    saveCaption: addsProfile ? 'ADD PROFILE' : 'UPDATE PROFILE',
    save,
  };
}

export type MyProfilePageCtrl = ReturnType<typeof myProfilePageCtrl>;
