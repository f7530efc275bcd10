/*
 * Drives the profile controller through a fake shell, with each service reply given by hand. A
 * test enters the screen, answers the fetch that fills the form, edits the form, calls save and
 * then answers or fails that second request. The outcome is read from what the shell holds (store,
 * overlay, alert, routes) and from the controller's form, banner and caption. Time runs on a fake
 * clock, so the 3500 ms waits are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShell } from '../../testing/fakeShell';
import { myProfilePageCtrl, type ProfileForm } from './myProfilePage';

/**
 * The number in emergency_mobile_number and the null in vehicle_number_2 matter: the form must
 * turn them into '9812345678' and ''.
 */
const record = {
  user_id: 7,
  user_fullname: 'Asha Rao',
  user_email: 'asha@brenvale.in',
  house_extension_number: '1001',
  emergency_mobile_number: 9812345678,
  date_of_birth: '05/11/1984',
  blood_group: 'B+',
  parking_number: 'P-12',
  vehicle_number: 'KA01AB1234',
  vehicle_number_2: null,
  is_event_organizer: 'y',
};

/**
 * The organizer flag is 'n' here but 'y' in the fetched record, so a test can tell whether the
 * store was written. The full name is left out because the caption and the back arrow depend on
 * it, and each test supplies its own.
 */
const signedIn = {
  cookie_user_id: '7',
  flat_number: 'A1001',
  user_email: 'asha@brenvale.in',
  is_event_organizer: 'n',
};

/**
 * An argument replaces its default whole, with no merging. Passing undefined for the first keeps
 * the stored values while changing only the record.
 */
async function enter(
  stored: Record<string, string> = { ...signedIn, user_fullname: 'Asha Rao' },
  data: object = record,
) {
  const f = fakeShell(stored);
  const ctrl = myProfilePageCtrl(f.visit());
  // Creating the controller must send the fetch at once, since the request is picked up right
  // here. Waiting for the reply lets the form fill first; edits made earlier would be overwritten.
  await f.sent('getUserDataByID')[0].reply({ msg: 'success', data });
  return { f, ctrl };
}

// Installed before the controller exists, so that its banner and navigation timers land on the
// fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering the profile', () => {
  it('covers the screen while the record is fetched, then fills the form with it as text', async () => {
    const f = fakeShell({ ...signedIn, user_fullname: 'Asha Rao' });
    const ctrl = myProfilePageCtrl(f.visit());
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Pofile' });
    // Parameters are a list of pairs, so the comparison covers their order as well as their
    // values.
    expect(f.sent('getUserDataByID')[0].params).toEqual([['user_id', '7']]);

    await f.sent('getUserDataByID')[0].reply({ msg: 'success', data: record });
    expect(ctrl.form).toEqual({
      user_fullname: 'Asha Rao',
      user_email: 'asha@brenvale.in',
      house_extension_number: '1001',
      emergency_mobile_number: '9812345678',
      date_of_birth: '05/11/1984',
      blood_group: 'B+',
      parking_number: 'P-12',
      vehicle_number: 'KA01AB1234',
      vehicle_number_2: '',
    });
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
  });

  // The stored name is compared untrimmed: two blanks count as a name and give UPDATE PROFILE, and
  // only '' gives ADD PROFILE.
  it.each([
    ['a stored name', 'Asha Rao', 'UPDATE PROFILE', true],
    ['no stored name', '', 'ADD PROFILE', false],
    ['a name of blanks', '  ', 'UPDATE PROFILE', true],
  ])('with %s offers %s, back arrow %s', async (_case, name, caption, back) => {
    const { ctrl } = await enter({ ...signedIn, user_fullname: name });
    expect(ctrl.saveCaption).toBe(caption);
    expect(ctrl.showsBack).toBe(back);
  });

  // The group must match exactly: 'b+' fails on case alone, and null or undefined must become ''
  // too.
  it.each([['b+'], ['AB'], [''], [null], [undefined]])(
    'shows no blood group for a record holding %j',
    async (group) => {
      const { ctrl } = await enter(undefined, { ...record, blood_group: group });
      expect(ctrl.form.blood_group).toBe('');
    },
  );
});

