/*
 * Exercises the sign-in page's panels in a browser: moving between them, field checks, refusals,
 * the help box and the loading overlay. Most steps wait for a panel to settle before touching it,
 * then act through the locator that this wait returns. Scripted routes stand in for service
 * replies and have to be in place before the button that triggers the request. Two tables of cases
 * generate the tests for alerts and for refusal banners, and the latter run on a paused clock so
 * that banner times can be checked exactly.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, demoAccounts, expectOverlayGone } from './support/fixtures';
import { expectEyeShowsAndHides, eyeOf } from './support/passwordEye';

type PanelName = 'signin' | 'recovery' | 'register' | 'otp' | 'setup';

/**
 * A locator looks its element up anew at each use, so one made here stays usable after its panel
 * has gone and come back.
 */
const panel = (page: Page, name: PanelName) => page.locator(`[data-panel="${name}"]`);
/**
 * The pattern goes on past the endpoint's name, so it catches calls that carry a query string.
 */
const endpoint = (path: string) => `**/api/${path}?*`;
const scripted = (body: Record<string, unknown>) => (route: Route) => route.fulfill({ json: body });

/** The ids the scripted registration hands out: the confirmation names another account on purpose. */
const REGISTERED_ID = '501';
/**
 * The two ids show which reply a later request took its user from: the resend of the OTP must
 * carry 501, the password set-up 502.
 */
const CONFIRMED_ID = '502';

/** Every request the page sends to the service, as full addresses. */
function serviceRequests(page: Page): string[] {
  // The list fills from the moment of the call and stays live. Where a test places the call
  // therefore decides which requests count.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r.url());
  });
  return sent;
}

/** The panel is the only one shown and its fade-in is over. */
async function settled(page: Page, name: PanelName): Promise<Locator> {
  const shown = panel(page, name);
  // During a move the page may show no panel or the old one; the count and the visibility check
  // wait that out.
  await expect(page.locator('[data-panel]')).toHaveCount(1);
  await expect(shown).toBeVisible();
  // The classes and the computed opacity are both checked, so a panel still part-way through its
  // fade is not handed to the caller. Acting earlier could hit a panel that is on its way in or
  // out.
  await expect(shown).not.toHaveClass(/panel-(enter|leave)/);
  await expect(shown).toHaveCSS('opacity', '1');
  return shown;
}

/** A registration and an OTP confirmation that the service accepts. */
async function scriptRegistration(page: Page): Promise<void> {
  // Call this before the registration is submitted, or the request goes to the real service.
  await page.route(endpoint('setRegisterUser'), scripted({ msg: 'success', data: REGISTERED_ID }));
  await page.route(endpoint('getValidateUserOtp'), scripted({ msg: 'success', data: CONFIRMED_ID }));
}

/** From the sign-in panel through a scripted registration to the OTP panel. */
async function registerToOtp(page: Page, flat = 'C3004', mobile = '9876543211'): Promise<Locator> {
  // Expects the sign-in panel to be showing and the registration replies to be scripted already.
  // Both fields are overwritten, whatever they held before.
  await panel(page, 'signin').getByRole('button', { name: 'Register Account' }).click();
  const register = await settled(page, 'register');
  await register.getByLabel('Flat / Unit Number').fill(flat);
  await register.getByLabel('Mobile Number').fill(mobile);
  // Names match as substrings by default; exact keeps "Register" from also matching a longer name
  // such as "Register Account".
  await register.getByRole('button', { name: 'Register', exact: true }).click();
  return settled(page, 'otp');
}

/** From the OTP panel through a scripted confirmation to the password set-up panel. */
async function confirmToSetUp(page: Page): Promise<Locator> {
  const otp = panel(page, 'otp');
  // The reply is scripted, so the code typed here need not be one that was handed out.
  await otp.getByLabel('Enter OTP code').fill('123456');
  await otp.getByRole('button', { name: 'Confirm' }).click();
  return settled(page, 'setup');
}

/**
 * Stops the page's clock a moment ahead, so that timers run only as the test lets them. The page's
 * time goes on while the test asks for it, and a clock cannot be paused in its past: a busy machine
 * takes more than a few milliseconds between the two steps.
 */
