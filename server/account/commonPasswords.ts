import { dictionary } from '@zxcvbn-ts/language-common';

// The most common passwords, the ones every guesser tries first: the 49,000 of the common list
// of zxcvbn-ts (gathered from published password leaks), lower case. Only those a new password
// could be (8 characters or more) are kept; a password is common when it is one of them in any
// mix of capitals.

let common: ReadonlySet<string> | undefined;

export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common'].filter((p) => p.length >= 8));
  return common.has(password.toLowerCase());
}

/** How many passwords the list holds (a test checks it is a real list). */
export const commonPasswordCount = (): number => {
  isCommonPassword('');
  return common!.size;
};
