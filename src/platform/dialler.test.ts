/*
 * Runs telLink over a table of raw numbers and the link expected for them, where null means no
 * link at all.
 */
import { describe, expect, it } from 'vitest';
import { telLink } from './dialler';

describe('telLink', () => {
  it.each([
    ['02024569000', 'tel:02024569000'],
    ['+91 98220 01100', 'tel:+919822001100'],
    ['020-2456.9000', 'tel:02024569000'],
    [' 100 ', 'tel:100'],
    ['\t+44\u00a020 7946 0018\n', 'tel:+442079460018'],
    ['', null],
    ['   ', null],
    ['+', null],
    ['++91 98220', null],
    ['91+98220', null],
    ['(020) 2456 9000', null],
    ['100,1', null],
    ['100;ext=2', null],
    ['*100#', null],
    ['<b>100</b>', null],
    ['javascript:alert(1)', null],
    ['100\u0660', null],
  ])('%j gives %j', (number, link) => {
    expect(telLink(number)).toBe(link);
  });
});