describe('saving the profile', () => {
  const fill = (form: ProfileForm, values: Partial<ProfileForm>) => Object.assign(form, values);

  // The first row breaks both fields and expects the name message, which fixes the order of the
  // checks. The casts let absent values past the form's types.
  it.each([
    [
      'an empty name, even with a wrong e-mail',
      { user_fullname: '', user_email: 'wrong' },
      'Please enter fullname.',
    ],
    ['an absent name', { user_fullname: undefined as unknown as string }, 'Please enter fullname.'],
    [
      'an e-mail without a full stop after the at sign',
      { user_email: 'asha@brenvale' },
      'Please enter valid e-mail ID.',
    ],
    ['an e-mail with a blank', { user_email: 'asha @brenvale.in' }, 'Please enter valid e-mail ID.'],
    ['an empty e-mail', { user_email: '' }, 'Please enter valid e-mail ID.'],
    ['an absent e-mail', { user_email: null as unknown as string }, 'Please enter valid e-mail ID.'],
  ])('refuses %s with its message and sends nothing', async (_case, values, message) => {
    const { f, ctrl } = await enter();
    fill(ctrl.form, values);
    // Can be awaited because a refused form sends no request. Where a request goes out, the tests
    // use void instead: awaiting save there would block before the reply could be given.
    await ctrl.save();
    expect(f.shell.alert.state).toEqual({ shown: true, message });
    expect(f.sent('setUpdateUserProfile')).toHaveLength(0);
    expect(f.shell.overlay.state.contentFound).toBe(1);
  });

  it('sends every field as it stands, in order, with a name of blanks, a partial date and no blood group', async () => {
    // 'Z' is already blanked when the form fills, so the save sends '' for the blood group.
    const { f, ctrl } = await enter(undefined, { ...record, blood_group: 'Z' });
    fill(ctrl.form, { user_fullname: '   ', date_of_birth: '05/1', parking_number: ' P 7 ' });
    void ctrl.save();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Updating Profile' });
    expect(f.sent('setUpdateUserProfile')[0].params).toEqual([
      ['user_id', '7'],
      ['user_fullname', '   '],
      ['user_email', 'asha@brenvale.in'],
      ['house_extension_number', '1001'],
      ['emergency_mobile_number', '9812345678'],
      ['date_of_birth', '05/1'],
      ['blood_group', ''],
      ['parking_number', ' P 7 '],
      ['vehicle_number', 'KA01AB1234'],
      ['vehicle_number_2', ''],
    ]);
  });

  it("UPDATE PROFILE: stores the values sent and the reply's organizer flag, clears the banner after 3500 ms and stays", async () => {
    const { f, ctrl } = await enter();
    fill(ctrl.form, { user_fullname: 'Asha R.', user_email: 'asha.r@brenvale.in' });
    void ctrl.save();
    // Changes the form while the request is open. The store must still receive 'Asha R.', the
    // value sent, and not this later text or the 'Asha Rao' in the reply.
    fill(ctrl.form, { user_fullname: 'typed while waiting' });
    await f
      .sent('setUpdateUserProfile')[0]
      .reply({ msg: 'success', data: { ...record, is_event_organizer: 'y' } });

    expect(f.shell.store.get('user_fullname')).toBe('Asha R.');
    expect(f.shell.store.get('user_email')).toBe('asha.r@brenvale.in');
    expect(f.shell.store.get('is_event_organizer')).toBe('y');
    expect(ctrl.banner.content.value).toEqual({ style: 'success', message: 'Profile Updated Successfully.' });
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    vi.advanceTimersByTime(3499);
    expect(ctrl.banner.content.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(ctrl.banner.content.value).toBeNull();
    // Runs well past the banner's end to show that an update schedules no navigation.
    vi.advanceTimersByTime(10000);
    expect(f.routes).toEqual([]);
    expect(ctrl.saveCaption).toBe('UPDATE PROFILE');
  });

  it('ADD PROFILE: keeps the banner and goes on to /my_members 3500 ms later', async () => {
    const { f, ctrl } = await enter(
      { ...signedIn, user_fullname: '', user_email: '' },
      { ...record, user_fullname: '', user_email: '' },
    );
    fill(ctrl.form, { user_fullname: 'New Resident', user_email: 'new@brenvale.in' });
    void ctrl.save();
    // The reply holds only the flag, so the stored name and e-mail must come from what was sent.
    await f.sent('setUpdateUserProfile')[0].reply({ msg: 'success', data: { is_event_organizer: 'n' } });

    expect(f.shell.store.get('user_fullname')).toBe('New Resident');
    expect(f.shell.store.get('user_email')).toBe('new@brenvale.in');
    expect(f.shell.store.get('is_event_organizer')).toBe('n');
    vi.advanceTimersByTime(3499);
    expect(f.routes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.routes).toEqual(['replace:/my_members']);
    // At 3500 ms an update would have cleared its banner; here it is still up when the route
    // changes.
    expect(ctrl.banner.content.value).toEqual({ style: 'success', message: 'Profile Updated Successfully.' });
    // The caption does not change after a save.
    expect(ctrl.saveCaption).toBe('ADD PROFILE');
  });

  it("a refusal shows the service's message for 3500 ms, stores nothing and keeps the form", async () => {
    const { f, ctrl } = await enter({ ...signedIn, user_fullname: '' });
    fill(ctrl.form, { user_fullname: 'Asha', user_email: 'asha@new.in', date_of_birth: '31/02/2020' });
    void ctrl.save();
    const [sent] = f.sent('setUpdateUserProfile');
    // 31 February goes out as typed: the screen does not check dates, and the refusal comes from
    // the service.
    expect(sent.params).toContainEqual(['date_of_birth', '31/02/2020']);
    await sent.reply({ msg: 'Please enter the date of birth as DD/MM/YYYY.' });

    expect(ctrl.banner.content.value).toEqual({
      style: 'danger',
      message: 'Please enter the date of birth as DD/MM/YYYY.',
    });
    expect(f.shell.store.get('user_fullname')).toBe('');
    expect(f.shell.store.get('user_email')).toBe('asha@brenvale.in');
    expect(f.shell.store.get('is_event_organizer')).toBe('n');
    expect(ctrl.form.user_email).toBe('asha@new.in');
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    vi.advanceTimersByTime(3500);
    expect(ctrl.banner.content.value).toBeNull();
    expect(f.routes).toEqual([]);
    expect(ctrl.form.date_of_birth).toBe('31/02/2020');
  });

  it('a transport failure hides the overlay, tells the user and stores nothing', async () => {
    const { f, ctrl } = await enter();
    fill(ctrl.form, { user_fullname: 'Changed' });
    void ctrl.save();
    // Unlike a refusal, a failed transport is reported in the alert, and the banner stays empty.
    await f.sent('setUpdateUserProfile')[0].fail();
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(f.shell.alert.state.shown).toBe(true);
    expect(f.shell.store.get('user_fullname')).toBe('Asha Rao');
    expect(ctrl.banner.content.value).toBeNull();
  });
});
