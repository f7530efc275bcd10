import { describe, expect, it } from 'vitest';
import { telLink } from './dialler';

describe('telephone links', () => {
  it.each([
    ['9810010021', 'tel:9810010021'],
    ['98100 10021', 'tel:9810010021'],
    ['+91-98100-10021', 'tel:+919810010021'],
    [' +91 98100 10021 ', 'tel:+919810010021'],
    [9810010021, 'tel:9810010021'],
    ['020-2456 1200', 'tel:02024561200'],
  ])('%j dials %j', (number, link) => {
    expect(telLink(number)).toBe(link);
  });

  it.each([
    ['the empty text', ''],
    ['blanks and dashes only', ' - '],
    ['a plus sign alone', '+'],
    ['a plus sign inside', '91+9810010021'],
    ['letters', '98100 CALL ME'],
    ['an extension', '2456 1200 ext 5'],
    ['brackets', '(020) 24561200'],
    ['a pause or wait', '9810010021,5'],
    ['characters that change a link', '9810010021?body=x'],
    ['nothing at all', undefined],
    ['a record', { number: '9810010021' }],
  ])('%s gives no call button', (_case, number) => {
    expect(telLink(number)).toBeNull();
  });
});
