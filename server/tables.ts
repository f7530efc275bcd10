import type { Generated } from 'kysely';
import type { ProfileFields, UserRow } from './users';

// The tables as the query builder sees them, for the repositories written on it (the services,
// complaints and community areas' so far; schema.ts makes them). A record id the database hands out is `Generated`.

export interface ServiceCategoriesTable {
  service_category_id: Generated<number>;
  category_name: string;
  icon_class: string;
  banner_image: string;
  index_counter: number;
}

export interface NearByServicesTable {
  service_id: Generated<number>;
  service_category_id: number;
  title: string;
  contac_number: string;
  address: string;
  opening_hours: string;
  latitude: number | null;
  longitude: number | null;
}

export interface VendorsTable {
  vendor_id: Generated<number>;
  vendor_name: string;
  service_name: string;
  contac_number: string;
  vendor_type: string;
  opening_hours: string;
  description: string;
}

/** One flat's fee for one quarter; amounts in rupees. */
export interface PaymentsTable {
  payment_id: Generated<number>;
  flat_number: string;
  year: number;
  quarter: number;
  amount: number;
  adjustment: Generated<number>;
  paid_amount: Generated<number>;
  paid_at: number | null;
}

export interface FeedbackTable {
  feedback_id: Generated<number>;
  user_id: number;
  feedback_subject: string;
  feedback_message: string;
  added_at: number;
}

export interface ComplaintCategoriesTable {
  complaint_category_id: Generated<number>;
  category_name: string;
}

export interface ComplaintOfficersTable {
  officer_id: Generated<number>;
  officer_name: string;
}

/** A resident's complaint; its status is 'o' (open) until the resident closes it ('c'). */
export interface ComplaintsTable {
  complaint_id: Generated<number>;
  user_id: number;
  complaint_category_id: number;
  officer_id: number | null;
  complaint_message: string;
  complaint_image: Generated<string>;
  complaint_status: Generated<string>;
  added_at: number;
}

/** One turn of a complaint's conversation: comment_by is 'u' for the resident. */
export interface ComplaintCommentsTable {
  comment_id: Generated<number>;
  complaint_id: number;
  comment_by: string;
  comment: string;
  added_at: number;
}

/** The users table: the record as stored (users.ts), and what only the account area writes. */
export type UsersTable = Omit<UserRow, 'user_id' | 'is_event_organizer' | 'profile_image' | ProfileColumn> & {
  user_id: Generated<number>;
  is_event_organizer: Generated<string>;
  profile_image: Generated<string>;
  mobile_uuid: Generated<string>;
  mobile_platform: Generated<string>;
  joined_at: number | null;
  created_at: number;
} & { [C in ProfileColumn]: Generated<string> };
type ProfileColumn = keyof ProfileFields | 'parent_relation' | 'designation';

export interface NotificationsTable {
  notification_id: Generated<number>;
  subject: string;
  description: string;
  added_at: number;
}

/** Which resident has read which notice, and when. */
export interface NotificationReadsTable {
  user_id: number;
  notification_id: number;
  read_at: number;
}

export interface MessagesTable {
  message_id: Generated<number>;
  user_id: number;
  description: string;
  added_at: number;
}

/** Counts the database's triggers keep: the board's messages, the users table's version. */
export interface KeptCountsTable {
  name: string;
  n: number;
}

export interface Tables {
  service_categories: ServiceCategoriesTable;
  near_by_services: NearByServicesTable;
  vendors: VendorsTable;
  payments: PaymentsTable;
  feedback: FeedbackTable;
  complaint_categories: ComplaintCategoriesTable;
  complaint_officers: ComplaintOfficersTable;
  complaints: ComplaintsTable;
  complaint_comments: ComplaintCommentsTable;
  users: UsersTable;
  notifications: NotificationsTable;
  notification_reads: NotificationReadsTable;
  messages: MessagesTable;
  kept_counts: KeptCountsTable;
}
