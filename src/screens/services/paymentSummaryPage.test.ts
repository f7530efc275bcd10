/*
 * Drives the payment summary controller against a fake shell whose requests stay open until a test
 * replies to them or fails them. That lets each test choose which of the current quarter and the
 * history page arrives first, and look at the overlay, the paid marks and the held items in
 * between. Later history pages are picked by their position among the requests sent, so a test has
 * to trigger a load before it can answer it.
 */
import { describe, expect, it } from 'vitest';
import { paymentSummaryPageCtrl, type OlderPayment } from './paymentSummaryPage';
import { fakeShell } from '../../testing/fakeShell';
import { sent } from '../../testing/sent';

/**
 * Takes is_paid as unknown because the tests depend on the difference between '', 'y' and other
 * raw values. The remaining fields are the same in each record, so the quarter label is what tells
 * records apart.
 */
const older = (label: string, is_paid: unknown): OlderPayment =>
  sent<OlderPayment>({
    quarter_label: label,
    is_paid,
    amount: '4,500.00',
    paid_on: '',
    adjustment: '0.00',
    balance: '4,500.00',
  });

/**
 * The store values must be in place before the controller is made, since it reads them and sends
 * both entry requests while being built. That is why both can be picked up right after it, with
 * nothing awaited.
 */
const open = () => {
  const f = fakeShell({ cookie_user_id: '7', flat_number: 'A1001' });
  const ctrl = paymentSummaryPageCtrl(f.visit());
  const current = f.sent('getCurrentQuarterPayment')[0];
  const firstPage = f.sent('getMorePayments')[0];
  return { f, ctrl, current, firstPage };
};

