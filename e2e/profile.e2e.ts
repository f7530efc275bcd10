/*
 * Exercises the profile form in its two roles, updating a complete profile and adding a missing
 * one, and checks what the form sends, what the service stores and what stays on screen after a
 * refusal. The first test saves real changes to a shared resident and restores the record through
 * the API; the second completes a profile for a flat that has none. The date tests read the
 * service's database directly to prove that a refused date was not stored. The last test answers
 * the save itself, so the service never sees it.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  demoAccounts,
  expectOverlayGone,
  signIn,
  startSignedIn,
  storedSignIn,
  apiAs,
  type RunningService,
} from './support/fixtures';
import { dismissAlert, expectAlert } from './support/screen';
import { openFromUserMenu } from './support/userMenu';

const demo = demoAccounts.primary;

/**
 * The cast only tells the compiler what to expect; nothing checks the reply's shape at run time,
 * so callers assert on what they need.
 */
async function api(service: RunningService, path: string, params: Record<string, string>) {
  return (await apiAs(service, path, params)) as { msg?: string; data?: Record<string, string> };
}

/**
 * The order counts: the first test compares it with the order of the query parameters. The same
 * list drives the restore, so a field left out here would keep the value the test gave it.
 */
const profileFields = [
  'user_fullname',
  'user_email',
  'house_extension_number',
  'emergency_mobile_number',
  'date_of_birth',
  'blood_group',
  'parking_number',
  'vehicle_number',
  'vehicle_number_2',
] as const;

/** The user id of a flat's primary user, read from the records the service keeps. */
async function primaryUserIdOf(service: RunningService, flat: string): Promise<string> {
  return storedSignIn(service, flat).cookie_user_id!;
}

/**
 * Without exact, Playwright matches any label that contains the text, whatever its case, which
 * could pick up a second field.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * The pattern takes any link name that begins with "Profile", so text after that word does not
 * matter.
 */
const openProfileFromMenu = (page: Page) => openFromUserMenu(page, /^Profile/, '/my_profile');

async function chooseBloodGroup(page: Page, group: string): Promise<void> {
  // An option can be chosen by its value or by its label; the check afterwards requires the value
  // itself to equal the group.
  await page.getByLabel('Blood Group').selectOption(group);
  await expect(page.getByLabel('Blood Group')).toHaveValue(group);
}

