/*
 * Tests the loader behind the app's growing lists, using a fake shell whose requests stay open
 * until a test replies to them or fails them. The first suite checks the settings of the real
 * lists; the others use those settings to follow the cursor, the items, the total and the busy
 * signs through first, touch and lazy loads and through a refresh. Requests are looked up by index
 * in the order they were sent, so an extra or a missing request shifts every later step of a test.
 */
import { describe, expect, it } from 'vitest';
import { createPagedListLoader, type PagedListSettings } from './pagedList';
import type { EndpointName } from '../../contract/endpoints';
import { messageBoard } from '../screens/community/msgBoardPage';
import { olderNotices } from '../screens/community/notificationsPage';
import { ownPastEvents, pastEvents } from '../screens/events/eventsPage';
import { olderPayments } from '../screens/services/paymentSummaryPage';
import type { SignInStore } from '../store/signInStore';
import { fakeShell } from '../testing/fakeShell';

/** The settings of the app's five growing lists, each beside its screen. */
const pagedLists = { olderNotices, pastEvents, ownPastEvents, olderPayments, messageBoard };

/**
 * A loader with a list's settings. Its pages are kept as they come (no screen's decoder), so
 * that the items of these tests are plain ids.
 */
function setup<E extends EndpointName>(settingsOf: (store: SignInStore) => PagedListSettings<E, unknown>) {
  // The user id and flat number given here are the ones the expected request parameters repeat.
  const f = fakeShell({ cookie_user_id: '7', flat_number: 'A1001' });
  const visit = f.visit();
  // The spread comes first, so that the undefined decode overrides the one from the list's own
  // settings.
  const settings: PagedListSettings<E, { id: number }> = { ...settingsOf(f.shell.store), decode: undefined };
  const list = createPagedListLoader(visit, settings);
  return { f, list, overlay: f.shell.overlay.state };
}
const { messageBoard: messages, olderPayments: payments, olderNotices: notices } = pagedLists;

describe('the five lists', () => {
  // Parameters are compared as ordered pairs, so a list that sends the same fields in another
  // order fails.
  it.each([
    [
      'olderNotices',
      [
        ['user_id', '7'],
        ['after', '0'],
      ],
      'Fetching Notifications',
      'fixed',
      'footer',
      'No past notifications available.',
    ],
    ['pastEvents', [['after', '0']], 'Fetching Events', 'fixed', 'footer', 'No Past Events Available.'],
    [
      'ownPastEvents',
      [
        ['after', '0'],
        ['user_id', '7'],
      ],
      'Fetching Events',
      'totalResult',
      'footer',
      'No Past Events Available.',
    ],
    [
      'olderPayments',
      [
        ['after', '0'],
        ['user_id', '7'],
        ['flat_number', 'A1001'],
      ],
      'Fetching Payment Information',
      'totalResult',
      'none',
      'No Payment History Available.',
    ],
    [
      'messageBoard',
      [
        ['user_id', '7'],
        ['after', '0'],
      ],
      'Fetching Messages',
      'fixed',
      'header',
      'Start messaging now.',
    ],
  ] as const)(
    '%s: first request, status word, total rule, watcher and empty text',
    (name, params, word, rule, watcher, empty) => {
      // The lists have different endpoints and item types; the cast gives them one common type, so
      // a single test body can serve them all.
      const { f, list, overlay } = setup(
        pagedLists[name] as (store: SignInStore) => PagedListSettings<EndpointName, unknown>,
      );
      // The promise is left unawaited because no reply is ever given here; load sends its request
      // and sets the status word before it returns.
      void list.load('first');
      expect(f.requests[0].params).toEqual(params);
      expect(overlay.word).toBe(word);
      const settings = pagedLists[name](f.shell.store);
      expect([settings.totalRule, settings.watcher, settings.emptyText]).toEqual([rule, watcher, empty]);
    },
  );
});

