/*
 * Drives the sign-in controller against a fake shell, from sign-in and recovery through
 * registration and OTP confirmation to the first password, and checks requests, stored values,
 * panels, overlay and banners. A test starts an action without awaiting it, looks at what was
 * sent, answers the request itself and looks again. The panels share one form, so `registered` and
 * `confirmed` play the earlier steps for tests that need the account id those steps leave in it.
 * The clock is faked, so banner times and the wait for the device pass only when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShell, settle } from '../../testing/fakeShell';
import { signInKeys, type SignInKey } from '../../store/signInStore';
import { lastFourOf, loginPageCtrl, type LoginForm, type LoginPageCtrl, type LoginPanel } from './loginPage';

// The fake clock has to be in place before a controller is made, or the timers behind its banners
// and its device wait would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `stored` presets some of the sign-in keys. The visit is handed out as well, so that a test can
 * end it while an action is still waiting.
 */
function open(stored: Partial<Record<SignInKey, string>> = {}) {
  const f = fakeShell(stored);
  const visit = f.visit();
  const ctrl = loginPageCtrl(visit);
  return { f, ctrl, visit };
}

/**
 * Changes the controller's own form in place, as typing would. Fields that are not named keep
 * their values, so a test can fill the form step by step as the panels advance.
 */
function fill(ctrl: LoginPageCtrl, values: Partial<LoginForm>): void {
  Object.assign(ctrl.form, values);
}

/** Registration up to the OTP panel, with the reply's account id. */
async function registered(mobile = '9876543210', userId: unknown = '41') {
  const opened = open();
  opened.ctrl.showPanel('register');
  fill(opened.ctrl, { flat_number: 'C3003', mobile_number: mobile });
  // Not awaited: the action needs the reply that the next line gives, so awaiting it here would
  // leave the test hanging.
  void opened.ctrl.registerUser();
  await opened.f.sent('setRegisterUser')[0]!.reply({ msg: 'success', data: userId });
  return opened;
}

/** Registration and OTP confirmation, up to the password set-up panel. */
async function confirmed(confirmedId: unknown = '41') {
  const opened = await registered();
  fill(opened.ctrl, { otp_code: '123456' });
  void opened.ctrl.confirmOtp();
  // The id in this reply takes the place of the one from registration. A caller can pass another,
  // such as '43', to see which of the two a later step uses.
  await opened.f.sent('getValidateUserOtp')[0]!.reply({ msg: 'success', data: confirmedId });
  return opened;
}

describe('entering the sign-in screen', () => {
  it('shows the sign-in panel with empty values and takes the overlay away', () => {
    const { f, ctrl } = open();
    expect(ctrl.panel.value).toBe('signin');
    // Goes through whatever fields the form has, so a field added later with a value other than
    // the empty text fails here too.
    expect(Object.values(ctrl.form).every((v) => v === '')).toBe(true);
    // In these tests `contentFound` is 1 once the overlay is away and 0 while it is up.
    expect(f.shell.overlay.state.contentFound).toBe(1);
  });
});

