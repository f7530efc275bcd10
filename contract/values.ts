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

// An event's start and end as the app's date-and-time fields send them and the service gives
// them back (`event_start_date_show`, `event_end_date_show`): local wall-clock time, the society's.
/** Reads "DD/MM/YYYY HH:mm"; null for any other text or for a date that does not exist. */
export function parsePickerDateTime(text: string): number | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [day, month, year, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  const d = new Date(year, month - 1, day, hour, minute);
  const exists =
    d.getFullYear() === year &&
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    d.getHours() === hour &&
    d.getMinutes() === minute;
  return exists ? d.getTime() : null;
}

// The words of dates that the service writes and the app's dashboard shows.
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** English ordinal suffix of a day of the month: 1st, 2nd, 3rd, 4th … 11th … 21st, 22nd, 23rd, 31st. */
export function ordinalSuffix(day: number): string {
  if (day >= 4 && day <= 20) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}
