/*
 * Runs the change-password screen: it reads the user from the store, takes the overlay away, and
 * hands out the form together with the action that checks it, sends it and reports on the banner.
 * The form is emptied only after the service accepts, so a refused attempt keeps what was typed.
 */
import { reactive } from 'vue';
import type { Visit } from '../../shell/visit';

export const CHANGE_PASSWORD_BANNER_MS = 3500;

export interface ChangePasswordForm {
  old_password: string;
  new_password: string;
  confirm_password: string;
}

export function changePasswordPageCtrl(visit: Visit) {
  const userId = visit.store.get('cookie_user_id');
  // A user who has not filled in the profile yet has nowhere to go back to.
  const offersBack = visit.store.get('user_fullname') !== '';
  const form = reactive<ChangePasswordForm>({ old_password: '', new_password: '', confirm_password: '' });
  const banner = visit.banner();

  visit.overlay.hide();

  /** "UPDATE PASSWORD": the service checks the old password and keeps the new one. */
  async function updatePassword(): Promise<void> {
    // The first check that fails shows its alert and ends the attempt before the overlay goes up.
    // Three equal passwords pass the confirm check and stop only at the last one.
    if (form.old_password === '') return visit.alert.show('Please enter old password.');
    if (form.new_password === '') return visit.alert.show('Please enter new password.');
    if (form.new_password !== form.confirm_password) {
      return visit.alert.show('New password and confirm password must match.');
    }
    if (form.old_password === form.new_password)
      return visit.alert.show('Old password and new password must not same.');
    visit.overlay.show('Updating Password');
    const reply = await visit.service.call('setUpdateUserPassword', {
      user_id: userId,
      old_password: form.old_password,
      new_password: form.new_password,
    });
    // A refused reply ends here, so the fields are not emptied and no success is claimed.
    if (visit.refused(reply, { banner, clearAfterMs: CHANGE_PASSWORD_BANNER_MS })) return;
    form.old_password = '';
    form.new_password = '';
    form.confirm_password = '';
    banner.show('success', 'Password Changed Successfully.', CHANGE_PASSWORD_BANNER_MS);
    visit.overlay.hide();
  }

  return { form, banner, offersBack, updatePassword };
}

export type ChangePasswordPageCtrl = ReturnType<typeof changePasswordPageCtrl>;