async function pauseClock(page: Page): Promise<void> {
  // The time is read inside the page because the installed clock runs there and may differ from
  // the test's own. The test must have called page.clock.install first.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

test('the help box shows its four paragraphs and closes by its cross or by a tap outside it', async ({
  page,
}) => {
  await page.goto('/');
  const signin = await settled(page, 'signin');
  // Nothing is looked up yet, so the locator can be made before the box is open.
  const help = page.getByRole('dialog', { name: 'HELP' });

  await signin.getByRole('button', { name: 'Need Help?' }).click();
  await expect(help.getByRole('heading', { name: 'HELP' })).toBeVisible();
  // Given a list, this also checks the number of paragraphs and their order.
  await expect(help.locator('p')).toHaveText([
    "To login to App, owners Flat Number and Mobile Number should be registered with Society's RWA.",
    "Once registered at RWA's panel, owner needs to register at Society App. Owner will get an OTP to their registered mobile number.",
    'User can create their own password after first time login and enter their other details. The format of your flat number should be <tower><flat number> A1001.',
    'If you are still not able to login check your password or contact your society RWA.',
  ]);
  // A tap on its own text leaves it open.
  await help.locator('p').first().click();
  await expect(help).toBeVisible();
  await help.getByRole('button', { name: 'Close' }).click();
  await expect(help).toHaveCount(0);

  // A tap outside it, where "Register Account" lies underneath, closes the box and nothing more.
  await signin.getByRole('button', { name: 'Need Help?' }).click();
  await expect(help).toBeVisible();
  const box = (await help.boundingBox())!;
  const under = (await signin.getByRole('button', { name: 'Register Account' }).boundingBox())!;
  // The centre of the button: x 20 and width 100 give 70.
  const outside = { x: under.x + under.width / 2, y: under.y + under.height / 2 };
  // Guards the test's own premise: if the button's centre were level with the box, the click below
  // might land on the box and prove nothing.
  expect(outside.y).toBeGreaterThan(box.y + box.height);
  // A click by coordinates goes to whatever is on top. A click on the button's locator would wait
  // until the button itself could receive it, which the open box prevents.
  await page.mouse.click(outside.x, outside.y);
  await expect(help).toHaveCount(0);
  await expect(signin).toBeVisible();
  await expect(panel(page, 'register')).toHaveCount(0);
});

interface ValidationCase {
  name: string;
  /** The panel the action runs on, which stays shown. */
  on: PanelName;
  /** Brings that panel up with the values of the case. */
  reach: (page: Page) => Promise<void>;
  /**
   * The button's full name, matched exactly.
   */
  action: string;
  message: string;
}

/**
 * Each case fills one field and leaves the other empty, so the expected message can be traced to
 * the empty one.
 */
const validations: ValidationCase[] = [
  {
    name: 'sign-in with a flat number typed and cleared again',
    on: 'signin',
    // Typing and clearing leaves an empty string in a field that has been used, which is a
    // different start from a field never touched.
    reach: async (page) => {
      const signin = panel(page, 'signin');
      await signin.getByLabel('Flat / Unit Number').fill('A1001');
      await signin.getByLabel('Flat / Unit Number').fill('');
      await signin.getByLabel('Password').fill('brenvale123');
    },
    action: 'Sign In',
    message: 'Please enter flat/unit number.',
  },
  {
    name: 'sign-in with an empty password',
    on: 'signin',
    reach: (page) => panel(page, 'signin').getByLabel('Flat / Unit Number').fill('A1001'),
    action: 'Sign In',
    message: 'Please enter password.',
  },
  {
    name: 'recovery with an empty flat number',
    on: 'recovery',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      // The wait for the recovery panel comes first, so the number is not typed while the sign-in
      // panel is still fading out.
      await (await settled(page, 'recovery')).getByLabel('Mobile Number').fill('9810020003');
    },
    action: 'NEXT',
    message: 'Please enter flat/unit number.',
  },
  {
    name: 'recovery with an empty mobile number',
    on: 'recovery',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await (await settled(page, 'recovery')).getByLabel('Flat / Unit Number').fill('A2003');
    },
    action: 'NEXT',
    message: 'Please enter mobile number.',
  },
  {
    name: 'registration with an empty flat number',
    on: 'register',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Register Account' }).click();
      await (await settled(page, 'register')).getByLabel('Mobile Number').fill('9876543211');
    },
    action: 'Register',
    message: 'Please enter flat/unit number.',
  },
  {
    name: 'set-up with an empty new password',
    on: 'setup',
    // The set-up panel is reached here by registering and confirming, so this case sends two
    // scripted requests on its way. Only the second field is filled, which leaves the new password
    // empty.
    reach: async (page) => {
      await scriptRegistration(page);
      await registerToOtp(page);
      const setup = await confirmToSetUp(page);
      await setup.getByLabel('Re-Type Password').fill('Typed-once 1');
    },
    action: 'SETUP PROFILE',
    message: 'Please enter new password.',
  },
];

