// Letters, digits, underscore, full stop and hyphen on both sides of one at sign, and after it
// some full stop with at least one such character before and after it. Nothing else: no blanks.
const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z0-9_.-]+$/;

export function isValidEmail(value: string | null | undefined): boolean {
  return typeof value === 'string' && EMAIL_PATTERN.test(value);
}