describe('sign-in', () => {
  // The rows also fix the order of the checks: with both fields empty, the flat number is asked
  // for first.
  it.each([
    ['nothing typed', {}, 'Please enter flat/unit number.'],
    ['only a password', { password: 'x' }, 'Please enter flat/unit number.'],
    ['only a flat number', { flat_number: 'A1001' }, 'Please enter password.'],
  ])('with %s shows the alert and sends nothing', (_case, values, message) => {
    const { f, ctrl } = open();
    fill(ctrl, values);
    void ctrl.signIn();
    expect(f.shell.alert.state).toEqual({ shown: true, message });
    expect(f.requests).toHaveLength(0);
  });

  // Only the e-mail differs between the rows: an empty one leads to the profile, a filled one to
  // the dashboard.
  it.each([
    ['', '/my_profile'],
    ['asha@b.in', '/dashboard'],
  ])(
    'sends the values as typed, writes all seven keys and leads on by the e-mail %j',
    async (email, next) => {
      const { f, ctrl } = open();
      fill(ctrl, { flat_number: ' a1001', password: 'p w' });
      void ctrl.signIn();
      // Nothing is awaited between the call and these checks, so the overlay must be up and the
      // request out before the action first pauses.
      expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Validating' });
      const req = f.sent('getAuthorizeUser')[0]!;
      // The leading blank and the small letter go out untouched. The flat number that is stored
      // later, 'A1001', comes from the reply and not from the form.
      expect(req.params).toEqual([
        ['flat_number', ' a1001'],
        ['password', 'p w'],
      ]);
      await req.reply({
        msg: 'success',
        data: {
          user_id: 7,
          flat_number: 'A1001',
          user_fullname: 'Asha Rao',
          user_email: email,
          profile_image: 'p.jpg',
          is_event_organizer: 'y',
          parent_user_id: '3',
        },
      });
      // The store holds text, so the numeric id 7 is read back as '7'. Going through `signInKeys`
      // also pins the full set of keys and their order.
      expect(signInKeys.map((key) => [key, f.shell.store.get(key)])).toEqual([
        ['cookie_user_id', '7'],
        ['flat_number', 'A1001'],
        ['user_fullname', 'Asha Rao'],
        ['user_email', email],
        ['profile_image', 'p.jpg'],
        ['is_event_organizer', 'y'],
        ['parent_user_id', '3'],
      ]);
      expect(f.routes).toEqual([next]);
      // Left up for the next screen, with its word back to the default.
      expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Loading' });
    },
  );

  // The proofs arrive in different places: a sign-in carries them inside `data`, while a first
  // password carries them beside it, because its `data` is the flat number. The last row shows
  // that a reply without them still signs the user in and leaves both as empty texts.
  it.each([
    [
      'a sign-in',
      'getAuthorizeUser',
      { msg: 'success', data: { user_id: 7, session_token: 'tok_a', device_token: 'dev_a' } },
      'tok_a',
      'dev_a',
    ],
    [
      'a first password',
      'setUserProfilePassword',
      { msg: 'success', data: 'C3003', session_token: 'tok_b', device_token: 'dev_b' },
      'tok_b',
      'dev_b',
    ],
    ['a sign-in without a session', 'getAuthorizeUser', { msg: 'success', data: { user_id: 7 } }, '', ''],
  ] as const)(
    'keeps the session and device proof that %s hands out',
    async (_case, endpoint, reply, token, device) => {
      // A first password needs the account id of a confirmed OTP, so that case starts from
      // `confirmed`; a sign-in starts on a fresh screen.
      const opened = endpoint === 'getAuthorizeUser' ? open() : await confirmed();
      const { f, ctrl } = opened;
      // Without a report the set-up would wait on the faked clock, and its request would not be
      // there to answer below.
      f.shell.device.report('device-1', 'Android');
      fill(ctrl, { flat_number: 'A1001', password: 'pw', new_password: 'pw', retyped_password: 'pw' });
      void (endpoint === 'getAuthorizeUser' ? ctrl.signIn() : ctrl.setupPassword());
      await settle();
      await f.sent(endpoint)[0]!.reply(reply);
      expect(f.shell.store.sessionToken).toBe(token);
      expect(f.shell.store.deviceToken).toBe(device);
      expect(f.shell.store.signedIn).toBe(true);
    },
  );

  it('holds the set-up proof of the confirmed OTP for the first password alone, and lets it go once it is spent', async () => {
    // Starts from `registered` rather than `confirmed`, because the OTP reply has to carry a
    // `setup_token` here, which the helper's reply does not.
    const { f, ctrl } = await registered();
    fill(ctrl, { otp_code: '123456' });
    void ctrl.confirmOtp();
    await f.sent('getValidateUserOtp')[0]!.reply({ msg: 'success', data: '41', setup_token: 'setup_1' });
    expect(f.shell.store.setupToken).toBe('setup_1');
    f.shell.device.report('device-1', 'Android');
    fill(ctrl, { new_password: 'pw', retyped_password: 'pw' });
    // A refused set-up keeps it for the next try.
    void ctrl.setupPassword();
    await settle();
    await f.sent('setUserProfilePassword')[0]!.reply({ msg: 'The password must be at least 8 characters.' });
    expect(f.shell.store.setupToken).toBe('setup_1');
    void ctrl.setupPassword();
    await settle();
    // Answered requests stay in the list, so the second try is found at index 1.
    await f.sent('setUserProfilePassword')[1]!.reply({ msg: 'success', data: 'C3003', session_token: 'tok' });
    expect(f.shell.store.setupToken).toBe('');
  });

  it('shows a refusal for 2500 ms and keeps the values', async () => {
    const { f, ctrl } = open();
    fill(ctrl, { flat_number: 'A1001', password: 'bad' });
    void ctrl.signIn();
    await f.sent('getAuthorizeUser')[0]!.reply({ msg: 'Invalid flat number or password.' });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.banners.signin.content.value).toEqual({
      style: 'danger',
      message: 'Invalid flat number or password.',
    });
    // The two steps pin the time to the millisecond: after 2499 ms the banner still stands, and
    // one more takes it away. The other banner tests use the same pair.
    vi.advanceTimersByTime(2499);
    expect(ctrl.banners.signin.content.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(ctrl.banners.signin.content.value).toBeNull();
    expect(ctrl.form).toMatchObject({ flat_number: 'A1001', password: 'bad' });
  });
});