// The case's name goes into the test title, and Playwright rejects two equal titles in a file, so
// names have to differ.
for (const check of validations) {
  test(`${check.name}: the alert says "${check.message}", nothing is sent, and only "Ok" closes it`, async ({
    page,
  }) => {
    await page.goto('/');
    await settled(page, 'signin');
    await check.reach(page);
    const shown = await settled(page, check.on);
    // Listening starts after reach, because the set-up case has by then sent its registration and
    // confirmation. Started earlier, the list would not be empty at the end.
    const sent = serviceRequests(page);

    await shown.getByRole('button', { name: check.action, exact: true }).click();
    const alert = page.getByRole('alertdialog', { name: 'Alert' });
    await expect(alert).toBeVisible();
    await expect(alert.getByText('!', { exact: true })).toBeVisible();
    await expect(alert.getByRole('heading')).toHaveText('Alert');
    await expect(alert.locator('p')).toHaveText(check.message);
    await expect(alert.getByRole('button')).toHaveText(['Ok']);

    // The dimmed cover takes the tap (here over the panel's lower left corner) and Escape does nothing.
    const { height } = page.viewportSize()!;
    // Raw coordinates again, as the cover is meant to get the click: 12 pixels in from the left
    // and up from the bottom, so y is 788 in a viewport 800 high.
    await page.mouse.click(12, height - 12);
    await page.keyboard.press('Escape');
    await expect(alert).toBeVisible();
    await expect(alert.locator('p')).toHaveText(check.message);

    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(panel(page, check.on)).toBeVisible();
    await expect(page.locator('[data-panel]')).toHaveCount(1);
    await expectOverlayGone(page);
    // Checked last, so that a request set off by closing the alert would count as well.
    expect(sent).toEqual([]);
  });
}

test('a flat number typed in small letters shows in capitals and is sent as typed', async ({ page }) => {
  await page.goto('/');
  const signin = await settled(page, 'signin');
  const sent = serviceRequests(page);
  const flat = signin.getByLabel('Flat / Unit Number');
  // Types key by key, so handlers that react to single keys get their chance to change the text;
  // fill would set the value in one go.
  await flat.pressSequentially('a1001');
  await expect(flat).toHaveValue('a1001');
  // The capitals are styling alone: the field's value stays a1001, and that is what the request
  // must carry.
  await expect(flat).toHaveCSS('text-transform', 'uppercase');
  await signin.getByLabel('Password').fill(demoAccounts.defaultPassword);

  // The wait is set up before the click, since a quick reply could otherwise arrive before anyone
  // listens.
  const reply = page.waitForResponse((r) => r.url().includes('/api/getAuthorizeUser?'));
  await signin.getByRole('button', { name: 'Sign In' }).click();
  await reply;
  const signIns = sent.filter((url) => url.includes('/api/getAuthorizeUser?'));
  expect(signIns).toHaveLength(1);
  // Compares the whole query, so an extra parameter or another order fails. The password is
  // inserted unescaped, which holds as long as it has no characters that a URL must encode.
  expect(new URL(signIns[0]!).search).toBe(`?flat_number=a1001&password=${demoAccounts.defaultPassword}`);
});

