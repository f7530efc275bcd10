/*
 * Runs one set of checks against each engine, on a store that is opened and filled once per
 * engine, so the tests of an engine share rows and see what earlier ones wrote. Along the way they
 * save the rows they read, without generated ids, in a shared record. The last block compares the
 * two engines' records, so it has to come after the engine blocks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCommunityRepository, type CommunityRepository } from './community/repository';
import { PAGE_SIZE } from './paging';
import type { Engine, Store } from './store';
import { noPostgres } from './testPostgres';
import { addFlats, engines, type OpenedStore } from './testStores';

// The community area's repository, written once on the query builder, gives the same rows on
// SQLite and on PostgreSQL; on SQLite each call gives its result at once, which keeps the rules'
// statements inside their request's transaction.

const DAY = 86_400_000;
const T0 = 1_750_000_000_000;
/** Thirteen notices a day apart; the last is on the day the pages are cut at. */
const NOTICES = 13;
/**
 * The time of Notice 13, T0 plus twelve days. A strict "before" bound here leaves twelve notices,
 * while an inclusive "up to" bound keeps all thirteen.
 */
const CUT = T0 + (NOTICES - 1) * DAY;

/** Residents of three flats, some joined and named, a household member; and the notices. */
async function fill(store: Store): Promise<Record<'asha' | 'meera' | 'ravi' | 'newcomer', number>> {
  // The second list gives each resident's flat in turn: Asha B2002, Ravi A1001, the newcomer
  // C3003, Meera B2002. Asha is named before Ravi but lives in a later flat, so listing in this
  // order would not pass for sorting by flat.
  const [asha, ravi, newcomer, meera] = await addFlats(
    store,
    ['A1001', 'B2002', 'C3003'],
    ['B2002', 'A1001', 'C3003', 'B2002'],
  );
  // Having joined means a non-null `password_hash`; the hash is not checked here, so any text will
  // do.
  const set = (userId: number, values: { user_fullname: string; password_hash: string | null }) =>
    store.db.updateTable('users').set(values).where('user_id', '=', userId).execute();
  await set(asha!, { user_fullname: 'Asha Nair', password_hash: 'x' });
  await set(ravi!, { user_fullname: 'Ravi Kumar', password_hash: 'x' });
  // Registered but not joined: not in the directory.
  await set(newcomer!, { user_fullname: 'New Comer', password_hash: null });
  await set(meera!, { user_fullname: 'Meera Nair', password_hash: 'x' });
  // Makes Meera a household member under Asha in the same flat, which gives the primary-first
  // ordering a pair to sort.
  await store.db.updateTable('users').set({ parent_user_id: asha! }).where('user_id', '=', meera!).execute();
  await store.db
    .insertInto('notifications')
    .values(
      Array.from({ length: NOTICES }, (_, i) => ({
        subject: `Notice ${i + 1}`,
        description: '',
        added_at: T0 + i * DAY,
      })),
    )
    .execute();
  return { asha: asha!, ravi: ravi!, newcomer: newcomer!, meera: meera! };
}

/**
 * Rows by engine, then by check name; each test below that reads lists adds its own entry.
 */
const seen: Record<string, Record<string, unknown>> = {};

