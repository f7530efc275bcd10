/*
 * Drives the message board's controller through a fake shell, with each service reply given by
 * hand and the delays run on a fake clock. Most tests start from one of two helpers: one stops
 * with the first page still unanswered, the other answers it and lets the opening delays run out.
 * From there the tests post, load older pages or fail a request, then read the sorted rows, the
 * overlay, the alert and the counter of scroll requests. Replies must be awaited before the clock
 * is advanced, because the controller sets its timers only once a reply has been handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boardEntries, msgBoardPageCtrl, type Message } from './msgBoardPage';
import { fakeShell } from '../../testing/fakeShell';

// A message as the service may send it: the user's id can come as a number.
const message = (id: number, added_date: string | number, user_id: string | number = '30'): Message =>
  ({
    user_id,
    flat_number: 'B1001',
    user_fullname: 'Sneha Kulkarni',
    profile_image: '',
    user_name_abbvervation: 'SK',
    description: `Message ${id}`,
    added_date,
    added_date_fromatted: '15 Jun 2026, 09:00 AM',
  }) as Message;
/**
 * Minutes are padded because text dates are compared as text: at(5) gives "09:05:00", which sorts
 * before "09:10:00", whereas a bare "09:5" would sort after it.
 */
const at = (minute: number) => `2026-06-15 09:${String(minute).padStart(2, '0')}:00`;
/**
 * Reads the sorted rows rather than the loader's items, so these expectations check display order,
 * not arrival order.
 */
const texts = (ctrl: ReturnType<typeof msgBoardPageCtrl>) =>
  ctrl.entries.value.map((e) => e.message.description);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function enter() {
  // The signed-in user is '7' while a message's default author is '30', so a message is someone
  // else's unless a test says otherwise.
  const f = fakeShell({ cookie_user_id: '7' });
  f.shell.overlay.show();
  const ctrl = msgBoardPageCtrl(f.visit());
  // These are live state objects, not snapshots: tests take them once and see later changes
  // through them.
  return { f, ctrl, overlay: f.shell.overlay.state, alert: f.shell.alert.state };
}

/** The board after a first page of messages 1 to 3, with the overlay gone. */
async function boardWithFirstPage() {
  const board = enter();
  await board.f.requests[0].reply({
    data: [message(3, at(3)), message(2, at(2)), message(1, at(1))],
    nextpage: 1,
  });
  // 800 ms covers both the scroll at 400 ms and the overlay's end at 800 ms, so tests built on
  // this start with endScrolls at 1.
  vi.advanceTimersByTime(800);
  return board;
}

describe('entering the board', () => {
  it('asks for the newest page behind "Fetching Messages", scrolls to the end at 400 ms and lifts the overlay at 800 ms', async () => {
    const { f, ctrl, overlay } = enter();
    expect(f.requests.map((r) => [r.name, r.params])).toEqual([
      [
        'getMoreMessages',
        [
          ['user_id', '7'],
          ['after', '0'],
        ],
      ],
    ]);
    expect(overlay).toEqual({ contentFound: 0, word: 'Fetching Messages' });
    expect(ctrl.board.showItems.value).toBe(false);

    await f.requests[0].reply({ data: [message(2, at(2)), message(1, at(1))], nextpage: 41 });
    expect(texts(ctrl)).toEqual(['Message 1', 'Message 2']);
    // Stopping at 399 ms and then adding 1 pins the delay exactly; the second pair does the same
    // for the overlay, at 799 and 800 ms after the reply.
    vi.advanceTimersByTime(399);
    expect(ctrl.endScrolls.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctrl.endScrolls.value).toBe(1);
    vi.advanceTimersByTime(399);
    expect(overlay.contentFound).toBe(0);
    vi.advanceTimersByTime(1);
    expect(overlay).toEqual({ contentFound: 1, word: 'Loading' });
  });

  it('an empty board lifts the overlay at once and does not scroll', async () => {
    const { f, ctrl, overlay } = enter();
    // With nextpage 0 the cursor stays '0', which is the case in which the controller schedules no
    // opening scroll.
    await f.requests[0].reply({ data: [], nextpage: 0 });
    expect(overlay).toEqual({ contentFound: 1, word: 'Loading' });
    vi.advanceTimersByTime(1000);
    expect(ctrl.endScrolls.value).toBe(0);
    expect(ctrl.board.state.items).toEqual([]);
  });

  it('the board left before its timers run neither scrolls nor lifts the overlay of the next screen', async () => {
    const f = fakeShell({ cookie_user_id: '7' });
    const visit = f.visit();
    const ctrl = msgBoardPageCtrl(visit);
    await f.requests[0].reply({ data: [message(1, at(1))], nextpage: 1 });
    // The visit ends after the reply, when both timers are already pending, so this checks that
    // ending it stops callbacks already scheduled.
    visit.end();
    f.shell.overlay.show('Fetching Members');
    vi.advanceTimersByTime(1000);
    expect(ctrl.endScrolls.value).toBe(0);
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Members' });
  });

  it('a board that could not be loaded says so, and "Try again" opens it at its newest message', async () => {
    const { f, ctrl, overlay } = enter();
    await f.requests[0].fail();
    expect(ctrl.failed.board).toBe(true);
    expect(ctrl.board.showItems.value).toBe(false);

    // Not awaited, since the retry settles only after the reply given further down; the cleared
    // failure and the overlay must show before that.
    void ctrl.retry();
    expect(ctrl.failed.board).toBe(false);
    expect(overlay).toEqual({ contentFound: 0, word: 'Fetching Messages' });
    expect(f.requests[1].params).toEqual(f.requests[0].params);
    await f.requests[1].reply({ data: [message(2, at(2)), message(1, at(1))], nextpage: 41 });
    expect(texts(ctrl)).toEqual(['Message 1', 'Message 2']);
    expect(ctrl.board.showItems.value).toBe(true);
    vi.advanceTimersByTime(400);
    expect(ctrl.endScrolls.value).toBe(1);
    vi.advanceTimersByTime(400);
    expect(overlay.contentFound).toBe(1);
  });
});

