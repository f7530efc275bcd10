/*
 * Checks the vendor list controller by holding its one entry request open and then answering it
 * with full, empty or malformed replies. What the screen reads, such as the list, count line,
 * empty text and call links, is compared before and after the reply.
 */
import { describe, expect, it } from 'vitest';
import { vendorServicesPageCtrl } from './vendorServicesPage';
import { fakeShell } from '../../testing/fakeShell';

const open = () => {
  const f = fakeShell({ cookie_user_id: '7', user_fullname: 'Rohan Mehta', flat_number: 'A1001' });
  const ctrl = vendorServicesPageCtrl(f.visit());
  return { f, ctrl, request: f.sent('getAllVendors')[0] };
};

describe('vendorServicesPageCtrl', () => {
  it('asks for the vendors under the overlay and shows them with their count', async () => {
    const { f, ctrl, request } = open();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Vendors' });
    // The resident's stored values are not sent; this request carries no parameters.
    expect(request.params).toEqual([]);
    // An empty list alone is not enough for the empty text; until the reply is in, it would
    // wrongly announce that there are no vendors.
    expect(ctrl.showEmpty.value).toBe(false);
    // The blank fields come before the spread, so a value given in a record wins over its blank.
    const vendors = [
      {
        vendor_id: '1',
        vendor_name: 'Estate Office',
        vendor_type: 'internal',
        contac_number: '020 2456 0001',
      },
      { vendor_id: '2', vendor_name: 'City Pest Control', vendor_type: 'external', contac_number: '' },
    ].map((v) => ({ service_name: '', description: '', opening_hours: '', ...v }));
    // The msg is not 'success', and the list is shown all the same.
    await request.reply({ msg: 'anything', data: vendors, totalResult: 2 });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.vendors.value).toEqual(vendors);
    expect(ctrl.countLine.value).toBe('2 Records Available');
    expect(vendors.map(ctrl.isInternal)).toEqual([true, false]);
    // Spaces are dropped from the number in the link, and a vendor with an empty number gets null
    // instead of a link.
    expect(vendors.map(ctrl.callLink)).toEqual(['tel:02024560001', null]);
  });

  // A missing total gives no count line, while a total of 0 or '0' gives a line with zero. Data
  // that is not a list reads as an empty one.
  it.each([
    [{}, null],
    [{ data: [], totalResult: 0 }, '0 Records Available'],
    [{ data: 'none', totalResult: '0' }, '0 Records Available'],
  ])('a reply %j shows the empty text and count line %j', async (reply, countLine) => {
    const { f, ctrl, request } = open();
    await request.reply(reply);
    expect(ctrl.vendors.value).toEqual([]);
    expect(ctrl.showEmpty.value).toBe(true);
    expect(ctrl.countLine.value).toBe(countLine);
    expect(f.shell.overlay.state.contentFound).toBe(1);
  });
});
