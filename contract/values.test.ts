/*
 * Runs tables of cases through the two functions of `./values`, one test per row. The accepted
 * addresses pin how loose the e-mail pattern is, the refused ones where it stops.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, ordinalSuffix } from './values';

describe('e-mail pattern', () => {
  // In 'a@..c' the first full stop counts as the part before the required one, so it passes;
  // 'a@.c' below has nothing left for that part and fails.
  it.each([
    'resident@brenvale.in',
    'a@b.c',
    'first.last@mail.example.org',
    'under_score-hyphen@sub-domain.co_op',
    'A1001@TOWER.IN',
    '.dot@start.end',
    'a@..c',
    'a@b.c.',
  ])('accepts %j', (value) => {
    expect(isValidEmail(value)).toBe(true);
  });

  it.each([
    ['no at sign', 'resident.brenvale.in'],
    ['no full stop after the at sign', 'resident@brenvale'],
    ['full stop only before the at sign', 'first.last@brenvale'],
    ['nothing before the full stop after the at sign', 'a@.c'],
    ['nothing after the last full stop', 'a@b.'],
    ['nothing before the at sign', '@brenvale.in'],
    ['two at signs', 'a@b@c.in'],
    ['a blank inside', 'res ident@brenvale.in'],
    ['a blank at the end', 'resident@brenvale.in '],
    ['a plus sign', 'resident+rwa@brenvale.in'],
    ['letters outside A to Z', 'résident@brenvale.in'],
    ['the empty text', ''],
    ['absent', undefined],
    ['null', null],
  ])('refuses %s', (_case, value) => {
    expect(isValidEmail(value)).toBe(false);
  });
});

describe('ordinal suffix of a day', () => {
  // 11, 12 and 13 end in 1, 2 and 3 yet take 'th'; from 21 on the last digit decides again.
  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [20, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [24, 'th'],
    [30, 'th'],
    [31, 'st'],
  ])('%i%s', (day, suffix) => {
    expect(ordinalSuffix(day)).toBe(suffix);
  });
});
