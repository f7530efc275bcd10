/*
 * Drives the paged list loader with the settings of five screens, while the test itself answers or
 * fails the recorded requests through a fake shell. `setup` builds the shell, the loader and the
 * readers of its state, and `page` makes replies that fit any of the five lists. The first block
 * checks the first request and the settings of the lists, the second walks a loader through
 * sequences of triggers and replies, and the rest check cursors, totals, overlay timing and
 * refresh. Requests are addressed by their index in the order sent, so an extra or missing request
 * shifts what later steps answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPagedListLoader,
  type ListStatus,
  type PagedEndpoint,
  type PagedListSettings,
} from './pagedList';
import { messageBoard } from '../screens/community/msgBoardPage';
import { olderNotices } from '../screens/community/notificationsPage';
import { ownPastEvents, pastEvents } from '../screens/events/eventsPage';
import { olderPayments } from '../screens/services/paymentSummaryPage';
import type { SignInStore } from '../store/signInStore';
import { fakeShell } from '../testing/fakeShell';

/** The settings of the app's five growing lists, each beside its screen. */
const pagedLists = { olderNotices, pastEvents, ownPastEvents, olderPayments, messageBoard };

/** A loader with a list's settings; its pages' records are told apart by `n`, sent as the list's id. */
function setup<E extends PagedEndpoint>(settingsOf: (store: SignInStore) => PagedListSettings<E>) {
  // These two values come back in the expected request parameters below, so changing them here
  // breaks the tables that list '7' and 'A1001'.
  const f = fakeShell({ cookie_user_id: '7', flat_number: 'A1001' });
  const list = createPagedListLoader(f.visit(), settingsOf(f.shell.store));
  /** Each record's number, read back from the field the list's records keep it in. */
  const ids = () =>
    list.state.items.map((item) => {
      const fields = item as unknown as Record<string, string>;
      // The first field with a truthy value wins, so one reader serves all five lists although
      // their records keep the number under different names.
      return Number(fields.message_id || fields.notification_id || fields.event_id || fields.quarter_label);
    });
  // `overlay` is the live state object, not a snapshot: tests take it once and read it again after
  // later steps.
  return { f, list, ids, overlay: f.shell.overlay.state };
}
/**
 * These three cover the differences the cases need: payments take their total from the reply,
 * messages have a fixed total and a delayed overlay, and notices show the overlay during a lazy
 * load.
 */
const { messageBoard: messages, olderPayments: payments, olderNotices: notices } = pagedLists;

// The clock stands still unless a test advances it, which lets the board's 800 ms overlay delay be
// checked to the millisecond without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A page as the service sends it, its records numbered, each number in every list's id field. */
const page = (numbers: number[], nextpage: number | string, totalResult?: unknown) => ({
  msg: 'success',
  data: numbers.map((n) => ({ message_id: n, notification_id: n, event_id: n, quarter_label: String(n) })),
  nextpage,
  ...(totalResult === undefined ? {} : { totalResult }),
});

describe('the five lists', () => {
  // Parameters are compared as arrays of pairs, so their order counts: the older notices send
  // `user_id` before `after`, while the own past events send them the other way round.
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
      // `name` is a union of five keys, so the lookup gives a union of five settings types; the
      // cast to the common endpoint type lets one call of `setup` take any of them.
      const { f, list, overlay } = setup(
        pagedLists[name] as (store: SignInStore) => PagedListSettings<PagedEndpoint>,
      );
      // Not awaited, since no reply is ever given in this test. The request and the overlay's word
      // are already in place when the call returns.
      void list.load('first');
      expect(f.requests[0].params).toEqual(params);
      expect(overlay.word).toBe(word);
      // The settings are built a second time from the same store, just to read the three values
      // that the first request does not reveal.
      const settings = pagedLists[name](f.shell.store);
      expect([settings.totalRule, settings.watcher, settings.emptyText]).toEqual([rule, watcher, empty]);
    },
  );
});

