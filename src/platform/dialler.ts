/**
 * The phone's dialler is opened by a `tel:` link. The link is built only from the characters of a
 * phone number: digits, with at most one `+` in front; blanks, dashes and dots are dropped. A
 * number holding anything else gets no link, so no call button.
 */
export function telLink(number: string): string | null {
  const dialled = number.replace(/[\s.-]/g, '');
  return /^\+?[0-9]+$/.test(dialled) ? `tel:${dialled}` : null;
}
