/*
 * Walks the joining of a resident through the app's own panels: sign-in, registration, OTP, first
 * password, profile and members. The panels depend on each other, so the steps of a test cannot be
 * reordered. The codes a resident would read on a phone come from the outbox of the running
 * service, through `latestOtp`. Refusals are compared with `accountMessages`, the server's own
 * constants, so a rewording there needs no change here. Each test takes a different demo account,
 * because a flat that has joined cannot serve as one that has not.
 */
import type { Page } from '@playwright/test';
import type { OutboxText } from '../server/app';
import { accountMessages } from '../server/account/rules';
import { test, expect, demoAccounts, expectOverlayGone } from './support/fixtures';
import { dismissAlert, expectAlert } from './support/screen';

/**
 * Takes the last of the texts sent to this number, relying on the outbox being in sending order. A
 * text starting "482913 is your" gives "482913", kept as a string so that a leading zero survives.
 */
function latestOtp(outbox: OutboxText[], mobileNumber: string): string {
  const text = outbox.filter((t) => t.to === mobileNumber).at(-1);
  const code = text && /^(\d{6}) is your/.exec(text.text);
  // Reached both when the number got no text at all and when its newest text does not begin with
  // six digits and "is your".
  if (!code) throw new Error(`no OTP sent to ${mobileNumber}`);
  return code[1]!;
}

/**
 * Narrows a lookup to one panel. Sign-in and registration both have a field labelled 'Flat / Unit
 * Number', so a page-wide lookup could hit the wrong one or match twice.
 */
const panel = (page: Page, name: string) => page.locator(`[data-panel="${name}"]`);

