/*
 * Checks the resident card from the request it sends to the texts, links and picture it derives
 * from the reply. A helper opens the card behind a visible overlay, and each test then answers the
 * single request with a full record, a changed one or none. The computed values are read only
 * after that reply, because the card starts with an empty record.
 */
import { describe, expect, it } from 'vitest';
import { memberDetailPageCtrl } from './memberDetailPage';
import { fakeShell } from '../../testing/fakeShell';

/**
 * The blank date of birth and vehicle numbers are deliberate: their lines must still appear. The
 * first phone number contains a space, which the dial link has to drop.
 */
const record = {
  user_id: '3',
  user_fullname: 'Meera Iyer',
  designation: 'Secretary',
  flat_number: 'A1003',
  profile_image: 'demo-resident-1.png',
  user_name_abbvervation: 'MI',
  is_event_organizer: 'y',
  user_email: 'meera.iyer@brenvale.example',
  primary_mobile_number: '98100 10031',
  emergency_mobile_number: '9800100399',
  house_extension_number: '103',
  date_of_birth: '',
  blood_group: 'A+',
  parking_number: 'P-A1003',
  vehicle_number: '',
  vehicle_number_2: '',
};

/**
 * The signed-in user is '7' while the card is for '3', so a request that took its id from the
 * store instead of the route would be noticed.
 */
function card(userId = '3') {
  const f = fakeShell({ cookie_user_id: '7' });
  f.shell.overlay.show();
  const ctrl = memberDetailPageCtrl(f.visit(), { user_id: userId });
  return { f, ctrl };
}

describe('memberDetailPageCtrl', () => {
  it('asks for the route’s resident behind "Fetching Member Detail" and fills every line in order', async () => {
    const { f, ctrl } = card();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Member Detail' });
    expect(f.requests.map((r) => [r.name, r.params])).toEqual([['getUserDataByID', [['user_id', '3']]]]);
    await f.requests[0].reply({ msg: 'success', data: record });
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    expect([ctrl.name.value, ctrl.designation.value, ctrl.flatNumber.value]).toEqual([
      'Meera Iyer',
      'Secretary',
      'A1003',
    ]);
    expect(ctrl.picture.value).toMatch(/\/upload\/profile\/demo-resident-1\.png$/);
    expect(ctrl.organizerLine.value).toBe('Meera Iyer is an Event Organizer.');
    // The list is compared as a whole, which fixes the order of the lines and shows that empty
    // fields keep their label.
    expect(ctrl.lines.value.map((l) => [l.label, l.value])).toEqual([
      ['Email', 'meera.iyer@brenvale.example'],
      ['Contact No', '98100 10031'],
      ['Emergency Number', '9800100399'],
      ['House Ext. Number', '103'],
      ['Date of Birth', ''],
      ['Blood Group', 'A+'],
      ['Parking No', 'P-A1003'],
      ['Vehicle No', ''],
      ['Vehicle No 2', ''],
    ]);
    // The link is made from the primary number, '98100 10031', with its space removed; the line
    // above still shows the number as received.
    expect(ctrl.callLink.value).toBe('tel:9810010031');
    // Only the e-mail line carries a link; the phone lines do not, as calling has its own button.
    expect(ctrl.lines.value.filter((l) => l.link !== null).map((l) => [l.field, l.link])).toEqual([
      ['user_email', 'mailto:meera.iyer@brenvale.example'],
    ]);
  });

  // The second address would carry an extra cc field into the mail link. In each case the text
  // stays visible as received and only the link is withheld.
  it.each([['meera iyer at brenvale'], ['meera@brenvale.in?cc=all@brenvale.in'], ['']])(
    'an e-mail that is no valid address, %j, shows as plain text',
    async (user_email) => {
      const { f, ctrl } = card();
      await f.requests[0].reply({ data: { ...record, user_email } });
      const email = ctrl.lines.value.find((l) => l.field === 'user_email')!;
      expect([email.value, email.link]).toEqual([user_email, null]);
    },
  );

  // Only a lower-case 'y' counts as an organizer.
  it.each([['n'], ['Y'], ['yes'], ['']])('no organizer line for is_event_organizer %j', async (flag) => {
    const { f, ctrl } = card();
    await f.requests[0].reply({ data: { ...record, is_event_organizer: flag } });
    expect(ctrl.organizerLine.value).toBeNull();
  });

  // The reply has a msg but no data. The overlay must still lift, and the nine lines must remain
  // with empty values instead of the card failing on a missing record.
  it('a record that does not come back leaves the labels without values, the initials empty and no call button', async () => {
    const { f, ctrl } = card('999');
    await f.requests[0].reply({ msg: 'Unknown user.' });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.lines.value.every((l) => l.value === '')).toBe(true);
    expect(ctrl.lines.value).toHaveLength(9);
    expect([ctrl.name.value, ctrl.picture.value, ctrl.organizerLine.value, ctrl.callLink.value]).toEqual([
      '',
      null,
      null,
      null,
    ]);
  });
});
