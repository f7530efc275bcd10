import { reactive, ref } from 'vue';
import type { Visit } from '../../shell/visit';
import { asText, isSuccess } from '../../service/reply';
import { signInKeys } from '../../store/signInStore';

export type LoginPanel = 'signin' | 'recovery' | 'register' | 'otp' | 'setup';

/** One set of form values for every panel of the screen: a value typed on one shows on all. */
export interface LoginForm {
  flat_number: string;
  password: string;
  mobile_number: string;
  otp_code: string;
  retyped_password: string;
  user_id: string;
  last_four: string;
}

export const SIGN_IN_BANNER_MS = 2500;

export function loginPageCtrl(visit: Visit) {
  const form = reactive<LoginForm>({
    flat_number: '',
    password: '',
    mobile_number: '',
    otp_code: '',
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
    panel.value = target;
  }

  async function signIn(): Promise<void> {
    if (form.flat_number === '') return visit.alert.show('Please enter flat/unit number.');
    if (form.password === '') return visit.alert.show('Please enter password.');
    visit.overlay.show('Validating');
    const reply = await visit.service.call('getAuthorizeUser', {
      flat_number: form.flat_number,
      password: form.password,
    });
    if (isSuccess(reply)) {
      const user = (reply.data ?? {}) as Record<string, unknown>;
      for (const key of signInKeys) {
        visit.store.set(key, asText(key === 'cookie_user_id' ? user.user_id : user[key]));
      }
      // The overlay stays up for the next screen, which takes it over.
      visit.overlay.setWord('Loading');
      visit.go(visit.store.get('user_email') === '' ? '/my_profile' : '/dashboard');
    } else {
      visit.overlay.hide();
      banners.signin.show('danger', asText(reply.msg), SIGN_IN_BANNER_MS);
    }
  }

  return {
    form,
    panel,
    banners,
    helpOpen,
    showPanel,
    signIn,
    openHelp: () => (helpOpen.value = true),
    closeHelp: () => (helpOpen.value = false),
  };
}

export type LoginPageCtrl = ReturnType<typeof loginPageCtrl>;
