import type { CountingEndpoint, EndpointName } from './index';
import { accountReplies } from './accountReplies';
import { communityReplies } from './communityReplies';
import { complaintReplies } from './complaintsReplies';
import { eventReplies } from './eventsReplies';
import { countReply, joined, type CountReply, type Decoder } from './reply';
import { serviceReplies } from './servicesReplies';

// Every endpoint's reply, read as the service sends it. The app loads each area's module
// (`accountReplies` from './accountReplies', ...) with that area's first request, so that no
// chunk carries decoders of an area it does not ask.

export const replies = joined(
  accountReplies,
  communityReplies,
  eventReplies,
  complaintReplies,
  serviceReplies,
) satisfies { [E in EndpointName]: Decoder<object> };

/** The decoded reply of an endpoint, asked for its full answer. */
export type ReplyOf<E extends EndpointName> = ReturnType<(typeof replies)[E]>;

/** The count-only reply of each endpoint that counts. */
export const countReplies = {
  getAllNotifications: countReply,
  getAllUpcomingEvents: countReply,
  getAllComplaints: countReply,
  getCurrentQuarterPayment: countReply,
} satisfies Record<CountingEndpoint, typeof countReply>;

/** The decoded reply of a request: the count alone where the request asked only for it. */
export type ReplyFor<E extends EndpointName, V> = E extends CountingEndpoint
  ? 'show_count_only' extends keyof V
    ? V extends { show_count_only: 1 | '1' }
      ? CountReply
      : V extends { show_count_only: 0 | '0' }
        ? ReplyOf<E>
        : ReplyOf<E> | CountReply
    : ReplyOf<E>
  : ReplyOf<E>;