describe('the order of the board', () => {
  it.each([
    [
      'texts, compared as texts',
      ['2026-06-15 10:00:00', '2026-06-14 23:59:59', '2026-06-15 09:59:59'],
      [1, 2, 0],
    ],
    ['numbers, compared as numbers', [100, 9, 10], [1, 2, 0]],
    ['numbers sent as text, compared as texts', ['100', '9', '10'], [2, 0, 1]],
    ['equal times, in the order they came', [at(5), at(5), at(1)], [2, 0, 1]],
  ])('%s', (_case, dates, order) => {
    // Each message's key is its index in the input, so the expected order lists input positions:
    // 100, 9, 10 as numbers gives 1, 2, 0, but as texts '10' < '100' < '9' gives 2, 0, 1.
    const items = dates.map((d, i) => message(i, d));
    expect(boardEntries(items).map((e) => e.key)).toEqual(order);
  });

  it('an older page that comes later stands above, and a post in flight with a page load lands by its time', async () => {
    const { f, ctrl } = await boardWithFirstPage();
    ctrl.draft.value = 'Hello';
    void ctrl.sendMessage();
    void ctrl.loadOldMessages('touch');
    // The page load answers first, then the post.
    await f
      .sent('getMoreMessages')[1]
      .reply({ data: [message(-1, at(0)), message(-2, '2026-06-14 18:00:00')], nextpage: 0 });
    await f.sent('setAddMessages')[0].reply({ msg: 'success', data: message(4, at(4), '7'), totalResult: 6 });
    // Arrival order was 3, 2, 1, -1, -2, 4, giving keys 0 to 5; sorting by time moves the rows but
    // not those keys, hence 4, 3, 2, 1, 0, 5 below.
    expect(texts(ctrl)).toEqual([
      'Message -2',
      'Message -1',
      'Message 1',
      'Message 2',
      'Message 3',
      'Message 4',
    ]);
    // Keys stay with their messages however the rows move.
    expect(ctrl.entries.value.map((e) => e.key)).toEqual([4, 3, 2, 1, 0, 5]);
  });
});

