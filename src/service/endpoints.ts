import {
  areaOf,
  asksCountOnly,
  type Area,
  type EndpointName,
  type EndpointValues,
} from '../../contract/endpoints';
import { decodeReply, type SomeDecoders } from '../../contract/endpoints/decoding';
import type { ReplyFor } from '../../contract/endpoints/replies';

// What the client needs beyond its own code to send a request and read its reply, loaded with the
// first request (or by start-up, ahead of it) rather than with the first screen: the endpoint
// table, and the loaders of each area's decoders, which come with the area's first request.

export {
  CHECKS_PASSWORD,
  DEVICE_PROOF_HEADER,
  SETUP_PROOF_HEADER,
  endpointIndex,
  orderedParams,
} from '../../contract/endpoints';

const areaDecoders: Record<Area, () => Promise<SomeDecoders>> = {
  account: () => import('../../contract/endpoints/accountReplies').then((m) => m.accountReplies),
  community: () => import('../../contract/endpoints/communityReplies').then((m) => m.communityReplies),
  events: () => import('../../contract/endpoints/eventsReplies').then((m) => m.eventReplies),
  complaints: () => import('../../contract/endpoints/complaintsReplies').then((m) => m.complaintReplies),
  services: () => import('../../contract/endpoints/servicesReplies').then((m) => m.serviceReplies),
};

const loads = new Map<Area, Promise<SomeDecoders>>();

/** An area's decoders, loaded once; a failed load is tried again by the area's next request. */
function decodersOf(area: Area): Promise<SomeDecoders> {
  let load = loads.get(area);
  if (load === undefined) {
    load = areaDecoders[area]().catch((error: unknown) => {
      loads.delete(area);
      throw error;
    });
    loads.set(area, load);
  }
  return load;
}

/**
 * The reader of a request's reply, its area's decoders on their way as the request is sent: the
 * reply and they then arrive together. A count needs none of them.
 */
export function replyReader<E extends EndpointName, const V extends EndpointValues<E>>(
  name: E,
  values: V,
): Promise<(raw: unknown) => ReplyFor<E, V>> {
  const decoders = asksCountOnly(name, values) ? Promise.resolve({}) : decodersOf(areaOf(name));
  return decoders.then((loaded) => (raw: unknown) => decodeReply(loaded, name, values, raw));
}
