// Value lists and forms that the app offers and the service accepts: one copy for both sides.

export const BLOOD_GROUPS = ['O-', 'O+', 'A-', 'A+', 'B-', 'B+', 'AB-', 'AB+'] as const;

/** How a household member is related to the flat's primary user. */
export const RELATIONS = ['Spouse', 'Father', 'Mother', 'Son', 'Daughter', 'Daughter in Law'] as const;

// Letters, digits, underscore, full stop and hyphen on both sides of one at sign, and after it
// some full stop with at least one such character before and after it. Nothing else: no blanks.
export const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z0-9_.-]+$/;

export function isValidEmail(value: string | null | undefined): boolean {
  return typeof value === 'string' && EMAIL_PATTERN.test(value);
}

/** A date of birth as the app's mask writes it and the service stores it. */
export const DATE_OF_BIRTH_PATTERN = /^(0[1-9]|[12][0-9]|3[01])\/(0[1-9]|1[0-2])\/[0-9]{4}$/;
