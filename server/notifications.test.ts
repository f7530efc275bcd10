/*
 * Tests the notices of one signed-in user: today's list, the unread count and the older notices
 * that come in pages. The service runs on a clock that starts at TEST_START and that a test moves
 * with advance, which is how a notice of today becomes an older one. The small helpers wrap the
 * two reading endpoints, and allOlder follows the cursors from page to page to collect the whole
 * older list. Where a test needs a particular notice, it inserts the row straight into the
 * database.
 */
import type { Notice } from '../contract/endpoints';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from './paging';
import { demoAccounts } from './seed';
import { signIn, startTestService, TEST_START, type TestService } from './testService';

describe('notifications', () => {
  let service: TestService;
  let userId: string;
  beforeEach(async () => {
    service = await startTestService();
    userId = (await signIn(service, demoAccounts.primary.flat_number)).user_id!;
  });
  afterEach(() => service.close());

  const today = () => service.get('getAllNotifications', { show_count_only: '0', user_id: userId });
  // The same endpoint as today, but with show_count_only set to '1' the reply's data is a number,
  // not a list.
  const unreadCount = async () =>
    (await service.get('getAllNotifications', { show_count_only: '1', user_id: userId })).data;
  const page = (after: string | number) =>
    service.get('getMoreNotifications', { user_id: userId, after: String(after) });

  // Starts at cursor 0 and sends each nextpage back until the reply repeats the cursor it was
  // sent. With 35 notices and ten to a page, the replies hold 10, 10, 10, 5 and then none, and
  // cursors ends with five entries: the 0 and four nextpage values.
  async function allOlder(): Promise<{ notices: Notice[]; cursors: number[] }> {
    const notices: Notice[] = [];
    const cursors: number[] = [0];
    for (;;) {
      const after = cursors.at(-1)!;
      const reply = await page(after);
      const next = reply.nextpage as number;
      if (next === after) {
        expect(reply.data).toEqual([]);
        return { notices, cursors };
      }
      notices.push(...(reply.data as Notice[]));
      cursors.push(next);
      // Turns a cursor that never settles into a failure instead of an endless loop.
      if (cursors.length > 20) throw new Error('paging does not end');
    }
  }

  it("lists today's notices with their count, read and unread, newest first", async () => {
    const reply = await today();
    const notices = reply.data_today as Notice[];
    expect(reply.msg).toBe('success');
    expect(reply.totalResultToday).toBe(notices.length);
    // Without a few notices the order check and the loop below would pass with nothing to compare.
    expect(notices.length).toBeGreaterThanOrEqual(3);
    expect(new Set(notices.map((n) => n.notification_status))).toEqual(new Set(['u', 'r']));
    // Ids arrive as strings, and as text '9' would sort after '10', so they are compared as
    // numbers. The list is copied before sorting because sort works in place and would otherwise
    // reorder the very array being checked.
    const ids = notices.map((n) => Number(n.notification_id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const todayText = new Date(TEST_START).toLocaleDateString('en-GB', {
      day: '2-digit',
      month: 'short',
      year: 'numeric',
    });
    for (const n of notices) {
      expect(n).toEqual({
        notification_id: expect.stringMatching(/^\d+$/),
        notification_status: expect.stringMatching(/^[ur]$/),
        subject: expect.any(String),
        description: expect.any(String),
        added_date_formated: todayText,
      });
    }
  });

  it('counts the unread notices of all days for the dashboard', async () => {
    const todays = (await today()).data_today as Notice[];
    const { notices } = await allOlder();
    // Today's list and the older pages together make up all days, so the unread ones in both must
    // add up to the count.
    const unread = [...todays, ...notices].filter((n) => n.notification_status === 'u').length;
    expect(await unreadCount()).toBe(unread);
    expect(unread).toBeGreaterThan(0);
  });

  it('pages through the older notices, ten at a time, until nextpage gives back the cursor it was sent', async () => {
    const todays = new Set(((await today()).data_today as Notice[]).map((n) => n.notification_id));
    const { notices, cursors } = await allOlder();
    // More than three full pages means at least 31 notices and so at least four pages, which is
    // why cursors, with its starting 0, must hold more than four entries.
    expect(notices.length).toBeGreaterThan(3 * PAGE_SIZE);
    expect(cursors.length).toBeGreaterThan(4);
    expect(new Set(notices.map((n) => n.notification_id)).size).toBe(notices.length);
    expect(notices.some((n) => todays.has(n.notification_id))).toBe(false);
    const first = await page(0);
    expect(first.data as Notice[]).toHaveLength(PAGE_SIZE);
    // The total covers all the older notices, not just the ten on this page.
    expect(first.totalResult).toBe(notices.length);
    // Asking again past the end keeps answering with the same cursor.
    const end = cursors.at(-1)!;
    expect((await page(end)).nextpage).toBe(end);
    expect((await page(end + 50)).nextpage).toBe(end + 50);
  });

  it('pages on from just past the last notice sent: one posted meanwhile, or a day that ends, repeats none', async () => {
    // The full list as it stood before anything changed; the pages read later must reproduce it
    // exactly.
    const all = (await allOlder()).notices.map((n) => n.notification_id);
    const first = await page(0);
    // A notice posted meanwhile and the end of the day both put notices ahead of the cursor:
    // the next page goes on where the first one stopped.
    service.app.access.db
      .prepare('INSERT INTO notifications (subject, description, added_at) VALUES (?, ?, ?)')
      .run('Posted meanwhile', 'Late news', TEST_START - 60 * 60 * 1000);
    // A day later today's notices and the inserted one all belong to the older list, ahead of what
    // the first page showed.
    service.advance(24 * 60 * 60 * 1000);
    const seen = (first.data as Notice[]).map((n) => n.notification_id);
    for (let after = first.nextpage as number, pages = 0; pages < 20; pages++) {
      const reply = await page(after);
      if (reply.nextpage === after) break;
      seen.push(...(reply.data as Notice[]).map((n) => n.notification_id));
      after = reply.nextpage as number;
    }
    // Equal lists mean nothing repeated and nothing skipped. If the cursor were a plain count of
    // rows, two notices put ahead would make the second page begin with the ninth and tenth
    // notices again.
    expect(seen).toEqual(all);
  });

  it('gives a description with markup back exactly as it was written', async () => {
    const description = 'Water off in <b>Tower B</b> & <i>C</i>';
    // Dated 40 days back so that it falls among the older notices, which allOlder reads.
    service.app.access.db
      .prepare('INSERT INTO notifications (subject, description, added_at) VALUES (?, ?, ?)')
      .run('Marked up', description, TEST_START - 40 * 24 * 60 * 60 * 1000);
    const { notices } = await allOlder();
    expect(notices.find((n) => n.subject === 'Marked up')?.description).toBe(description);
  });

  it('marks a notice read for this user only', async () => {
    const unreadNotice = ((await today()).data_today as Notice[]).find((n) => n.notification_status === 'u')!;
    const before = (await unreadCount()) as number;
    expect(
      await service.get('setUserNotificationStatus', {
        user_id: userId,
        notification_id: unreadNotice.notification_id,
      }),
    ).toEqual({
      msg: 'success',
    });
    // Marking it twice changes nothing more.
    await service.get('setUserNotificationStatus', {
      user_id: userId,
      notification_id: unreadNotice.notification_id,
    });
    // Down by exactly one after two calls, so the second mark was not counted again.
    expect(await unreadCount()).toBe(before - 1);
    const after = ((await today()).data_today as Notice[]).find(
      (n) => n.notification_id === unreadNotice.notification_id,
    )!;
    expect(after.notification_status).toBe('r');

    // A second user still sees the notice as unread, so the status belongs to the user and the
    // notice together.
    const otherId = (await signIn(service, demoAccounts.secondPrimary.flat_number)).user_id!;
    const others = (await service.get('getAllNotifications', { show_count_only: '0', user_id: otherId }))
      .data_today as Notice[];
    expect(others.find((n) => n.notification_id === unreadNotice.notification_id)!.notification_status).toBe(
      'u',
    );
  });

  it("moves today's notices to the older list when the day is over", async () => {
    const todays = ((await today()).data_today as Notice[]).map((n) => n.notification_id);
    service.advance(24 * 60 * 60 * 1000);
    expect((await today()).totalResultToday).toBe(0);
    const newest = (await page(0)).data as Notice[];
    // Today's notices must head the older list in the order they had. The comparison fits in the
    // first page as long as there are no more than ten of them.
    expect(newest.slice(0, todays.length).map((n) => n.notification_id)).toEqual(todays);
  });

  it('refuses an unknown notice and a cursor that is not a number', async () => {
    expect(
      await service.get('setUserNotificationStatus', { user_id: userId, notification_id: '99999' }),
    ).toEqual({ msg: 'Unknown notification.' });
    // Sent through inject directly because the HTTP status is checked too: a bad cursor is
    // answered with 400 and a message that names the parameter.
    const res = await service.app.inject(`/api/getMoreNotifications?user_id=${userId}&after=-1`);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ msg: expect.stringContaining('after') });
  });
});
