import type { serviceEndpoints } from './services';
import {
  asSent,
  joined,
  list,
  msgUnlessRefused,
  nullable,
  optional,
  page,
  record,
  reply,
  setText,
  text,
  textOrNumber,
  type Count,
  type Decoder,
} from './reply';

// The replies of the nearby places, the vendors, the flat's fees and feedback. A module of their
// own, apart from the endpoint table that the app's client loads for every request: the screens
// that read them carry them.

/** The current quarter's fee, as the service words and formats it. */
export interface CurrentQuarterPayment {
  /** The box shows only while it is set. */
  quarter_label: string;
  amount: string;
  /** Set once the quarter is paid. */
  is_paid: string;
  pay_by: string;
  paid_on: string;
}

/** An earlier quarter of the flat's history. */
export interface OlderPayment {
  quarter_label: string;
  amount: string;
  /** Set once the quarter was paid. */
  is_paid: string;
  paid_on: string;
  adjustment: string;
  balance: string;
}

const paid = { amount: text, is_paid: setText, paid_on: text };

/** A category of the nearby places; `index_counter` "1" marks the one shown first. */
export interface ServiceCategory {
  service_category_id: string;
  /** Markup. */
  category_name: string;
  /** A FontAwesome 4.7 class; "" for none. */
  icon_class: string;
  banner_image: string;
  index_counter: string;
}

/** A nearby place; its texts are markup. */
export interface Place {
  service_id: string;
  title: string;
  contac_number: string;
  /** The address of an embedded map page; "" for none. */
  map_url: string;
  address: string;
  opening_hours: string;
}

/** One of the society's vendors; `vendor_type` "internal" for its own staff and offices. */
export interface Vendor {
  vendor_id: string;
  vendor_name: string;
  service_name: string;
  description: string;
  contac_number: string;
  opening_hours: string;
  vendor_type: string;
}

export const serviceReplies = {
  /**
   * The record, or null when the reply carries none; with `show_count_only` 1 the count of
   * payments made for the quarter instead (`countReply`), 0 while the fee is due.
   */
  getCurrentQuarterPayment: reply<{ data: CurrentQuarterPayment | null }>({
    data: nullable(record<CurrentQuarterPayment>(joined(paid, { quarter_label: setText, pay_by: text }))),
  }),
  getMorePayments: page(
    record<OlderPayment>(joined(paid, { quarter_label: text, adjustment: text, balance: text })),
  ),
  getServiceCategories: reply<{ data: ServiceCategory[]; totalResult: Count }>({
    data: list(
      record<ServiceCategory>({
        service_category_id: textOrNumber,
        category_name: text,
        icon_class: text,
        banner_image: text,
        index_counter: textOrNumber,
      }),
    ),
    totalResult: optional(asSent),
  }),
  getAllNearByServices: reply<{ data: Place[]; totalResult: Count }>({
    data: list(
      record<Place>({
        service_id: optional(textOrNumber),
        title: text,
        contac_number: text,
        map_url: text,
        address: text,
        opening_hours: text,
      }),
    ),
    totalResult: asSent,
  }),
  getAllVendors: reply<{ data: Vendor[]; totalResult: Count }>({
    data: list(
      record<Vendor>({
        vendor_id: optional(textOrNumber),
        vendor_name: text,
        service_name: optional(text),
        description: optional(text),
        contac_number: text,
        opening_hours: text,
        vendor_type: text,
      }),
    ),
    totalResult: asSent,
  }),
  setSendFeedback: msgUnlessRefused,
} satisfies { [E in keyof typeof serviceEndpoints]: Decoder<object> };
