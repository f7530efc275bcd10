/*
 * Runs one set of repository checks against each engine, filling a fresh store with the same rows
 * first. The first test of each run leaves its rows in seen, and the last block compares what the
 * two engines left there, so it depends on the engine runs having gone before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from './paging';
import { createServicesRepository, type ServicesRepository } from './services/repository';
import type { Engine, Store } from './store';
import { noPostgres } from './testPostgres';
import { addFlats, engines, type OpenedStore } from './testStores';

// The services area's repository, written once on the query builder, gives the same rows on
// SQLite and on PostgreSQL from the same small society.

/** A society of two flats, a few places and vendors, and a fee history. */
async function fill(store: Store): Promise<void> {
  const { db } = store;
  // The flats, and the user the fees and the feedback belong to.
  await addFlats(store, ['A1001', 'B2002'], ['A1001']);
  // Inserted against their index_counter, so that a list in insertion or id order would fail the
  // order check.
  await db
    .insertInto('service_categories')
    .values([
      { category_name: 'Pharmacies', icon_class: 'fa-medkit', banner_image: '', index_counter: 2 },
      { category_name: 'Hospitals', icon_class: 'fa-hospital-o', banner_image: '', index_counter: 1 },
    ])
    .execute();
  const [pharmacies] = await db
    .selectFrom('service_categories')
    .select('service_category_id')
    .where('index_counter', '=', 2)
    .execute();
  // Again out of title order; the second place has no position, which checks that a null latitude
  // comes back as null.
  await db
    .insertInto('near_by_services')
    .values(
      ['Zen Pharmacy', 'Apollo Chemist'].map((title, i) => ({
        service_category_id: pharmacies!.service_category_id,
        title,
        contac_number: '',
        address: '',
        opening_hours: '',
        latitude: i === 0 ? 12.9716 : null,
        longitude: i === 0 ? 77.5946 : null,
      })),
    )
    .execute();
  // The repository sorts by type descending, then by name: 'society' comes before 'on call', so
  // Ravi is expected last although inserted first.
  await db
    .insertInto('vendors')
    .values(
      [
        ['Ravi', 'Plumbing', 'on call'],
        ['Asha', 'Laundry', 'society'],
        ['Bala', 'Milk', 'society'],
      ].map(([vendor_name, service_name, vendor_type]) => ({
        vendor_name: vendor_name!,
        service_name: service_name!,
        vendor_type: vendor_type!,
        contac_number: '',
        opening_hours: '',
        description: '',
      })),
    )
    .execute();
  // Fifteen quarters of A1001 from 2023, some paid; one of B2002.
  const fees = Array.from({ length: 15 }, (_, i) => ({
    flat_number: 'A1001',
    year: 2023 + Math.floor(i / 4),
    quarter: (i % 4) + 1,
    amount: 4500,
    paid_at: i % 3 === 0 ? null : 1_700_000_000_000 + i,
  }));
  // The fees run from 2023-1 (i = 0) to 2026-3 (i = 14). The single row of B2002 shows up in
  // A1001's pages and count if the flat filter is lost.
  await db
    .insertInto('payments')
    .values([...fees, { flat_number: 'B2002', year: 2024, quarter: 1, amount: 4500, paid_at: null }])
    .execute();
}

/**
 * Keyed by engine name and shared by the describe blocks, so it has to live outside them.
 */
const seen: Record<string, unknown> = {};

describe.each(engines)('the services repository on $engine', ({ engine, skip, open }) => {
  let opened: OpenedStore;
  // Typed over both engines, a call may give plain rows or a promise; awaiting works for either.
  let services: ServicesRepository<Engine>;
  beforeAll(async () => {
    if (skip) return;
    opened = await open();
    await fill(opened.store);
    services = createServicesRepository(opened.store);
  });
  afterAll(async () => {
    if (!skip) await opened.close();
  });

  it.skipIf(skip)(
    'lists the categories in their order, a category’s places by title, and the vendors',
    async () => {
      const categories = await services.serviceCategories();
      expect(categories.map((c) => c.category_name)).toEqual(['Hospitals', 'Pharmacies']);
      const places = await services.placesIn(categories[1]!.service_category_id);
      expect(places.map((p) => [p.title, p.latitude])).toEqual([
        ['Apollo Chemist', null],
        ['Zen Pharmacy', 12.9716],
      ]);
      // A null category is answered without a query, while the next line asks for a real category
      // that has no places.
      expect(await services.placesIn(null)).toEqual([]);
      expect(await services.placesIn(categories[0]!.service_category_id)).toEqual([]);
      const vendors = await services.vendors();
      expect(vendors.map((v) => v.vendor_name)).toEqual(['Asha', 'Bala', 'Ravi']);
      seen[engine] = { categories, places, vendors };
    },
  );

  it.skipIf(skip)('pages a flat’s earlier quarters newest first, by offset, with their count', async () => {
    // The bound is exclusive: 2026-3 exists but is left out, so 14 of the 15 quarters remain, ten
    // on the first page and four on the next.
    const before = { year: 2026, quarter: 3 } as const;
    const quarters = (page: { year: number; quarter: number }[]) => page.map((p) => `${p.year}-${p.quarter}`);
    // The flat number as typed, whatever its case.
    const first = await services.pageOfPaymentsBefore('a1001', before, 0);
    expect(quarters(first)).toEqual([
      '2026-2',
      '2026-1',
      '2025-4',
      '2025-3',
      '2025-2',
      '2025-1',
      '2024-4',
      '2024-3',
      '2024-2',
      '2024-1',
    ]);
    const rest = await services.pageOfPaymentsBefore('A1001', before, PAGE_SIZE);
    expect(quarters(rest)).toEqual(['2023-4', '2023-3', '2023-2', '2023-1']);
    // An offset past the 14 rows gives an empty page rather than an error.
    expect(await services.pageOfPaymentsBefore('A1001', before, 20)).toEqual([]);
    expect(await services.countPaymentsBefore('A1001', before)).toBe(14);
    // The count ignores paging but keeps the flat and quarter filters.
    expect(await services.countPaymentsBefore('B2002', before)).toBe(1);
    // Times in milliseconds come back as the numbers they were.
    expect(first.find((p) => p.paid_at !== null)!.paid_at).toBeGreaterThan(1_700_000_000_000);
  });

  it.skipIf(skip)('raises a quarter’s fee once, and keeps feedback', async () => {
    // 2026-4 lies just after the filled quarters, so the first raise really inserts.
    expect(await services.paymentOf('A1001', 2026, 4)).toBeUndefined();
    await services.raiseFee('A1001', 2026, 4, 4500);
    // The same flat in another case conflicts with the stored row, and the insert does nothing:
    // the amount stays 4500, not 9999.
    await services.raiseFee('a1001', 2026, 4, 9999);
    const raised = await services.paymentOf('A1001', 2026, 4);
    expect(raised).toMatchObject({
      flat_number: 'A1001',
      amount: 4500,
      adjustment: 0,
      paid_amount: 0,
      paid_at: null,
    });
    await services.addFeedback(1, 'Lift', 'The lift in tower A is slow.', 1_750_000_000_000);
    const kept = await opened.store.db.selectFrom('feedback').selectAll().execute();
    expect(kept).toMatchObject([{ user_id: 1, feedback_subject: 'Lift', added_at: 1_750_000_000_000 }]);
  });
});

describe('the services repository on both engines', () => {
  it.skipIf(noPostgres)('gives the same rows', () => {
    // Compares whole rows, ids and column types included, for the categories, places and vendors;
    // payments are not collected in seen.
    expect(seen.postgres).toEqual(seen.sqlite);
  });
});
