// How a value of a reply is read, one rule for the app and the service alike.

/**
 * The one rule for "set": present and not null, false, 0 or the empty text.
 * The text "0" is set.
 */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** A count from a reply is shown only once it has come and is not zero ("0" included). */
export function countShown(count: unknown): boolean {
  return count !== undefined && count !== null && count !== '' && Number(count) !== 0;
}

/** A reply value as the text the app keeps and sends back: numbers as their digits, nothing as "". */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}
