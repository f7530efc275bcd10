/*
 * Runs typed text through the date mask with maskitoTransform, without an input element, and
 * compares what the field would show.
 */
import { maskitoTransform } from '@maskito/core';
import { describe, expect, it } from 'vitest';
import { dateOfBirthMask } from './dateOfBirthMask';

describe('date of birth mask', () => {
  // The mask limits the first digit of the day and of the month but does not check the calendar,
  // so "39199999" passes as 39/19/9999. A slash appears once a digit follows it: "310" becomes
  // "31/0".
  it.each([
    ['slashes put in by the field', '01021990', '01/02/1990'],
    ['a partly typed date', '310', '31/0'],
    ['day and month as far as typed', '0912', '09/12'],
    ['a slash typed by the user is kept in place', '01/02/1990', '01/02/1990'],
    ['letters and signs dropped', '0a1-0x2 19y90', '01/02/1990'],
    ['digits past the year dropped', '0102199012', '01/02/1990'],
    ['a date that does not exist passes', '39199999', '39/19/9999'],
  ])('%s: %j becomes %j', (_case, typed, shown) => {
    expect(maskitoTransform(typed, dateOfBirthMask)).toBe(shown);
  });

  it.each(['0', '1', '2', '3'])('takes %s as the first digit of the day', (digit) => {
    expect(maskitoTransform(digit, dateOfBirthMask)).toBe(digit);
  });

  it.each(['4', '5', '9'])('refuses %s as the first digit of the day', (digit) => {
    expect(maskitoTransform(digit, dateOfBirthMask)).toBe('');
  });

  it.each(['0', '1'])('takes %s as the first digit of the month', (digit) => {
    expect(maskitoTransform(`15${digit}`, dateOfBirthMask)).toBe(`15/${digit}`);
  });

  // The refused digit leaves "15" with no trailing slash, since no month digit was accepted.
  it.each(['2', '3', '9'])('refuses %s as the first digit of the month', (digit) => {
    expect(maskitoTransform(`15${digit}`, dateOfBirthMask)).toBe('15');
  });
});
