/*
 * Drives the members form in a browser, signed in as a household with one member or as one with
 * none. Small helpers find a slot's group, fill it and compare it, so the tests speak in slots and
 * values instead of labels. The first test really adds a member and then removes that member
 * again, so the primary household ends as it began. The last test uses the same household but
 * answers the update and the removal itself, so neither reaches the service. Each test signs in
 * before it opens the form through the user menu.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, demoAccounts, expectOverlayGone, signIn } from './support/fixtures';
import { dismissAlert, expectAlert } from './support/screen';
import { openFromUserMenu } from './support/userMenu';

const demo = demoAccounts.primary;
/**
 * Compared with exact: true, so a change of wording in the app, even of one letter, has to be made
 * here too.
 */
const NOTE =
  'The Primary user is solely responsible for the added users activities in the portal. RWA holds the rights to remove the member(s) from TESSORA App';

/**
 * Returns a locator, which is looked up anew at each use. It can be kept in a variable while the
 * form redraws after an update or a removal.
 */
const group = (page: Page, slot: 1 | 2) => page.getByRole('region', { name: `MEMBER ${slot}` });
const removeControl = (page: Page, slot: 1 | 2) =>
  group(page, slot).getByRole('button', { name: `Remove member ${slot}` });

/**
 * Besides the chosen value it checks that picking a relation opens no alert dialog over the form.
 * The page is taken from the locator, so callers pass only the slot.
 */