describe('the list state', () => {
  type Step =
    | { load: 'first' | 'touch' | 'lazy' }
    | { refresh: 'covered' | 'uncovered' }
    | { reply: ReturnType<typeof page>; to?: number }
    | { fail: true };
  /** What a resident sees of the list after a step: its state, spinner, overlay and which line its rows show. */
  interface Seen {
    /**
     * The one field a step must state. The optional ones are compared where a row names them, so a
     * row lists what matters to its case.
     */
    phase: ListStatus['phase'];
    spinner?: boolean;
    /**
     * True stands for a `contentFound` of 0, the value the overlay holds while it covers the
     * screen.
     */
    overlay?: boolean;
    shows?: 'items' | 'failed' | 'empty';
    ids?: number[];
  }

  // A row is a title, a list's settings and the steps, each paired with what must be seen right
  // after it. `to` is the index of the request being answered. In the last row the touch load is
  // request 1 and the refresh request 2: the late reply to 1 leaves ids at [1] and the phase at
  // 'refreshing', then the reply to 2 replaces them with [2].
  it.each<[string, (typeof pagedLists)[keyof typeof pagedLists], [Step, Seen][]]>([
    [
      'first load replied',
      payments,
      [
        [{ load: 'first' }, { phase: 'loading-first', spinner: false, overlay: true, shows: 'empty' }],
        [{ reply: page([1, 2], 2, '14') }, { phase: 'idle', overlay: false, shows: 'items', ids: [1, 2] }],
      ],
    ],
    [
      'first load empty',
      payments,
      [
        [{ load: 'first' }, { phase: 'loading-first', overlay: true }],
        [{ reply: page([], 0, 0) }, { phase: 'ended', overlay: false, shows: 'empty', ids: [] }],
      ],
    ],
    [
      'first load failed',
      payments,
      [
        [{ load: 'first' }, { phase: 'loading-first', overlay: true }],
        [{ fail: true }, { phase: 'failed', spinner: false, overlay: false, shows: 'failed' }],
      ],
    ],
    [
      'retried after a failed first load',
      payments,
      [
        [{ load: 'first' }, { phase: 'loading-first' }],
        [{ fail: true }, { phase: 'failed', shows: 'failed' }],
        [{ refresh: 'covered' }, { phase: 'refreshing', overlay: true, shows: 'empty' }],
        [
          { reply: page([3], 3, 1), to: 1 },
          { phase: 'idle', overlay: false, shows: 'items', ids: [3] },
        ],
      ],
    ],
    [
      'more loaded by touch, with the spinner',
      messages,
      [
        [{ load: 'first' }, { phase: 'loading-first' }],
        [{ reply: page([1], 10) }, { phase: 'idle', ids: [1] }],
        [{ load: 'touch' }, { phase: 'loading-more', spinner: true, overlay: false, shows: 'items' }],
        [
          { reply: page([2], 20), to: 1 },
          { phase: 'idle', spinner: false, ids: [1, 2] },
        ],
      ],
    ],
    [
      'more loaded lazily, under the overlay for the older notices',
      notices,
      [
        [{ load: 'first' }, { phase: 'loading-first' }],
        [{ reply: page([1], 10) }, { phase: 'idle', overlay: false }],
        [{ load: 'lazy' }, { phase: 'loading-more', spinner: false, overlay: true }],
        [
          { reply: page([2], 20), to: 1 },
          { phase: 'idle', overlay: false, ids: [1, 2] },
        ],
      ],
    ],
    [
      'ended: a reply that gives back the cursor it was asked for appends nothing',
      messages,
      [
        [{ load: 'first' }, { phase: 'loading-first' }],
        [{ reply: page([1], 10) }, { phase: 'idle' }],
        [{ load: 'lazy' }, { phase: 'loading-more', spinner: false, overlay: false }],
        [
          { reply: page([1], '10'), to: 1 },
          { phase: 'ended', shows: 'items', ids: [1] },
        ],
      ],
    ],
    [
      'a failed touch load, whose items stay shown',
      messages,
      [
        [{ load: 'first' }, { phase: 'loading-first' }],
        [{ reply: page([1], 10) }, { phase: 'idle' }],
        [{ load: 'touch' }, { phase: 'loading-more', spinner: true }],
        [{ fail: true }, { phase: 'failed', spinner: false, overlay: false, shows: 'items', ids: [1] }],
      ],
    ],
    [
      'refreshed while loading: the load in flight is dropped and its spinner goes at once',
      messages,
      [
        [{ load: 'first' }, { phase: 'loading-first' }],
        [{ reply: page([1], 10) }, { phase: 'idle' }],
        [{ load: 'touch' }, { phase: 'loading-more', spinner: true }],
        [{ refresh: 'uncovered' }, { phase: 'refreshing', spinner: false, overlay: false }],
        [
          { reply: page([0], 20), to: 1 },
          { phase: 'refreshing', ids: [1] },
        ],
        [
          { reply: page([2], 10), to: 2 },
          { phase: 'idle', ids: [2] },
        ],
      ],
    ],
  ])('%s', async (_case, settingsOf, steps) => {
    // One list's settings stand for any: the steps are the same for all.
    const { f, list, ids, overlay } = setup(settingsOf as typeof payments);
    // All steps of a row act on the same loader, so a step starts from the state the one before it
    // left.
    for (const [step, seen] of steps) {
      // A load or refresh settles once its request is answered, which happens in a later step;
      // awaiting it here would hang the test.
      if ('load' in step) void list.load(step.load);
      else if ('refresh' in step) void list.refresh(step.refresh === 'covered');
      else if ('reply' in step) await f.requests[step.to ?? 0]!.reply(step.reply);
      else await f.requests.at(-1)!.fail();
      // Past the board's overlay delay.
      if ('reply' in step) vi.advanceTimersByTime(800);
      // Items win over the failure line, and that wins over the empty text. This is why a failed
      // touch load, with one item already there, still counts as 'items'.
      const shows = list.content.shown ? 'items' : list.content.failed ? 'failed' : 'empty';
      const now: Seen = {
        phase: list.state.status.phase,
        spinner: list.spinner.value,
        overlay: overlay.contentFound === 0,
        shows,
        ids: ids(),
      };
      expect(now).toMatchObject(seen);
      // Checked after every step of every row: `busy` must hold in exactly the three loading
      // phases, and neither in 'idle', 'ended' nor 'failed'.
      expect(list.busy.value).toBe(['loading-first', 'loading-more', 'refreshing'].includes(now.phase));
    }
  });
});