describe('paymentSummaryPageCtrl', () => {
  it('sends both requests at once under the overlay, which only the first history page takes away', async () => {
    const { f, ctrl, current, firstPage } = open();
    // The parameters are compared as ordered pairs of text: the number 0 the controller gives for
    // show_count_only goes out as '0', and the first history page starts from cursor '0'.
    expect(f.requests.map((r) => [r.name, r.params])).toEqual([
      [
        'getCurrentQuarterPayment',
        [
          ['show_count_only', '0'],
          ['user_id', '7'],
          ['flat_number', 'A1001'],
        ],
      ],
      [
        'getMorePayments',
        [
          ['after', '0'],
          ['user_id', '7'],
          ['flat_number', 'A1001'],
        ],
      ],
    ]);
    // A contentFound of 0 means the overlay is up and 1 means it is down; hiding it also puts the
    // word back to 'Loading'.
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Payment Information' });
    // The current quarter answers first on purpose: its box is ready, yet the overlay has to stay
    // until the history page is in.
    await current.reply({ data: { quarter_label: 'Oct - Dec 2026', amount: '4,500.00', is_paid: '' } });
    expect(ctrl.currentShown.value).toBe(true);
    expect(f.shell.overlay.state.contentFound).toBe(0);
    await firstPage.reply({ data: [older('Jul - Sep 2026', 'y')], nextpage: 1, totalResult: 1 });
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    expect(ctrl.oldPayments.showItems.value).toBe(true);
  });

  // Box and paid mark are decided separately, the box by the caption and the mark by is_paid, so
  // an empty caption with 'y' gives hidden but paid. The text '0' counts as set while the number 0
  // does not. Data that is absent or not a record reads as no current quarter.
  it.each([
    [{ quarter_label: 'Oct - Dec 2026', is_paid: '' }, true, false],
    [{ quarter_label: 'Oct - Dec 2026', is_paid: 0 }, true, false],
    [{ quarter_label: 'Oct - Dec 2026', is_paid: 'y' }, true, true],
    [{ quarter_label: 'Oct - Dec 2026', is_paid: '0' }, true, true],
    [{ quarter_label: '', is_paid: 'y' }, false, true],
    [undefined, false, false],
    ['not a record', false, false],
  ])('current quarter %j: box shown %s, paid %s', async (data, shown, paid) => {
    const { ctrl, current } = open();
    // An undefined row leaves the data key out of the reply altogether.
    await current.reply(data === undefined ? {} : { data });
    expect(ctrl.currentShown.value).toBe(shown);
    expect(ctrl.currentPaid.value).toBe(paid);
  });

  // The current quarter's paid state overrides each older record's own, so the answer for the same
  // unpaid record changes from false to true once the current reply lands.
  it('shows every earlier quarter paid while the current one is, and each its own otherwise', async () => {
    const { ctrl, current, firstPage } = open();
    const unpaid = older('Apr - Jun 2026', '');
    const paid = older('Jan - Mar 2026', 'y');
    await firstPage.reply({ data: [unpaid, paid], nextpage: 2, totalResult: 2 });
    // Before the current quarter has come, each shows its own.
    expect([ctrl.olderPaid(unpaid), ctrl.olderPaid(paid)]).toEqual([false, true]);
    await current.reply({ data: { quarter_label: 'Oct - Dec 2026', is_paid: 'y' } });
    expect([ctrl.olderPaid(unpaid), ctrl.olderPaid(paid)]).toEqual([true, true]);
  });

  // Whether the blocks show follows the total in the latest reply, not the number of items held.
  // The number 0, an empty text and an absent total hide them; the text '0' shows them.
  it.each([
    ['0', 0, false],
    ['""', '', false],
    ['absent', undefined, false],
    ['"0"', '0', true],
    ['2', 2, true],
  ])(
    'a history total of %s shows the blocks: %s, on the first page and over pages already loaded',
    async (_case, totalResult, shown) => {
      const { f, ctrl, firstPage } = open();
      await firstPage.reply({ data: [older('Jul - Sep 2026', 'y')], nextpage: 1, totalResult });
      expect(ctrl.oldPayments.showItems.value).toBe(shown);
      expect(ctrl.oldPayments.state.items).toHaveLength(1);

      // The load cannot be awaited here, because it settles only after the reply given in the next
      // statement.
      void ctrl.loadOldPayments('lazy');
      await f
        .sent('getMorePayments')[1]
        .reply({ data: [older('Apr - Jun 2026', 'y')], nextpage: 2, totalResult: 5 });
      // The total of 5 on the second page shows the blocks whatever the first page said.
      expect(ctrl.oldPayments.showItems.value).toBe(true);
      void ctrl.loadOldPayments('lazy');
      await f
        .sent('getMorePayments')[2]
        .reply({ data: [older('Jan - Mar 2026', 'y')], nextpage: 3, totalResult });
      // The third page brings the row's total back, so with 0 the blocks hide again although three
      // items are loaded.
      expect(ctrl.oldPayments.showItems.value).toBe(shown);
      expect(ctrl.oldPayments.state.items).toHaveLength(3);
    },
  );

  it('loads the next page from the last cursor, and appends nothing at the end of the history', async () => {
    const { f, ctrl, firstPage } = open();
    await firstPage.reply({ data: [older('Q1', 'y'), older('Q2', 'y')], nextpage: 10, totalResult: 13 });
    void ctrl.loadOldPayments('lazy');
    const second = f.sent('getMorePayments')[1];
    // The nextpage of 10 from the first reply comes back as the after value of the second request.
    expect(second.params[0]).toEqual(['after', '10']);
    // A lazy load leaves the overlay alone.
    expect(f.shell.overlay.state.contentFound).toBe(1);
    await second.reply({ data: [older('Q3', '')], nextpage: 13, totalResult: 13 });
    void ctrl.loadOldPayments('lazy');
    // The third request starts from cursor 13 and gets 13 back, so the list has not moved on. Its
    // record is dropped, which keeps Q3 from appearing twice.
    await f.sent('getMorePayments')[2].reply({ data: [older('Q3', '')], nextpage: 13, totalResult: 13 });
    expect(ctrl.oldPayments.state.items.map((p) => p.quarter_label)).toEqual(['Q1', 'Q2', 'Q3']);
  });

  // Cursor 0 is also the one the first page was asked with, so this reply looks like the end of a
  // history. The overlay must go even then, or an empty history would leave the screen covered.
  it('a first history page that gives back cursor 0 still takes the overlay away', async () => {
    const { f, ctrl, firstPage } = open();
    await firstPage.reply({ data: [], nextpage: 0, totalResult: 0 });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.oldPayments.state.items).toEqual([]);
  });

  it('a pull asks both requests again; one failing in transport still closes the refresher and keeps the screen', async () => {
    const { f, ctrl, current, firstPage } = open();
    await current!.reply({ data: { quarter_label: 'Jan - Mar 2027', is_paid: '' } });
    await firstPage!.reply({ data: [older('Oct - Dec 2026', 'y')], nextpage: 4, totalResult: 8 });

    let refreshed = false;
    void ctrl.refresh().then(() => (refreshed = true));
    // The first two requests belong to the entry, so the slice leaves the pair sent by the pull,
    // in the same order.
    const [currentAgain, pageAgain] = f.requests.slice(2);
    // Equal parameters mean the pull starts the history at cursor '0' again, although the list
    // already stands at 4.
    expect([currentAgain!.params, pageAgain!.params]).toEqual([current!.params, firstPage!.params]);
    expect(f.shell.overlay.state.contentFound).toBe(1);
    await currentAgain!.reply({ data: { quarter_label: 'Jan - Mar 2027', is_paid: 'y' } });
    await pageAgain!.fail();
    // The refresh promise resolves despite the failed page; a rejection would leave this flag
    // false.
    expect(refreshed).toBe(true);
    expect(ctrl.currentPaid.value).toBe(true);
    // The old items survive because the failed page brought nothing to replace them with; the
    // failure shows as an alert instead.
    expect(ctrl.oldPayments.state.items.map((p) => p.quarter_label)).toEqual(['Oct - Dec 2026']);
    expect(f.shell.alert.state.shown).toBe(true);
  });
});
