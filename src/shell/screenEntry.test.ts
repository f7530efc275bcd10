/*
 * Drives enterScreen through a fake shell whose requests the tests answer or fail by hand, and
 * checks the failure marks, the overlay and what the screen shows. Entering, pulling and "Try
 * again" send the same three requests in the same order, so the tests address them in rounds of
 * three. A round's requests are out as soon as the call returns, while marks and contents change
 * as they end. Every test starts a screen of its own on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { PagedListSettings } from '../lists/pagedList';
import { pastEvents } from '../screens/events/eventsPage';
import { enterScreen } from './screenEntry';
import { fakeShell } from '../testing/fakeShell';

// The test with a delayed overlay steps through its 800 ms by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A screen like the events: two requests that fill their sections (the first hides the overlay,
 * as a screen's only request does) and a paged list whose first page hides it too.
 */
function screen(settings: PagedListSettings<'getMoreEvents'> = pastEvents()) {
  const f = fakeShell({ cookie_user_id: '7' });
  const visit = f.visit();
  const shown = reactive({ upcoming: [] as string[], today: [] as string[] });
  const titles = (items: { event_title: string }[]) => items.map((e) => e.event_title);
  const entry = enterScreen(visit, {
    requests: {
      // The promise must resolve after the section is filled, because enterScreen takes it as the
      // end of this request.
      upcoming: (call) =>
        call('getAllUpcomingEvents', { show_count_only: 0 }).then((r) => (shown.upcoming = titles(r.data))),
      today: (call) => call('getAllRunningEvents', {}).then((r) => (shown.today = titles(r.data))),
    },
    lists: { earlier: settings },
  });
  const { earlier } = entry.lists;
  // Holds for rounds of exactly three requests: round(1) is requests 3 to 5, in the order
  // upcoming, today, first page of the list. A further request, such as a lazy load, would shift
  // the rounds after it.
  const round = (n: number) => f.requests.slice(3 * n, 3 * n + 3);
  const earlierTitles = () => titles(earlier.state.items);
  return {
    f,
    entry,
    earlier,
    earlierTitles,
    shown,
    round,
    overlay: f.shell.overlay.state,
    alert: f.shell.alert.state,
  };
}

/** Events as the service sends them. */
const events = (...names: string[]) => names.map((event_title, i) => ({ event_id: i + 1, event_title }));

describe('enterScreen: a load that fails', () => {
  it('marks only the parts that got no reply, beside the alert; an empty reply is no failure', async () => {
    const { entry, earlier, round, overlay, alert } = screen();
    // No statusWord is passed, so the word is that of the first list's settings.
    expect(overlay).toEqual({ contentFound: 0, word: 'Fetching Events' });
    expect(entry.failed).toEqual({ upcoming: false, today: false, earlier: false });
    const [upcoming, today, first] = round(0);
    // An empty reply still resolves the call, so the failure callback that sets the mark does not
    // run.
    await today!.reply({ totalResult: 0, data: [] });
    await upcoming!.fail();
    await first!.fail();
    expect(entry.failed).toEqual({ upcoming: true, today: false, earlier: true });
    expect(alert.shown).toBe(true);
    expect(overlay.contentFound).toBe(1);
    expect(earlier.showItems.value).toBe(false);
  });

  it('"Try again" asks everything again under the overlay, unmarked while it waits; a second failure marks again', async () => {
    const { entry, earlierTitles, shown, round, overlay } = screen();
    for (const request of round(0)) await request.fail();
    expect(entry.failed).toEqual({ upcoming: true, today: true, earlier: true });

    let ended = false;
    // Not awaited, since it resolves after all three requests have ended, and those are answered
    // below.
    void entry.retry().then(() => (ended = true));
    expect(round(1).map((r) => [r.name, r.params])).toEqual(round(0).map((r) => [r.name, r.params]));
    expect(overlay).toEqual({ contentFound: 0, word: 'Fetching Events' });
    expect(entry.failed).toEqual({ upcoming: false, today: false, earlier: false });

    const [upcoming, today, first] = round(1);
    await upcoming!.reply({ totalResult: 1, data: events('party') });
    await first!.reply({ data: events('fair'), nextpage: 10 });
    // The list's first page takes the overlay away, as on entry.
    expect(overlay.contentFound).toBe(1);
    await today!.fail();
    // After a transport failure the call given to the request never settles; ask ends its own
    // promise instead. Without that, one failed request would leave "Try again" waiting for good.
    expect(ended).toBe(true);
    expect(shown.upcoming).toEqual(['party']);
    expect(earlierTitles()).toEqual(['fair']);
    expect(entry.failed).toEqual({ upcoming: false, today: true, earlier: false });

    void entry.retry();
    for (const request of round(2)) await request.fail();
    expect(entry.failed).toEqual({ upcoming: true, today: true, earlier: true });
    // What came before stays: only the failed line stands where a list has nothing to show.
    expect(earlierTitles()).toEqual(['fair']);
  });

  it('a list that shows its page only later keeps the overlay that long after "Try again" too', async () => {
    const { f, entry, round, overlay } = screen({ ...pastEvents(), overlayHideDelayMs: 800 });
    for (const request of round(0)) await request.fail();
    void entry.retry();
    const [upcoming, today, first] = round(1);
    await upcoming!.reply({});
    await today!.reply({});
    await first!.reply({ data: events('fair'), nextpage: 10 });
    // One millisecond before the 800 ms delay is over the overlay must still be there.
    vi.advanceTimersByTime(799);
    expect(overlay.contentFound).toBe(0);
    vi.advanceTimersByTime(1);
    expect(overlay.contentFound).toBe(1);
    // Two rounds of three: waiting out the delay sends nothing more.
    expect(f.requests).toHaveLength(6);
  });

  it('a pull clears the marks without the overlay, and a failure of a request it superseded marks nothing', async () => {
    const { entry, round, overlay } = screen();
    const [upcoming, today, first] = round(0);
    await first!.reply({ data: [], nextpage: 0 });
    // The pull raises the round from 1 to 2. The entry's two open requests still carry 1, so their
    // failures below end their promises but set no mark.
    void entry.refresh();
    expect(overlay.contentFound).toBe(1);
    await upcoming!.fail();
    await today!.fail();
    expect(entry.failed).toEqual({ upcoming: false, today: false, earlier: false });
    // The middle request is left unanswered, so its mark stays cleared while the two beside it are
    // set.
    const [upcomingAgain, , firstAgain] = round(1);
    await upcomingAgain!.fail();
    await firstAgain!.fail();
    expect(entry.failed).toEqual({ upcoming: true, today: false, earlier: true });
  });

  it('a later load of the list that replies clears its mark, one that fails sets it', async () => {
    const { entry, earlier, f } = screen();
    // Loops over a copy, so a request added meanwhile would not be failed too.
    for (const request of f.requests.slice()) await request.fail();
    // Goes straight to the loader, past enterScreen's rounds. The mark follows because
    // failed.earlier is a getter on the list's own flag.
    void earlier.load('lazy');
    expect(entry.failed.earlier).toBe(false);
    // Index 3 is the first request after the entry's three; the next lazy load is index 4.
    await f.requests[3]!.reply({ data: events('fair'), nextpage: 10 });
    expect(entry.failed.earlier).toBe(false);
    expect(earlier.showItems.value).toBe(true);
    void earlier.load('lazy');
    await f.requests[4]!.fail();
    expect(entry.failed.earlier).toBe(true);
  });
});