describe('moves between panels', () => {
  it('keep the numbers, the code and the banners', async () => {
    const { f, ctrl } = open();
    ctrl.showPanel('recovery');
    fill(ctrl, { flat_number: 'B2002', mobile_number: '98', otp_code: '12' });
    void ctrl.recoverPassword();
    await f.sent('setUserPassword')[0]!.reply({ msg: 'Mobile number does not match.' });
    ctrl.showPanel('signin');
    ctrl.showPanel('register');
    expect(ctrl.form).toMatchObject({ flat_number: 'B2002', mobile_number: '98', otp_code: '12' });
    // The clock has not moved since the refusal, so its time is not up. The banner still being
    // there shows that changing panels does not clear it.
    expect(ctrl.banners.recovery.content.value?.message).toBe('Mobile number does not match.');
  });

  // The sign-in panel is the one already open, so its row shows that even a move to the same panel
  // empties the passwords.
  it.each<LoginPanel>(['signin', 'recovery', 'register', 'otp', 'setup'])(
    'to the %s panel empty every password, so that each password field opens empty',
    (target) => {
      const { ctrl } = open();
      fill(ctrl, {
        flat_number: 'C3003',
        password: 'at sign-in',
        new_password: 'new',
        retyped_password: 'new',
      });
      ctrl.showPanel(target);
      expect(ctrl.form).toMatchObject({
        flat_number: 'C3003',
        password: '',
        new_password: '',
        retyped_password: '',
      });
    },
  );

  it('the OTP panel back to registration keeps both numbers, and registering again asks afresh', async () => {
    const { f, ctrl } = await registered('9876543210', '41');
    ctrl.showPanel('register');
    expect(ctrl.form).toMatchObject({ flat_number: 'C3003', mobile_number: '9876543210' });
    // A different mobile number and a different id in the reply show that nothing of the first
    // registration lingers: the text must end in 1234, and the resend must name 42 rather than 41.
    fill(ctrl, { mobile_number: '9000001234' });
    void ctrl.registerUser();
    expect(f.sent('setRegisterUser')).toHaveLength(2);
    await f.sent('setRegisterUser')[1]!.reply({ msg: 'success', data: '42' });
    expect(ctrl.form.user_id).toBe('42');
    expect(ctrl.otpSentText.value).toMatch(/\*{6}1234$/);
    void ctrl.resendOtp();
    expect(f.sent('setResendOtpToUser')[0]!.params).toEqual([['user_id', '42']]);
  });
});