test('a sign-in reply with an empty e-mail stores its seven fields and leads to the profile screen', async ({
  page,
}) => {
  const { flat_number, password } = demoAccounts.spare[1];
  // Both variables are filled by the route handler when the sign-in request comes through, and
  // read after the page has reached the profile screen.
  let record: Record<string, string> = {};
  let session = '';
  await page.route(endpoint('getAuthorizeUser'), async (route) => {
    // The account's own id, so that the profile screen can load it; the rest as scripted here.
    const real = (await (await route.fetch()).json()) as { data: { user_id: string; session_token: string } };
    // The real token is passed on, so the session the page stores is one the service has issued.
    session = real.data.session_token;
    record = {
      user_id: real.data.user_id,
      flat_number,
      user_fullname: 'Scripted Resident',
      user_email: '',
      profile_image: 'scripted-face.jpg',
      is_event_organizer: 'y',
      parent_user_id: '0',
    };
    await route.fulfill({ json: { msg: 'success', data: { ...record, session_token: session } } });
  });

  await page.goto('/');
  const signin = await settled(page, 'signin');
  await signin.getByLabel('Flat / Unit Number').fill(flat_number);
  await signin.getByLabel('Password').fill(password);
  await signin.getByRole('button', { name: 'Sign In' }).click();

  await expect(page).toHaveURL(/\/my_profile$/);
  await expectOverlayGone(page);
  const stored = await page.evaluate(() =>
    Object.fromEntries(
      [
        'cookie_user_id',
        'flat_number',
        'user_fullname',
        'user_email',
        'profile_image',
        'is_event_organizer',
        'parent_user_id',
      ].map((key) => [key, localStorage.getItem(`CapacitorStorage.${key}`)]),
    ),
  );
  // The id is taken out because the page stores it under another key, cookie_user_id; the other
  // six keep their names.
  const { user_id, ...rest } = record;
  // If the handler never ran, record would be empty and this would fail before the comparison.
  expect(user_id).toMatch(/^\d+$/);
  // A key that was never written reads as null, so the empty e-mail has to be stored as an empty
  // string to pass.
  expect(stored).toEqual({ cookie_user_id: user_id, ...rest });
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.session_token'))).toBe(session);
});

interface FadeEvent {
  type: string;
  panel: string;
  /** The opacity transition's duration, in seconds, as the panel's style gives it when it starts. */
  duration: number;
  /**
   * Milliseconds from performance.now(), so differences between events can be set against
   * durations, which are in seconds.
   */
  at: number;
}

