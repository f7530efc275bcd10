/*
 * Drives the event endpoints of a started test service the way a client would, and checks the
 * replies. One service, signed in to by a hosting user and an ordinary resident, serves all the
 * tests, so events added, renames, answers and clock movements made in one test stay in place for
 * those after it. Small helpers send the list and detail requests, and one of them walks the paged
 * list to its end. Expected refusals are compared with the shared message table, not with copied
 * words. Two tests also go to the service's database directly, for rows and moments that the
 * replies don't give.
 */
import type { EventListItem as EventItem } from '../contract/endpoints';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatPickerDateTime } from './dates';
import { eventMessages } from './events/rules';
import { PAGE_SIZE } from './paging';
import { demoAccounts } from './seed';
import { signIn, startTestService, TEST_START, type TestService } from './testService';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Gives form text for a whole hour on a day counted from the start of the tests: at(2, 7) is 07:00
 * two days later. The hour is set after the days are added and in local time, so the time of day
 * in TEST_START doesn't carry over.
 */
const at = (daysFromStart: number, hour = 18) => {
  const d = new Date(TEST_START + daysFromStart * DAY);
  d.setHours(hour, 0, 0, 0);
  return formatPickerDateTime(d.getTime());
};

describe('events', () => {
  let service: TestService;
  let organizer: string;
  let resident: string;
  // The user ids come from real sign-ins, so a failed sign-in would leave them undefined and spoil
  // the tests that send them.
  beforeAll(async () => {
    service = await startTestService();
    organizer = (await signIn(service, demoAccounts.primary.flat_number)).user_id!;
    resident = (await signIn(service, demoAccounts.secondPrimary.flat_number)).user_id!;
  });
  afterAll(() => service.close());

  // The parameters are spread last, so a caller can add a host's user_id or override
  // show_count_only.
  const upcoming = (params: Record<string, string> = {}) =>
    service.get('getAllUpcomingEvents', { show_count_only: '0', ...params });
  const running = (params: Record<string, string> = {}) => service.get('getAllRunningEvents', params);
  // Reads as the resident unless told otherwise. The reader matters, because the record carries
  // that user's own attendance answer.
  const detail = (eventId: string, userId = resident) =>
    service
      .get('getEventDetailByID', { event_id: eventId, user_id: userId })
      .then((r) => r.data as Record<string, unknown>);

  // Walks the paged list by sending each reply's nextpage back as the next after, starting from 0.
  // The result holds the rows in the order they came, the total stated by the last reply, and the
  // number of pages that had to be followed.
  async function earlier(params: Record<string, string> = {}) {
    const items: EventItem[] = [];
    let after = 0;
    // The cap turns a cursor that keeps moving into a failure instead of an endless loop: twenty
    // replies without an end reach the throw below.
    for (let pages = 0; pages < 20; pages++) {
      const reply = await service.get('getMoreEvents', { after: String(after), ...params });
      // A nextpage equal to the after just sent marks the end. That last reply isn't counted: with
      // three pages of rows, the fourth request returns here with pages at 3.
      if (reply.nextpage === after) return { items, total: reply.totalResult as number, pages };
      expect((reply.data as EventItem[]).length).toBeLessThanOrEqual(PAGE_SIZE);
      items.push(...(reply.data as EventItem[]));
      after = reply.nextpage as number;
    }
    throw new Error('paging does not end');
  }

  it('splits the events into upcoming, running and earlier, each with its list fields', async () => {
    const up = await upcoming();
    const now = await running();
    const past = await earlier();
    expect(up.totalResult).toBe((up.data as EventItem[]).length);
    expect(now.totalResult).toBeGreaterThan(0);
    expect(past.items.length).toBe(past.total);
    // At least three pages are needed, so that the walk carries its cursor over more than one page
    // boundary.
    expect(past.pages).toBeGreaterThan(2);
    const sections: [EventItem[], string][] = [
      [up.data as EventItem[], 'upcoming'],
      [now.data as EventItem[], 'running'],
      [past.items, 'earlier'],
    ];
    // The set drops repeats, so its size matches the summed lengths below only if no event appears
    // in two sections or on two pages.
    const ids = new Set<string>();
    for (const [items, status] of sections) {
      for (const e of items) {
        expect(e).toMatchObject({
          event_id: expect.stringMatching(/^\d+$/),
          event_date: expect.stringMatching(/^\d{1,2}$/),
          event_month: expect.stringMatching(/^[A-Z][a-z]{2}$/),
          event_running_status: status,
        });
        ids.add(e.event_id);
      }
    }
    expect(ids.size).toBe(
      (up.data as EventItem[]).length + (now.data as EventItem[]).length + past.items.length,
    );
  });

  it('narrows every section to the events a user hosts', async () => {
    const mineUp = (await upcoming({ user_id: organizer })).data as EventItem[];
    const mineNow = (await running({ user_id: organizer })).data as EventItem[];
    const minePast = await earlier({ user_id: organizer });
    const allPast = await earlier();
    expect(mineUp.length).toBeGreaterThan(0);
    // Strictly fewer than everyone's, since a filter that was ignored would still pass the host
    // check for a list that happened to be all the organizer's.
    expect(minePast.items.length).toBeLessThan(allPast.items.length);
    expect(minePast.total).toBe(minePast.items.length);
    // The list items are checked through their full records, and any of the three host places will
    // do: the filter covers co-hosts as well as the organizer.
    for (const e of [...mineUp, ...mineNow, ...minePast.items]) {
      const d = await detail(e.event_id, organizer);
      expect([d.organizer_id, d.co_organizer1_id, d.co_organizer2_id]).toContain(organizer);
    }
    // For an empty section the very first reply must give nextpage 0, equal to the after sent, or
    // the walk would go on.
    const noneHosted = await earlier({ user_id: resident });
    expect(noneHosted).toMatchObject({ items: [], total: 0 });
  });

  it("gives an event's full record with its hosts", async () => {
    const first = ((await upcoming()).data as EventItem[]).find(
      (e) => e.event_title === 'Annual Day Celebrations',
    )!;
    const d = await detail(first.event_id);
    expect(d).toMatchObject({
      event_id: first.event_id,
      event_title: 'Annual Day Celebrations',
      event_date: first.event_date,
      event_date_suffix: expect.stringMatching(/^(st|nd|rd|th)$/),
      event_month: expect.stringMatching(/^[A-Z][a-z]+$/),
      event_year: expect.stringMatching(/^\d{4}$/),
      event_from_time: '06:00 PM',
      event_to_time: '09:30 PM',
      event_running_status: 'upcoming',
      event_type: 'f',
      organizer_id: organizer,
      event_organizer: {
        user_id: organizer,
        user_fullname: demoAccounts.primary.user_fullname,
        profile_image: '',
        user_name_abbvervation: 'RM',
      },
    });
    expect(d.event_description).toContain('<br>');
    // The list shows the description as plain text, without the tags of its formatting.
    expect(first.event_description).toBe(
      'Cultural programme by the residents, followed by dinner.\nFamilies are welcome; register by Friday.',
    );
    // The record carries the description twice: with <br> for display, and here with the line
    // breaks as they were typed, which is what an edit form needs.
    expect(d.event_description_orig).toContain('\n');
    expect(d.event_start_date_show).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    expect(d.event_co_organizer_1).toMatchObject({ user_fullname: expect.any(String) });
  });

  it('gives an empty text, not an empty record, for a missing co-host', async () => {
    // An empty text is falsy, while an empty record would be truthy and look like a host to a
    // client that merely tests for one.
    const yoga = ((await upcoming()).data as EventItem[]).find((e) => e.event_title === 'Yoga in the Park')!;
    const d = await detail(yoga.event_id);
    expect(d).toMatchObject({
      co_organizer1_id: '',
      co_organizer2_id: '',
      event_co_organizer_1: '',
      event_co_organizer_2: '',
    });
  });

  it('records attendance for upcoming events only', async () => {
    const next = ((await upcoming()).data as EventItem[])[0]!;
    // The family count defaults to 3, so a call that leaves it out differs from the first answer's
    // 2 and shows whether the later answer was stored.
    const answer = (eventId: string, is_attending: string, family_members_count = '3') =>
      service.get('setUpdateEventAttendance', {
        user_id: resident,
        event_id: eventId,
        family_members_count,
        is_attending,
      });
    // Read first because the event may already have attendees; the test compares with this number.
    // It relies on the resident not having said yes yet, or the count could not rise by one. The
    // family members brought along don't add to it.
    const before = Number((await detail(next.event_id)).attending_count);
    expect(await answer(next.event_id, 'y', '2')).toEqual({ msg: 'success' });
    expect(await answer(next.event_id, 'y')).toEqual({ msg: 'success' });
    // One answer per resident and event: the second replaced the first.
    expect(await detail(next.event_id)).toMatchObject({
      user_event_attendance: 'y',
      user_family_members_count: '3',
      attending_count: String(before + 1),
    });
    expect(await answer(next.event_id, 'n', '1')).toEqual({ msg: 'success' });
    expect((await detail(next.event_id)).user_event_attendance).toBe('n');
    // The family count here is the accepted 3, so the refusal can come from the word alone; the
    // next call turns this round with a good word and a count of 9.
    expect(await answer(next.event_id, 'maybe')).toEqual({ msg: eventMessages.attending });
    expect(await answer(next.event_id, 'y', '9')).toEqual({ msg: eventMessages.membersCount });
    const past = (await earlier()).items[0]!;
    expect(await answer(past.event_id, 'y')).toEqual({ msg: eventMessages.attendUpcomingOnly });
  });

  it('lets organizers add events, checking the form', async () => {
    const form = {
      event_title: 'Cycling Rally',
      event_description: 'Round the lake.\nHelmets please.',
      event_start_date: at(2, 7),
      event_end_date: at(2, 9),
      event_type: 'g',
      co_organizer1_id: resident,
      co_organizer2_id: '',
    };
    // Being named as co-host in the same form doesn't help the resident: the right to add events
    // belongs to the sender's role.
    expect(await service.get('setAddEvent', { user_id: resident, ...form })).toEqual({
      msg: eventMessages.organizersOnly,
    });
    const added = await service.get('setAddEvent', { user_id: organizer, ...form });
    expect(added).toEqual({ msg: 'success', data: expect.stringMatching(/^\d+$/) });
    // Reading the record back shows that the dates survive the trip from form text to stored
    // moment and back to the same text.
    expect(await detail(added.data as string)).toMatchObject({
      event_title: 'Cycling Rally',
      event_description_orig: form.event_description,
      event_start_date_show: form.event_start_date,
      event_end_date_show: form.event_end_date,
      co_organizer1_id: resident,
      co_organizer2_id: '',
      event_running_status: 'upcoming',
    });
  });

  // Each row replaces one field of an otherwise acceptable form, so the message names that field's
  // fault. 31/02/2027 has the right shape, but a plain Date would roll it over to 3 March; it must
  // be refused instead. The end at 09:00 falls on the form's own day, ten hours before its 19:00
  // start.
  it.each([
    ['an empty title', { event_title: '' }, eventMessages.title],
    ['an empty start', { event_start_date: '' }, eventMessages.start],
    ['a start in another form', { event_start_date: '2026-06-20 10:00' }, eventMessages.startForm],
    ['a day that does not exist', { event_end_date: '31/02/2027 10:00' }, eventMessages.endForm],
    ['an end before the start', { event_end_date: at(4, 9) }, eventMessages.endBeforeStart],
    ['no event type', { event_type: '' }, eventMessages.type],
    ['an unknown co-host', { co_organizer2_id: '99999' }, eventMessages.unknownCoHost],
  ])('refuses an event with %s', async (_case, change, msg) => {
    // The change is spread last so that it wins over the acceptable value of the same field.
    const form = {
      event_title: 'Quiz Night',
      event_description: 'Teams of four.',
      event_start_date: at(4, 19),
      event_end_date: at(4, 21),
      event_type: 'f',
      co_organizer1_id: '',
      co_organizer2_id: '',
      ...change,
    };
    expect(await service.get('setAddEvent', { user_id: organizer, ...form })).toEqual({ msg });
  });

  it('refuses a co-host who has not joined the app in the words for an unknown id', async () => {
    // A null password hash is what marks a user who hasn't joined. The ids are real rows, unlike
    // the 99999 used above, yet must be answered alike.
    const unjoined = service.app.access.db
      .prepare('SELECT user_id FROM users WHERE password_hash IS NULL LIMIT 2')
      .pluck()
      .all() as number[];
    // Without this, an empty result would let the loop below pass with nothing tested.
    expect(unjoined).toHaveLength(2);
    const form = {
      event_title: 'Quiz Night',
      event_description: 'Teams of four.',
      event_start_date: at(4, 19),
      event_end_date: at(4, 21),
      event_type: 'f',
      co_organizer2_id: '',
    };
    for (const id of unjoined)
      expect(
        await service.get('setAddEvent', { user_id: organizer, ...form, co_organizer1_id: String(id) }),
      ).toEqual({ msg: eventMessages.unknownCoHost });
  });

  it('lets the hosts of an upcoming event change it, and no one else', async () => {
    const own = ((await upcoming({ user_id: organizer })).data as EventItem[]).find(
      (e) => e.event_title === 'Festival Get-together',
    )!;
    // The event's own times go back in the form, so the update leaves it upcoming and the later
    // comparison can show that they were kept.
    const before = await detail(own.event_id);
    const form = {
      event_id: own.event_id,
      event_title: 'Renamed',
      event_description: 'New words',
      event_start_date: before.event_start_date_show as string,
      event_end_date: before.event_end_date_show as string,
      event_type: 'g',
      co_organizer1_id: '',
      co_organizer2_id: '',
    };
    // The same form is sent by both users, so the sender is the one difference between this
    // refusal and the success that follows.
    expect(await service.get('setUpdateEvent', { user_id: resident, ...form })).toEqual({
      msg: eventMessages.hostsOnly,
    });
    expect(await service.get('setUpdateEvent', { user_id: organizer, ...form })).toEqual({ msg: 'success' });
    expect(await detail(own.event_id)).toMatchObject({
      event_title: 'Renamed',
      event_type: 'g',
      event_start_date_show: before.event_start_date_show,
    });
  });

  it('takes minutes or remarks for events that are over', async () => {
    const past = (await earlier({ user_id: organizer })).items[0]!;
    const save = (eventId: string, comment_type: string, comments: string, userId = organizer) =>
      service.get('setUpdateEventComments', { user_id: userId, event_id: eventId, comment_type, comments });
    expect(await save(past.event_id, 'remark', 'Went well.\n<b>Thanks</b> all.')).toEqual({ msg: 'success' });
    expect(await detail(past.event_id)).toMatchObject({
      comment_type: 'remark',
      comments: 'Went well.<br><b>Thanks</b> all.',
      comments_orig: 'Went well.\n<b>Thanks</b> all.',
      comment_updated_on_show: expect.stringMatching(/\d{4}, \d{2}:\d{2} [AP]M$/),
    });
    // From here on, each call breaks one rule: the type, the empty text, the sender, and last the
    // time, with an event that isn't over yet.
    expect(await save(past.event_id, 'notes', 'x')).toEqual({ msg: eventMessages.commentType });
    expect(await save(past.event_id, 'mom', '')).toEqual({ msg: eventMessages.comments });
    expect(await save(past.event_id, 'mom', 'x', resident)).toEqual({ msg: eventMessages.hostsOnly });
    const next = ((await upcoming({ user_id: organizer })).data as EventItem[])[0]!;
    expect(await save(next.event_id, 'mom', 'Too early')).toEqual({ msg: eventMessages.commentsAfterEnd });
  });

  it('counts an event running on the whole of its day, upcoming before it and earlier after it', async () => {
    const form = {
      event_title: 'Short Meeting',
      event_description: 'Ten minutes.',
      event_start_date: at(1, 10),
      event_end_date: at(1, 11),
      event_type: 'g',
      co_organizer1_id: '',
      co_organizer2_id: '',
    };
    const added = await service.get('setAddEvent', { user_id: organizer, ...form });
    const id = added.data as string;
    // Takes one picture at the service's present time: the status in the full record, and whether
    // each of the three lists holds the event. The two are worked out by separate requests, so
    // they could disagree.
    const where = async () => {
      const inList = async (reply: ReturnType<typeof upcoming>) =>
        ((await reply).data as EventItem[]).some((e) => e.event_id === id);
      return {
        status: (await detail(id)).event_running_status,
        upcoming: await inList(upcoming()),
        running: await inList(running()),
        earlier: (await earlier()).items.some((e) => e.event_id === id),
      };
    };
    const midnight = new Date(TEST_START);
    // Hour 24 rolls over to the next local midnight, which begins the event's day, since the form
    // puts it one day after the start.
    midnight.setHours(24, 0, 0, 0);
    const minute = 60 * 1000;
    // Each step is a moment, the status expected then and the list that should hold the event.
    // They sit on both sides of the two midnights: the 10:00 to 11:00 meeting already runs at
    // 00:00 and still does at 23:59.
    const steps: [number, string, keyof Awaited<ReturnType<typeof where>>][] = [
      [midnight.getTime() - minute, 'upcoming', 'upcoming'],
      [midnight.getTime(), 'running', 'running'],
      [midnight.getTime() + DAY - minute, 'running', 'running'],
      [midnight.getTime() + DAY, 'earlier', 'earlier'],
    ];
    // The service is moved by differences, so the last moment is remembered: the second step
    // advances one minute, the third 23 hours 59 minutes. The steps must stay in time order, and
    // later tests start from the last one.
    let clock = TEST_START;
    for (const [time, status, section] of steps) {
      service.advance(time - clock);
      clock = time;
      const seen = await where();
      expect(seen.status, new Date(time).toString()).toBe(status);
      // Comparing the whole list of sections catches an event shown in two of them as well as one
      // missing from its own.
      expect(
        (['upcoming', 'running', 'earlier'] as const).filter((s) => seen[s]),
        new Date(time).toString(),
      ).toEqual([section]);
      if (status === 'running') {
        // On its day it can no longer be changed, and its minutes wait for the day after.
        expect(await service.get('setUpdateEvent', { user_id: organizer, event_id: id, ...form })).toEqual({
          msg: eventMessages.upcomingOnly,
        });
        expect(
          await service.get('setUpdateEventComments', {
            user_id: organizer,
            event_id: id,
            comment_type: 'mom',
            comments: 'x',
          }),
        ).toEqual({ msg: eventMessages.commentsAfterEnd });
      }
    }
  });

  it('pages the earlier events from just past the last one sent: ties in id order, and none repeated or hidden by one added meanwhile', async () => {
    const db = service.app.access.db;
    const add = db.prepare(
      `INSERT INTO events (event_title, event_description, event_start, event_end, event_type, organizer_id, added_at)
       VALUES (?, 'One of many.', ?, ?, 'g', ?, ?)`,
    );
    const start = TEST_START - 40 * DAY;
    // Twelve events share one start, so the id alone can order them. Each lasts an hour, a
    // twenty-fourth of DAY.
    for (let i = 0; i < 12; i++)
      add.run('Same hour', start, start + DAY / 24, Number(organizer), start - DAY);
    // The moments are read from the table because a newer event has to be placed to the
    // millisecond.
    const times = db.prepare('SELECT event_start AS start, event_end AS end FROM events WHERE event_id = ?');
    const ids = (items: EventItem[]) => items.map((e) => e.event_id);

    // The repository has separate statements for everyone's events and for one host's, so both are
    // paged.
    for (const params of [{}, { user_id: organizer }] as Record<string, string>[]) {
      const all = await earlier(params);
      const ties = all.items.filter((e) => e.event_title === 'Same hour').map((e) => Number(e.event_id));
      expect(ties).toHaveLength(12);
      // The copy matters: sort works in place and would otherwise compare the list with itself.
      // Higher ids come first, matching the newest-first order.
      expect(ties).toEqual([...ties].sort((a, b) => b - a));
      // Again, with an event newer than all of them added once the first page has come.
      const items: EventItem[] = [];
      let after = 0;
      // The walk is written out here because a row has to go in between the first page and the
      // second, which the helper has no place for.
      for (let pages = 0; pages < 20; pages++) {
        const reply = await service.get('getMoreEvents', { after: String(after), ...params });
        if (reply.nextpage === after) break;
        items.push(...(reply.data as EventItem[]));
        if (after === 0) {
          // One millisecond past the newest start puts the added event at the head of the list, on
          // the page already sent. Paging by row count would then shift by one and send the first
          // page's last event again.
          const newest = times.get(Number(items[0]!.event_id)) as { start: number; end: number };
          add.run('Added meanwhile', newest.start + 1, newest.end, Number(organizer), newest.start);
        }
        after = reply.nextpage as number;
      }
      // The expected list was read before the addition, so equality in order means nothing was
      // repeated, skipped or slipped in.
      expect(ids(items)).toEqual(ids(all.items));
    }
  });

  it('refuses an unknown event', async () => {
    expect(await service.get('getEventDetailByID', { event_id: '99999', user_id: resident })).toEqual({
      msg: eventMessages.unknownEvent,
    });
  });
});
