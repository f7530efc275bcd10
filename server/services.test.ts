/*
 * Exercises the society service's rupee amounts, nearby places, vendors, payments and feedback
 * against its demo data. Apart from the amounts, which call rupees directly, each group starts one
 * test service in beforeAll, sends its requests through it and closes it in afterAll. The tests of
 * a group therefore share a database and a clock. In the payments group they also share two
 * sign-ins, and the last test moves the clock far enough to end those sessions, so it has to stay
 * last.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from './paging';
import { demoAccounts } from './seed';
import { rupees } from './services/rules';
import { NOT_YOUR_FLAT } from './users';
import { signIn, startTestService, TEST_START, type TestService } from './testService';

// The en-IN style groups the last three digits and then pairs, so 12345678.5 becomes
// 1,23,45,678.50. Two decimals are always written, and 0.005 rounds up to 0.01.
describe('amounts in rupees', () => {
  it.each([
    [0, '0.00'],
    [250, '250.00'],
    [4500, '4,500.00'],
    [-250, '-250.00'],
    [100000, '1,00,000.00'],
    [12345678.5, '1,23,45,678.50'],
    [0.005, '0.01'],
  ])('%d reads %j, as the number itself would write it', (amount, text) => {
    expect(rupees(amount)).toBe(text);
    // The fixed texts pin the expected result, while this comparison ties rupees to the runtime's
    // own formatting; a change in either one shows up.
    expect(rupees(amount)).toBe(
      amount.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
    );
  });
});

describe('nearby services and vendors', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  interface Category {
    service_category_id: string;
    category_name: string;
    icon_class: string;
    banner_image: string;
    index_counter: string;
  }
  interface Place {
    title: string;
    contac_number: string;
    map_url: string;
    address: string;
    opening_hours: string;
  }

  const categories = async () => (await service.get('getServiceCategories')).data as Category[];
  const places = (id: string) => service.get('getAllNearByServices', { service_category_id: id });

  it('lists the categories with exactly one shown first and font icons by name', async () => {
    const list = await categories();
    // Flags and counters travel as text, hence '1' and not the number 1.
    expect(list.filter((c) => c.index_counter === '1')).toHaveLength(1);
    expect(list.some((c) => c.icon_class === '')).toBe(true);
    for (const c of list.filter((c) => c.icon_class !== '')) expect(c.icon_class).toMatch(/^fa-[a-z-]+$/);
    // The demo data must keep at least one category with a banner, otherwise find returns
    // undefined and the next line throws.
    const withBanner = list.find((c) => c.banner_image !== '')!;
    expect((await service.app.inject(`/upload/service/${withBanner.banner_image}`)).statusCode).toBe(200);
  });

  it("gives each category's places with their count, and none for an empty or unknown category", async () => {
    const list = await categories();
    const counts = await Promise.all(
      list.map(async (c) => (await places(c.service_category_id)).totalResult as number),
    );
    // These two lines need demo data with both an empty category and one holding several places.
    expect(counts.some((n) => n === 0)).toBe(true);
    expect(counts.some((n) => n > 1)).toBe(true);
    // An empty id is answered as a success with no rows, not as an error.
    expect(await places('')).toEqual({ msg: 'success', data: [], totalResult: 0 });
    const first = (await places(list[0]!.service_category_id)).data as Place[];
    // toEqual also fails on extra fields, so a field added to the reply must be added here. The
    // first category listed must have a place, though any field may be an empty string.
    expect(first[0]).toEqual({
      service_id: expect.any(String),
      title: expect.any(String),
      contac_number: expect.any(String),
      map_url: expect.any(String),
      address: expect.any(String),
      opening_hours: expect.any(String),
    });
  });

  it('gives https map addresses, and places with and without a map or a phone', async () => {
    const all = (
      await Promise.all(
        (await categories()).map(async (c) => (await places(c.service_category_id)).data as Place[]),
      )
    ).flat();
    const mapped = all.filter((p) => p.map_url !== '');
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(mapped.length).toBeGreaterThan(0);
    // new URL throws on a relative or malformed address, so those fail here as well as other
    // protocols.
    for (const p of mapped) expect(new URL(p.map_url).protocol).toBe('https:');
    expect(all.some((p) => p.map_url === '')).toBe(true);
    expect(all.some((p) => p.contac_number === '')).toBe(true);
  });

  it('lists the vendors, internal and external', async () => {
    const reply = await service.get('getAllVendors');
    const vendors = reply.data as Record<string, string>[];
    expect(reply.totalResult).toBe(vendors.length);
    // Comparing sets ignores order and repeats, but fails if a kind is missing or a third one
    // appears.
    expect(new Set(vendors.map((v) => v.vendor_type))).toEqual(new Set(['internal', 'external']));
    expect(vendors[0]).toMatchObject({
      vendor_id: expect.any(String),
      vendor_name: expect.any(String),
      contac_number: expect.any(String),
    });
  });
});

describe('payments', () => {
  let service: TestService;
  let primary: Record<string, string>;
  let second: Record<string, string>;
  beforeAll(async () => {
    service = await startTestService();
    primary = await signIn(service, demoAccounts.primary.flat_number);
    second = await signIn(service, demoAccounts.secondPrimary.flat_number);
  });
  afterAll(() => service.close());

  const current = (user: Record<string, string>) =>
    service
      .get('getCurrentQuarterPayment', {
        show_count_only: '0',
        user_id: user.user_id!,
        flat_number: user.flat_number!,
      })
      .then((r) => r.data as Record<string, string>);
  // Pass 0 for the first page, then the nextpage of the previous reply.
  const older = (user: Record<string, string>, after: number) =>
    service.get('getMorePayments', {
      after: String(after),
      user_id: user.user_id!,
      flat_number: user.flat_number!,
    });

  it('gives the current quarter as due or paid', async () => {
    // A due quarter is recognised by empty is_paid and paid_on. The demo data leaves this flat's
    // quarter due and the second flat's paid.
    expect(await current(primary)).toMatchObject({
      quarter_label: expect.stringMatching(/^[A-Z][a-z]{2} - [A-Z][a-z]{2} \d{4}$/),
      amount: '4,500.00',
      is_paid: '',
      paid_on: '',
      pay_by: expect.any(String),
    });
    expect(await current(second)).toMatchObject({ is_paid: 'y', paid_on: expect.stringMatching(/\d{4}$/) });
  });

  it('pages through the older quarters, newest first, to the end', async () => {
    const labels: string[] = [];
    let after = 0;
    let total = -1;
    // The cap of ten pages stops a nextpage that keeps moving from looping forever; if the end
    // isn't reached by then, the count check below fails.
    for (let pages = 0; pages < 10; pages++) {
      const reply = await older(primary, after);
      total = reply.totalResult as number;
      // A nextpage equal to the position just asked for marks the end of the history.
      if (reply.nextpage === after) break;
      const items = reply.data as {
        quarter_label: string;
        is_paid: string;
        amount: string;
        paid_on: string;
        adjustment: string;
        balance: string;
      }[];
      expect(items.length).toBeLessThanOrEqual(PAGE_SIZE);
      for (const p of items)
        expect(p).toEqual({
          quarter_label: expect.any(String),
          is_paid: expect.stringMatching(/^(y|)$/),
          amount: expect.any(String),
          paid_on: expect.any(String),
          adjustment: expect.any(String),
          balance: expect.any(String),
          pay_by: expect.any(String),
        });
      labels.push(...items.map((p) => p.quarter_label));
      after = reply.nextpage as number;
    }
    expect(labels.length).toBe(total);
    // More than one page of quarters is needed, or the loop would never test moving between pages.
    expect(total).toBeGreaterThan(PAGE_SIZE);
    expect(labels).not.toContain((await current(primary)).quarter_label);
    // Takes the year from the end of the label, so 'Jan - Mar 2024' gives 2024. Only years are
    // compared, not the order of quarters within one year.
    const years = labels.map((l) => Number(l.slice(-4)));
    expect(years).toEqual([...years].sort((a, b) => b - a));
  });

  it("refuses another flat's payments in words, for the current quarter and the history alike", async () => {
    const asOtherFlat = { user_id: primary.user_id!, flat_number: second.flat_number! };
    for (const reply of [
      await service.get('getCurrentQuarterPayment', { show_count_only: '0', ...asOtherFlat }),
      await service.get('getCurrentQuarterPayment', { show_count_only: '1', ...asOtherFlat }),
      await service.get('getMorePayments', { after: '0', ...asOtherFlat }),
    ])
      expect(reply).toEqual({ msg: NOT_YOUR_FLAT });
  });

  it('raises the fee of a new quarter when it begins', async () => {
    const before = await current(second);
    // Three months last at most 92 days, so 100 days reach a new quarter from any starting date.
    service.advance(100 * 24 * 60 * 60 * 1000);
    // A hundred days without use end any session: the resident signs in again.
    second = await signIn(service, demoAccounts.secondPrimary.flat_number);
    const next = await current(second);
    expect(next.quarter_label).not.toBe(before.quarter_label);
    expect(next.is_paid).toBe('');
    // The quarter that was current and paid must now appear on the first page of the history,
    // still paid.
    expect((await older(second, 0)).data).toContainEqual(
      expect.objectContaining({ quarter_label: before.quarter_label, is_paid: 'y' }),
    );
  });
});

describe('feedback', () => {
  let dir: string;
  let service: TestService;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brenvale-feedback-'));
    // Shared, so that the test reads the file itself while the service runs.
    service = await startTestService({ dbPath: join(dir, 'service.db'), sharedDatabase: true });
  });
  afterAll(async () => {
    // The service closes first so that its database file is no longer in use when the directory is
    // deleted.
    await service.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('stores feedback as sent with its sender and time, and refuses empty fields', async () => {
    const userId = (await signIn(service, demoAccounts.primary.flat_number)).user_id!;
    const send = (feedback_subject: string, feedback_message: string) =>
      service.get('setSendFeedback', { user_id: userId, feedback_subject, feedback_message });
    // The characters &, ?, = and the line break would be damaged if the parameters weren't encoded
    // and decoded properly.
    expect(await send('Lights & fans?', 'Line one\nline two = ok')).toEqual({ msg: 'success' });
    // A single space counts as filled in and is stored untrimmed; only an empty string is refused.
    expect(await send(' ', ' ')).toEqual({ msg: 'success' });
    expect(await send('', 'x')).toEqual({ msg: 'Please enter Feedback Subject.' });
    expect(await send('x', '')).toEqual({ msg: 'Please enter Feedback Message.' });

    const db = new Database(join(dir, 'service.db'), { readonly: true });
    const stored = db
      .prepare(
        'SELECT user_id, feedback_subject, feedback_message, added_at FROM feedback ORDER BY feedback_id',
      )
      .all();
    db.close();
    // Exactly two rows are expected, so the refused sends must leave nothing behind. The id is
    // text in replies but a number in the table, and both times equal TEST_START because the test
    // clock moves only when advanced.
    expect(stored).toEqual([
      {
        user_id: Number(userId),
        feedback_subject: 'Lights & fans?',
        feedback_message: 'Line one\nline two = ok',
        added_at: TEST_START,
      },
      { user_id: Number(userId), feedback_subject: ' ', feedback_message: ' ', added_at: TEST_START },
    ]);
  });
});