async function chooseRelation(slotGroup: Locator, relation: string): Promise<void> {
  const page = slotGroup.page();
  await slotGroup.getByLabel('Relation *').selectOption(relation);
  await expect(slotGroup.getByLabel('Relation *')).toHaveValue(relation);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

const openMembers = (page: Page) => openFromUserMenu(page, /^My Members/, '/my_members');

test('the primary user adds a second member, then removes that member after confirming', async ({ page }) => {
  // Holds bare call names: a request to /api/setDeleteUserMember?member_id=5 is kept as
  // setDeleteUserMember, because pathname drops the query. That lets the check after Cancel look
  // for the plain name.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) requests.push(new URL(r.url()).pathname.replace('/api/', ''));
  });
  await signIn(page, demo.flat_number, demoAccounts.defaultPassword);
  await openMembers(page);

  // The household's one member stands in slot 1; only that slot offers "X".
  await expect(page.getByLabel('Flat Number')).toHaveValue(demo.flat_number);
  await expect(group(page, 1).getByLabel('Full Name *')).toHaveValue(demo.member.user_fullname);
  await expect(group(page, 1).getByLabel('Mobile No *')).toHaveValue(demo.member.primary_mobile_number);
  await expect(group(page, 1).getByLabel('Relation *')).toHaveValue(demo.member.parent_relation);
  await expect(removeControl(page, 1)).toBeVisible();
  await expect(removeControl(page, 2)).toHaveCount(0);
  await expect(group(page, 2).getByLabel('Full Name *')).toHaveValue('');
  await expect(page.getByText(NOTE, { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/members-one.png' });

  // Slot 1 must be complete: its name is asked for first.
  await group(page, 1).getByLabel('Full Name *').fill('');
  await page.getByRole('button', { name: 'UPDATE MEMBERS' }).click();
  await expectAlert(page, "Please enter member's 1 full name.");
  await dismissAlert(page);
  // Puts the stored name back, since the next update has to get past the check of slot 1.
  await group(page, 1).getByLabel('Full Name *').fill(demo.member.user_fullname);

  const second = group(page, 2);
  await second.getByLabel('Full Name *').fill('Kabir Mehta');
  await second.getByLabel('Mobile No *').fill('9810010077');
  await chooseRelation(second, 'Son');
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // request that had already gone out.
  const update = page.waitForRequest((r) => r.url().includes('/api/setUpdateUserMembers'));
  await page.getByRole('button', { name: 'UPDATE MEMBERS' }).click();
  const updateRequest = await update;
  const sent = new URL(updateRequest.url()).searchParams;
  expect(sent.get('flat_number')).toBe(demo.flat_number);
  // The slot's number stands at the end of some parameter names and in the middle of the mobile
  // number's, so each is read by its full name. The member id is empty because this member is not
  // stored yet.
  expect([
    sent.get('user_fullname_2'),
    sent.get('member_id_2'),
    sent.get('member_2_primary_mobile_number'),
    sent.get('parent_relation_2'),
  ]).toEqual(['Kabir Mehta', '', '9810010077', 'Son']);

  // The reply carries the id the service gave the new member. It is kept to prove further down
  // that the removal names this very member.
  const added = (await (await updateRequest.response())!.json()) as { data_2: { user_id: string } };
  const updated = page.getByRole('status').filter({ hasText: 'Members Updated Successfully.' });
  await expect(updated).toBeVisible();
  await expectOverlayGone(page);
  await expect(removeControl(page, 2)).toBeVisible();
  await expect(second.getByLabel('Full Name *')).toHaveValue('Kabir Mehta');
  await page.screenshot({ path: 'test-results/shots/members-two.png' });
  await expect(updated).toHaveCount(0, { timeout: 5000 });

  // Cancel in the confirmation sends nothing and changes nothing.
  await removeControl(page, 2).click();
  const dialog = page.getByRole('alertdialog', { name: 'Confirmation' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Do you want to delete this member?')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shots/members-confirm.png' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(second.getByLabel('Full Name *')).toHaveValue('Kabir Mehta');
  // A request that must not happen cannot be waited for, so a short pause gives a late one time to
  // show up in the list.
  await page.waitForTimeout(300);
  expect(requests).not.toContain('setDeleteUserMember');

  // Ok removes the member: the service answers with both slots, the second now empty.
  await removeControl(page, 2).click();
  const remove = page.waitForRequest((r) => r.url().includes('/api/setDeleteUserMember'));
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // Ties the removal to slot 2: sending the first member's id would fail here, before the form is
  // looked at.
  expect(new URL((await remove).url()).searchParams.get('member_id')).toBe(added.data_2.user_id);
  await expect(page.getByRole('status').filter({ hasText: 'Member Deleted Successfully.' })).toBeVisible();
  await expectOverlayGone(page);
  await expect(removeControl(page, 2)).toHaveCount(0);
  await expect(second.getByLabel('Full Name *')).toHaveValue('');
  await expect(group(page, 1).getByLabel('Full Name *')).toHaveValue(demo.member.user_fullname);

  // A new visit finds the household as the service keeps it.
  await page.getByRole('link', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await openMembers(page);
  await expect(group(page, 1).getByLabel('Full Name *')).toHaveValue(demo.member.user_fullname);
  await expect(group(page, 2).getByLabel('Full Name *')).toHaveValue('');
  await expect(removeControl(page, 2)).toHaveCount(0);
});

const noMembers = demoAccounts.spare[1];

/**
 * Sets all three fields, blanks included, so each call fully replaces what an earlier one left in
 * the slot.
 */
async function fillSlot(
  slotGroup: Locator,
  values: { name: string; mobile: string; relation: string },
): Promise<void> {
  await slotGroup.getByLabel('Full Name *').fill(values.name);
  await slotGroup.getByLabel('Mobile No *').fill(values.mobile);
  await slotGroup.getByLabel('Relation *').selectOption(values.relation);
  await expect(slotGroup.getByLabel('Relation *')).toHaveValue(values.relation);
}

async function expectSlot(
  slotGroup: Locator,
  values: { name: string; mobile: string; relation: string },
): Promise<void> {
  await expect(slotGroup.getByLabel('Full Name *')).toHaveValue(values.name);
  await expect(slotGroup.getByLabel('Mobile No *')).toHaveValue(values.mobile);
  await expect(slotGroup.getByLabel('Relation *')).toHaveValue(values.relation);
}

/**
 * Serves both as the expected state of an unused slot and as the first input that must be turned
 * down.
 */
const emptySlot = { name: '', mobile: '', relation: '' };

test.describe('household members', () => {
  test('a household without members shows two empty groups, a fixed flat number and checks slot 1 in order', async ({
    page,
  }) => {
    const updates: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/setUpdateUserMembers')) updates.push(r.url());
    });
    await signIn(page, noMembers.flat_number, demoAccounts.defaultPassword);
    await openMembers(page);

    // With "as const" the slot has the type 1 | 2 that group asks for; a plain array would give
    // number and not compile.
    for (const slot of [1, 2] as const) {
      await expect(group(page, slot).getByRole('heading', { name: `MEMBER ${slot}` })).toBeVisible();
      await expectSlot(group(page, slot), emptySlot);
      // No remove control: the group holds no button at all.
      await expect(group(page, slot).getByRole('button')).toHaveCount(0);
      await expect(group(page, slot).getByText('X', { exact: true })).toHaveCount(0);
    }

    // The flat number is the stored one and takes no typing.
    const flat = page.getByLabel('Flat Number');
    await expect(flat).toHaveValue(noMembers.flat_number);
    await expect(flat).not.toBeEditable();
    await flat.click();
    await page.keyboard.type('77');
    // Two digits and one Backspace would leave a single 7 behind if the field took keys, so
    // accepted typing could not cancel itself out.
    await page.keyboard.press('Backspace');
    await expect(flat).toHaveValue(noMembers.flat_number);

    // Only slot 1 must be complete; a name of blanks counts as given.
    const complete = { name: 'Arnav Sen', mobile: '9820010055', relation: 'Son' };
    // Each row names the first field found missing, in the order name, mobile, relation. The
    // second row lacks both mobile and relation and is asked for the mobile; its three blanks have
    // passed as a name.
    const cases: [{ name: string; mobile: string; relation: string }, string][] = [
      [emptySlot, "Please enter member's 1 full name."],
      [{ name: '   ', mobile: '', relation: '' }, "Please enter member's 1 mobile number."],
      [{ name: 'Arnav Sen', mobile: '', relation: 'Son' }, "Please enter member's 1 mobile number."],
      [{ name: 'Arnav Sen', mobile: '9820010055', relation: '' }, "Please choose member's 1 relation."],
    ];
    // A complete slot 2 does not stand in for slot 1.
    await fillSlot(group(page, 2), complete);
    for (const [slot1, message] of cases) {
      await fillSlot(group(page, 1), slot1);
      await page.getByRole('button', { name: 'UPDATE MEMBERS' }).click();
      await expectAlert(page, message);
      await dismissAlert(page);
      // The values stay exactly as typed after the alert, so the blank name is not trimmed either.
      await expectSlot(group(page, 1), slot1);
    }
    expect(updates).toEqual([]);
  });

  test("a refused update and a refused remove show the service's words and keep both slots", async ({
    page,
  }) => {
    const updateRefusal = 'Member 2 mobile number must have 10 digits.';
    const removeRefusal = 'A member who has joined the app cannot be removed.';
    // Both routes are set before the form is opened, so the refusals are ready when the buttons
    // are pressed.
    await page.route('**/api/setUpdateUserMembers?*', (route) =>
      route.fulfill({ json: { msg: updateRefusal } }),
    );
    await page.route('**/api/setDeleteUserMember?*', (route) =>
      route.fulfill({ json: { msg: removeRefusal } }),
    );
    await signIn(page, demo.flat_number, demoAccounts.defaultPassword);
    await openMembers(page);
    const member = {
      name: demo.member.user_fullname,
      mobile: demo.member.primary_mobile_number,
      relation: demo.member.parent_relation,
    };
    await expectSlot(group(page, 1), member);

    const typed = { name: 'Kabir Mehta', mobile: '98100', relation: 'Son' };
    await fillSlot(group(page, 2), typed);
    await page.getByRole('button', { name: 'UPDATE MEMBERS' }).click();
    const refusedUpdate = page.getByRole('alert').filter({ hasText: updateRefusal });
    await expect(refusedUpdate).toBeVisible();
    await expect(refusedUpdate).toHaveClass(/banner-danger/);
    // The filter above accepts the text as part of a longer one; this asks for the service's words
    // and nothing else.
    await expect(refusedUpdate).toHaveText(updateRefusal);
    await expectOverlayGone(page);
    await expectSlot(group(page, 1), member);
    await expectSlot(group(page, 2), typed);
    await expect(removeControl(page, 1)).toBeVisible();
    // The control follows stored members, not typed text: slot 2 is filled in but was never saved.
    await expect(removeControl(page, 2)).toHaveCount(0);
    // Waits until the first banner has gone, so the removal starts from a form without one.
    await expect(refusedUpdate).toHaveCount(0, { timeout: 5000 });

    await removeControl(page, 1).click();
    const dialog = page.getByRole('alertdialog', { name: 'Confirmation' });
    const remove = page.waitForRequest((r) => r.url().includes('/api/setDeleteUserMember'));
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await remove;
    const refusedRemove = page.getByRole('alert').filter({ hasText: removeRefusal });
    await expect(refusedRemove).toBeVisible();
    await expect(refusedRemove).toHaveClass(/banner-danger/);
    await expect(refusedRemove).toHaveText(removeRefusal);
    await expectOverlayGone(page);
    await expectSlot(group(page, 1), member);
    // The unsaved entry in slot 2 has to outlive a refused removal of the other member.
    await expectSlot(group(page, 2), typed);
    await expect(removeControl(page, 1)).toBeVisible();
    await expect(refusedRemove).toHaveCount(0, { timeout: 5000 });
  });
});
