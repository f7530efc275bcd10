import type { EndpointName } from './index';
import type { countReplies, replies } from './replies';
import type { Decoder } from './reply';

// The replies as the service sends them, for the service's handlers and the records they are
// built from. The app reads the decoded forms (`ReplyOf`); what travels differs only where the
// decoders forgive: a host slot or an absent record may be sent as "" (or null), a count as text
// or a number. Ids and dates travel as text.

/**
 * Any reply as it arrives, before its endpoint's decoder reads it: the JSON object every endpoint
 * answers with, of which each fills some fields.
 */
export interface ServiceReply {
  msg?: string;
  data?: unknown;
  totalResult?: unknown;
  nextpage?: unknown;
  [field: string]: unknown;
}

/** Fields that a successful reply carries only at times: the tokens go to a new session or phone. */
type SentAtTimes = 'session_token' | 'device_token';
/** Fields the app reads as text that the service sends as numbers: the cursors of the pages. */
type SentAsNumber = 'nextpage';

/** A record's fields on the wire, without the decoded form's room for fields the contract does not name. */
type WireRecord<T> = {
  [K in keyof T as string extends K ? never : K extends SentAtTimes ? never : K]: K extends SentAsNumber
    ? string | number
    : Wire<T[K]>;
} & { [K in keyof T as K extends SentAtTimes ? K : never]?: Wire<T[K]> };

/** A decoded value's form on the wire; an empty slot is sent as "", null or an empty record. */
export type Wire<T> = T extends string
  ? string
  : T extends number
    ? number
    : T extends null
      ? '' | null | Record<string, never>
      : T extends readonly (infer I)[]
        ? Wire<I>[]
        : T extends object
          ? WireRecord<T>
          : T;

/** The fields beside `msg` of a decoder's reply. */
type FieldsOfDecoder<D> = D extends Decoder<infer T> ? T : never;

/** Where the service sends a field in another form than its decoded one implies. */
interface SentOtherwise {
  /** The temperature, a number of degrees. */
  getCurrentWeather: { data: number };
  /** The message just posted, alone. */
  setAddMessages: { data: Wire<FieldsOfDecoder<(typeof replies)['setAddMessages']>['data'][number]> };
}

type DecodedWire<E extends EndpointName> = Wire<FieldsOfDecoder<(typeof replies)[E]>>;

/** The fields beside `msg` of an endpoint's full answer, as sent. */
export type WireFieldsOf<E extends EndpointName> = E extends keyof SentOtherwise
  ? Omit<DecodedWire<E>, keyof SentOtherwise[E]> & SentOtherwise[E]
  : DecodedWire<E>;

/** An endpoint's successful reply as the service sends it (the count alone, too, where it counts). */
export type WireReplyOf<E extends EndpointName> = { msg: 'success' } & (
  | WireFieldsOf<E>
  | (E extends keyof typeof countReplies ? Wire<FieldsOfDecoder<(typeof countReplies)[E]>> : never)
);