test('a resident completes the profile as an update and finds it saved on the next visit', async ({
  page,
  service,
}) => {
  // Other files sign in as this resident too: the record is put back as it was at the end.
  const { data: before } = await api(service, 'getUserDataByID', {
    user_id: await primaryUserIdOf(service, demo.flat_number),
  });
  // The record was read before anything changed, and the finally block writes it back even when an
  // assertion in between fails.
  try {
    await signIn(page, demo.flat_number, demoAccounts.defaultPassword);
    await openProfileFromMenu(page);

    await expect(page.getByRole('button', { name: 'UPDATE PROFILE' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Back' })).toBeVisible();
    await expect(field(page, 'Full Name *')).toHaveValue(demo.user_fullname);
    await expect(field(page, 'Email ID *')).toHaveValue(demo.user_email);
    await expect(field(page, 'Date of Birth (DD/MM/YYYY)')).toHaveValue(before!.date_of_birth);
    await page.screenshot({ path: 'test-results/shots/profile-update.png' });

    // Validation: the name comes first, then the e-mail pattern.
    await field(page, 'Full Name *').fill('');
    // Name and e-mail are both wrong now, so the alert about the name shows that it is checked
    // first. Once the name is filled in, the same e-mail brings up the second alert.
    await field(page, 'Email ID *').fill('rohan@brenvale');
    await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
    await expectAlert(page, 'Please enter fullname.');
    await dismissAlert(page);
    await field(page, 'Full Name *').fill('Rohan K. Mehta');
    await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
    await expectAlert(page, 'Please enter valid e-mail ID.');
    await dismissAlert(page);

    // A blank is refused, even at the end.
    await field(page, 'Email ID *').fill('rohan.k.mehta@brenvale.example ');
    await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
    await expectAlert(page, 'Please enter valid e-mail ID.');
    await dismissAlert(page);

    await field(page, 'Email ID *').fill('rohan.k.mehta@brenvale.example');
    await field(page, 'House Ext. Number').fill('2101');
    await field(page, 'Emergency Number').fill('9811122233');

    // The date field takes digits only and puts in its own slashes; 4 cannot open a day, 2 a month.
    const dob = field(page, 'Date of Birth (DD/MM/YYYY)');
    // The field is emptied first because the saved date would otherwise take part in the
    // formatting.
    await dob.fill('');
    await dob.pressSequentially('4');
    await expect(dob).toHaveValue('');
    // The 0 opens the day, the letter is dropped and the 2 completes it, which leaves 02. No slash
    // is shown yet.
    await dob.pressSequentially('0a2');
    await expect(dob).toHaveValue('02');
    // After 02 the next digit would open the month, and no month starts with 2, so the field stays
    // at 02.
    await dob.pressSequentially('2');
    await expect(dob).toHaveValue('02');
    // The first two digits become the month and the other four the year, with the slashes put in
    // on the way: 02, then 02/11, then 02/11/1988.
    await dob.pressSequentially('111988');
    await expect(dob).toHaveValue('02/11/1988');

    await chooseBloodGroup(page, 'O+');
    await field(page, 'Parking Number').fill('P-118');
    await field(page, 'Vehicle Number 1').fill('MH12 XY 9090');
    await field(page, 'Vehicle Number 2').fill('MH12 ZZ 0001');

    // Registered before the click and awaited after it, so the request cannot be missed.
    const saved = page.waitForRequest((r) => r.url().includes('/api/setUpdateUserProfile'));
    await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
    const sent = new URL((await saved).url()).searchParams;
    // The comparison covers names, number and order: the user id comes first, then the listed
    // fields, with nothing added or left out.
    expect([...sent.keys()]).toEqual(['user_id', ...profileFields]);
    expect(sent.get('date_of_birth')).toBe('02/11/1988');
    expect(sent.get('blood_group')).toBe('O+');

    // A success is announced with the role "status"; the refusals further down use "alert".
    const banner = page.getByRole('status').filter({ hasText: 'Profile Updated Successfully.' });
    await expect(banner).toBeVisible();
    await expectOverlayGone(page);
    await page.screenshot({ path: 'test-results/shots/profile-updated.png' });
    // The confirmation goes after 3.5 s and the screen stays.
    await expect(banner).toHaveCount(0, { timeout: 5000 });
    await expect(page).toHaveURL(/\/my_profile$/);
    await expect(page.getByRole('button', { name: 'UPDATE PROFILE' })).toBeVisible();

    // Back on the dashboard the new name greets the resident; the profile shows what was saved.
    await page.getByRole('link', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The name on the dashboard must change without a reload or a new sign-in.
    await expect(page.locator('.hero-name')).toHaveText('Rohan K. Mehta');
    await openProfileFromMenu(page);
    await expect(field(page, 'Full Name *')).toHaveValue('Rohan K. Mehta');
    await expect(field(page, 'Email ID *')).toHaveValue('rohan.k.mehta@brenvale.example');
    await expect(field(page, 'House Ext. Number')).toHaveValue('2101');
    await expect(field(page, 'Emergency Number')).toHaveValue('9811122233');
    await expect(field(page, 'Date of Birth (DD/MM/YYYY)')).toHaveValue('02/11/1988');
    await expect(page.getByLabel('Blood Group')).toHaveValue('O+');
    await expect(field(page, 'Parking Number')).toHaveValue('P-118');
    await expect(field(page, 'Vehicle Number 1')).toHaveValue('MH12 XY 9090');
    await expect(field(page, 'Vehicle Number 2')).toHaveValue('MH12 ZZ 0001');
  } finally {
    // The restore goes straight to the service, so it works whatever screen the browser was left
    // on. Each parameter has to be text, so a field the old record lacks is sent as an empty one.
    const restored = await api(service, 'setUpdateUserProfile', {
      user_id: before!.user_id,
      ...Object.fromEntries(profileFields.map((f) => [f, before![f] ?? ''])),
    });
    // A refused restore fails this test here, where the cause is plain, and not some later test
    // that relies on the old record.
    expect(restored.msg).toBe('success');
  }
});

test('a new resident without a name adds the profile and goes on to the household members', async ({
  page,
  service,
}) => {
  // The state registration leaves on the phone: a user id and flat, no name and no e-mail yet.
  const flat = demoAccounts.moreNotJoined[3].flat_number;
  // The id and session come from the service's own records, so requests made with them are
  // accepted; just the personal details are blanked below.
  const { cookie_user_id: userId, session_token } = storedSignIn(service, flat);
  await startSignedIn(page, {
    session_token: session_token!,
    cookie_user_id: userId!,
    flat_number: flat,
    user_fullname: '',
    user_email: '',
    profile_image: '',
    is_event_organizer: '',
    parent_user_id: '',
  });
  await page.goto('/');
  // Without a stored name the start page leads to the profile form and not to the dashboard.
  await expect(page).toHaveURL(/\/my_profile$/);
  await expectOverlayGone(page);

  await expect(page.getByRole('button', { name: 'ADD PROFILE' })).toBeVisible();
  // An incomplete profile offers no way back, only the form.
  await expect(page.getByRole('link', { name: 'Back' })).toHaveCount(0);
  await expect(page.getByLabel('Blood Group')).toHaveValue('');
  await page.screenshot({ path: 'test-results/shots/profile-add.png' });

  await field(page, 'Full Name *').fill('Tara Fernandes');
  await field(page, 'Email ID *').fill('tara.fernandes@brenvale.example');
  // Four digits give 31/07, a date without its year. The form raises no alert about it and sends
  // it, which leaves the decision to the service.
  await field(page, 'Date of Birth (DD/MM/YYYY)').pressSequentially('3107');
  const saved = page.waitForRequest((r) => r.url().includes('/api/setUpdateUserProfile'));
  await page.getByRole('button', { name: 'ADD PROFILE' }).click();
  const sent = new URL((await saved).url()).searchParams;
  // A partly typed date goes as typed, no blood group as empty text; the service keeps dates of
  // birth in their whole form only, and says so.
  expect(sent.get('date_of_birth')).toBe('31/07');
  expect(sent.get('blood_group')).toBe('');
  await expect(page.getByText('Please enter the date of birth as DD/MM/YYYY.')).toBeVisible();
  await expect(page).toHaveURL(/\/my_profile$/);
  await expect(field(page, 'Full Name *')).toHaveValue('Tara Fernandes');
  // The refusal's own 3.5 s timer empties the slot whatever it holds by then: the next save waits
  // for it, so that what follows shows how long the confirmation stays.
  await expect(page.getByText('Please enter the date of birth as DD/MM/YYYY.')).toHaveCount(0, {
    timeout: 5000,
  });

  const dateOfBirth = field(page, 'Date of Birth (DD/MM/YYYY)');
  // The caret has to stand behind the partial date, so that the digits are appended: 31/07 and
  // 1990 make 31/07/1990.
  await dateOfBirth.press('End');
  await dateOfBirth.pressSequentially('1990');
  const savedAgain = page.waitForRequest((r) => r.url().includes('/api/setUpdateUserProfile'));
  await page.getByRole('button', { name: 'ADD PROFILE' }).click();
  expect(new URL((await savedAgain).url()).searchParams.get('date_of_birth')).toBe('31/07/1990');

  // The confirmation stays until the move to the members screen 3.5 s later.
  const banner = page.getByRole('status').filter({ hasText: 'Profile Updated Successfully.' });
  await expect(banner).toBeVisible();
  // This wait ends about half a second before the move is due. A banner that vanished early or a
  // move that came early would fail the next two lines; the URL check after them then allows 3 s
  // more for the move.
  await page.waitForTimeout(3000);
  await expect(banner).toBeVisible();
  await expect(page).toHaveURL(/\/my_profile$/);
  await expect(page).toHaveURL(/\/my_members$/, { timeout: 3000 });
  await expectOverlayGone(page);
  await expect(page.getByLabel('Flat Number')).toHaveValue(flat);

  // The profile is complete now: a restart lands on the dashboard, which greets the new name.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.hero-name')).toHaveText('Tara Fernandes');
});

/** The date of birth the service keeps for the flat's primary user. */
function storedDateOfBirth(service: RunningService, flat: string): string {
  // Goes past the API to the stored row. Other people of the household can share the flat number,
  // so the missing parent is what singles out the primary user.
  const row = service.app.access.db
    .prepare('SELECT date_of_birth FROM users WHERE flat_number = ? AND parent_user_id IS NULL')
    .get(flat) as { date_of_birth: string };
  return row.date_of_birth;
}

/**
 * Its form is right and each part is in range, day up to 31 and month up to 12, so the field lets
 * it through digit by digit. Only a look at the calendar shows that February has no 31st.
 */
const impossibleDate = '31/02/2020';
const refusedDate = 'Please enter the date of birth as DD/MM/YYYY.';

/** The ways a resident puts a date into the field, each replacing what the field held. */
const entries: Record<string, (page: Page) => Promise<void>> = {
  'typed digit by digit over the saved date': async (page) => {
    // Selecting the text makes the first keystroke replace the saved date; the remaining digits
    // then follow, and the field adds the slashes itself.
    await field(page, 'Date of Birth (DD/MM/YYYY)').selectText();
    await field(page, 'Date of Birth (DD/MM/YYYY)').pressSequentially('31022020');
  },
  'pasted over the saved date': async (page) => {
    // Writing to the clipboard needs the permission that the test grants beforehand. The paste is
    // a real key press, so the field receives it as it would from a resident: in one piece,
    // slashes included.
    await page.evaluate((text) => navigator.clipboard.writeText(text), impossibleDate);
    await field(page, 'Date of Birth (DD/MM/YYYY)').selectText();
    await page.keyboard.press('ControlOrMeta+V');
  },
  'typed with its slashes': async (page) => {
    await field(page, 'Date of Birth (DD/MM/YYYY)').fill('');
    // The typed slashes must not be doubled with those the field puts in: the result has to be the
    // same text as for the other ways.
    await field(page, 'Date of Birth (DD/MM/YYYY)').pressSequentially(impossibleDate);
  },
};

// Each row becomes a test of its own. The caption is more than the button's name: it also decides
// how the resident starts and by which route the form is reached.
for (const { caption, flat, ways } of [
  {
    caption: 'UPDATE PROFILE',
    flat: 'A1002',
    ways: ['typed digit by digit over the saved date', 'pasted over the saved date'],
  },
  {
    caption: 'ADD PROFILE',
    flat: demoAccounts.moreNotJoined[2].flat_number,
    ways: ['typed with its slashes'],
  },
]) {
  test(`${caption}: a date the calendar does not have is sent as shown, refused, and kept in the field`, async ({
    page,
    service,
  }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const addsProfile = caption === 'ADD PROFILE';
    const record = storedSignIn(service, flat);
    // Blanking the name and e-mail on the phone is enough to get the adding form; the service's
    // own record of the flat is left alone.
    await startSignedIn(page, addsProfile ? { ...record, user_fullname: '', user_email: '' } : record);
    await page.goto('/');
    // A complete profile starts on the dashboard and needs the menu to get here, while an
    // incomplete one lands on the form by itself.
    if (!addsProfile) {
      await expect(page).toHaveURL(/\/dashboard$/);
      await expectOverlayGone(page);
      await openProfileFromMenu(page);
    }
    await expect(page).toHaveURL(/\/my_profile$/);
    await expectOverlayGone(page);
    const before = storedDateOfBirth(service, flat);
    const dob = field(page, 'Date of Birth (DD/MM/YYYY)');
    // The form has to show the stored date before the test goes on, otherwise a late load could
    // overwrite what is typed next.
    await expect(dob).toHaveValue(before);
    if (addsProfile) {
      // Both fields are required, and leaving either empty would raise an alert before any request
      // is sent.
      await field(page, 'Full Name *').fill('Nisha Kamath');
      await field(page, 'Email ID *').fill('nisha.kamath@brenvale.example');
    }
    const name = await field(page, 'Full Name *').inputValue();

    // The ways run one after another on the same form, so the second starts from the refused date
    // that the first left behind and has to replace it.
    for (const way of ways) {
      // The names in the table must match the keys of the entries exactly; the exclamation mark
      // silences the compiler, and a misspelt name would fail here when called.
      await entries[way]!(page);
      // Passing the way as a message makes a failure say which kind of entry caused it.
      await expect(dob, way).toHaveValue(impossibleDate);
      const saved = page.waitForRequest((r) => r.url().includes('/api/setUpdateUserProfile'));
      await page.getByRole('button', { name: caption }).click();
      const request = await saved;
      expect(new URL(request.url()).searchParams.get('date_of_birth'), way).toBe(impossibleDate);
      // The whole reply is compared, so it must hold the message and nothing else.
      expect(await (await request.response())!.json(), way).toEqual({ msg: refusedDate });

      const refusal = page.getByRole('alert').filter({ hasText: refusedDate });
      await expect(refusal).toBeVisible();
      await expect(refusal).toHaveClass(/banner-danger/);
      await expectOverlayGone(page);
      // Nothing is stored; the screen stays with what the resident typed, after the message too.
      expect(storedDateOfBirth(service, flat), way).toBe(before);
      // Besides checking that the message goes, this protects the next round: its refusal has the
      // same words, and a banner still on screen would be mistaken for the new one.
      await expect(refusal).toHaveCount(0, { timeout: 5000 });
      await expect(page).toHaveURL(/\/my_profile$/);
      await expect(dob).toHaveValue(impossibleDate);
      await expect(field(page, 'Full Name *')).toHaveValue(name);
    }
  });
}

test("a refused profile save shows the service's words for 3.5 s and keeps what was typed", async ({
  page,
}) => {
  const refusal = 'Emergency number must have 10 digits.';
  const saves: URLSearchParams[] = [];
  // The save is answered here and never reaches the service, so the wording under test is exactly
  // the reply's. The handler must be in place before the button is pressed, and it keeps each
  // request's parameters for the checks at the end.
  await page.route('**/api/setUpdateUserProfile?*', (route) => {
    saves.push(new URL(route.request().url()).searchParams);
    return route.fulfill({ json: { msg: refusal } });
  });
  await signIn(page, demoAccounts.spare[1].flat_number, demoAccounts.defaultPassword);
  // The name is taken from the dashboard rather than from the demo data, so the comparison at the
  // end holds whatever name the account has at the time.
  const storedName = await page.locator('.hero-name').innerText();
  await openProfileFromMenu(page);
  await expect(page.getByLabel('Full Name *', { exact: true })).toHaveValue(storedName);

  const typed: [string, string][] = [
    ['Full Name *', 'Ishita Sen Gupta'],
    ['Email ID *', 'ishita.gupta@brenvale.example'],
    ['Emergency Number', '98200'],
    ['Parking Number', 'P-2'],
  ];
  for (const [label, value] of typed) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByLabel('Blood Group').selectOption('AB-');

  await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
  const banner = page.getByRole('alert').filter({ hasText: refusal });
  await banner.waitFor({ state: 'visible' });
  // The clock starts once the test sees the banner, slightly after it really appeared, so the
  // measured time can come out a little under 3.5 s. The lower bound of 3200 ms allows for that,
  // and the upper one of 4200 ms for a slow removal.
  const shownAt = Date.now();
  await expect(banner).toHaveClass(/banner-danger/);
  await expect(banner).toHaveText(refusal);
  await expectOverlayGone(page);
  // This limit lies above the 4200 ms bound, so a banner that stays somewhat too long is still
  // measured and fails with its actual time.
  await banner.waitFor({ state: 'detached', timeout: 6000 });
  const shownFor = Date.now() - shownAt;
  expect(shownFor).toBeGreaterThan(3200);
  expect(shownFor).toBeLessThan(4200);

  // One press must cause one request: a refusal is neither retried nor sent twice.
  expect(saves).toHaveLength(1);
  // The five digits went out as typed, so the form leaves the length of this number to the
  // service.
  expect(saves[0].get('emergency_mobile_number')).toBe('98200');
  for (const [label, value] of typed)
    await expect(page.getByLabel(label, { exact: true })).toHaveValue(value);
  await expect(page.getByLabel('Blood Group')).toHaveValue('AB-');
  await expect(page).toHaveURL(/\/my_profile$/);

  // Nothing was stored: the dashboard still greets the resident by the old name.
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The dashboard must not pick up the name from the refused form.
  await expect(page.locator('.hero-name')).toHaveText(storedName);
});