describe('PagedListLoader', () => {
  it('first load: sends the cursor 0, appends the page, moves the cursor and hides the overlay', async () => {
    const { f, list, overlay } = setup(payments);
    expect(list.showItems.value).toBe(false);
    const done = list.load('first');
    // In the overlay's state, contentFound 0 means it is showing and 1 means it is hidden; hiding
    // it also puts the word back to Loading.
    expect(overlay).toEqual({ contentFound: 0, word: 'Fetching Payment Information' });
    expect(f.requests[0].params).toEqual([
      ['after', '0'],
      ['user_id', '7'],
      ['flat_number', 'A1001'],
    ]);
    await f.requests[0].reply({ data: [{ id: 1 }, { id: 2 }], nextpage: 2, totalResult: '14' });
    await done;
    expect(list.state.items).toEqual([{ id: 1 }, { id: 2 }]);
    // The cursor is kept as text, though the reply gave the number 2.
    expect(list.state.cursor).toBe('2');
    // The total is kept just as it came, here as text.
    expect(list.state.total).toBe('14');
    expect(list.showItems.value).toBe(true);
    expect(overlay).toEqual({ contentFound: 1, word: 'Loading' });
  });

  it('a first reply that gives back the cursor hides the overlay and appends nothing; the fixed total hides the empty text', async () => {
    const { f, list, overlay } = setup(messages);
    void list.load('first');
    // The cursor sent was 0, so a nextpage of 0 means there is nothing further, and even the row
    // in this reply is dropped.
    await f.requests[0].reply({ data: [{ id: 9 }], nextpage: '0' });
    expect(list.state.items).toEqual([]);
    // Under the fixed rule the total is 10 although the reply has no totalResult, which is why
    // showItems is true with no items.
    expect(list.state.total).toBe(10);
    expect(list.showItems.value).toBe(true);
    expect(overlay.contentFound).toBe(1);
  });

  it('touch load: shows the spinner until its reply, and the end of the list appends nothing', async () => {
    const { f, list, overlay } = setup(notices);
    void list.load('first');
    await f.requests[0].reply({ data: [{ id: 1 }], nextpage: 10 });
    void list.load('touch');
    expect(list.state.spinner).toBe(true);
    // A touch load shows only the spinner; the overlay stays hidden.
    expect(overlay.contentFound).toBe(1);
    expect(f.requests[1].params).toEqual([
      ['user_id', '7'],
      ['after', '10'],
    ]);
    // The text 10 matches the cursor set from the number 10, so this reply counts as the end and
    // its row is not added twice.
    await f.requests[1].reply({ data: [{ id: 1 }], nextpage: '10' });
    expect(list.state.spinner).toBe(false);
    expect(list.state.items).toEqual([{ id: 1 }]);
  });

  it('lazy load: no busy sign, except the overlay for the older notices', async () => {
    const plain = setup(pagedLists.pastEvents);
    void plain.list.load('first');
    // An empty first page that still moves the cursor leaves the list ready for the lazy load
    // under test.
    await plain.f.requests[0].reply({ data: [], nextpage: 10 });
    void plain.list.load('lazy');
    expect(plain.overlay.contentFound).toBe(1);
    expect(plain.list.state.spinner).toBe(false);
    await plain.f.requests[1].reply({ data: [{ id: 3 }], nextpage: 20 });
    expect(plain.list.state.items).toEqual([{ id: 3 }]);

    const older = setup(notices);
    void older.list.load('first');
    await older.f.requests[0].reply({ data: [], nextpage: 10 });
    void older.list.load('lazy');
    // The older notices are the exception: their lazy load brings the overlay back with the list's
    // own word.
    expect(older.overlay).toEqual({ contentFound: 0, word: 'Fetching Notifications' });
    await older.f.requests[1].reply({ data: [], nextpage: '10' });
    expect(older.overlay).toEqual({ contentFound: 1, word: 'Loading' });
  });

  it('starts nothing while a load is in flight, so two triggers for one cursor append the page once', async () => {
    const { f, list } = setup(messages);
    void list.load('first');
    await f.requests[0].reply({ data: [{ id: 1 }], nextpage: 10 });
    void list.load('touch');
    void list.load('touch');
    void list.load('lazy');
    // The first load and one touch load; the second touch and the lazy trigger sent nothing.
    expect(f.requests).toHaveLength(2);
    await f.requests[1].reply({ data: [{ id: 2 }], nextpage: 20 });
    // Once the reply is in, the next trigger is accepted again and becomes the third request.
    void list.load('touch');
    await f.requests[2].reply({ data: [{ id: 3 }], nextpage: 30 });
    expect(list.state.items.map((i) => i.id)).toEqual([1, 2, 3]);
  });

  it('a later reply that gives back the current cursor appends nothing', async () => {
    const { f, list } = setup(messages);
    void list.load('first');
    await f.requests[0].reply({ data: [{ id: 1 }], nextpage: 10 });
    void list.load('lazy');
    await f.requests[1].reply({ data: [{ id: 2 }], nextpage: 20 });
    // The service answered the next request with the same page again.
    void list.load('lazy');
    await f.requests[2].reply({ data: [{ id: 2 }], nextpage: 20 });
    expect(list.state.items.map((i) => i.id)).toEqual([1, 2]);
  });

  // Each row gives a label, the totalResult sent, whether the items show and whether touch may
  // load. The number 0 and the text "0" differ: the number hides the items and stops touch loads,
  // while the text allows both. A missing, null, empty or false total hides the items but still
  // lets touch load.
  it.each([
    ['absent', undefined, false, true],
    ['null', null, false, true],
    ['empty', '', false, true],
    ['false', false, false, true],
    ['the number 0', 0, false, false],
    ['the text "0"', '0', true, true],
    ['2', 2, true, true],
    ['not a number', 'many', true, true],
  ])(
    'a totalResult that is %s: items shown %s, touch loads %s',
    async (_case, totalResult, shown, touches) => {
      const { f, list } = setup(payments);
      void list.load('first');
      await f.requests[0].reply({ data: [{ id: 1 }], nextpage: 10, totalResult });
      // The row is appended whatever the total says; the total decides only whether it is shown.
      expect(list.state.items).toEqual([{ id: 1 }]);
      expect(list.showItems.value).toBe(shown);
      expect(list.touchMayLoad.value).toBe(touches);
    },
  );

  it('a transport failure ends the load: spinner removed, overlay hidden, the next trigger loads again', async () => {
    const { f, list, overlay } = setup(messages);
    void list.load('first');
    await f.requests[0].reply({ data: [{ id: 1 }], nextpage: 10 });
    const done = list.load('touch');
    await f.requests[1].fail();
    await done;
    expect(list.state.spinner).toBe(false);
    expect(overlay.contentFound).toBe(1);
    // The failure is also reported to the user through the shell's alert.
    expect(f.shell.alert.state.shown).toBe(true);
    void list.load('touch');
    // The cursor did not move, so the retry asks for the same page, after 10.
    expect(f.requests[2].params).toEqual([
      ['user_id', '7'],
      ['after', '10'],
    ]);
  });

  it('an empty page that moves the cursor appends nothing and moves on', async () => {
    const { f, list } = setup(messages);
    void list.load('first');
    // It is the cursor that decides whether a list has ended, not the number of rows: 0 to 10 is a
    // move, so loading can go on.
    await f.requests[0].reply({ data: [], nextpage: 10 });
    expect(list.state.cursor).toBe('10');
    expect(list.state.items).toEqual([]);
  });
});

