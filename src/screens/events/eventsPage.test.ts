/*
 * Drives the society's events screen and My events through a fake shell that records requests and
 * lets each test choose when and how each is answered. Building the controller already sends three
 * requests, for upcoming, running and earlier events, and the tests tell them apart by position.
 * Replies are then given in chosen orders to check which one lifts the overlay, how counts decide
 * what shows, and which late replies are dropped.
 */
import { describe, expect, it } from 'vitest';
import { eventsPageCtrl, myEventsPageCtrl, type EventsVariant } from './eventsPage';
import type { EventListItem } from './eventRecords';
import { fakeShell } from '../../testing/fakeShell';
import { sent } from '../../testing/sent';

/**
 * Title and id both come from the number, so item(3) has event_id '3' and a test can recognise a
 * row by its id alone.
 */
const item = (id: number): EventListItem =>
  sent<EventListItem>({
    event_id: String(id),
    event_date: '7',
    event_month: 'Jun',
    event_title: `Event ${id}`,
    event_description: 'Clubhouse',
  });

/**
 * The signed-in user is '7' unless `stored` overrides it; `stored` can also add entries such as
 * is_event_organizer, which must be present before the controller is built because it reads them
 * once.
 */
const open = (variant: EventsVariant, stored: Record<string, string> = {}) => {
  const f = fakeShell({ cookie_user_id: '7', ...stored });
  const ctrl = variant === 'events' ? eventsPageCtrl(f.visit()) : myEventsPageCtrl(f.visit());
  // Works only because the controller sends its requests while it is being built, in this order; a
  // change of order there would hand replies to the wrong section in every test below.
  const [upcoming, today, earlier] = f.requests;
  return { f, ctrl, upcoming: upcoming!, today: today!, earlier: earlier! };
};

