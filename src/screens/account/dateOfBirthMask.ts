import type { MaskitoOptions } from '@maskito/core';

// Digits into DD/MM/YYYY; the field puts in the slashes itself. Only the first digit of the day
// (0 to 3) and of the month (0 or 1) are bounded: the mask does not check that the date exists.
// On a text field the directive finds the field's native input by itself.
export const dateOfBirthMask: MaskitoOptions = {
  mask: [/[0-3]/, /\d/, '/', /[01]/, /\d/, '/', /\d/, /\d/, /\d/, /\d/],
};
