import { computed, reactive, ref } from 'vue';
import type { Visit } from '../../shell/visit';
import type { HandedTokens } from '../../../contract/endpoints/account';
import { signInKeys } from '../../store/signInStore';

export type LoginPanel = 'signin' | 'recovery' | 'register' | 'otp' | 'setup';

/**
 * The screen's form values. The flat and mobile numbers are shared: typed on one panel, they stand
 * in the same field of every other. A password belongs to its own panel alone (the sign-in
 * panel's "Password", the set-up's "New Password" and "Re-Type Password") and is forgotten when
 * the panel changes, so every password field opens empty.
 */
export interface LoginForm {
  flat_number: string;
  password: string;
  mobile_number: string;
  otp_code: string;
  new_password: string;
  retyped_password: string;
  user_id: string;
  last_four: string;
}

export const SIGN_IN_BANNER_MS = 2500;
export const RECOVERY_BANNER_MS = 2500;
export const REGISTER_BANNER_MS = 2500;
export const RESEND_BANNER_MS = 2500;
export const CONFIRM_BANNER_MS = 3500;
export const SETUP_BANNER_MS = 3500;
/** How long the password set-up waits for the device to report its identity. */
export const DEVICE_WAIT_MS = 2000;

/** The last four characters of the mobile number as typed; a shorter number gives all of it. */
export function lastFourOf(mobileNumber: string): string {
  return Array.from(mobileNumber).slice(-4).join('');
}