describe('PagedListLoader', () => {
  it('sends the cursor 0 first, then the cursor of the last page', async () => {
    const { f, list } = setup(payments);
    void list.load('first');
    expect(f.requests[0].params).toEqual([
      ['after', '0'],
      ['user_id', '7'],
      ['flat_number', 'A1001'],
    ]);
    await f.requests[0].reply(page([1, 2], 2, '14'));
    // The cursor is kept as text although the page sent the number 2, while the total stays as it
    // was sent.
    expect([list.state.cursor, list.state.total]).toEqual(['2', '14']);
    void list.load('lazy');
    // Here the parameters are turned into an object, so this check looks at the cursor alone and
    // not at the order.
    expect(Object.fromEntries(f.requests[1].params).after).toBe('2');
  });

  it('a first reply that gives back the cursor hides the overlay and appends nothing; the fixed total hides the empty text', async () => {
    const { f, list, ids, overlay } = setup(messages);
    void list.load('first');
    // The first request asked for cursor 0 and '0' comes back, which marks the end: record 9 is
    // dropped even though the page carries it.
    await f.requests[0].reply(page([9], '0'));
    expect(ids()).toEqual([]);
    expect(list.state.total).toBe(10);
    // The board's total is fixed at 10 whatever the reply holds, so the items count as shown with
    // none loaded, and the empty text stays away.
    expect(list.showItems.value).toBe(true);
    expect(overlay.contentFound).toBe(1);
  });

  it('the board keeps the overlay 800 ms after a first page, and hides it at once after an empty one', async () => {
    const { f, list, overlay } = setup(messages);
    void list.load('first');
    await f.requests[0].reply(page([1], 10));
    // One millisecond short of the delay the overlay must still cover the list; the next
    // millisecond lifts it.
    vi.advanceTimersByTime(799);
    expect(overlay.contentFound).toBe(0);
    vi.advanceTimersByTime(1);
    expect(overlay.contentFound).toBe(1);
    void list.refresh(true);
    expect(overlay.contentFound).toBe(0);
    // The clock is not advanced after this reply, so the overlay seen lifted below cannot have
    // waited for the delay.
    await f.requests[1].reply(page([], '0'));
    expect(overlay.contentFound).toBe(1);
  });

  it('starts nothing while a load is in flight, so two triggers for one cursor append the page once', async () => {
    const { f, list, ids } = setup(messages);
    void list.load('first');
    await f.requests[0].reply(page([1], 10));
    void list.load('touch');
    void list.load('touch');
    void list.load('lazy');
    // Two requests in all: the first page and the first touch. The second touch and the lazy
    // trigger came while that one was in flight and sent nothing.
    expect(f.requests).toHaveLength(2);
    await f.requests[1].reply(page([2], 20));
    void list.load('touch');
    await f.requests[2].reply(page([3], 30));
    expect(ids()).toEqual([1, 2, 3]);
  });

  // The third column follows JavaScript truthiness, so the text "0" shows the items and the number
  // 0 does not. The last column is false for the number 0 alone; absent, null, empty and false
  // totals hide the items yet still let a touch load more.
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
      const { f, list, ids } = setup(payments);
      void list.load('first');
      await f.requests[0].reply({ ...page([1], 10), totalResult });
      // The record is appended whatever the total says; the total decides whether it is shown, not
      // whether it is kept.
      expect(ids()).toEqual([1]);
      expect(list.showItems.value).toBe(shown);
      expect(list.touchMayLoad.value).toBe(touches);
    },
  );

  it('a transport failure ends the load with the alert, and the next trigger loads from the same cursor', async () => {
    const { f, list } = setup(messages);
    void list.load('first');
    await f.requests[0].reply(page([1], 10));
    const done = list.load('touch');
    await f.requests[1].fail();
    // A failed request resolves the load with 'failed' instead of rejecting, so callers that
    // ignore the promise raise no unhandled rejection.
    expect(await done).toBe('failed');
    expect(f.shell.alert.state.shown).toBe(true);
    void list.load('touch');
    // The cursor moves on a reply, not on a request: after the failure the third request asks for
    // '10' again, so no page is skipped.
    expect(f.requests[2].params).toEqual([
      ['user_id', '7'],
      ['after', '10'],
    ]);
  });
});