describe('checks before sending', () => {
  // Sign-in has its own table above, and `resendOtp` is left out because it sends without checking
  // anything.
  type Action = 'recoverPassword' | 'registerUser' | 'confirmOtp' | 'setupPassword';
  // Where several fields are missing, the row pins which one is asked for first. The row with a
  // sign-in password makes sure that `password` never counts as the new one: it equals the
  // re-typed password, yet the new password is still asked for. The last two rows show that the
  // comparison is exact, down to case and a trailing blank.
  it.each<[Action, string, Partial<LoginForm>, string]>([
    ['recoverPassword', 'nothing typed', {}, 'Please enter flat/unit number.'],
    ['recoverPassword', 'only a mobile number', { mobile_number: '98' }, 'Please enter flat/unit number.'],
    ['recoverPassword', 'no mobile number', { flat_number: 'A1001' }, 'Please enter mobile number.'],
    ['registerUser', 'nothing typed', {}, 'Please enter flat/unit number.'],
    ['registerUser', 'only a mobile number', { mobile_number: '98' }, 'Please enter flat/unit number.'],
    [
      'registerUser',
      'a mobile number typed and cleared',
      { flat_number: 'C3003', mobile_number: '' },
      'Please enter mobile number.',
    ],
    ['confirmOtp', 'no OTP code', { flat_number: 'C3003', mobile_number: '98' }, 'Please enter otp code.'],
    ['setupPassword', 'nothing typed', {}, 'Please enter new password.'],
    ['setupPassword', 'only the re-typed password', { retyped_password: 'x' }, 'Please enter new password.'],
    [
      'setupPassword',
      'a sign-in password and the same re-typed one',
      { password: 'typed at sign-in', retyped_password: 'typed at sign-in' },
      'Please enter new password.',
    ],
    [
      'setupPassword',
      'a new password but no re-typed one',
      { new_password: 'Secret1' },
      'Please re type password.',
    ],
    [
      'setupPassword',
      'passwords differing in case',
      { new_password: 'Secret1', retyped_password: 'secret1' },
      'Password and re type password must match.',
    ],
    [
      'setupPassword',
      'passwords differing by a blank',
      { new_password: 'Secret1', retyped_password: 'Secret1 ' },
      'Password and re type password must match.',
    ],
  ])('%s with %s shows the alert and sends nothing', (action, _case, values, message) => {
    const { f, ctrl } = open();
    fill(ctrl, values);
    // Called with the sign-in panel still open: the checks look at the form, not at the panel on
    // show.
    void ctrl[action]();
    expect(f.shell.alert.state).toEqual({ shown: true, message });
    expect(f.requests).toHaveLength(0);
    // Still 1 from opening the screen: a failed check must not leave the overlay over the alert.
    expect(f.shell.overlay.state.contentFound).toBe(1);
  });

  it('count blanks as filled in and send them as typed', async () => {
    const { f, ctrl } = open();
    fill(ctrl, { flat_number: '  ', mobile_number: ' ' });
    void ctrl.registerUser();
    // Only the empty text counts as missing, so '  ' and ' ' pass the checks and leave without
    // being trimmed.
    expect(f.sent('setRegisterUser')[0]!.params).toEqual([
      ['flat_number', '  '],
      ['mobile_number', ' '],
    ]);
  });
});

