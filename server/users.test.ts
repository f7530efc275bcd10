/*
 * Checks that initials come from whole visible characters: first and last word, or two from a
 * single word; blank gives none.
 */
import { describe, expect, it } from 'vitest';
import { initials } from './users';

describe('initials', () => {
  it.each([
    ['Rohan Mehta', 'RM'],
    ['Rohan K. Mehta', 'RM'],
    ['Asha', 'AS'],
    ['  ', ''],
    ['😀 Smile', '😀S'],
    ['👩‍👩‍👧 Family', '👩‍👩‍👧F'],
    ['Zoë', 'ZO'],
    ['e\u0301lan Vital', 'E\u0301V'],
    ['नमस्ते जी', 'नजी'],
  ])('of %j are %j', (name, expected) => expect(initials(name)).toBe(expected));
});
