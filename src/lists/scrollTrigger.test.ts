/*
 * Checks the pixel limits and total rules that decide whether a touch movement loads more. Each
 * row builds a loader with a chosen total and compares two fake elements, of which only the top
 * edge is read.
 */
import { describe, expect, it } from 'vitest';
import { createPagedListLoader } from './pagedList';
import { olderPayments } from '../screens/services/paymentSummaryPage';
import { footerWantsLoad, headerWantsLoad } from './scrollTrigger';
import { fakeShell } from '../testing/fakeShell';

const at = (top: number) => ({ getBoundingClientRect: () => ({ top }) }) as unknown as Element;

/**
 * Older payments take the total from the reply, so the given number arrives unchanged; `undefined`
 * skips the load and leaves the total unset.
 */
async function listWithTotal(total: number | undefined) {
  const f = fakeShell({ cookie_user_id: '7' });
  const list = createPagedListLoader(f.visit(), olderPayments(f.shell.store));
  if (total !== undefined) {
    void list.load('first');
    await f.requests[0].reply({ data: [], nextpage: 10, totalResult: total });
  }
  return list;
}

describe('touch watchers', () => {
  // 602 - 600 gives 2, just within reach, while 603 gives 3. An unset total still loads, since
  // only the number 0 blocks.
  it.each([
    ['the end 2 px below the edge', 602, 600, 5, true],
    ['the end 3 px below the edge', 603, 600, 5, false],
    ['a list shorter than its area', 300, 600, 5, true],
    ['a total of 0', 300, 600, 0, false],
    ['no reply yet (total unset)', 300, 600, undefined, true],
  ])('footer: %s → load %s', async (_case, slotTop, markerTop, total, loads) => {
    expect(footerWantsLoad(await listWithTotal(total), at(slotTop), at(markerTop))).toBe(loads);
  });

  // 56 - 55 gives 1, above the limit of 0. Unlike the footer, an unset total blocks here.
  it.each([
    ['the start level with the header bar', 56, 56, 10, true],
    ['the start below the header bar', 56, 70, 10, true],
    ['the start scrolled above the header bar', 56, 55, 10, false],
    ['a total of 0', 56, 70, 0, false],
    ['no reply yet: the board does not exist', 56, 70, undefined, false],
  ])('header: %s → load %s', async (_case, headerTop, slotTop, total, loads) => {
    expect(headerWantsLoad(await listWithTotal(total), at(headerTop), at(slotTop))).toBe(loads);
  });
});
