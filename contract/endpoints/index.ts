// Every endpoint of the association's web service: its method, its parameters in the order
// the service expects them, and who may call it, one module per area of the app. The app's
// client and the reference service's routes both read this table, so a name or an order cannot
// drift on either side.

import type { EndpointDef } from './access';
import { accountEndpoints } from './account';
import { communityEndpoints } from './community';
import { complaintEndpoints } from './complaints';
import { eventEndpoints } from './events';
import { serviceEndpoints } from './services';

export type { Access, EndpointDef } from './access';

export const endpointIndex = {
  ...accountEndpoints,
  ...communityEndpoints,
  ...eventEndpoints,
  ...complaintEndpoints,
  ...serviceEndpoints,
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpointIndex;

/**
 * The areas of the API, each with its endpoints. An area's replies are read in a module of its
 * own (`accountReplies.ts`, ...), which the app loads with the area's first request.
 */
export const endpointAreas = {
  account: accountEndpoints,
  community: communityEndpoints,
  events: eventEndpoints,
  complaints: complaintEndpoints,
  services: serviceEndpoints,
} as const;

export type Area = keyof typeof endpointAreas;

const areas = Object.entries(endpointAreas) as [Area, Record<string, EndpointDef>][];

/** The area an endpoint belongs to. */
export function areaOf(name: EndpointName): Area {
  return areas.find(([, endpoints]) => name in endpoints)![0];
}

/** The endpoints that, asked with `show_count_only` 1, answer with a count alone (the dashboard's). */
export type CountingEndpoint =
  'getAllNotifications' | 'getAllUpcomingEvents' | 'getAllComplaints' | 'getCurrentQuarterPayment';

const COUNTING: ReadonlySet<EndpointName> = new Set<CountingEndpoint>([
  'getAllNotifications',
  'getAllUpcomingEvents',
  'getAllComplaints',
  'getCurrentQuarterPayment',
]);

/** Whether a request asks only for the count. */
export function asksCountOnly(name: EndpointName, values: object): boolean {
  return COUNTING.has(name) && String((values as { show_count_only?: unknown }).show_count_only) === '1';
}

/**
 * The header of the device proof: a phone that has signed in to a flat before is given a random
 * proof of it (beside the session token) and sends it back, only while it holds one, with the
 * requests that check a password. Failed passwords from a known phone hold back only that phone;
 * everyone else faces the flat's limit.
 */
export const DEVICE_PROOF_HEADER = 'X-Brenvale-Device';

/**
 * The header of the set-up proof: confirming the OTP hands the phone a random proof of it, which
 * the app keeps in memory and sends back, only while it holds one, with the first password
 * (`setUserProfilePassword`). Only the phone that confirmed the OTP sets the password up.
 */
export const SETUP_PROOF_HEADER = 'X-Brenvale-Setup';

/** The requests that carry the device proof: those that check the user's password. */
export const CHECKS_PASSWORD: ReadonlySet<EndpointName> = new Set([
  'getAuthorizeUser',
  'setUpdateUserPassword',
]);

type ParamList<E extends EndpointName> = (typeof endpointIndex)[E]['params'][number];
type Required<S> = S extends `${string}?` ? never : S;
type Optional<S> = S extends `${infer N}?` ? N : never;

/** A value the app sends: always text on the wire; numbers are sent as their digits. */
export type ParamValue = string | number;

export type EndpointValues<E extends EndpointName> = { [K in Required<ParamList<E>>]: ParamValue } & {
  [K in Optional<ParamList<E>>]?: ParamValue;
};

/** The name/value pairs of one request, in the endpoint's order; optional parameters not given are left out. */
export function orderedParams<E extends EndpointName>(
  name: E,
  values: EndpointValues<E>,
): [string, string][] {
  const given = values as Record<string, ParamValue | undefined>;
  const pairs: [string, string][] = [];
  for (const param of endpointIndex[name].params as readonly string[]) {
    const optional = param.endsWith('?');
    const key = optional ? param.slice(0, -1) : param;
    const value = given[key];
    if (value === undefined) {
      if (optional) continue;
      throw new Error(`${name}: missing parameter ${key}`);
    }
    pairs.push([key, String(value)]);
  }
  return pairs;
}

// What each endpoint answers, and how the app reads it: `replies.ts`, `check.ts` and each area's
// replies module. Only their types are named here: a value re-exported from this module, which
// the app's client loads before its first request, would take the decoders that any screen uses
// into that chunk as well.
export type { Count, CountReply, Decoder, Page, Refusal, Reply } from './reply';
export type { ReplyFor, ReplyOf } from './replies';
export type { ServiceReply, Wire, WireFieldsOf, WireReplyOf } from './wire';
export type { HandedSetupToken, HandedTokens, SignInRecord } from './account';
export type { Resident } from './accountReplies';
export type { HouseholdMember, HouseholdSlots, Message, Notice } from './communityReplies';
export type { EventHost, EventListItem, EventRecord } from './eventsReplies';
export type {
  ComplaintCategory,
  ComplaintComment,
  ComplaintLists,
  ComplaintOfficer,
  ComplaintRecord,
  ComplaintSummary,
} from './complaintsReplies';
export type { CurrentQuarterPayment, OlderPayment, Place, ServiceCategory, Vendor } from './servicesReplies';