export function loginPageCtrl(visit: Visit) {
  const form = reactive<LoginForm>({
    flat_number: '',
    password: '',
    mobile_number: '',
    otp_code: '',
    new_password: '',
    retyped_password: '',
    user_id: '',
    last_four: '',
  });
  const panel = ref<LoginPanel>('signin');
  const banners = {
    signin: visit.banner(),
    recovery: visit.banner(),
    register: visit.banner(),
    otp: visit.banner(),
    setup: visit.banner(),
  } satisfies Record<LoginPanel, unknown>;
  const helpOpen = ref(false);

  // Entry: the sign-in panel, empty values, and the overlay of start-up or sign-out taken away.
  visit.overlay.hide();

  function showPanel(target: LoginPanel): void {
    form.password = '';
    form.new_password = '';
    form.retyped_password = '';
    panel.value = target;
  }

  /**
   * A service with sessions hands one out with a sign-in or a first password, and a device proof
   * to a phone it did not know; both are kept beside the record.
   */
  function keepSession(...handed: HandedTokens[]): void {
    // A sign-in carries them in `data` beside the record or beside `data`; "" where none came.
    const token = handed.find((h) => h.session_token !== '')?.session_token;
    if (token !== undefined) visit.store.setSessionToken(token);
    const device = handed.find((h) => h.device_token !== '')?.device_token;
    if (device !== undefined) visit.store.setDeviceToken(device);
  }

  async function signIn(): Promise<void> {
    if (form.flat_number === '') return visit.alert.show('Please enter flat/unit number.');
    if (form.password === '') return visit.alert.show('Please enter password.');
    visit.overlay.show('Validating');
    const reply = await visit.service.call('getAuthorizeUser', {
      flat_number: form.flat_number,
      password: form.password,
    });
    if (visit.refused(reply, { banner: banners.signin, clearAfterMs: SIGN_IN_BANNER_MS })) return;
    const user = reply.data;
    for (const key of signInKeys) {
      visit.store.set(key, key === 'cookie_user_id' ? user.user_id : user[key]);
    }
    keepSession(user, reply);
    // The overlay stays up for the next screen, which takes it over.
    visit.overlay.setWord('Loading');
    visit.go(visit.store.get('user_email') === '' ? '/my_profile' : '/dashboard');
  }

  /** "NEXT" on the recovery panel: the service sends a new password to the registered mobile. */
  async function recoverPassword(): Promise<void> {
    if (form.flat_number === '') return visit.alert.show('Please enter flat/unit number.');
    if (form.mobile_number === '') return visit.alert.show('Please enter mobile number.');
    visit.overlay.show('Checking');
    const reply = await visit.service.call('setUserPassword', {
      flat_number: form.flat_number,
      mobile_number: form.mobile_number,
    });
    if (visit.refused(reply, { banner: banners.recovery, clearAfterMs: RECOVERY_BANNER_MS })) return;
    visit.overlay.hide();
    banners.recovery.show(
      'success',
      'New Password has been send to your registered Mobile number.',
      RECOVERY_BANNER_MS,
    );
  }

  /** "Register": the service sends an OTP to the mobile number it holds for the flat. */
  async function registerUser(): Promise<void> {
    if (form.flat_number === '') return visit.alert.show('Please enter flat/unit number.');
    if (form.mobile_number === '') return visit.alert.show('Please enter mobile number.');
    visit.overlay.show('Checking');
    const mobileNumber = form.mobile_number;
    const reply = await visit.service.call('setRegisterUser', {
      flat_number: form.flat_number,
      mobile_number: mobileNumber,
    });
    if (visit.refused(reply, { banner: banners.register, clearAfterMs: REGISTER_BANNER_MS })) return;
    visit.overlay.hide();
    form.user_id = reply.data;
    form.last_four = lastFourOf(mobileNumber);
    showPanel('otp');
  }

  /** "RESEND OTP": no check and no limit on the app's side. */
  async function resendOtp(): Promise<void> {
    visit.overlay.show('Resending OTP');
    const reply = await visit.service.call('setResendOtpToUser', { user_id: form.user_id });
    if (visit.refused(reply, { banner: banners.otp, clearAfterMs: RESEND_BANNER_MS })) return;
    visit.overlay.hide();
    banners.otp.show('success', 'OTP Sent to Registered Mobile Number.', RESEND_BANNER_MS);
  }

  /** "Confirm": a confirmed OTP names the account whose password is set up next. */
  async function confirmOtp(): Promise<void> {
    if (form.otp_code === '') return visit.alert.show('Please enter otp code.');
    visit.overlay.show('Checking');
    const reply = await visit.service.call('getValidateUserOtp', {
      user_id: form.user_id,
      user_otp: form.otp_code,
    });
    if (visit.refused(reply, { banner: banners.otp, clearAfterMs: CONFIRM_BANNER_MS })) return;
    visit.overlay.hide();
    form.user_id = reply.data;
    // Kept in memory only, and sent with the first password alone.
    visit.store.setSetupToken(reply.setup_token);
    showPanel('setup');
    banners.setup.show(
      'success',
      'OTP Validate successfully. Please Setup the New Password.',
      CONFIRM_BANNER_MS,
    );
  }

  /** "SETUP PROFILE": the first password, sent with the device's identity; then the user is signed in. */
  async function setupPassword(): Promise<void> {
    if (form.new_password === '') return visit.alert.show('Please enter new password.');
    if (form.retyped_password === '') return visit.alert.show('Please re type password.');
    if (form.new_password !== form.retyped_password)
      return visit.alert.show('Password and re type password must match.');
    visit.overlay.show('Updating Data');
    const userId = form.user_id;
    const password = form.new_password;
    // The device reports its identity shortly after start-up; give it a moment if it has not yet.
    if (!visit.device.ready) await visit.device.whenReady(DEVICE_WAIT_MS, visit.after);
    const reply = await visit.service.call('setUserProfilePassword', {
      user_id: userId,
      user_password: password,
      mobile_uuid: visit.device.mobile_uuid ?? '',
      mobile_platform: visit.device.mobile_platform ?? '',
    });
    if (visit.refused(reply, { banner: banners.setup, clearAfterMs: SETUP_BANNER_MS })) return;
    visit.overlay.hide();
    visit.store.set('flat_number', reply.data);
    visit.store.set('cookie_user_id', userId);
    visit.store.set('user_fullname', '');
    visit.store.set('user_email', '');
    keepSession(reply);
    // Spent by the set-up.
    visit.store.setSetupToken('');
    visit.go('/my_profile');
  }

  return {
    form,
    panel,
    banners,
    helpOpen,
    showPanel,
    signIn,
    recoverPassword,
    registerUser,
    resendOtp,
    confirmOtp,
    setupPassword,
    /** The OTP panel's line under the flat number: the mobile number masked but for its last four. */
    otpSentText: computed(
      () => `confirmation OTP has been sent to your registered mobile number ******${form.last_four}`,
    ),
    openHelp: () => (helpOpen.value = true),
    closeHelp: () => (helpOpen.value = false),
  };
}

export type LoginPageCtrl = ReturnType<typeof loginPageCtrl>;
