import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';

// Digits into DD/MM/YYYY; the field puts in the slashes itself. Only the first digit of the day
// (0 to 3) and of the month (0 or 1) are bounded: the mask does not check that the date exists.
export const dateOfBirthMask: MaskitoOptions = {
  mask: [/[0-3]/, /\d/, '/', /[01]/, /\d/, '/', /\d/, /\d/, /\d/, /\d/],
};

interface HasInputElement {
  getInputElement(): Promise<HTMLInputElement>;
}

/** The mask on an ion-input, which keeps its native input inside its own element. */
export const dateOfBirthMaskOnIonInput: MaskitoOptions & { elementPredicate: MaskitoElementPredicate } = {
  ...dateOfBirthMask,
  elementPredicate: (el) => (el as unknown as HasInputElement).getInputElement(),
};