describe('posting', () => {
  it('an empty field shows the alert and sends nothing; a text of blanks is sent as it is', async () => {
    const { f, ctrl, alert } = await boardWithFirstPage();
    await ctrl.sendMessage();
    expect(alert).toEqual({ shown: true, message: 'Please Enter Your Message.' });
    expect(f.sent('setAddMessages')).toHaveLength(0);

    ctrl.draft.value = '   ';
    void ctrl.sendMessage();
    expect(f.sent('setAddMessages')[0].params).toEqual([
      ['user_id', '7'],
      ['description', '   '],
    ]);
  });

  it('a post shows behind "Sending Message", then empties the field, adds the message and scrolls to it 500 ms later', async () => {
    const { f, ctrl, overlay } = await boardWithFirstPage();
    ctrl.draft.value = 'Lift is fixed & working';
    void ctrl.sendMessage();
    expect(overlay).toEqual({ contentFound: 0, word: 'Sending Message' });
    expect(f.sent('setAddMessages')[0].params).toEqual([
      ['user_id', '7'],
      ['description', 'Lift is fixed & working'],
    ]);
    // The author comes as the number 7 and the data as a single message, yet the controller
    // compares ids with === against text and spreads a list, so both must be converted before the
    // reply reaches it.
    await f.sent('setAddMessages')[0].reply({ msg: 'success', data: message(4, at(4), 7), totalResult: 301 });
    expect(ctrl.draft.value).toBe('');
    expect(overlay).toEqual({ contentFound: 1, word: 'Loading' });
    expect(texts(ctrl).at(-1)).toBe('Message 4');
    expect(ctrl.isOwn(ctrl.entries.value.at(-1)!.message)).toBe(true);
    expect(ctrl.board.state.total).toBe(301);
    const scrolls = ctrl.endScrolls.value;
    vi.advanceTimersByTime(499);
    expect(ctrl.endScrolls.value).toBe(scrolls);
    vi.advanceTimersByTime(1);
    expect(ctrl.endScrolls.value).toBe(scrolls + 1);
  });

  it('a refused post keeps the text, shows the reason and adds nothing', async () => {
    const { f, ctrl, overlay, alert } = await boardWithFirstPage();
    ctrl.draft.value = 'x'.repeat(2001);
    void ctrl.sendMessage();
    // The refusal carries a message and a total of 0 on purpose: the controller must return before
    // using either, or the board would gain a row or be hidden.
    await f.sent('setAddMessages')[0].reply({
      msg: 'The message is too long (at most 2000 characters).',
      data: message(4, at(4), '7'),
      totalResult: 0,
    });
    expect(alert).toEqual({ shown: true, message: 'The message is too long (at most 2000 characters).' });
    expect(overlay.contentFound).toBe(1);
    expect(ctrl.draft.value).toBe('x'.repeat(2001));
    expect(texts(ctrl)).toEqual(['Message 1', 'Message 2', 'Message 3']);
    expect(ctrl.board.showItems.value).toBe(true);
    vi.advanceTimersByTime(1000);
    // The one scroll counted is the opening one; a refused post schedules none.
    expect(ctrl.endScrolls.value).toBe(1);
  });

  it.each([
    ['no totalResult', undefined],
    ['a totalResult of 0', 0],
    ['a totalResult of "0"', '0'],
    ['a totalResult that is no number', 'many'],
  ])('a post reply that brings a message with %s keeps the board shown', async (_case, totalResult) => {
    const { f, ctrl } = await boardWithFirstPage();
    ctrl.draft.value = 'Hi';
    void ctrl.sendMessage();
    await f.sent('setAddMessages')[0].reply({ msg: 'success', data: message(4, at(4), '7'), totalResult });
    expect(ctrl.board.showItems.value).toBe(true);
    // None of these totals converts to a number above 0, so the controller falls back to the
    // larger of the old total and the four messages held.
    expect(ctrl.board.state.total).toBeGreaterThanOrEqual(4);
    expect(texts(ctrl)).toContain('Message 4');
  });

  it('a post reply with a list adds each of its messages; one with none and a total of 0 shows the empty text', async () => {
    const { f, ctrl } = await boardWithFirstPage();
    ctrl.draft.value = 'Hi';
    void ctrl.sendMessage();
    await f.sent('setAddMessages')[0].reply({ data: [message(5, at(5)), message(4, at(4))], totalResult: 5 });
    expect(texts(ctrl).slice(-2)).toEqual(['Message 4', 'Message 5']);

    ctrl.draft.value = 'Again';
    void ctrl.sendMessage();
    // Without any message the reply's total is taken as it stands, so 0 hides the rows even though
    // the board still holds five.
    await f.sent('setAddMessages')[1].reply({ totalResult: 0 });
    expect(ctrl.board.showItems.value).toBe(false);
    expect(ctrl.draft.value).toBe('');
  });
});

describe('a message row', () => {
  it('tells the user’s own messages by id as text, and shows a photo only when there is one', async () => {
    const { f, ctrl } = enter();
    // The ids as the service may send them: a number is read as its digits.
    await f.requests[0].reply({ data: [message(2, at(2), 7), message(1, at(1), '70')], nextpage: 1 });
    // Rows are oldest first, so the author '70' is read before 7; '70' also shows that the whole
    // id must match, not just its start.
    expect(ctrl.entries.value.map((e) => ctrl.isOwn(e.message))).toEqual([false, true]);
    expect(ctrl.pictureOf(message(1, at(1)))).toBeNull();
    expect(ctrl.pictureOf({ ...message(1, at(1)), profile_image: 'demo-resident-1.png' })).toMatch(
      /\/upload\/profile\/demo-resident-1\.png$/,
    );
  });
});