describe('eventsPageCtrl and myEventsPageCtrl', () => {
  // Parameters are compared as pairs of strings, so the number 0 passed for show_count_only is
  // expected as '0'. My events differs only by the added user_id.
  it.each([
    [
      'events',
      [
        ['getAllUpcomingEvents', [['show_count_only', '0']]],
        ['getAllRunningEvents', []],
        ['getMoreEvents', [['after', '0']]],
      ],
    ],
    [
      'my-events',
      [
        [
          'getAllUpcomingEvents',
          [
            ['show_count_only', '0'],
            ['user_id', '7'],
          ],
        ],
        ['getAllRunningEvents', [['user_id', '7']]],
        [
          'getMoreEvents',
          [
            ['after', '0'],
            ['user_id', '7'],
          ],
        ],
      ],
    ],
  ] as const)(
    '%s sends its three requests at once, and only the first page lifts the overlay',
    async (variant, sent) => {
      const { f, upcoming, today, earlier } = open(variant);
      // `sent` is the table's list of expected requests here, hiding the imported helper of the
      // same name.
      expect(f.requests.map((r) => [r.name, r.params])).toEqual(sent);
      expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Events' });
      await today.reply({ totalResult: 1, data: [item(1)] });
      await upcoming.reply({ totalResult: 1, data: [item(2)] });
      // Two of the three sections are filled by now, yet the overlay stays up, since it waits for
      // the earlier events alone.
      expect(f.shell.overlay.state.contentFound).toBe(0);
      await earlier.reply({ data: [item(3)], nextpage: 10, totalResult: 1 });
      expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    },
  );

  it('lets the count, not the items, choose between the rows and the empty line', async () => {
    const { ctrl, upcoming, today } = open('events');
    expect([ctrl.upcomingShown.value, ctrl.todayShown.value]).toEqual([false, false]);
    // Count and items contradict each other on purpose: two items under a count of 0 stay hidden,
    // while a count of 3 without items still selects the rows.
    await upcoming.reply({ totalResult: 0, data: [item(1), item(2)] });
    await today.reply({ totalResult: 3, data: [] });
    expect(ctrl.upcomingShown.value).toBe(false);
    expect(ctrl.todayShown.value).toBe(true);
    expect(ctrl.today.items).toEqual([]);
  });

  it('keeps a section on its empty line when its reply has no count or no list', async () => {
    const { ctrl, upcoming, today } = open('events');
    await upcoming.reply({ msg: 'success', data: [item(1)] });
    // A count sent as the text '2' is still a count, and a `data` that is no list becomes an empty
    // one instead of reaching the screen.
    await today.reply({ totalResult: '2', data: 'none' });
    expect(ctrl.upcomingShown.value).toBe(false);
    expect(ctrl.todayShown.value).toBe(true);
    expect(ctrl.today.items).toEqual([]);
  });

  it('events: the earlier total is 10 on every page, whatever the reply says', async () => {
    const { f, ctrl, earlier } = open('events');
    expect(ctrl.earlier.showItems.value).toBe(false);
    // The reply says 0, but the fixed rule sets the total to 10, so the rows stay selected and
    // touch loading remains possible even with nothing listed.
    await earlier.reply({ data: [], nextpage: 0, totalResult: 0 });
    expect(ctrl.earlier.state.total).toBe(10);
    expect(ctrl.earlier.showItems.value).toBe(true);
    expect(ctrl.earlier.touchMayLoad.value).toBe(true);
    void ctrl.loadOldEvents('touch');
    // Index 0 is the first page asked for on entry, so index 1 is the page the touch has just
    // requested.
    await f.sent('getMoreEvents')[1]!.reply({ data: [], nextpage: 0, totalResult: 0 });
    expect(ctrl.earlier.showItems.value).toBe(true);
  });

  it("my events: the earlier total is each reply's own, and a 0 hides the rows kept until a later count", async () => {
    const { f, ctrl, earlier } = open('my-events');
    await earlier.reply({ data: [item(1), item(2)], nextpage: 2, totalResult: 2 });
    expect(ctrl.earlier.showItems.value).toBe(true);
    void ctrl.loadOldEvents('lazy');
    // A reply that does not move the cursor still sets the total.
    await f.sent('getMoreEvents')[1]!.reply({ data: [], nextpage: 2, totalResult: 0 });
    // The total went from 2 to 0, which hides the section and stops the touch watcher, but the two
    // rows already loaded are kept in the state.
    expect(ctrl.earlier.showItems.value).toBe(false);
    expect(ctrl.earlier.touchMayLoad.value).toBe(false);
    expect(ctrl.earlier.state.items).toHaveLength(2);
    void ctrl.loadOldEvents('lazy');
    await f.sent('getMoreEvents')[2]!.reply({ data: [item(3)], nextpage: 3, totalResult: 3 });
    expect(ctrl.earlier.showItems.value).toBe(true);
    // The third page is appended to the kept rows, and its count of 3 brings all of them back into
    // view.
    expect(ctrl.earlier.state.items.map((e) => e.event_id)).toEqual(['1', '2', '3']);
  });

  it('my events: a first page counting 0 leaves the empty line and the touch watcher idle', async () => {
    const { ctrl, earlier } = open('my-events');
    await earlier.reply({ data: [], nextpage: 0, totalResult: 0 });
    expect(ctrl.earlier.showItems.value).toBe(false);
    expect(ctrl.earlier.touchMayLoad.value).toBe(false);
  });

  // Only the exact text 'y' gives the add control on the society's list; 'Y' does not. My events
  // offers it whatever is stored.
  it.each([
    ['events', undefined, false],
    ['events', '', false],
    ['events', 'n', false],
    ['events', 'Y', false],
    ['events', 'y', true],
    ['my-events', undefined, true],
    ['my-events', 'n', true],
  ] as const)('%s with is_event_organizer %j offers the add control: %s', (variant, organizer, offered) => {
    const { ctrl } = open(variant, organizer === undefined ? {} : { is_event_organizer: organizer });
    expect(ctrl.offersAdd).toBe(offered);
  });

  it.each([
    ['events', '/event_detail/42'],
    ['my-events', '/my_event_detail/42'],
  ] as const)("%s opens an item's detail at %s", (variant, route) => {
    const { ctrl } = open(variant);
    // The id is a number here although the type says text, because the route must come out the
    // same for both.
    expect(ctrl.detailRoute(sent<EventListItem>({ ...item(1), event_id: 42 }))).toBe(route);
  });

  it('a pull asks the three requests again and refills each section; a page load in flight is dropped', async () => {
    const { f, ctrl, upcoming, today, earlier } = open('events');
    await upcoming.reply({ totalResult: 1, data: [item(1)] });
    await today.reply({ totalResult: 1, data: [item(2)] });
    await earlier.reply({ data: [item(3)], nextpage: 5 });
    void ctrl.loadOldEvents('lazy');
    // Requests 0 to 2 belong to the entry, so the page load is number 3 and the pull's requests
    // start at 4.
    const lazy = f.requests[3]!;

    let refreshed = false;
    void ctrl.refresh().then(() => (refreshed = true));
    const pulled = f.requests.slice(4);
    // Equal parameters also mean the pull asks for after '0' again: it starts over from the first
    // page, not from the cursor 5 reached before.
    expect(pulled.map((r) => [r.name, r.params])).toEqual(
      [upcoming, today, earlier].map((r) => [r.name, r.params]),
    );
    // Were this reply accepted, item 4 would join the list and the cursor would become 9; the last
    // two checks of the test show neither happened.
    await lazy.reply({ data: [item(4)], nextpage: 9 });
    await pulled[0]!.reply({ totalResult: 1, data: [item(11)] });
    await pulled[1]!.reply({ totalResult: 0, data: [] });
    // The refresh settles only once all three replies are in, so two answers are not enough.
    expect(refreshed).toBe(false);
    await pulled[2]!.reply({ data: [item(13)], nextpage: 5 });
    expect(refreshed).toBe(true);
    expect(ctrl.upcoming.items.map((e) => e.event_id)).toEqual(['11']);
    expect(ctrl.todayShown.value).toBe(false);
    expect(ctrl.earlier.state.items.map((e) => e.event_id)).toEqual(['13']);
    expect(ctrl.earlier.state.cursor).toBe('5');
  });

  it("a pull while the entry still waits drops the entry's late replies", async () => {
    const { f, ctrl, upcoming } = open('events');
    void ctrl.refresh();
    // The first request after the entry's three is the pull's own for the upcoming events.
    const [again] = f.requests.slice(3);
    await again!.reply({ totalResult: 1, data: [item(11)] });
    // The older request answers last, so taking replies simply in order of arrival would put item
    // 1 back over item 11.
    await upcoming.reply({ totalResult: 1, data: [item(1)] });
    expect(ctrl.upcoming.items.map((e) => e.event_id)).toEqual(['11']);
  });
});