/**
 * Saves a picture to look at. Nothing is compared with it, so a changed appearance fails no test.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Let the panel's fade finish first.
  await page.waitForTimeout(900);
  await page.screenshot({ path: `test-results/shots/${name}.png` });
}

test('a registered resident joins: registration, OTP, first password, profile and household members', async ({
  page,
  service,
}) => {
  // A function, not a stored value: each use reads the outbox as it stands at that moment, after
  // whatever the steps before it have sent.
  const outbox = () => service.app.outbox();
  const { flat_number, mobile_number } = demoAccounts.notJoined;
  // Filled by the listener below during the whole test and examined only once the profile page is
  // reached. The listener has to be in place before the first password is submitted.
  const setUps: URL[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/setUserProfilePassword')) setUps.push(new URL(r.url()));
  });

  // A new resident first tries to sign in, which the service refuses.
  await page.goto('/');
  const signin = panel(page, 'signin');
  await signin.getByLabel('Flat / Unit Number').fill(flat_number);
  await signin.getByLabel('Password').fill('A guess 123');
  await signin.getByRole('button', { name: 'Sign In' }).click();
  await expect(signin.locator('.banner-danger')).toHaveText(accountMessages.signInRefused);
  await expectOverlayGone(page);

  await page.getByRole('button', { name: 'Register Account' }).click();
  const register = panel(page, 'register');
  await expect(register.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
  await expect(register.getByText('Brenvale RWA')).toBeVisible();
  // The number typed for the refused sign-in is carried over, so the resident need not type it
  // again.
  await expect(register.getByLabel('Flat / Unit Number')).toHaveValue(flat_number);
  await shot(page, 'register-panel');

  // The help box opens from this panel too.
  await register.getByRole('button', { name: 'Need Help?' }).click();
  // The angle brackets are expected as visible text. Were they taken as markup, the two words
  // between them would vanish from the dialog.
  await expect(page.getByRole('dialog', { name: 'HELP' })).toContainText('<tower><flat number> A1001.');
  await page.getByRole('dialog', { name: 'HELP' }).getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog', { name: 'HELP' })).toHaveCount(0);

  // The flat number is already filled in, so the missing mobile number is the one thing left to
  // complain about.
  await register.getByRole('button', { name: 'Register', exact: true }).click();
  await expectAlert(page, 'Please enter mobile number.');
  await dismissAlert(page);

  await register.getByLabel('Mobile Number').fill(mobile_number);
  await register.getByRole('button', { name: 'Register', exact: true }).click();

  // The OTP panel: the flat, the masked mobile number and its own header bar.
  const otp = panel(page, 'otp');
  await expect(otp.locator('ion-title')).toHaveText('Register');
  await expect(otp.getByTestId('otp-flat')).toHaveText(flat_number);
  // The mask is six stars and the last four digits: 9876543210 would read ******3210.
  await expect(otp.getByTestId('otp-sent')).toHaveText(
    `confirmation OTP has been sent to your registered mobile number ******${mobile_number.slice(-4)}`,
  );
  await expectOverlayGone(page);
  await shot(page, 'otp-panel');

  // Back to registration keeps both numbers; registering again sends a new OTP.
  await otp.getByRole('button', { name: 'Back' }).click();
  await expect(register.getByLabel('Mobile Number')).toHaveValue(mobile_number);
  await expect(register.getByLabel('Flat / Unit Number')).toHaveValue(flat_number);
  await register.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(otp.getByTestId('otp-sent')).toBeVisible();

  // The code field has not been touched yet, so this press tests the empty case.
  await otp.getByRole('button', { name: 'Confirm' }).click();
  await expectAlert(page, 'Please enter otp code.');
  await dismissAlert(page);

  // A wrong code is refused in the service's own words.
  const first = latestOtp(outbox(), mobile_number);
  // The wrong code must differ from the real one, whatever that is. 000000 is typed unless it
  // happens to be the code sent, in which case 111111 is.
  await otp.getByLabel('Enter OTP code').fill(first === '000000' ? '111111' : '000000');
  await otp.getByRole('button', { name: 'Confirm' }).click();
  await expect(otp.locator('.banner-danger')).toHaveText(accountMessages.otpWrong);

  // A resend replaces the code; the earlier one no longer counts.
  const sentBefore = outbox().length;
  await otp.getByRole('button', { name: 'RESEND OTP' }).click();
  // Waiting for the banner first means the service has answered before the outbox is counted
  // below, which is a plain check without retries.
  await expect(otp.locator('.banner-success')).toHaveText('OTP Sent to Registered Mobile Number.');
  // Counts the texts to all numbers, so it also relies on nothing else making the service send one
  // in between.
  expect(outbox().length).toBe(sentBefore + 1);
  // Read again after the resend. The code held in `first` is the one that was replaced.
  await otp.getByLabel('Enter OTP code').fill(latestOtp(outbox(), mobile_number));
  await otp.getByRole('button', { name: 'Confirm' }).click();

  const setup = panel(page, 'setup');
  await expect(setup.locator('.banner-success')).toHaveText(
    'OTP Validate successfully. Please Setup the New Password.',
  );
  await expect(setup.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // The password typed on the sign-in panel stands in none of the set-up's fields.
  await expect(setup.getByLabel('New Password')).toHaveValue('');
  await expect(setup.getByLabel('Re-Type Password')).toHaveValue('');
  await shot(page, 'setup-panel');

  // The two entries differ in the case of their letters only, which shows that the comparison
  // heeds case.
  await setup.getByLabel('New Password').fill('Joined-C3003');
  await setup.getByLabel('Re-Type Password').fill('joined-c3003');
  await setup.getByRole('button', { name: 'SETUP PROFILE' }).click();
  await expectAlert(page, 'Password and re type password must match.');
  await dismissAlert(page);
  // Typed and cleared again counts as empty.
  await setup.getByLabel('Re-Type Password').fill('x');
  await setup.getByLabel('Re-Type Password').fill('');
  await setup.getByRole('button', { name: 'SETUP PROFILE' }).click();
  await expectAlert(page, 'Please re type password.');
  await dismissAlert(page);

  // A password the service finds too short is refused in its words, and both fields keep it. The
  // confirmation's 3.5 s timer empties the slot whatever it holds by then: the refusal waits for it.
  await expect(setup.locator('.banner-success')).toHaveCount(0, { timeout: 5000 });
  // Both fields agree, so the app's own checks pass and the request reaches the service, which
  // does the refusing.
  await setup.getByLabel('New Password').fill('Join3');
  await setup.getByLabel('Re-Type Password').fill('Join3');
  await setup.getByRole('button', { name: 'SETUP PROFILE' }).click();
  await expect(setup.locator('.banner-danger')).toHaveText(accountMessages.passwordTooShort);
  await expectOverlayGone(page);
  await expect(setup.getByLabel('New Password')).toHaveValue('Join3');
  await expect(setup.getByLabel('Re-Type Password')).toHaveValue('Join3');
  // The address is still the root: a refused password must not move on to the profile.
  await expect(page).toHaveURL(/\/$/);

  await setup.getByLabel('New Password').fill('Joined-C3003');
  await setup.getByLabel('Re-Type Password').fill('Joined-C3003');
  await setup.getByRole('button', { name: 'SETUP PROFILE' }).click();

  // Arriving here also means the second password request has been sent, so `setUps` is complete
  // when it is read below.
  await expect(page).toHaveURL(/\/my_profile$/);
  await expect(page.locator('ion-title:visible')).toHaveText('Profile');
  // The device's identity went with the first password (after the refused short one).
  expect(setUps.map((u) => u.searchParams.get('user_password'))).toEqual(['Join3', 'Joined-C3003']);
  // The second entry is the accepted request; the check above has proved that there are exactly
  // two. A missing parameter would read as null and fail the match.
  expect(setUps[1]!.searchParams.get('mobile_uuid')).toMatch(/^[\w-]{8,}$/);
  expect(setUps[1]!.searchParams.get('mobile_platform')).toBe('android');
  // Signed in with an empty profile.
  const stored = await page.evaluate(() =>
    Object.fromEntries(
      ['cookie_user_id', 'flat_number', 'user_fullname', 'user_email'].map((k) => [
        k,
        localStorage.getItem(`CapacitorStorage.${k}`),
      ]),
    ),
  );
  // Empty strings, not null: `getItem` gives null for an absent key, so this also proves that the
  // name and email were stored, only without content.
  expect(stored).toMatchObject({ flat_number, user_fullname: '', user_email: '' });
  expect(stored.cookie_user_id).toMatch(/^\d+$/);

  // The new resident completes the profile: the date of birth goes through its mask.
  await expectOverlayGone(page);
  await expect(page.getByRole('button', { name: 'ADD PROFILE' })).toBeVisible();
  await page.getByLabel('Full Name *', { exact: true }).fill('Meera Iyer');
  await page.getByLabel('Email ID *', { exact: true }).fill('meera.iyer@brenvale.example');
  // Types key by key so that the mask sees each digit arrive; `fill` would set the value in one
  // go. The eight digits 05111990 become 05/11/1990.
  await page.getByLabel('Date of Birth (DD/MM/YYYY)', { exact: true }).pressSequentially('05111990');
  await expect(page.getByLabel('Date of Birth (DD/MM/YYYY)', { exact: true })).toHaveValue('05/11/1990');
  await page.getByLabel('Blood Group').selectOption('A+');
  await page.getByLabel('Parking Number', { exact: true }).fill('P-C3003');
  await page.getByLabel('Vehicle Number 1', { exact: true }).fill('KA01 MX 4411');
  await page.getByLabel('Vehicle Number 2', { exact: true }).fill('KA01 EV 2020');
  await page.getByRole('button', { name: 'ADD PROFILE' }).click();
  await expect(page.getByText('Profile Updated Successfully.')).toBeVisible();

  // 3.5 s later: the household members, both slots filled in.
  await expect(page).toHaveURL(/\/my_members$/, { timeout: 5000 });
  await expectOverlayGone(page);
  await expect(page.getByLabel('Flat Number')).toHaveValue(flat_number);
  const slot = (n: 1 | 2) => page.getByRole('region', { name: `MEMBER ${n}` });
  const members = [
    { name: 'Arjun Iyer', mobile: '9876500011', relation: 'Spouse' },
    { name: 'Lalitha Iyer', mobile: '9876500012', relation: 'Mother' },
  ];
  for (const [i, member] of members.entries()) {
    // Array positions start at 0 and the regions at 1, so position 0 is MEMBER 1. The cast is
    // needed because the sum is a plain number to TypeScript.
    const group = slot((i + 1) as 1 | 2);
    await group.getByLabel('Full Name *').fill(member.name);
    await group.getByLabel('Mobile No *').fill(member.mobile);
    await group.getByLabel('Relation *').selectOption(member.relation);
  }
  await page.getByRole('button', { name: 'UPDATE MEMBERS' }).click();
  await expect(page.getByText('Members Updated Successfully.')).toBeVisible();
  // Looks again after the update: both names must still stand in their own slots, now with a
  // button to remove each.
  for (const [i, member] of members.entries()) {
    const group = slot((i + 1) as 1 | 2);
    await expect(group.getByLabel('Full Name *')).toHaveValue(member.name);
    await expect(group.getByRole('button', { name: `Remove member ${i + 1}` })).toBeVisible();
  }

  // Joined for good: a restart lands on the dashboard, which greets the new resident.
  await page.reload();
  // The reload drops what the page held in memory, so the sign-in has to come from storage for the
  // dashboard to open.
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.hero-name')).toHaveText('Meera Iyer');
});

test("a registration the service refuses shows the service's words and stays on the panel", async ({
  page,
}) => {
  const { flat_number } = demoAccounts.moreNotJoined[0];
  await page.goto('/');
  await page.getByRole('button', { name: 'Register Account' }).click();
  const register = panel(page, 'register');
  await register.getByLabel('Flat / Unit Number').fill(flat_number);
  // Not the account's own mobile number, which is why the service refuses a flat it otherwise
  // knows.
  await register.getByLabel('Mobile Number').fill('9000000000');
  await register.getByRole('button', { name: 'Register', exact: true }).click();

  const refusal = register.locator('.banner-danger');
  await expect(refusal).toHaveText(accountMessages.registerRefused);
  await expectOverlayGone(page);
  await expect(register.getByLabel('Mobile Number')).toHaveValue('9000000000');
  // Taken without the pause of `shot`, since the banner is on a timer of its own.
  await page.screenshot({ path: 'test-results/shots/register-refused.png' });
  // Nobody closes the banner; it has to go by itself within 4 seconds.
  await expect(refusal).toHaveCount(0, { timeout: 4000 });

  // "Login" leads back to the sign-in panel with the flat number still filled in.
  await register.getByRole('button', { name: 'Login' }).click();
  // The opposite direction to the first test: here the number was typed on the registration panel
  // and is carried back.
  await expect(panel(page, 'signin').getByLabel('Flat / Unit Number')).toHaveValue(flat_number);
});

test('only the browser that confirmed the OTP sets the first password; another one that never saw it is refused', async ({
  page,
  browser,
  service,
  baseURL,
}) => {
  const { flat_number, mobile_number } = demoAccounts.moreNotJoined[2];
  await page.goto('/');
  await page.getByRole('button', { name: 'Register Account' }).click();
  const register = panel(page, 'register');
  await register.getByLabel('Flat / Unit Number').fill(flat_number);
  await register.getByLabel('Mobile Number').fill(mobile_number);
  // The wait starts before the click and is awaited after it. Started later, it could miss a quick
  // reply and hang until the timeout.
  const registered = page.waitForResponse((r) => r.url().includes('/api/setRegisterUser'));
  await register.getByRole('button', { name: 'Register', exact: true }).click();
  // The reply's `data` is the user id, which the second browser uses below.
  const userId = ((await (await registered).json()) as { data: string }).data;

  const otp = panel(page, 'otp');
  await otp.getByLabel('Enter OTP code').fill(latestOtp(service.app.outbox(), mobile_number));
  const confirmed = page.waitForResponse((r) => r.url().includes('/api/getValidateUserOtp'));
  await otp.getByRole('button', { name: 'Confirm' }).click();
  const proof = ((await (await confirmed).json()) as { setup_token: string }).setup_token;
  expect(proof).toMatch(/^[\w-]{43}$/);
  const setup = panel(page, 'setup');
  // Once the panel shows, the app has dealt with the reply, so a proof written to storage on
  // arrival would be there to find.
  await expect(setup.getByLabel('New Password')).toBeVisible();
  // The proof lives in the app's memory only.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  // Both storages are searched as one JSON text, keys and values alike. The proof holds only
  // letters, digits, hyphens and underscores, which JSON leaves unescaped, so a plain search would
  // find it.
  expect(kept).not.toContain(proof);

  // Someone else's browser, which knows the id but never saw the OTP, tries to set the password first.
  const other = await browser.newContext({ baseURL });
  try {
    const stranger = await other.newPage();
    // Loads the app first so that the relative address in the `fetch` below resolves against the
    // service.
    await stranger.goto('/');
    // The function runs inside the page and cannot see this test's variables, so the id is handed
    // over as an argument.
    const reply = await stranger.evaluate(async (id) => {
      const res = await fetch(
        `/api/setUserProfilePassword?user_id=${id}&user_password=Taken-over-1&mobile_uuid=x&mobile_platform=web`,
      );
      return res.json() as Promise<Record<string, unknown>>;
    }, userId);
    // Compares the whole reply: the message must come alone, with no further field beside it.
    expect(reply).toEqual({ msg: accountMessages.confirmFirst });
  } finally {
    // Closes the context even when a check above fails, as the test opened it itself.
    await other.close();
  }

  // The resident's own set-up goes on as before, with the proof in its header.
  const setUp = page.waitForRequest((r) => r.url().includes('/api/setUserProfilePassword'));
  await setup.getByLabel('New Password').fill('Joined-A3004');
  await setup.getByLabel('Re-Type Password').fill('Joined-A3004');
  await setup.getByRole('button', { name: 'SETUP PROFILE' }).click();
  // Playwright gives header names in lower case, so the lookup must use lower case too.
  expect((await setUp).headers()['x-brenvale-setup']).toBe(proof);
  // The resident still gets through, so the refused request set no password and did not use up the
  // confirmation.
  await expect(page).toHaveURL(/\/my_profile$/);
  await expect(page.getByRole('button', { name: 'ADD PROFILE' })).toBeVisible();
});