test('the panels share the flat and mobile numbers but no password, and a move fades one panel out, then the next in, over 0.8 s', async ({
  page,
}) => {
  await scriptRegistration(page);
  await page.goto('/');
  const signin = await settled(page, 'signin');
  await signin.getByLabel('Flat / Unit Number').fill('B3003');
  await signin.getByLabel('Password').fill('Shared Pass-1');

  // Watch the panels' opacity from the tap to the end of the move.
  await page.evaluate(() => {
    // The arrays hang on window because evaluate returns a copy; a later call has to find the same
    // arrays to read what was added meanwhile.
    const events: FadeEvent[] = [];
    const samples: [string, number][][] = [];
    Object.assign(window, { fadeEvents: events, fadeSamples: samples });
    for (const type of ['transitionrun', 'transitionend'] as const) {
      // Listening on the document in the capture phase catches panels that are added later, and no
      // handler further down can stop the event first.
      document.addEventListener(
        type,
        (e) => {
          const target = e.target as HTMLElement;
          // Transitions of other properties, and of elements inside a panel, would otherwise be
          // mistaken for a panel's fade.
          if (e.propertyName !== 'opacity' || !target.dataset?.panel) return;
          const style = getComputedStyle(target);
          const properties = style.transitionProperty.split(', ');
          const durations = style.transitionDuration.split(', ');
          // Finds which entry of the transition list governs opacity. CSS repeats a shorter
          // duration list, hence the remainder below: "transform, opacity" with the single
          // duration "0.3s" gives index 1, and 1 % 1 = 0 picks 0.3.
          const index = Math.max(properties.indexOf('opacity'), properties.indexOf('all'));
          events.push({
            type,
            panel: target.dataset.panel,
            duration: parseFloat(durations[index % durations.length]!),
            at: performance.now(),
          });
        },
        true,
      );
    }
    const start = performance.now();
    // Records the panels present in each frame with their opacity. An empty entry means that no
    // panel was in the page at that moment.
    const sample = () => {
      samples.push(
        [...document.querySelectorAll<HTMLElement>('[data-panel]')].map((el) => [
          el.dataset.panel!,
          Number(getComputedStyle(el).opacity),
        ]),
      );
      // Sampling ends by itself after 2.5 s, well past the 0.8 s that the move should take.
      if (performance.now() - start < 2500) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await signin.getByRole('button', { name: 'Forgot Password?' }).click();
  const recovery = await settled(page, 'recovery');
  const fade = () =>
    page.evaluate(() => {
      const w = window as unknown as { fadeEvents: FadeEvent[]; fadeSamples: [string, number][][] };
      return { events: w.fadeEvents, samples: w.fadeSamples };
    });
  // settled can return as soon as the opacity reads 1, while the end event may come slightly
  // later, so the event is polled for.
  await expect
    .poll(async () => (await fade()).events.some((e) => e.type === 'transitionend' && e.panel === 'recovery'))
    .toBe(true);
  const { events, samples } = await fade();
  // The sign-in panel fades out first; only when that is over does the recovery panel fade in.
  const runs = events.filter((e) => e.type === 'transitionrun');
  // Also rules out a fade that starts twice, since the list must hold exactly these two runs in
  // this order.
  expect(runs.map((e) => e.panel)).toEqual(['signin', 'recovery']);
  const [outStart, inStart] = runs as [FadeEvent, FadeEvent];
  const inEnd = events.find((e) => e.type === 'transitionend' && e.panel === 'recovery')!;
  // The two halves are added as floating-point numbers, so they are compared to five decimals.
  expect(outStart.duration + inStart.duration).toBeCloseTo(0.8, 5);
  // With a fade-out of 0.4 s the next fade must start at least 380 ms after the first; 20 ms are
  // allowed for event timing.
  expect(inStart.at - outStart.at).toBeGreaterThanOrEqual(outStart.duration * 1000 - 20);
  // The whole move, 800 ms less the same 20 ms allowance. This is a lower bound; a slow machine
  // may take longer.
  expect(inEnd.at - outStart.at).toBeGreaterThanOrEqual(780);
  // Never two panels at once, and each was seen part-way through its fade.
  expect(samples.every((shown) => shown.length <= 1)).toBe(true);
  // Strictly between 0 and 1, so a panel that jumps from hidden to shown does not count as fading.
  const midway = (name: string) =>
    samples.some((shown) => shown.some(([p, opacity]) => p === name && opacity > 0 && opacity < 1));
  expect(midway('signin')).toBe(true);
  expect(midway('recovery')).toBe(true);

  // The flat number stands on the recovery panel, in capitals there too; the mobile number typed
  // here stands on the registration panel.
  await expect(recovery.getByLabel('Flat / Unit Number')).toHaveValue('B3003');
  await expect(recovery.getByLabel('Flat / Unit Number')).toHaveCSS('text-transform', 'uppercase');
  await expect(recovery.getByLabel('Mobile Number')).toHaveValue('');
  await recovery.getByLabel('Mobile Number').fill('9876543212');
  await recovery.getByRole('button', { name: 'LOGIN' }).click();
  // The sign-in panel opens again with its flat number, and its password field empty.
  await expect((await settled(page, 'signin')).getByLabel('Flat / Unit Number')).toHaveValue('B3003');
  // signin was made before the moves, yet finds the panel now on the page, because locators are
  // resolved on use.
  await expect(signin.getByLabel('Password')).toHaveValue('');
  // Typed again so that the set-up panel's empty fields, checked at the end, follow a move that
  // started with a password filled in.
  await signin.getByLabel('Password').fill('Shared Pass-1');
  await signin.getByRole('button', { name: 'Register Account' }).click();
  const register = await settled(page, 'register');
  await expect(register.getByLabel('Flat / Unit Number')).toHaveValue('B3003');
  await expect(register.getByLabel('Flat / Unit Number')).toHaveCSS('text-transform', 'uppercase');
  await expect(register.getByLabel('Mobile Number')).toHaveValue('9876543212');

  // Through registration to the set-up, whose password fields open empty.
  await register.getByRole('button', { name: 'Register', exact: true }).click();
  const otp = await settled(page, 'otp');
  await expect(otp.getByTestId('otp-flat')).toHaveText('B3003');
  await expect(otp.getByLabel('Enter OTP code')).toHaveValue('');
  const setup = await confirmToSetUp(page);
  await expect(setup.getByLabel('New Password')).toHaveValue('');
  await expect(setup.getByLabel('Re-Type Password')).toHaveValue('');
});

test('the password fields of the sign-in and set-up panels show and hide their text with their eyes', async ({
  page,
}) => {
  await scriptRegistration(page);
  const sent = serviceRequests(page);
  await page.goto('/');
  const signin = await settled(page, 'signin');
  await expectEyeShowsAndHides(signin.getByLabel('Password'), 'Password', 'Sign-in pass 1');
  // Working the eye must not submit the form. This has to come before the registration, which does
  // send requests.
  expect(sent).toEqual([]);

  await registerToOtp(page);
  const setup = await confirmToSetUp(page);
  await expectEyeShowsAndHides(setup.getByLabel('New Password'), 'New Password', 'Chosen pass 2');
  await expectEyeShowsAndHides(setup.getByLabel('Re-Type Password'), 'Re-Type Password', 'Chosen pass 3');
  // Each eye works its own field.
  await eyeOf(setup.getByLabel('New Password')).click();
  await expect(setup.getByLabel('New Password')).toHaveAttribute('type', 'text');
  await expect(setup.getByLabel('Re-Type Password')).toHaveAttribute('type', 'password');
});

interface RefusalCase {
  name: string;
  on: PanelName;
  endpoint: string;
  /** Brings the panel up; the clock still runs. */
  reach: (page: Page) => Promise<void>;
  /** Runs on the paused clock before the action, e.g. to let an earlier banner go. */
  beforeAction?: (page: Page) => Promise<void>;
  action: string;
  msg: string;
  /**
   * How long the banner stands, in milliseconds of the page's clock; the test checks shortly
   * before and shortly after it.
   */
  clearMs: number;
  /** What the refused request carried. */
  query: string;
}

/**
 * The three cases differ in how far they must go: recovery is one move away, while the resend and
 * the set-up need a scripted registration first.
 */
const refusals: RefusalCase[] = [
  {
    name: 'a refused recovery',
    on: 'recovery',
    endpoint: 'setUserPassword',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      const recovery = await settled(page, 'recovery');
      await recovery.getByLabel('Flat / Unit Number').fill('A2003');
      await recovery.getByLabel('Mobile Number').fill('9000000001');
    },
    action: 'NEXT',
    msg: 'This mobile number is not registered for the flat.',
    clearMs: 2500,
    query: '?flat_number=A2003&mobile_number=9000000001',
  },
  {
    name: 'a refused resend of the OTP',
    on: 'otp',
    endpoint: 'setResendOtpToUser',
    // The refused endpoint is routed by the test itself; what is scripted here gets the page as
    // far as the OTP panel.
    reach: async (page) => {
      await scriptRegistration(page);
      await registerToOtp(page);
    },
    action: 'RESEND OTP',
    msg: 'Too many OTPs asked for. Please try again later.',
    clearMs: 2500,
    query: `?user_id=${REGISTERED_ID}`,
  },
  {
    name: 'a refused password set-up',
    on: 'setup',
    endpoint: 'setUserProfilePassword',
    reach: async (page) => {
      await scriptRegistration(page);
      await registerToOtp(page);
      const setup = await confirmToSetUp(page);
      await setup.getByLabel('New Password').fill('First Pass-9');
      await setup.getByLabel('Re-Type Password').fill('First Pass-9');
    },
    // The confirmation's own banner shares the slot; let its 3.5 s run out first.
    beforeAction: async (page) => {
      // The clock is paused by now, so the old banner goes only when time is moved on: 3600 ms is
      // its 3500 and 100 to spare. Left standing, it could be taken for the refusal's banner.
      await page.clock.runFor(3600);
      await expect(panel(page, 'setup').locator('.banner')).toHaveCount(0);
    },
    action: 'SETUP PROFILE',
    msg: 'This password cannot be used.',
    clearMs: 3500,
    query: `?user_id=${CONFIRMED_ID}&user_password=First%20Pass-9&mobile_uuid=`,
  },
];

for (const refusal of refusals) {
  test(`${refusal.name} shows the service's words in a red banner for ${refusal.clearMs} ms`, async ({
    page,
  }) => {
    // Installed before the page loads, so that the timers the page sets are under the test's
    // control from the start.
    await page.clock.install();
    const asked: string[] = [];
    // The reply carries the refusal text in msg and no data, where the accepted replies above say
    // "success".
    await page.route(endpoint(refusal.endpoint), (route) => {
      asked.push(route.request().url());
      return route.fulfill({ json: { msg: refusal.msg } });
    });
    await page.goto('/');
    await settled(page, 'signin');
    // Reached while the clock still runs, because the moves between panels need time to pass.
    await refusal.reach(page);
    const shown = await settled(page, refusal.on);

    // Paused before the button is pressed, so the banner's delay starts on a clock that stands
    // still and slow checks cannot use it up.
    await pauseClock(page);
    await refusal.beforeAction?.(page);
    await shown.getByRole('button', { name: refusal.action, exact: true }).click();
    const banner = shown.locator('.banner');
    await expect(banner).toHaveText(refusal.msg);
    await expect(banner).toHaveClass(/banner-danger/);
    // Red from 100 up with green and blue below 100: rgb(220, 53, 69) passes, a grey such as
    // rgb(200, 200, 200) does not.
    await expect(banner).toHaveCSS('background-color', /^rgb\((1\d\d|2\d\d), \d{1,2}, \d{1,2}\)$/);
    await expectOverlayGone(page);
    expect(asked).toHaveLength(1);
    // Only the start is compared, so whatever value follows "mobile_uuid=" in the set-up query is
    // left open. The space in the password has to arrive as %20.
    expect(new URL(asked[0]!).search.startsWith(refusal.query)).toBe(true);

    // The banner stands until its delay has run out, then the slot is empty; the panel stays.
    await page.clock.runFor(refusal.clearMs - 100);
    await expect(banner).toHaveText(refusal.msg);
    await page.clock.runFor(200);
    await expect(banner).toHaveCount(0);
    await expect(panel(page, refusal.on)).toBeVisible();
  });
}

test('while a sign-in is under way the overlay shows "Validating" with its dots and takes every tap', async ({
  page,
}) => {
  const sent: string[] = [];
  let release!: () => void;
  // A promise runs its function at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The address is noted before the wait, so a second request would be counted even while the
  // first is held back.
  await page.route(endpoint('getAuthorizeUser'), async (route) => {
    sent.push(route.request().url());
    await held;
    await route.fulfill({ json: { msg: 'Invalid flat number or password.' } });
  });
  await page.goto('/');
  const signin = await settled(page, 'signin');
  await signin.getByLabel('Flat / Unit Number').fill('A1001');
  await signin.getByLabel('Password').fill('held-password');
  // Positions are taken before the overlay appears, for clicks by coordinates that land on
  // whatever lies on top.
  const centre = async (name: string) => {
    const b = (await signin.getByRole('button', { name }).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const signInAt = await centre('Sign In');
  const registerAt = await centre('Register Account');

  await page.mouse.click(signInAt.x, signInAt.y);
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay.locator('.loading-word')).toHaveText('Validating');
  await expect(overlay).toHaveText('Validating...');
  // Three dots that come on one after another within each second, over and over.
  const dots = await overlay.evaluate((el) =>
    [...el.querySelectorAll('.loading-dots > span')].map((dot) => {
      // Reads the animation's definition from the browser instead of watching the dots, so the
      // check does not depend on timing. A dot without an animation gives undefined fields and
      // fails the comparison below.
      const [animation] = dot.getAnimations();
      const timing = animation?.effect?.getComputedTiming();
      const onAt = (animation?.effect as KeyframeEffect | undefined)
        ?.getKeyframes()
        .filter((k) => k.opacity === '1')
        .map((k) => k.computedOffset as number);
      return {
        text: dot.textContent,
        duration: timing?.duration,
        iterations: timing?.iterations,
        on: onAt?.[0],
      };
    }),
  );
  // The offsets are parts of the 1000 ms round: the dots come on at 250, 500 and 750 ms.
  expect(dots).toEqual([
    { text: '.', duration: 1000, iterations: Infinity, on: 0.25 },
    { text: '.', duration: 1000, iterations: Infinity, on: 0.5 },
    { text: '.', duration: 1000, iterations: Infinity, on: 0.75 },
  ]);

  // What lies under "Sign In" is now the overlay; clicks and taps there and on the footer reach nothing.
  expect(
    await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="loading-overlay"]') !== null,
      signInAt,
    ),
  ).toBe(true);
  await page.mouse.click(signInAt.x, signInAt.y);
  await page.mouse.click(signInAt.x, signInAt.y);
  // A touch is tried besides the mouse clicks; Playwright allows it only in a browser context with
  // touch turned on.
  await page.touchscreen.tap(signInAt.x, signInAt.y);
  await page.mouse.click(registerAt.x, registerAt.y);
  await expect(overlay).toBeVisible();
  // The one request is from the first click, before the overlay came up.
  expect(sent).toHaveLength(1);

  release();
  await expect(signin.locator('.banner-danger')).toHaveText('Invalid flat number or password.');
  await expectOverlayGone(page);
  await expect(page.locator('[data-panel]')).toHaveCount(1);
  await expect(signin).toBeVisible();
  // Counted again after the reply, in case a click made under the overlay took effect once it had
  // gone.
  expect(sent).toHaveLength(1);
});
