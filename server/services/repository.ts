import { sql, type Selectable } from 'kysely';
import type { Quarter } from '../dates';
import { PAGE_SIZE } from '../paging';
import type { Store } from '../store';
import type { NearByServicesTable, PaymentsTable, ServiceCategoriesTable, VendorsTable } from '../tables';

// The society's services: useful places near it by category, its own vendors, each flat's
// quarterly fees, and the residents' feedback to the association.

export type ServiceCategoryRow = Selectable<ServiceCategoriesTable>;
export type PlaceRow = Selectable<NearByServicesTable>;
export type VendorRow = Selectable<VendorsTable>;
/** One flat's fee for one quarter; amounts in rupees. */
export type PaymentRow = Selectable<PaymentsTable>;

export interface ServicesRepository {
  /** In the order the association gave them. */
  serviceCategories(): Promise<ServiceCategoryRow[]>;
  /** The places of a category, by title; none for no category. */
  placesIn(categoryId: number | null): Promise<PlaceRow[]>;
  vendors(): Promise<VendorRow[]>;

  /** Raises the flat's fee for the quarter, unless it was raised already. */
  raiseFee(flatNumber: string, year: number, quarter: number, amount: number): Promise<void>;
  paymentOf(flatNumber: string, year: number, quarter: number): Promise<PaymentRow | undefined>;
  /** A page of the flat's quarters before `before`, newest first, from the offset `after`. */
  pageOfPaymentsBefore(flatNumber: string, before: Quarter, after: number): Promise<PaymentRow[]>;
  countPaymentsBefore(flatNumber: string, before: Quarter): Promise<number>;

  addFeedback(userId: number, subject: string, message: string, at: number): Promise<void>;
}

/** Written once for both engines through the query builder; prepared at start (see store.ts). */
export function createServicesRepository({ db, prepare }: Store): ServicesRepository {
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
    serviceCategories: () => query.serviceCategories().execute(),
    placesIn: async (categoryId) => (categoryId === null ? [] : query.placesIn(categoryId).execute()),
    vendors: () => query.vendors().execute(),

    async raiseFee(flatNumber, year, quarter, amount) {
      await query.raiseFee(flatNumber, year, quarter, amount).execute();
    },
    paymentOf: (flatNumber, year, quarter) => query.paymentOf(flatNumber, year, quarter).executeTakeFirst(),
    pageOfPaymentsBefore: (flatNumber, before, after) =>
      query.pageOfPaymentsBefore(flatNumber, before, after).execute(),
    countPaymentsBefore: async (flatNumber, before) =>
      Number((await query.countPaymentsBefore(flatNumber, before).executeTakeFirstOrThrow()).n),

    async addFeedback(userId, subject, message, at) {
      await query.addFeedback(userId, subject, message, at).execute();
    },
  };
}
