import { describe, expect, it } from 'vitest';
import { isValidEmail } from './values';

describe('e-mail pattern', () => {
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
