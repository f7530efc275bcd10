/*
 * Walks one story of complaints through a real database, once for every engine in the shared list.
 * The tests of an engine share one store and must run in order: the first adds the officers, the
 * second files complaints with the first of them, and the third comments on and closes one of
 * those complaints. On the way each engine leaves its rows in a record shared by the whole module.
 * The last suite compares these records, so it depends on the engine suites having run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSED, createComplaintsRepository, OPEN, type ComplaintsRepository } from './complaints/repository';
import type { Engine, Store } from './store';
import { noPostgres } from './testPostgres';
import { addFlats, engines, type OpenedStore } from './testStores';

// The complaints area's repository, written once on the query builder, gives the same rows on
// SQLite and on PostgreSQL; on SQLite each call gives its result at once, which keeps the rules'
// statements inside their request's transaction.

/** Two residents of two flats and two categories; no officer or complaint yet. */
async function fill(store: Store): Promise<{ asha: number; ravi: number }> {
  const [asha, ravi] = await addFlats(store, ['A1001', 'B2002'], ['A1001', 'B2002']);
  await store.db
    .insertInto('complaint_categories')
    .values([{ category_name: 'Plumbing' }, { category_name: 'Electrical' }])
    .execute();
  return { asha: asha!, ravi: ravi! };
}

/**
 * Keyed by engine name. The first test of an engine puts a fresh object here, and the two later
 * ones add `own` and `comments` to it, so they cannot run without the first.
 */
const seen: Record<string, unknown> = {};
/**
 * A fixed moment in milliseconds rather than the clock, so that both engines are given equal times
 * and their rows can be compared whole. It is larger than a 32-bit integer holds, so the time
 * columns must take wider numbers.
 */
const T0 = 1_750_000_000_000;

