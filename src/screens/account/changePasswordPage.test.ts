/*
 * Drives the change-password controller against a fake shell, without rendering a screen. A test
 * opens the controller, fills its form and calls updatePassword, then reads the alert, overlay,
 * banner and recorded requests. Replies are given by hand, so the state can be examined both while
 * a request is pending and after it is answered. Fake timers let the banner's lifetime be measured
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShell } from '../../testing/fakeShell';
import { changePasswordPageCtrl, type ChangePasswordForm } from './changePasswordPage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const signedIn = {
  cookie_user_id: '12',
  flat_number: 'B2002',
  user_fullname: 'Vikram Shah',
  user_email: 'v@x.in',
};

/**
 * The overlay is shown before the controller is created, as it would be on arrival from another
 * screen, so a test can tell that the controller itself hid it.
 */
function open(stored: Record<string, string> = signedIn) {
  const f = fakeShell(stored);
  f.shell.overlay.show('Loading');
  const ctrl = changePasswordPageCtrl(f.visit());
  return { f, ctrl };
}

/**
 * Assigns into the existing reactive form rather than replacing it, because updatePassword reads
 * that same object. Fields left out stay empty.
 */
function fill(ctrl: ReturnType<typeof changePasswordPageCtrl>, values: Partial<ChangePasswordForm>) {
  Object.assign(ctrl.form, values);
}

describe('entering the change-password screen', () => {
  it('hides the overlay and sends nothing', () => {
    const { f } = open();
    // In the overlay's state contentFound is 1 while it is hidden and 0 while it is shown.
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(f.requests).toHaveLength(0);
  });

  // The stored name is compared with the empty string and not trimmed, so a single blank still
  // counts as a name.
  it.each([
    ['a stored name', 'Vikram Shah', true],
    ['a name of one blank', ' ', true],
    ['no stored name', '', false],
  ])('with %s offers the back arrow: %s', (_case, user_fullname, offered) => {
    const { ctrl } = open({ ...signedIn, user_fullname });
    expect(ctrl.offersBack).toBe(offered);
  });
});

describe('checks before sending, in order', () => {
  // Several rows break more than one rule, which pins the order of the checks. With old "a", new
  // "a" and confirmation "b", both the mismatch and the reuse rule apply, and the mismatch message
  // must win.
  it.each<[string, Partial<ChangePasswordForm>, string]>([
    ['nothing typed', {}, 'Please enter old password.'],
    ['only new and confirmation', { new_password: 'b', confirm_password: 'b' }, 'Please enter old password.'],
    ['no new password', { old_password: 'a', confirm_password: 'b' }, 'Please enter new password.'],
    [
      'a confirmation that differs',
      { old_password: 'a', new_password: 'b', confirm_password: 'c' },
      'New password and confirm password must match.',
    ],
    [
      'a confirmation differing in case',
      { old_password: 'a', new_password: 'Pass', confirm_password: 'pass' },
      'New password and confirm password must match.',
    ],
    [
      'an empty confirmation',
      { old_password: 'a', new_password: 'b' },
      'New password and confirm password must match.',
    ],
    [
      'old equal to new, confirmation different',
      { old_password: 'a', new_password: 'a', confirm_password: 'b' },
      'New password and confirm password must match.',
    ],
    [
      'all three equal',
      { old_password: 'same', new_password: 'same', confirm_password: 'same' },
      'Old password and new password must not same.',
    ],
  ])('%s', (_case, values, message) => {
    const { f, ctrl } = open();
    fill(ctrl, values);
    // The checks run before the first await, so the alert is already set when the call returns and
    // needs no waiting.
    void ctrl.updatePassword();
    expect(f.shell.alert.state).toEqual({ shown: true, message });
    expect(f.requests).toHaveLength(0);
    expect(f.shell.overlay.state.contentFound).toBe(1);
  });
});

describe('updating the password', () => {
  it('sends the stored user id with both passwords as typed, blanks and marks included', () => {
    const { f, ctrl } = open();
    fill(ctrl, { old_password: 'Old &=#+%', new_password: '   ', confirm_password: '   ' });
    // Not awaited, since the promise stays pending until the request is answered; the overlay and
    // the request can be read in the meantime.
    void ctrl.updatePassword();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Updating Password' });
    // The confirmation is compared on the screen and not sent. Three blanks pass as a new password
    // because nothing is trimmed.
    expect(f.sent('setUpdateUserPassword')[0]!.params).toEqual([
      ['user_id', '12'],
      ['old_password', 'Old &=#+%'],
      ['new_password', '   '],
    ]);
  });

  it('on success empties the fields and confirms for 3500 ms, touching nothing stored', async () => {
    const { f, ctrl } = open();
    fill(ctrl, { old_password: 'old', new_password: 'new', confirm_password: 'new' });
    void ctrl.updatePassword();
    // Awaiting the reply lets the rest of updatePassword run before the form and banner are read.
    await f.sent('setUpdateUserPassword')[0]!.reply({ msg: 'success' });
    expect(ctrl.form).toEqual({ old_password: '', new_password: '', confirm_password: '' });
    expect(ctrl.banner.content.value).toEqual({
      style: 'success',
      message: 'Password Changed Successfully.',
    });
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    expect(f.shell.store.get('cookie_user_id')).toBe('12');
    expect(f.routes).toEqual([]);
    // At 3499 ms the banner must still stand and one millisecond later be gone, which fixes the
    // duration exactly.
    vi.advanceTimersByTime(3499);
    expect(ctrl.banner.content.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(ctrl.banner.content.value).toBeNull();
  });

  it("on a refusal keeps the fields and shows the service's msg for 3500 ms", async () => {
    const { f, ctrl } = open();
    fill(ctrl, { old_password: 'wrong', new_password: 'new', confirm_password: 'new' });
    void ctrl.updatePassword();
    await f.sent('setUpdateUserPassword')[0]!.reply({ msg: 'Old password is incorrect.' });
    // The typed values stay after a refusal, so the user can correct the old password without
    // entering the others again.
    expect(ctrl.form).toEqual({ old_password: 'wrong', new_password: 'new', confirm_password: 'new' });
    expect(ctrl.banner.content.value).toEqual({ style: 'danger', message: 'Old password is incorrect.' });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    vi.advanceTimersByTime(3500);
    expect(ctrl.banner.content.value).toBeNull();
  });
});