describe('password recovery', () => {
  it('sends flat and mobile number and confirms on the recovery panel for 2500 ms', async () => {
    const { f, ctrl } = open();
    ctrl.showPanel('recovery');
    fill(ctrl, { flat_number: 'b2002', mobile_number: '9811122233' });
    void ctrl.recoverPassword();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Checking' });
    const req = f.sent('setUserPassword')[0]!;
    expect(req.params).toEqual([
      ['flat_number', 'b2002'],
      ['mobile_number', '9811122233'],
    ]);
    await req.reply({ msg: 'success' });
    // Hiding the overlay also puts its word back from 'Checking' to the default.
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    expect(ctrl.banners.recovery.content.value).toEqual({
      style: 'success',
      message: 'New Password has been send to your registered Mobile number.',
    });
    // Success does not move the user on. The confirmation is a banner of the recovery panel, so it
    // would go unseen if the panel changed.
    expect(ctrl.panel.value).toBe('recovery');
    expect(ctrl.form).toMatchObject({ flat_number: 'b2002', mobile_number: '9811122233' });
    vi.advanceTimersByTime(2499);
    expect(ctrl.banners.recovery.content.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(ctrl.banners.recovery.content.value).toBeNull();
  });

  it("shows the service's refusal in danger for 2500 ms", async () => {
    const { f, ctrl } = open();
    fill(ctrl, { flat_number: 'Z9', mobile_number: '1' });
    void ctrl.recoverPassword();
    await f.sent('setUserPassword')[0]!.reply({ msg: 'Flat number is not registered.' });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    // The recovery panel was never opened in this test: the action writes to its own banner,
    // whichever panel is on show.
    expect(ctrl.banners.recovery.content.value).toEqual({
      style: 'danger',
      message: 'Flat number is not registered.',
    });
    vi.advanceTimersByTime(2500);
    expect(ctrl.banners.recovery.content.value).toBeNull();
  });
});

describe('registration', () => {
  it('sends both numbers, keeps the account id and shows the OTP panel without a banner', async () => {
    const { f, ctrl } = open();
    ctrl.showPanel('register');
    fill(ctrl, { flat_number: 'C3003', mobile_number: '9876543210' });
    void ctrl.registerUser();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Checking' });
    const req = f.sent('setRegisterUser')[0]!;
    expect(req.params).toEqual([
      ['flat_number', 'C3003'],
      ['mobile_number', '9876543210'],
    ]);
    // The id comes as a number here and as a text in other tests; the form must hold it as a text
    // either way.
    await req.reply({ msg: 'success', data: 41 });
    expect(ctrl.form.user_id).toBe('41');
    expect(ctrl.panel.value).toBe('otp');
    expect(f.shell.overlay.state.contentFound).toBe(1);
    // The change of panel is the only sign of success, so none of the five panels may hold a
    // banner.
    expect(Object.values(ctrl.banners).every((b) => b.content.value === null)).toBe(true);
  });

  // Blanks and the country code do not matter, as only the end is taken: '+91 98765 43210' gives
  // 3210. A text shorter than four characters is shown whole, and the number of stars stays at
  // six, so '7' reads ******7.
  it.each([
    ['a ten-digit number', '9876543210', '3210'],
    ['a number with a country code', '+91 98765 43210', '3210'],
    ['a three-character number', '123', '123'],
    ['one character', '7', '7'],
  ])(
    'shows six stars and the last four characters of %s on the OTP panel',
    async (_case, mobile, lastFour) => {
      const { ctrl } = await registered(mobile);
      expect(ctrl.form.last_four).toBe(lastFour);
      expect(ctrl.otpSentText.value).toBe(
        `confirmation OTP has been sent to your registered mobile number ******${lastFour}`,
      );
    },
  );

  it('takes the last four characters, not code units', () => {
    // The emoji is one character but two UTF-16 code units. Cutting the last four units would give
    // '😀12', only three characters, where the last four characters are '5😀12'.
    expect(lastFourOf('98765😀12')).toBe('5😀12');
  });

  it("shows the service's refusal on the registration panel for 2500 ms and stays", async () => {
    const { f, ctrl } = open();
    ctrl.showPanel('register');
    fill(ctrl, { flat_number: 'C3003', mobile_number: '1111111111' });
    void ctrl.registerUser();
    await f.sent('setRegisterUser')[0]!.reply({ msg: 'Mobile number is not registered for this flat.' });
    expect(ctrl.panel.value).toBe('register');
    // A refusal must leave no account id behind, since resending and confirming both send whatever
    // id the form holds.
    expect(ctrl.form.user_id).toBe('');
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.banners.register.content.value).toEqual({
      style: 'danger',
      message: 'Mobile number is not registered for this flat.',
    });
    vi.advanceTimersByTime(2499);
    expect(ctrl.banners.register.content.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(ctrl.banners.register.content.value).toBeNull();
  });
});

describe('resending the OTP', () => {
  it('sends the account id, without a check, as often as asked', async () => {
    const { f, ctrl } = await registered('9876543210', '41');
    void ctrl.resendOtp();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Resending OTP' });
    await f.sent('setResendOtpToUser')[0]!.reply({ msg: 'success' });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.banners.otp.content.value).toEqual({
      style: 'success',
      message: 'OTP Sent to Registered Mobile Number.',
    });
    // Asked again with the clock standing still: the controller imposes no pause of its own. When
    // a pause is needed, it comes as a refusal from the service, as in the next table.
    void ctrl.resendOtp();
    expect(f.sent('setResendOtpToUser').map((r) => r.params)).toEqual([
      [['user_id', '41']],
      [['user_id', '41']],
    ]);
  });

  // A success is told in the app's own words, while any other `msg` is shown word for word in
  // danger style.
  it.each([
    ['success', 'OTP Sent to Registered Mobile Number.', 'success'],
    ['Please wait before asking for another OTP.', 'Please wait before asking for another OTP.', 'danger'],
  ])('reply %s shows its banner for 2500 ms', async (msg, message, style) => {
    const { f, ctrl } = await registered();
    void ctrl.resendOtp();
    await f.sent('setResendOtpToUser')[0]!.reply({ msg });
    expect(ctrl.banners.otp.content.value).toEqual({ style, message });
    vi.advanceTimersByTime(2499);
    expect(ctrl.banners.otp.content.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(ctrl.banners.otp.content.value).toBeNull();
  });
});

describe('confirming the OTP', () => {
  it('sends account id and code, takes the confirmed id and greets on the set-up panel for 3500 ms', async () => {
    const { f, ctrl } = await registered('9876543210', '41');
    fill(ctrl, { otp_code: ' 123456' });
    void ctrl.confirmOtp();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Checking' });
    const req = f.sent('getValidateUserOtp')[0]!;
    // The code goes out as typed, with its leading blank.
    expect(req.params).toEqual([
      ['user_id', '41'],
      ['user_otp', ' 123456'],
    ]);
    // The reply names 43 although 41 was sent, which shows that the confirmed id replaces the
    // registered one.
    await req.reply({ msg: 'success', data: 43 });
    expect(ctrl.form.user_id).toBe('43');
    expect(ctrl.panel.value).toBe('setup');
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.banners.setup.content.value).toEqual({
      style: 'success',
      message: 'OTP Validate successfully. Please Setup the New Password.',
    });
    // Banners that answer a confirmation or a set-up stand for 3500 ms; those of sign-in,
    // recovery, registration and resending stand for 2500 ms.
    vi.advanceTimersByTime(3499);
    expect(ctrl.banners.setup.content.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(ctrl.banners.setup.content.value).toBeNull();
  });

  it("shows a wrong code's refusal on the OTP panel for 3500 ms and stays", async () => {
    const { f, ctrl } = await registered();
    fill(ctrl, { otp_code: '000000' });
    void ctrl.confirmOtp();
    await f.sent('getValidateUserOtp')[0]!.reply({ msg: 'Invalid OTP code.' });
    expect(ctrl.panel.value).toBe('otp');
    // The wrong code stays in its field, so it can be corrected instead of typed again.
    expect(ctrl.form.otp_code).toBe('000000');
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.banners.otp.content.value).toEqual({ style: 'danger', message: 'Invalid OTP code.' });
    vi.advanceTimersByTime(3499);
    expect(ctrl.banners.otp.content.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(ctrl.banners.otp.content.value).toBeNull();
  });

  it('a resend answered after the confirmation speaks on the OTP panel and leaves the set-up as it is', async () => {
    const { f, ctrl } = await registered('9876543210', '41');
    // Left unanswered while the confirmation runs, so that two requests are open at once and are
    // answered in the opposite order.
    void ctrl.resendOtp();
    fill(ctrl, { otp_code: '123456' });
    void ctrl.confirmOtp();
    await f.sent('getValidateUserOtp')[0]!.reply({ msg: 'success', data: '41' });
    await f.sent('setResendOtpToUser')[0]!.reply({ msg: 'Please wait before asking for another OTP.' });
    expect(ctrl.panel.value).toBe('setup');
    // Each panel has its own banner, so the late refusal lands on the OTP panel and does not
    // overwrite the greeting on the set-up panel.
    expect(ctrl.banners.otp.content.value?.style).toBe('danger');
    expect(ctrl.banners.setup.content.value?.style).toBe('success');
  });
});

describe('password set-up', () => {
  // Reports the device before the password is sent, so that the set-up has nothing to wait for.
  const ready = (f: ReturnType<typeof fakeShell>) => f.shell.device.report('uuid-1', 'Android');

  it('sends the confirmed id, the password and the device identity in order', async () => {
    const { f, ctrl } = await confirmed('43');
    ready(f);
    // "&", "=" and "#" have a meaning in links and form bodies; the parameters must hold them
    // unescaped, exactly as typed.
    fill(ctrl, { new_password: 'n&w=p#ss', retyped_password: 'n&w=p#ss' });
    void ctrl.setupPassword();
    await settle();
    // The pairs are compared as a list, so their order is checked along with their values.
    expect(f.sent('setUserProfilePassword')[0]!.params).toEqual([
      ['user_id', '43'],
      ['user_password', 'n&w=p#ss'],
      ['mobile_uuid', 'uuid-1'],
      ['mobile_platform', 'Android'],
    ]);
  });

  it('opens empty after a refused sign-in, and sends only what its own fields hold', async () => {
    const { f, ctrl } = open();
    fill(ctrl, { flat_number: 'C3003', password: 'early' });
    void ctrl.signIn();
    await f.sent('getAuthorizeUser')[0]!.reply({ msg: 'Invalid flat number or password.' });
    ctrl.showPanel('register');
    fill(ctrl, { mobile_number: '9876543210' });
    void ctrl.registerUser();
    await f.sent('setRegisterUser')[0]!.reply({ msg: 'success', data: '41' });
    fill(ctrl, { otp_code: '1' });
    void ctrl.confirmOtp();
    await f.sent('getValidateUserOtp')[0]!.reply({ msg: 'success', data: '41' });
    expect(ctrl.panel.value).toBe('setup');
    // The password 'early' was typed at sign-in and refused. Moving on through the panels must
    // have emptied it, or it could end up as the user's new password.
    expect(ctrl.form).toMatchObject({ password: '', new_password: '', retyped_password: '' });
    ready(f);
    fill(ctrl, { new_password: 'chosen-1', retyped_password: 'chosen-1' });
    void ctrl.setupPassword();
    await settle();
    // Index 1 is the password pair, which follows the account id.
    expect(f.sent('setUserProfilePassword')[0]!.params[1]).toEqual(['user_password', 'chosen-1']);
  });

  it('signs the user in with an empty profile, leaves the other three keys, and goes to the profile at once', async () => {
    const stored = { profile_image: 'old.jpg', is_event_organizer: 'y', parent_user_id: '0' };
    // All keys but the account id start with an old value, so a key that was left alone can be
    // told from one that was emptied.
    const f = fakeShell({
      cookie_user_id: '',
      flat_number: 'X1',
      user_fullname: 'Old Name',
      user_email: 'old@x.in',
      ...stored,
    });
    const ctrl = loginPageCtrl(f.visit());
    ready(f);
    fill(ctrl, { flat_number: 'c3003', mobile_number: '9876543210' });
    void ctrl.registerUser();
    await f.sent('setRegisterUser')[0]!.reply({ msg: 'success', data: '41' });
    fill(ctrl, { otp_code: '1' });
    void ctrl.confirmOtp();
    await f.sent('getValidateUserOtp')[0]!.reply({ msg: 'success', data: 43 });
    fill(ctrl, { new_password: 'pw', retyped_password: 'pw' });
    void ctrl.setupPassword();
    await settle();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Updating Data' });
    await f.sent('setUserProfilePassword')[0]!.reply({ msg: 'success', data: 'C3003' });
    // The stored values come from three places: the id from the OTP confirmation (43, not the
    // registered 41), the flat number from the last reply ('C3003', not the typed 'c3003'), and
    // empty texts for name and e-mail. The other three keys keep what they held.
    expect({
      cookie_user_id: f.shell.store.get('cookie_user_id'),
      flat_number: f.shell.store.get('flat_number'),
      user_fullname: f.shell.store.get('user_fullname'),
      user_email: f.shell.store.get('user_email'),
      profile_image: f.shell.store.get('profile_image'),
      is_event_organizer: f.shell.store.get('is_event_organizer'),
      parent_user_id: f.shell.store.get('parent_user_id'),
    }).toEqual({ cookie_user_id: '43', flat_number: 'C3003', user_fullname: '', user_email: '', ...stored });
    // Unlike a sign-in, which leaves the overlay up for the next screen, the set-up takes it down
    // before it leads on.
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(f.routes).toEqual(['/my_profile']);
  });

  it("shows the service's refusal on the set-up panel for 3500 ms and touches nothing stored", async () => {
    const { f, ctrl } = await confirmed();
    ready(f);
    fill(ctrl, { new_password: 'pw', retyped_password: 'pw' });
    void ctrl.setupPassword();
    await settle();
    await f
      .sent('setUserProfilePassword')[0]!
      .reply({ msg: 'Please confirm the OTP sent to your mobile number first.' });
    // The store started empty, so an id here could only have come from the refused set-up.
    expect(f.shell.store.get('cookie_user_id')).toBe('');
    expect(f.routes).toEqual([]);
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.form).toMatchObject({ new_password: 'pw', retyped_password: 'pw' });
    expect(ctrl.banners.setup.content.value).toEqual({
      style: 'danger',
      message: 'Please confirm the OTP sent to your mobile number first.',
    });
    vi.advanceTimersByTime(3499);
    expect(ctrl.banners.setup.content.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(ctrl.banners.setup.content.value).toBeNull();
  });

  describe('waiting for the device identity', () => {
    // Stops inside the wait: no device has reported, so the tap has raised the overlay but sent
    // nothing yet. The test then decides how the wait ends.
    async function tapSetup() {
      const opened = await confirmed('43');
      fill(opened.ctrl, { new_password: 'pw', retyped_password: 'pw' });
      void opened.ctrl.setupPassword();
      await settle();
      return opened;
    }
    // Skips the id and password pairs and keeps the two identity pairs. It gives undefined while
    // nothing has been sent, so a missing request fails the comparison instead of throwing.
    const identity = (f: ReturnType<typeof fakeShell>) =>
      f.sent('setUserProfilePassword')[0]?.params.slice(2);

    it('does not wait when the device reported before', async () => {
      const opened = await confirmed('43');
      ready(opened.f);
      fill(opened.ctrl, { new_password: 'pw', retyped_password: 'pw' });
      void opened.ctrl.setupPassword();
      // The clock is not advanced here, so the request can only be out if the wait was skipped.
      await settle();
      expect(identity(opened.f)).toEqual([
        ['mobile_uuid', 'uuid-1'],
        ['mobile_platform', 'Android'],
      ]);
    });

    it('sends as soon as the device reports within the 2 s, under the overlay', async () => {
      const { f } = await tapSetup();
      expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Updating Data' });
      vi.advanceTimersByTime(1500);
      await settle();
      expect(f.sent('setUserProfilePassword')).toHaveLength(0);
      ready(f);
      await settle();
      expect(identity(f)).toEqual([
        ['mobile_uuid', 'uuid-1'],
        ['mobile_platform', 'Android'],
      ]);
      // This takes the clock to 2500 ms, past the end of the 2 s wait. The time limit must not
      // send a second request after the report has already sent one.
      vi.advanceTimersByTime(1000);
      await settle();
      expect(f.sent('setUserProfilePassword')).toHaveLength(1);
    });

    it('sends empty identity texts after 2 s without a report', async () => {
      const { f } = await tapSetup();
      vi.advanceTimersByTime(1999);
      await settle();
      expect(f.sent('setUserProfilePassword')).toHaveLength(0);
      // The last of the 2000 ms: the set-up goes ahead without an identity rather than holding the
      // user up.
      vi.advanceTimersByTime(1);
      await settle();
      expect(identity(f)).toEqual([
        ['mobile_uuid', ''],
        ['mobile_platform', ''],
      ]);
      // The overlay stays up because the request is out but not yet answered.
      expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Updating Data' });
      // A report that comes later changes nothing already sent.
      ready(f);
      await settle();
      expect(f.sent('setUserProfilePassword')).toHaveLength(1);
    });

    it('sends nothing once the screen is left during the wait, even when the device reports then', async () => {
      const { f, visit } = await tapSetup();
      vi.advanceTimersByTime(500);
      // Leaving must close both ways out of the wait: the report, which comes right after, and the
      // time limit, which the clock passes at 2500 ms.
      visit.end();
      ready(f);
      await settle();
      vi.advanceTimersByTime(2000);
      await settle();
      expect(f.sent('setUserProfilePassword')).toHaveLength(0);
    });
  });
});
