import type { Quarter } from '../dates';
import type { Db } from '../db';
import { PAGE_SIZE } from '../paging';

// The society's services: useful places near it by category, its own vendors, each flat's
// quarterly fees, and the residents' feedback to the association.

export interface ServiceCategoryRow {
  service_category_id: number;
  category_name: string;
  icon_class: string;
  banner_image: string;
  index_counter: number;
}

export interface PlaceRow {
  service_id: number;
  service_category_id: number;
  title: string;
  contac_number: string;
  address: string;
  opening_hours: string;
  latitude: number | null;
  longitude: number | null;
}

export interface VendorRow {
  vendor_id: number;
  vendor_name: string;
  service_name: string;
  contac_number: string;
  vendor_type: string;
  opening_hours: string;
  description: string;
}

/** One flat's fee for one quarter; amounts in rupees. */
export interface PaymentRow {
  payment_id: number;
  flat_number: string;
  year: number;
  quarter: number;
  amount: number;
  adjustment: number;
  paid_amount: number;
  paid_at: number | null;
}

export interface ServicesRepository {
  /** In the order the association gave them. */
  serviceCategories(): ServiceCategoryRow[];
  /** The places of a category, by title; none for no category. */
  placesIn(categoryId: number | null): PlaceRow[];
  vendors(): VendorRow[];

  /** Raises the flat's fee for the quarter, unless it was raised already. */
  raiseFee(flatNumber: string, year: number, quarter: number, amount: number): void;
  paymentOf(flatNumber: string, year: number, quarter: number): PaymentRow | undefined;
  /** A page of the flat's quarters before `before`, newest first, from the offset `after`. */
  pageOfPaymentsBefore(flatNumber: string, before: Quarter, after: number): PaymentRow[];
  countPaymentsBefore(flatNumber: string, before: Quarter): number;

  addFeedback(userId: number, subject: string, message: string, at: number): void;
}

export function createServicesRepository(db: Db): ServicesRepository {
  const sql = {
    serviceCategories: db.prepare(
      'SELECT * FROM service_categories ORDER BY index_counter, service_category_id',
    ),
    placesIn: db.prepare(
      'SELECT * FROM near_by_services WHERE service_category_id = ? ORDER BY title, service_id',
    ),
    vendors: db.prepare('SELECT * FROM vendors ORDER BY vendor_type DESC, vendor_name'),
    raiseFee: db.prepare(
      'INSERT OR IGNORE INTO payments (flat_number, year, quarter, amount) VALUES (?, ?, ?, ?)',
    ),
    paymentOf: db.prepare('SELECT * FROM payments WHERE flat_number = ? AND year = ? AND quarter = ?'),
    pageOfPaymentsBefore: db.prepare(
      `SELECT * FROM payments WHERE flat_number = ? AND (year, quarter) < (?, ?)
         ORDER BY year DESC, quarter DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
    ),
    countPaymentsBefore: db.prepare(
      'SELECT COUNT(*) AS n FROM payments WHERE flat_number = ? AND (year, quarter) < (?, ?)',
    ),
    addFeedback: db.prepare(
      'INSERT INTO feedback (user_id, feedback_subject, feedback_message, added_at) VALUES (?, ?, ?, ?)',
    ),
  };

  return {
    serviceCategories: () => sql.serviceCategories.all() as ServiceCategoryRow[],
    placesIn: (categoryId) => sql.placesIn.all(categoryId) as PlaceRow[],
    vendors: () => sql.vendors.all() as VendorRow[],

    raiseFee(flatNumber, year, quarter, amount) {
      sql.raiseFee.run(flatNumber, year, quarter, amount);
    },
    paymentOf: (flatNumber, year, quarter) =>
      sql.paymentOf.get(flatNumber, year, quarter) as PaymentRow | undefined,
    pageOfPaymentsBefore: (flatNumber, before, after) =>
      sql.pageOfPaymentsBefore.all(flatNumber, before.year, before.quarter, after) as PaymentRow[],
    countPaymentsBefore: (flatNumber, before) =>
      (sql.countPaymentsBefore.get(flatNumber, before.year, before.quarter) as { n: number }).n,

    addFeedback(userId, subject, message, at) {
      sql.addFeedback.run(userId, subject, message, at);
    },
  };
}