describe.each(engines)('the community repository on $engine', ({ engine, skip, open }) => {
  let opened: OpenedStore;
  let community: CommunityRepository<Engine>;
  let users: Awaited<ReturnType<typeof fill>>;
  beforeAll(async () => {
    // A skipped engine never opens a store, so `opened` stays unset and the teardown has to test
    // `skip` as well.
    if (skip) return;
    opened = await open();
    users = await fill(opened.store);
    community = createCommunityRepository(opened.store);
    seen[engine] = {};
  });
  afterAll(async () => {
    if (!skip) await opened.close();
  });

  it.skipIf(skip)('gives results at once on SQLite, and promises on PostgreSQL', async () => {
    // Left without `await` so that the raw return value can be examined; the later `await` lets a
    // PostgreSQL query finish before the next test.
    const ran = community.countMessages();
    expect(ran instanceof Promise).toBe(engine === 'postgres');
    await ran;
  });

  it.skipIf(skip)('counts unread notices and keeps each resident’s read marks, once', async () => {
    const subjects = (page: { subject: string; is_read: number }[]) =>
      page.map((n) => [n.subject, n.is_read]);
    const { asha, ravi } = users;
    expect(await community.countUnread(asha, CUT)).toBe(NOTICES);
    // Notices still to come are not counted.
    expect(await community.countUnread(asha, CUT - 1)).toBe(NOTICES - 1);
    // Both bounds are inclusive, so the same time twice picks out just Notice 13.
    const [newest] = await community.noticesBetween(asha, CUT, CUT);
    expect(await community.noticeExists(newest!.notification_id)).toBe(true);
    expect(await community.noticeExists(newest!.notification_id + 100)).toBe(false);
    await community.markRead(asha, newest!.notification_id, CUT + 1);
    // The second mark meets the existing row for this resident and notice and is dropped, so
    // `read_at` stays at CUT + 1, as the table check below confirms.
    await community.markRead(asha, newest!.notification_id, CUT + 2);
    expect(await community.countUnread(asha, CUT)).toBe(NOTICES - 1);
    // Asha's mark must not lower Ravi's count.
    expect(await community.countUnread(ravi, CUT)).toBe(NOTICES);
    const lastTwo = await community.noticesBetween(asha, CUT - DAY, CUT);
    expect(subjects(lastTwo)).toEqual([
      [`Notice ${NOTICES}`, 1],
      [`Notice ${NOTICES - 1}`, 0],
    ]);
    expect(subjects(await community.noticesBetween(ravi, CUT - DAY, CUT))).toEqual([
      [`Notice ${NOTICES}`, 0],
      [`Notice ${NOTICES - 1}`, 0],
    ]);
    const marks = await opened.store.db.selectFrom('notification_reads').selectAll().execute();
    expect(marks).toEqual([{ user_id: asha, notification_id: newest!.notification_id, read_at: CUT + 1 }]);
    // Ids are left out so that the comparison does not depend on how each engine numbers its rows.
    seen[engine]!.lastTwo = lastTwo.map(({ notification_id: _, ...n }) => n);
  });

  it.skipIf(skip)('pages the notices before the cut newest first, from just past a notice', async () => {
    const { ravi } = users;
    const subjects = (page: { subject: string }[]) => page.map((n) => Number(n.subject.split(' ')[1]));
    // With `after` 0 the page starts at the key (CUT, 0). Notice 13 has that time but a larger id,
    // so it is not below the key, and the page runs from Notice 12 down to Notice 3.
    const first = await community.pageOfNoticesBefore(ravi, CUT, 0);
    expect(subjects(first)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(first).toHaveLength(PAGE_SIZE);
    // Continues from Notice 3, the last one shown, which leaves Notices 2 and 1; paging on from
    // Notice 1 then gives an empty page.
    const rest = await community.pageOfNoticesBefore(ravi, CUT, first.at(-1)!.notification_id);
    expect(subjects(rest)).toEqual([2, 1]);
    expect(await community.pageOfNoticesBefore(ravi, CUT, rest.at(-1)!.notification_id)).toEqual([]);
    // A notice of today's as `after` pages from the cut; an id that is no notice's ends the list.
    const [today] = await community.noticesBetween(ravi, CUT, CUT);
    expect(subjects(await community.pageOfNoticesBefore(ravi, CUT, today!.notification_id))).toEqual(
      subjects(first),
    );
    expect(await community.pageOfNoticesBefore(ravi, CUT, today!.notification_id + 100)).toEqual([]);
    expect(await community.countNoticesBefore(CUT)).toBe(NOTICES - 1);
    // The bound is strict, so Notice 1, added exactly at T0, is not counted.
    expect(await community.countNoticesBefore(T0)).toBe(0);
    seen[engine]!.first = first.map(({ notification_id: _, ...n }) => n);
  });

  it.skipIf(skip)('posts messages with their author, pages the board by id, and counts it', async () => {
    const { asha, ravi } = users;
    // Holds only while no earlier test in this block posts a message.
    expect(await community.countMessages()).toBe(0);
    expect(await community.pageOfMessages(0)).toEqual([]);
    const posted = [];
    // Posts twelve messages, Asha's at even `i` and Ravi's at odd. Each is awaited before the next
    // so that ids follow posting order, which the paging checks rely on.
    for (let i = 0; i < PAGE_SIZE + 2; i++)
      posted.push(await community.addMessage(i % 2 ? ravi : asha, `Message ${i + 1}`, T0 + i));
    expect(posted[0]).toMatchObject({
      user_id: asha,
      description: 'Message 1',
      added_at: T0,
      flat_number: 'B2002',
      user_fullname: 'Asha Nair',
      profile_image: '',
    });
    expect(await community.countMessages()).toBe(PAGE_SIZE + 2);
    // The newest ten are Messages 12 to 3, hence `slice(2)` to drop the two oldest before
    // reversing.
    const newest = await community.pageOfMessages(0);
    expect(newest.map((m) => m.description)).toEqual(
      posted
        .slice(2)
        .reverse()
        .map((m) => m.description),
    );
    // A new message is read back through the same join as the pages, so both give equal rows,
    // author fields included.
    expect(newest[0]).toEqual(posted.at(-1));
    // Only ids below that of Message 3 qualify, so it is not repeated.
    const older = await community.pageOfMessages(newest.at(-1)!.message_id);
    expect(older.map((m) => m.description)).toEqual(['Message 2', 'Message 1']);
    expect(await community.pageOfMessages(older.at(-1)!.message_id)).toEqual([]);
    seen[engine]!.board = newest.map(({ message_id: _, user_id: __, ...m }) => m);
  });

  it.skipIf(skip)('lists the joined, named residents by flat, primary users first', async () => {
    const residents = await community.joinedResidents();
    // A1001 puts Ravi first; within B2002 Asha, who has no parent, comes before Meera.
    expect(residents.map((r) => r.user_fullname)).toEqual(['Ravi Kumar', 'Asha Nair', 'Meera Nair']);
    // The newcomer has a name and a flat, so the null password alone keeps them out.
    expect(residents.map((r) => r.user_id)).not.toContain(users.newcomer);
    expect(residents[2]).toMatchObject({ parent_user_id: users.asha, flat_number: 'B2002' });
    // `parent_user_id` holds another resident's generated id, so it is dropped along with
    // `user_id`.
    seen[engine]!.residents = residents.map(({ user_id: _, parent_user_id: __, ...r }) => r);
  });
});

describe('the community repository on both engines', () => {
  // Without PostgreSQL its tests are skipped and `seen.postgres` is never set, so there is nothing
  // to compare.
  it.skipIf(noPostgres)('gives the same rows', () => {
    expect(seen.postgres).toEqual(seen.sqlite);
  });
});
