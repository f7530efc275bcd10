import { asksCountOnly, type EndpointName, type EndpointValues } from './index';
import type { ReplyFor } from './replies';
import { countReply, type Decoder } from './reply';

// How a request's reply is read, apart from the decoders themselves: the app's client loads only
// the decoders of the area it asks, and the service's tests and the app's fake client pass every
// endpoint's (`replies`).

/** Decoders of some endpoints: every endpoint's, or those of one area. */
export type SomeDecoders = Partial<Record<EndpointName, Decoder<object>>>;

/**
 * Reads the reply of a request as its endpoint (and, for the counting ones, the request) says,
 * with `decoders`, which hold the endpoint's.
 */
export function decodeReply<E extends EndpointName, const V extends EndpointValues<E>>(
  decoders: SomeDecoders,
  name: E,
  values: V,
  raw: unknown,
): ReplyFor<E, V> {
  const decoder = asksCountOnly(name, values) ? countReply : decoders[name];
  if (decoder === undefined) throw new Error(`${name}: its decoder was not given`);
  return decoder(raw) as ReplyFor<E, V>;
}
