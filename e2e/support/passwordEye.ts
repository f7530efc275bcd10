import { expect, type Locator } from '@playwright/test';

/** The eye at the end of a password field's line. */
export const eyeOf = (field: Locator): Locator =>
  field.locator('..').getByRole('button', { name: /^(Show|Hide) password$/ });

/**
 * Types `value` into a password field and works its eye by touch and by keyboard: each press
 * turns the field between hidden and shown text, the value stays, the eye's name says what its
 * next press does and its description names the field, and a tap leaves the focus and the caret
 * in the field. Leaves the text hidden.
 */
export async function expectEyeShowsAndHides(field: Locator, label: string, value: string): Promise<void> {
  const page = field.page();
  const eye = eyeOf(field);
  await field.fill(value);
  await expect(field).toHaveAttribute('type', 'password');
  await expect(eye).toHaveAccessibleName('Show password');
  await expect(eye).toHaveAccessibleDescription(label);

  // A tap while typing, the caret after the second character.
  await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
  await eye.tap();
  await expect(field).toHaveAttribute('type', 'text');
  await expect(field).toHaveValue(value);
  await expect(eye).toHaveAccessibleName('Hide password');
  await expect(field).toBeFocused();
  expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
    2, 2,
  ]);
  await eye.click();
  await expect(field).toHaveAttribute('type', 'password');
  await expect(field).toBeFocused();

  // Tab goes from the field to its eye; Enter and Space press it, and submit no form.
  await page.keyboard.press('Tab');
  await expect(eye).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(field).toHaveAttribute('type', 'text');
  await expect(eye).toHaveAccessibleName('Hide password');
  await page.keyboard.press('Space');
  await expect(field).toHaveAttribute('type', 'password');
  await expect(eye).toHaveAccessibleName('Show password');
  await expect(field).toHaveValue(value);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}
