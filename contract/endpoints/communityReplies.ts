import type { communityEndpoints } from './community';
import { resident, type Resident } from './accountReplies';
import {
  asSent,
  list,
  msgOnly,
  oneOrMany,
  optional,
  page,
  record,
  reply,
  slot,
  text,
  textOrNumber,
  type Count,
  type Decoder,
} from './reply';

// The replies of the household's members, the notices, the message board, the residents
// directory and the dashboard's weather. A module of their own, apart from the endpoint table that
// the app's client loads for every request: the screens that read them carry them.

/** One of the household's two member slots. */
export interface HouseholdMember {
  user_id: string;
  user_fullname: string;
  primary_mobile_number: string;
  parent_relation: string;
}

/** A slot with a member, or null for an empty one (the service sends an empty record). */
const memberSlot = slot(
  record<HouseholdMember>({
    user_id: textOrNumber,
    user_fullname: text,
    primary_mobile_number: text,
    parent_relation: text,
  }),
);

/** Both slots as they stand after a change. */
export interface HouseholdSlots {
  data_1: HouseholdMember | null;
  data_2: HouseholdMember | null;
}

const slotsReply = reply<HouseholdSlots>({ data_1: memberSlot, data_2: memberSlot });

/** One of the association's notices; `notification_status` "u" while the user has not read it. */
export interface Notice {
  notification_id: string;
  notification_status: string;
  subject: string;
  description: string;
  added_date_formated: string;
}

const notice = record<Notice>({
  notification_id: textOrNumber,
  notification_status: text,
  subject: text,
  description: text,
  added_date_formated: text,
});

/** A message of the board. */
export interface Message {
  message_id: string;
  user_id: string;
  flat_number: string;
  user_fullname: string;
  profile_image: string;
  user_name_abbvervation: string;
  description: string;
  /** Only for sorting, as it came: texts compare as texts, numbers as numbers. */
  added_date: Count;
  added_date_fromatted: string;
}

const message = record<Message>({
  message_id: optional(textOrNumber),
  user_id: textOrNumber,
  flat_number: text,
  user_fullname: text,
  profile_image: text,
  user_name_abbvervation: text,
  description: text,
  added_date: asSent,
  added_date_fromatted: text,
});

export const communityReplies = {
  /** The slot of `limit` (0 for the first, 1 for the second). */
  getUserMembersList: reply<{ data: HouseholdMember | null }>({ data: memberSlot }),
  setUpdateUserMembers: slotsReply,
  setDeleteUserMember: slotsReply,
  /** Today's notices; with `show_count_only` 1 the count of unread ones instead (`countReply`). */
  getAllNotifications: reply<{ data_today: Notice[]; totalResultToday: Count }>({
    data_today: list(notice),
    totalResultToday: asSent,
  }),
  getMoreNotifications: page(notice),
  setUserNotificationStatus: msgOnly,
  /** `data` is the temperature in °C; "" when none came. */
  getCurrentWeather: reply<{ data: string }>({ data: textOrNumber }),
  getMoreMessages: page(message),
  /** The message just posted, or a list of messages, and the board's count. */
  setAddMessages: reply<{ data: Message[]; totalResult: Count }>(
    { data: oneOrMany(message), totalResult: asSent },
    'unlessRefused',
  ),
  getUsersList: reply<{ data: Resident[]; totalResult: Count }>({
    data: list(resident),
    totalResult: asSent,
  }),
} satisfies { [E in keyof typeof communityEndpoints]: Decoder<object> };
