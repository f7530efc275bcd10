import { computed, reactive } from 'vue';
import type { Visit } from '../../shell/visit';
import { endpointIndex } from '../../../contract/endpoints';
import type { Resident } from '../../../contract/endpoints';
import { BLOOD_GROUPS, isValidEmail } from '../../../contract/values';
import { enterScreen } from '../../shell/screenEntry';

/** The fields the resident's record names (not the others it keeps as they came). */
type RecordField = keyof { [K in keyof Resident as string extends K ? never : K]: true };

/** The fields the profile sends, in the order the service takes them after `user_id`: each one of the record's. */
const [, ...profileFields] = endpointIndex.setUpdateUserProfile.params satisfies readonly [
  'user_id',
  ...RecordField[],
];

/** The profile record as the form edits it; every value is text (the blood group empty for none). */
export type ProfileForm = Pick<Resident, (typeof profileFields)[number]>;

export const PROFILE_BANNER_MS = 3500;

function formValues(value: (field: keyof ProfileForm) => string): ProfileForm {
  const values = {} as ProfileForm;
  for (const field of profileFields) values[field] = value(field);
  return values;
}

export function myProfilePageCtrl(visit: Visit) {
  // A user who has never filled in the profile adds it and goes on to the household members.
  const storedName = visit.store.get('user_fullname');
  const userId = visit.store.get('cookie_user_id');
  const addsProfile = storedName === '';

  const form = reactive<ProfileForm>(formValues(() => ''));
  const banner = visit.banner();

  /** Whether the record has come: an empty form sent before would wipe the profile on the service. */
  let loaded = false;
  const entry = enterScreen(visit, {
    statusWord: 'Fetching Pofile',
    requests: {
      record: (call) =>
        call('getUserDataByID', { user_id: userId }).then(({ data: record }) => {
          for (const field of profileFields) form[field] = record[field];
          if (!(BLOOD_GROUPS as readonly string[]).includes(form.blood_group)) form.blood_group = '';
          loaded = true;
          visit.overlay.hide();
        }),
    },
  });

  async function save(): Promise<void> {
    if (!loaded) return;
    // Absent values (a field the framework has emptied) count as empty text.
    const values = formValues((field) => form[field] ?? '');
    if (values.user_fullname === '') return visit.alert.show('Please enter fullname.');
    if (!isValidEmail(values.user_email)) return visit.alert.show('Please enter valid e-mail ID.');

    visit.overlay.show('Updating Profile');
    const reply = await visit.service.call('setUpdateUserProfile', { user_id: userId, ...values });
    visit.overlay.setWord('Loading');
    if (visit.refused(reply, { banner, clearAfterMs: PROFILE_BANNER_MS })) return;
    visit.store.set('user_fullname', values.user_fullname);
    visit.store.set('user_email', values.user_email);
    visit.store.set('is_event_organizer', reply.data.is_event_organizer);
    if (addsProfile) {
      banner.show('success', 'Profile Updated Successfully.');
      visit.after(PROFILE_BANNER_MS, () => visit.moveOn('/my_members'));
    } else {
      banner.show('success', 'Profile Updated Successfully.', PROFILE_BANNER_MS);
    }
    visit.overlay.hide();
  }

  return {
    form,
    banner,
    /** No reply came for the profile: the screen says so, with "Try again", and offers no save. */
    loadFailed: computed(() => entry.failed.record),
    retry: entry.retry,
    bloodGroups: BLOOD_GROUPS,
    /** The back arrow is offered only to a user whose profile was filled in before. */
    showsBack: !addsProfile,
    saveCaption: addsProfile ? 'ADD PROFILE' : 'UPDATE PROFILE',
    save,
  };
}

export type MyProfilePageCtrl = ReturnType<typeof myProfilePageCtrl>;