describe('PagedListLoader.content', () => {
  it('follows the list as it loads: the empty text, then the items, then the failed line', async () => {
    const { f, list } = setup(payments);
    // Taken once, before anything has loaded; the later checks read this same object, so its
    // fields must stay live and not be a snapshot.
    const { content } = list;
    expect([content.shown, content.failed, content.emptyText]).toEqual([
      false,
      false,
      'No Payment History Available.',
    ]);
    void list.load('first');
    await f.requests[0].reply({ data: [{ id: 1 }], nextpage: 10, totalResult: 4 });
    expect([content.shown, content.items]).toEqual([true, [{ id: 1 }]]);
    void list.load('lazy');
    // The first page had already loaded, so a failure of a later page is enough to set failed.
    await f.requests[1].fail();
    expect(content.failed).toBe(true);
    expect(list.watcher).toBe('none');
  });
});

describe('PagedListLoader.refresh', () => {
  it('starts again at cursor 0 without a busy sign; its first page replaces the items', async () => {
    const { f, list, overlay } = setup(payments);
    void list.load('first');
    await f.requests[0].reply({ data: [{ id: 1 }], nextpage: 5, totalResult: 9 });
    void list.load('lazy');
    await f.requests[1].reply({ data: [{ id: 2 }], nextpage: 9, totalResult: 9 });

    const done = list.refresh();
    expect(overlay.contentFound).toBe(1);
    // The cursor stood at 9 after two pages, yet the refresh asks from 0.
    expect(f.requests[2].params).toEqual([
      ['after', '0'],
      ['user_id', '7'],
      ['flat_number', 'A1001'],
    ]);
    await f.requests[2].reply({ data: [{ id: 7 }], nextpage: 5, totalResult: 12 });
    await done;
    // Items 1 and 2 are gone, and cursor and total come from the new page: 5 and 12 in place of 9
    // and 9.
    expect(list.state).toMatchObject({ items: [{ id: 7 }], cursor: '5', total: 12, loading: false });
    // A first page that gives back the cursor 0 empties the list, as it would on entry.
    void list.refresh();
    // Row 8 is dropped because the cursor came back unchanged, and the numeric total of 0 hides
    // the items.
    await f.requests[3].reply({ data: [{ id: 8 }], nextpage: 0, totalResult: 0 });
    expect(list.state.items).toEqual([]);
    expect(list.showItems.value).toBe(false);
  });

  it('drops a load in flight: its late reply appends nothing, and its spinner goes at once', async () => {
    const { f, list } = setup(messages);
    void list.load('first');
    await f.requests[0].reply({ data: [{ id: 1 }], nextpage: 10 });
    const touch = list.load('touch');
    expect(list.state.spinner).toBe(true);

    const done = list.refresh();
    expect(list.state.spinner).toBe(false);
    // The reply to the dropped touch load comes while the refresh is still open. It must not add
    // row 0, move the cursor to 20 or clear the loading flag.
    await f.requests[1].reply({ data: [{ id: 0 }], nextpage: 20 });
    await touch;
    // The refresh is still the list's load in flight: triggers wait for it.
    expect(list.state.loading).toBe(true);
    void list.load('lazy');
    // First load, touch load and refresh make three; the lazy trigger added none.
    expect(f.requests).toHaveLength(3);

    await f.requests[2].reply({ data: [{ id: 2 }], nextpage: 10 });
    await done;
    expect(list.state.items).toEqual([{ id: 2 }]);
    // This 10 comes from the refresh's own reply, not from the late one, which offered 20.
    expect(list.state.cursor).toBe('10');
  });

  it('a refresh that fails in transport ends, keeps the list as it was, and the next trigger goes on from it', async () => {
    const { f, list } = setup(messages);
    void list.load('first');
    await f.requests[0].reply({ data: [{ id: 1 }], nextpage: 10 });
    const done = list.refresh();
    await f.requests[1].fail();
    await done;
    // The old items and cursor remain in place until a new first page arrives, so a failure has
    // nothing to restore.
    expect(list.state).toMatchObject({ items: [{ id: 1 }], cursor: '10', loading: false });
    void list.load('lazy');
    // The next load continues after 10; the failed refresh did not leave the cursor at 0.
    expect(f.requests[2].params).toEqual([
      ['user_id', '7'],
      ['after', '10'],
    ]);
  });
});