describe.each(engines)('the complaints repository on $engine', ({ engine, skip, open }) => {
  let opened: OpenedStore;
  let complaints: ComplaintsRepository<Engine>;
  let asha: number;
  let ravi: number;
  beforeAll(async () => {
    // A skipped engine opens nothing, so `opened` stays unset and the closing hook needs the same
    // guard.
    if (skip) return;
    opened = await open();
    // The outer parentheses make this an assignment to the variables above; without them the brace
    // would begin a block.
    ({ asha, ravi } = await fill(opened.store));
    complaints = createComplaintsRepository(opened.store);
  });
  afterAll(async () => {
    if (!skip) await opened.close();
  });

  it.skipIf(skip)('gives results at once on SQLite, and promises on PostgreSQL', async () => {
    const ran = complaints.categories();
    // The result is examined before it is awaited, since `await` takes a plain value and a promise
    // alike and would hide the difference. The await that follows lets a PostgreSQL query end
    // before the next test starts.
    expect(ran instanceof Promise).toBe(engine === 'postgres');
    await ran;
  });

  it.skipIf(skip)(
    'lists the categories by id, tells a category from none, and finds the first officer',
    async () => {
      const categories = await complaints.categories();
      expect(categories.map((c) => c.category_name)).toEqual(['Plumbing', 'Electrical']);
      // Sorting the names leaves column order out of it, while a column more or less still fails.
      expect(Object.keys(categories[0]!).sort()).toEqual(['category_name', 'complaint_category_id']);
      expect(await complaints.categoryExists(categories[1]!.complaint_category_id)).toBe(true);
      // The store holds just two categories, so an id 100 past the second one belongs to none.
      expect(await complaints.categoryExists(categories[1]!.complaint_category_id + 100)).toBe(false);
      // Before the association names one, complaints go to no officer.
      expect(await complaints.firstOfficer()).toBeNull();
      await opened.store.db
        .insertInto('complaint_officers')
        .values([{ officer_name: 'Ramesh Yadav' }, { officer_name: 'Sunita Rao' }])
        .execute();
      // The id is looked up by name instead of being taken as 1, so the test does not rely on how
      // an engine numbers its rows.
      const [ramesh] = await opened.store.db
        .selectFrom('complaint_officers')
        .select('officer_id')
        .where('officer_name', '=', 'Ramesh Yadav')
        .execute();
      expect(await complaints.firstOfficer()).toBe(ramesh!.officer_id);
      seen[engine] = { categories };
    },
  );

  it.skipIf(skip)(
    'files complaints and lists a resident’s own, newest first, with category, officer and comment count',
    async () => {
      const [plumbing, electrical] = await complaints.categories();
      const officer = await complaints.firstOfficer();
      // The default stands in only for a missing argument. An explicit null is kept, which is how
      // the fan's complaint below is filed without an officer.
      const file = (userId: number, categoryId: number, message: string, at: number, officerId = officer) =>
        complaints.addComplaint({ userId, categoryId, officerId, message, image: '', at });
      const leak = await file(asha, plumbing!.complaint_category_id, 'The tap leaks.', T0);
      // Two at the same moment come newest id first.
      const light = await file(
        asha,
        electrical!.complaint_category_id,
        'The stair light is out.',
        T0 + 60_000,
      );
      const fan = await file(asha, electrical!.complaint_category_id, 'The fan hums.', T0 + 60_000, null);
      const ravis = await file(ravi, plumbing!.complaint_category_id, 'No water.', T0 + 120_000);
      expect(new Set([leak, light, fan, ravis]).size).toBe(4);

      const own = await complaints.complaintsOf(asha);
      // The fan and the light share T0 + 60,000, so the later id, the fan's, comes first; the tap
      // at T0 comes last. The fan's row also shows that a complaint without an officer stays in
      // the list, with a null name, where an inner join would drop it.
      expect(own.map((c) => [c.complaint_id, c.category_name, c.officer_name, c.complaint_status])).toEqual([
        [fan, 'Electrical', null, OPEN],
        [light, 'Electrical', 'Ramesh Yadav', OPEN],
        [leak, 'Plumbing', 'Ramesh Yadav', OPEN],
      ]);
      expect(own[2]).toMatchObject({
        user_id: asha,
        complaint_message: 'The tap leaks.',
        complaint_image: '',
        added_at: T0,
        comments_count: 0,
      });

      // Another resident's complaint is none of this one's.
      expect(await complaints.ownComplaint(leak, asha)).toEqual(own[2]);
      // A complaint that exists but belongs to someone else gives undefined, not an error.
      expect(await complaints.ownComplaint(ravis, asha)).toBeUndefined();
      expect(await complaints.ownComplaint(leak, ravi)).toBeUndefined();
      expect((await complaints.complaintsOf(ravi)).map((c) => c.complaint_id)).toEqual([ravis]);
      // Complaint and user ids are left out of the comparison between engines; the other columns
      // of the row must match.
      (seen[engine] as Record<string, unknown>).own = own.map(({ complaint_id: _, user_id: __, ...c }) => c);
    },
  );

  it.skipIf(skip)('keeps a conversation oldest first, counts it, and closes a complaint', async () => {
    // Found by its message, because the id was local to the previous test.
    const [leak] = (await complaints.complaintsOf(asha)).filter(
      (c) => c.complaint_message === 'The tap leaks.',
    );
    const id = leak!.complaint_id;
    expect(await complaints.commentsOf(id)).toEqual([]);
    await complaints.addResidentComment(id, 'Any news?', T0 + 2000);
    // Written second but dated a second earlier than the first, so it must be listed first. The
    // first and third share T0 + 2000 and keep the order in which they were written. Sorting by id
    // alone, or by time with newer ids first, would fail.
    await complaints.addResidentComment(id, 'Still leaking.', T0 + 1000);
    await complaints.addResidentComment(id, 'Hello?', T0 + 2000);
    const comments = await complaints.commentsOf(id);
    expect(comments).toEqual([
      { comment_by: 'u', comment: 'Still leaking.', added_at: T0 + 1000 },
      { comment_by: 'u', comment: 'Any news?', added_at: T0 + 2000 },
      { comment_by: 'u', comment: 'Hello?', added_at: T0 + 2000 },
    ]);
    await complaints.setStatus(id, CLOSED);
    const closed = await complaints.ownComplaint(id, asha);
    expect(closed).toMatchObject({ complaint_status: CLOSED, comments_count: 3 });
    // The others are left as they were.
    const others = (await complaints.complaintsOf(asha)).filter((c) => c.complaint_id !== id);
    // The light's and the fan's complaints: a status change without its id condition, or a count
    // over the whole comments table, would show here.
    expect(others.map((c) => [c.complaint_status, c.comments_count])).toEqual([
      [OPEN, 0],
      [OPEN, 0],
    ]);
    (seen[engine] as Record<string, unknown>).comments = comments;
  });
});

describe('the complaints repository on both engines', () => {
  // Without PostgreSQL there is no record of its rows to compare, so this is skipped.
  it.skipIf(noPostgres)('gives the same rows', () => {
    expect(seen.postgres).toEqual(seen.sqlite);
  });
});
