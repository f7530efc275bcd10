import { sql, type Selectable } from 'kysely';
import type { Quarter } from '../dates';
import { PAGE_SIZE } from '../paging';
import { andThen, given, type Engine, type Ran, type Store } from '../store';
import type { NearByServicesTable, PaymentsTable, ServiceCategoriesTable, VendorsTable } from '../tables';

// The society's services: useful places near it by category, its own vendors, each flat's
// quarterly fees, and the residents' feedback to the association.

export type ServiceCategoryRow = Selectable<ServiceCategoriesTable>;
export type PlaceRow = Selectable<NearByServicesTable>;
export type VendorRow = Selectable<VendorsTable>;
/** One flat's fee for one quarter; amounts in rupees. */
export type PaymentRow = Selectable<PaymentsTable>;

/**
 * On SQLite (`'sqlite'`, the service's) each call gives its result at once, so that the rules,
 * which call it without waiting, keep a request's statements in its one transaction; on
 * PostgreSQL each gives a promise.
 */
export interface ServicesRepository<E extends Engine = 'sqlite'> {
  /** In the order the association gave them. */
  serviceCategories(): Ran<E, ServiceCategoryRow[]>;
  /** The places of a category, by title; none for no category. */
  placesIn(categoryId: number | null): Ran<E, PlaceRow[]>;
  vendors(): Ran<E, VendorRow[]>;

  /** Raises the flat's fee for the quarter, unless it was raised already. */
  raiseFee(flatNumber: string, year: number, quarter: number, amount: number): Ran<E, void>;
  paymentOf(flatNumber: string, year: number, quarter: number): Ran<E, PaymentRow | undefined>;
  /** A page of the flat's quarters before `before`, newest first, from the offset `after`. */
  pageOfPaymentsBefore(flatNumber: string, before: Quarter, after: number): Ran<E, PaymentRow[]>;
  countPaymentsBefore(flatNumber: string, before: Quarter): Ran<E, number>;

  addFeedback(userId: number, subject: string, message: string, at: number): Ran<E, void>;
}

/** Written once for both engines through the query builder; prepared at start (see store.ts). */
export function createServicesRepository<E extends Engine>(store: Store<E>): ServicesRepository<E> {
  const { db, prepare, rows, run } = store;
  const query = {
    serviceCategories: () =>
      db.selectFrom('service_categories').selectAll().orderBy('index_counter').orderBy('service_category_id'),
    placesIn: (categoryId: number) =>
      db
        .selectFrom('near_by_services')
        .selectAll()
        .where('service_category_id', '=', categoryId)
        .orderBy('title')
        .orderBy('service_id'),
    vendors: () => db.selectFrom('vendors').selectAll().orderBy('vendor_type', 'desc').orderBy('vendor_name'),
    raiseFee: (flatNumber: string, year: number, quarter: number, amount: number) =>
      db
        .insertInto('payments')
        .values({ flat_number: flatNumber, year, quarter, amount })
        .onConflict((oc) => oc.columns(['flat_number', 'year', 'quarter']).doNothing()),
    paymentOf: (flatNumber: string, year: number, quarter: number) =>
      db
        .selectFrom('payments')
        .selectAll()
        .where('flat_number', '=', flatNumber)
        .where('year', '=', year)
        .where('quarter', '=', quarter),
    // The page size is written into the text (see PAGE_SIZE).
    pageOfPaymentsBefore: (flatNumber: string, before: Quarter, after: number) =>
      db
        .selectFrom('payments')
        .selectAll()
        .where('flat_number', '=', flatNumber)
        .where((eb) => eb(eb.refTuple('year', 'quarter'), '<', eb.tuple(before.year, before.quarter)))
        .orderBy('year', 'desc')
        .orderBy('quarter', 'desc')
        .limit(sql.lit(PAGE_SIZE))
        .offset(after),
    countPaymentsBefore: (flatNumber: string, before: Quarter) =>
      db
        .selectFrom('payments')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('flat_number', '=', flatNumber)
        .where((eb) => eb(eb.refTuple('year', 'quarter'), '<', eb.tuple(before.year, before.quarter))),
    addFeedback: (userId: number, subject: string, message: string, at: number) =>
      db
        .insertInto('feedback')
        .values({ user_id: userId, feedback_subject: subject, feedback_message: message, added_at: at }),
  };
  const anyQuarter: Quarter = { year: 0, quarter: 1 };
  prepare([
    query.serviceCategories(),
    query.placesIn(0),
    query.vendors(),
    query.raiseFee('', 0, 0, 0),
    query.paymentOf('', 0, 0),
    query.pageOfPaymentsBefore('', anyQuarter, 0),
    query.countPaymentsBefore('', anyQuarter),
    query.addFeedback(0, '', '', 0),
  ]);

  return {
    serviceCategories: () => rows(query.serviceCategories()),
    placesIn: (categoryId) =>
      categoryId === null ? given(store.engine, []) : rows(query.placesIn(categoryId)),
    vendors: () => rows(query.vendors()),

    raiseFee: (flatNumber, year, quarter, amount) => run(query.raiseFee(flatNumber, year, quarter, amount)),
    paymentOf: (flatNumber, year, quarter) =>
      andThen(rows(query.paymentOf(flatNumber, year, quarter)), ([payment]) => payment),
    pageOfPaymentsBefore: (flatNumber, before, after) =>
      rows(query.pageOfPaymentsBefore(flatNumber, before, after)),
    countPaymentsBefore: (flatNumber, before) =>
      andThen(rows(query.countPaymentsBefore(flatNumber, before)), ([counted]) => Number(counted!.n)),

    addFeedback: (userId, subject, message, at) => run(query.addFeedback(userId, subject, message, at)),
  };
}