describe('PagedListLoader.refresh', () => {
  it('starts again at cursor 0 without a busy sign; its first page replaces the items', async () => {
    const { f, list, ids, overlay } = setup(payments);
    void list.load('first');
    await f.requests[0].reply(page([1], 5, 9));
    void list.load('lazy');
    await f.requests[1].reply(page([2], 9, 9));

    const done = list.refresh();
    // Without the argument a refresh leaves the overlay lifted while its request is under way.
    expect(overlay.contentFound).toBe(1);
    expect(Object.fromEntries(f.requests[2].params).after).toBe('0');
    await f.requests[2].reply(page([7], 5, 12));
    expect(await done).toBe('replied');
    // Items, cursor and total are all replaced together: [1, 2] with cursor '9' and total 9 become
    // [7] with '5' and 12.
    expect([ids(), list.state.cursor, list.state.total]).toEqual([[7], '5', 12]);
    // A first page that gives back the cursor 0 empties the list, as it would on entry.
    void list.refresh();
    // The number 0 matches the cursor 0 that was asked for, so record 8 is dropped; the total of 0
    // then hides the items.
    await f.requests[3].reply(page([8], 0, 0));
    expect(ids()).toEqual([]);
    expect(list.showItems.value).toBe(false);
  });

  it('a refresh that fails in transport keeps the list as it was, and the next trigger goes on from it', async () => {
    const { f, list, ids } = setup(messages);
    void list.load('first');
    await f.requests[0].reply(page([1], 10));
    const done = list.refresh();
    await f.requests[1].fail();
    expect(await done).toBe('failed');
    // The refresh asked from 0, but the stored cursor stays '10' until a first page arrives, so
    // the next lazy load goes on after record 1 instead of fetching it twice.
    expect([ids(), list.state.cursor]).toEqual([[1], '10']);
    void list.load('lazy');
    expect(Object.fromEntries(f.requests[2].params).after).toBe('10');
  });
});
