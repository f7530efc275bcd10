// The phone's dialler opens from a telephone link. The link carries only what a dialler reads as
// a number: its digits, with a leading "+". Blanks and dashes that people write between the
// groups are dropped; a number holding anything else (letters, an extension, brackets) gets no
// link, rather than one that dials something other than what the screen shows.

const PHONE_NUMBER = /^\+?[0-9 -]+$/;

/** The `tel:` address of a phone number, or null when it is not one the dialler can take as is. */
export function telLink(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null;
  const text = String(number).trim();
  if (!PHONE_NUMBER.test(text)) return null;
  const dialled = text.replace(/[ -]/g, '');
  return /[0-9]/.test(dialled) ? `tel:${dialled}` : null;
}
