/*
 * Checks the residents' directory: what it requests, how its search narrows the rows, and when it
 * says that nobody was found. A helper opens the screen, answers its request and returns the
 * controller, so the tests start from a loaded list. From there they set the search text and read
 * the computed rows. The reply's count and its records are varied separately, because the count
 * alone decides whether the list is shown.
 */
import { describe, expect, it } from 'vitest';
import { membersListPageCtrl, type Resident } from './membersListPage';
import { fakeShell } from '../../testing/fakeShell';

// A record as the service may send it: an id can come as a number.
const resident = (fields: Partial<Record<keyof Resident, unknown>>): Resident =>
  ({
    user_id: '1',
    user_fullname: '',
    designation: '',
    flat_number: '',
    profile_image: '',
    user_name_abbvervation: '',
    is_event_organizer: 'n',
    user_email: '',
    primary_mobile_number: '',
    emergency_mobile_number: '',
    house_extension_number: '',
    date_of_birth: '',
    blood_group: '',
    parking_number: '',
    vehicle_number: '',
    vehicle_number_2: '',
    ...fields,
  }) as Resident;

/**
 * The vehicle number is not shown in the list but can be searched, and the designation lets the
 * row title be tested with brackets.
 */
const meera = resident({
  user_id: '3',
  user_fullname: 'Meera Iyer',
  designation: 'Secretary',
  flat_number: 'A1003',
  user_email: 'meera.iyer@brenvale.example',
  primary_mobile_number: '9810010031',
  vehicle_number: 'MH12 AB 1234',
});
/**
 * The id is a number on purpose, to exercise both the search and the card link with it. There is
 * no designation, so the title is the bare name.
 */
const farhan = resident({
  user_id: 58,
  user_fullname: 'Farhan Qureshi',
  flat_number: 'A1004',
  user_email: 'farhan@brenvale.example',
  primary_mobile_number: '9810010041',
});

/**
 * Loads a directory and checks the overlay before and after the reply. The data and the count are
 * separate arguments so that a test can make them disagree. The request excludes the signed-in
 * user by id.
 */
async function directory(
  data: unknown = [meera, farhan],
  reply: { totalResult?: unknown } = { totalResult: 2 },
) {
  const f = fakeShell({ cookie_user_id: '7' });
  f.shell.overlay.show();
  const ctrl = membersListPageCtrl(f.visit());
  expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Members' });
  expect(f.requests.map((r) => [r.name, r.params])).toEqual([['getUsersList', [['notUserID', '7']]]]);
  await f.requests[0].reply({ msg: 'success', data, ...reply });
  expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
  return ctrl;
}
const names = (ctrl: Awaited<ReturnType<typeof directory>>) =>
  ctrl.entries.value.map((e) => e.resident.user_fullname);

describe('membersListPageCtrl', () => {
  // Both flats contain "a100", while "10041" stands only in Farhan's number, as Meera's ends in
  // 10031. "iyersecretary" finds nobody although name and designation are neighbouring fields,
  // because a separator stands between them. Two blanks are searched for as typed, not trimmed,
  // and no field holds two in a row.
  it.each([
    ['empty text keeps everyone', '', ['Meera Iyer', 'Farhan Qureshi']],
    ['a name in other case', 'mEERA', ['Meera Iyer']],
    ['part of a flat number', 'a100', ['Meera Iyer', 'Farhan Qureshi']],
    ['a phone number only', '10041', ['Farhan Qureshi']],
    ['an e-mail address only', 'FARHAN@BRENVALE', ['Farhan Qureshi']],
    ['a field the list does not show', 'mh12 ab', ['Meera Iyer']],
    ['a designation', 'secret', ['Meera Iyer']],
    ['a user id sent as a number', '58', ['Farhan Qureshi']],
    ['text that spans two fields', 'iyersecretary', []],
    ['text nobody has', 'zzz', []],
    ['blanks nobody has', '  ', []],
  ])('search: %s', async (_case, text, found) => {
    const ctrl = await directory();
    ctrl.search.value = text;
    expect(names(ctrl)).toEqual(found);
    // Finding nobody is not the empty directory's line: the screen says what found nobody.
    expect(ctrl.hasMembers.value).toBe(true);
    // The line quotes the search text as typed, without the lower-casing used for matching.
    expect(ctrl.noMatchLine.value).toBe(found.length === 0 ? `No residents match "${text}".` : null);
  });

  // One record comes back in every case, so a list hidden at a count of 0, '0' or none shows that
  // the count decides, not the number of records.
  it.each([
    [undefined, false],
    [0, false],
    ['0', false],
    [2, true],
  ])('a count of %j shows the list: %s', async (count, shown) => {
    const reply = count === undefined ? {} : { totalResult: count };
    const ctrl = await directory([meera], reply);
    expect(ctrl.hasMembers.value).toBe(shown);
    // An empty directory says so whatever is typed; a search only narrows a directory that is there.
    ctrl.search.value = 'zzz';
    // "zzz" matches nobody, so the no-match line appears exactly when the directory itself is
    // shown.
    expect(ctrl.noMatchLine.value === null).toBe(!shown);
  });

  // The numeric id 58 becomes text in the route, and an empty profile_image gives no picture.
  it('titles a row with the designation in brackets only when there is one, and links it to the card', async () => {
    const ctrl = await directory();
    expect(ctrl.titleOf(meera)).toBe('(Secretary) Meera Iyer');
    expect(ctrl.titleOf(farhan)).toBe('Farhan Qureshi');
    expect(ctrl.cardRoute(farhan)).toBe('/member_detail/58');
    expect(ctrl.pictureOf(farhan)).toBeNull();
  });

  // Farhan is second in the reply and keeps key 1 even as the only row shown. A key taken from the
  // place among the shown rows would be 0 here and change with each search.
  it('keeps each row its key while the search narrows and widens', async () => {
    const ctrl = await directory();
    ctrl.search.value = 'farhan';
    expect(ctrl.entries.value.map((e) => e.key)).toEqual([1]);
    ctrl.search.value = '';
    expect(ctrl.entries.value.map((e) => e.key)).toEqual([0, 1]);
  });
});
