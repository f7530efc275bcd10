import type { EndpointName, EndpointValues } from './index';
import { accountReplies } from './accountReplies';
import { communityReplies, countReply, type CountReply } from './communityReplies';
import { complaintReplies } from './complaintsReplies';
import { eventReplies } from './eventsReplies';
import { joined, type Decoder } from './reply';
import { serviceReplies } from './servicesReplies';

// Every endpoint's reply, read as the service sends it. A screen that needs only its own area's
// replies imports that area's module (`accountReplies` from './accountReplies', ...), so that a screen's
// chunk carries no other area's decoders.

export const replies = joined(
  accountReplies,
  communityReplies,
  eventReplies,
  complaintReplies,
  serviceReplies,
) satisfies { [E in EndpointName]: Decoder<object> };

/** The decoded reply of an endpoint, asked for its full answer. */
export type ReplyOf<E extends EndpointName> = ReturnType<(typeof replies)[E]>;

/** The endpoints that, asked with `show_count_only` 1, answer with a count alone (the dashboard's). */
export const countReplies = {
  getAllNotifications: countReply,
  getAllUpcomingEvents: countReply,
  getAllComplaints: countReply,
  getCurrentQuarterPayment: countReply,
} satisfies Partial<Record<EndpointName, typeof countReply>>;

type Counting = keyof typeof countReplies;

/** Whether a request asks only for the count. */
export function asksCountOnly(name: EndpointName, values: object): boolean {
  return name in countReplies && String((values as { show_count_only?: unknown }).show_count_only) === '1';
}

/** The decoded reply of a request: the count alone where the request asked only for it. */
export type ReplyFor<E extends EndpointName, V> = E extends Counting
  ? 'show_count_only' extends keyof V
    ? V extends { show_count_only: 1 | '1' }
      ? CountReply
      : V extends { show_count_only: 0 | '0' }
        ? ReplyOf<E>
        : ReplyOf<E> | CountReply
    : ReplyOf<E>
  : ReplyOf<E>;

/** Reads the reply of a request as its endpoint (and, for the counting ones, the request) says. */
export function decodeReply<E extends EndpointName, const V extends EndpointValues<E>>(
  name: E,
  values: V,
  raw: unknown,
): ReplyFor<E, V> {
  const decoder: Decoder<object> = asksCountOnly(name, values) ? countReply : replies[name];
  return decoder(raw) as ReplyFor<E, V>;
}
