/*
 * Pairs texts with the link mailLink must give: an accepted address follows "mailto:" with its
 * letter case kept, and the others give null.
 */
import { describe, expect, it } from 'vitest';
import { mailLink } from './mailer';

describe('mailLink', () => {
  // One leading blank is enough for a refusal, since nothing is trimmed first.
  it.each([
    ['meera.iyer@brenvale.example', 'mailto:meera.iyer@brenvale.example'],
    ['A1001@TOWER.IN', 'mailto:A1001@TOWER.IN'],
    ['', null],
    ['not an address', null],
    [' meera@brenvale.in', null],
    ['meera@brenvale.in?cc=all@brenvale.in', null],
    ['meera@brenvale.in&body=x', null],
    ['a@b.in,c@d.in', null],
    ['javascript:alert(1)//@x.in', null],
    ['<meera@brenvale.in>', null],
  ])('%j gives %j', (address, link) => {
    expect(mailLink(address)).toBe(link);
  });
});
