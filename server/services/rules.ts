import type {
  CurrentQuarterPayment,
  OlderPayment,
  Place,
  ServiceCategory,
  Vendor,
  Wire,
} from '../../contract/endpoints';
import { formatDay, quarterDueDate, quarterLabel, quarterOf, type Quarter } from '../dates';
import { parseId } from '../db';
import { offsetPage } from '../paging';
import { Refusal } from '../refusal';
import { storageRefusal } from '../storageFaults';
import { requireOwnFlat, requireUser, type UserLookup } from '../users';
import type { PaymentRow, PlaceRow, ServiceCategoryRow, ServicesRepository, VendorRow } from './repository';

// Useful places near the society by category, the society's own vendors, the flat's quarterly
// association fee with its payment history, and feedback to the association.

export const QUARTERLY_FEE = 4500;

export const feedbackMessages = {
  subject: 'Please enter Feedback Subject.',
  message: 'Please enter Feedback Message.',
} as const;

/** What the services screens work with. */
export interface ServicesDeps {
  services: ServicesRepository;
  users: UserLookup;
  /** Logs bookkeeping that a read does and could not write; the read goes on without it. */
  logFault: (err: unknown, what: string) => void;
}

export type ServiceCategoryRecord = Wire<ServiceCategory>;

/** A nearby place; its map_url is empty for a place without a position. */
export type PlaceRecord = Wire<Place>;

export type VendorRecord = Wire<Vendor>;

/** A list with its length, as the services screens take it. */
export interface Listed<T> {
  data: T[];
  totalResult: number;
}

/**
 * A quarter's fee, current or earlier. is_paid is "y" once paid and empty for an unpaid quarter,
 * since the app treats any non-empty text as paid.
 */
export type PaymentRecord = Wire<CurrentQuarterPayment> & Wire<OlderPayment>;

export interface PaymentPage {
  data: PaymentRecord[];
  nextpage: number;
  totalResult: number;
}

/** The embedded map page the app's map window shows for a place: an https address of a public map. */
export function mapUrl(latitude: number, longitude: number): string {
  const box = [longitude - 0.004, latitude - 0.003, longitude + 0.004, latitude + 0.003]
    .map((n) => n.toFixed(5))
    .join(',');
  const marker = `${latitude.toFixed(5)},${longitude.toFixed(5)}`;
  return `https://www.openstreetmap.org/export/embed.html?bbox=${box}&layer=mapnik&marker=${marker}`;
}

export function serviceCategoryRecord(c: ServiceCategoryRow): ServiceCategoryRecord {
  return {
    service_category_id: String(c.service_category_id),
    category_name: c.category_name,
    icon_class: c.icon_class,
    banner_image: c.banner_image,
    index_counter: String(c.index_counter),
  };
}

export function placeRecord(p: PlaceRow): PlaceRecord {
  return {
    service_id: String(p.service_id),
    title: p.title,
    contac_number: p.contac_number,
    address: p.address,
    opening_hours: p.opening_hours,
    map_url: p.latitude === null || p.longitude === null ? '' : mapUrl(p.latitude, p.longitude),
  };
}

export function vendorRecord(v: VendorRow): VendorRecord {
  return { ...v, vendor_id: String(v.vendor_id) };
}

const listed = <T>(data: T[]): Listed<T> => ({ data, totalResult: data.length });

export function serviceCategories(services: ServicesRepository): Listed<ServiceCategoryRecord> {
  return listed(services.serviceCategories().map(serviceCategoryRecord));
}

/** The places of the category; an id that is no category's has none. */
export function placesIn(services: ServicesRepository, categoryId: string): Listed<PlaceRecord> {
  return listed(services.placesIn(parseId(categoryId)).map(placeRecord));
}

export function vendors(services: ServicesRepository): Listed<VendorRecord> {
  return listed(services.vendors().map(vendorRecord));
}

// One formatter for every amount: making one is what costs, not using it.
const RUPEES = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in rupees as the payment screens show it: "1,00,000.00". */
export const rupees = (amount: number): string => RUPEES.format(amount);

export function paymentRecord(p: PaymentRow): PaymentRecord {
  const q: Quarter = { year: p.year, quarter: p.quarter as Quarter['quarter'] };
  return {
    quarter_label: quarterLabel(q),
    amount: rupees(p.amount),
    adjustment: rupees(p.adjustment),
    balance: rupees(Math.max(0, p.amount - p.adjustment - p.paid_amount)),
    is_paid: p.paid_at === null ? '' : 'y',
    paid_on: p.paid_at === null ? '' : formatDay(p.paid_at),
    pay_by: formatDay(quarterDueDate(q)),
  };
}

/** The user's own flat, as stored; the flat number sent must be it. */
function flatOf(deps: ServicesDeps, userId: string, flatNumber: string): string {
  const user = requireUser(deps.users, userId);
  requireOwnFlat(user, flatNumber);
  return user.flat_number;
}

/**
 * The current quarter's fee of the flat; it is raised the first time anyone looks at it. A disk
 * that cannot take it then does not fail the look: the fee is shown as it would be raised, and
 * raised at a later look.
 */
function currentPayment(deps: ServicesDeps, userId: string, flatNumber: string, now: number): PaymentRow {
  const flat = flatOf(deps, userId, flatNumber);
  const { year, quarter } = quarterOf(now);
  const stored = deps.services.paymentOf(flat, year, quarter);
  if (stored) return stored;
  try {
    deps.services.raiseFee(flat, year, quarter, QUARTERLY_FEE);
  } catch (err) {
    if (storageRefusal(err) === null) throw err;
    deps.logFault(err, "the current quarter's fee could not be raised");
  }
  return (
    deps.services.paymentOf(flat, year, quarter) ?? {
      payment_id: 0,
      flat_number: flat,
      year,
      quarter,
      amount: QUARTERLY_FEE,
      adjustment: 0,
      paid_amount: 0,
      paid_at: null,
    }
  );
}

/** The count of payments made for the current quarter: 0 while the fee is due. */
export function currentQuarterPaid(
  deps: ServicesDeps,
  userId: string,
  flatNumber: string,
  now: number,
): 0 | 1 {
  return currentPayment(deps, userId, flatNumber, now).paid_at === null ? 0 : 1;
}

export function currentQuarter(
  deps: ServicesDeps,
  userId: string,
  flatNumber: string,
  now: number,
): PaymentRecord {
  return paymentRecord(currentPayment(deps, userId, flatNumber, now));
}

/**
 * A page of the flat's earlier quarters, newest first. They page by offset: a flat has a few
 * dozen quarters at most, which its (flat, year, quarter) index holds in order.
 */
export function earlierPayments(
  deps: ServicesDeps,
  userId: string,
  flatNumber: string,
  after: number,
  now: number,
): PaymentPage {
  const flat = flatOf(deps, userId, flatNumber);
  const current = quarterOf(now);
  const rows = deps.services.pageOfPaymentsBefore(flat, current, after);
  return {
    ...offsetPage(after, rows.map(paymentRecord)),
    totalResult: deps.services.countPaymentsBefore(flat, current),
  };
}

export function sendFeedback(
  deps: ServicesDeps,
  userId: string,
  subject: string,
  message: string,
  now: number,
): void {
  const user = requireUser(deps.users, userId);
  if (subject === '') throw new Refusal(feedbackMessages.subject);
  if (message === '') throw new Refusal(feedbackMessages.message);
  deps.services.addFeedback(user.user_id, subject, message, now);
}
