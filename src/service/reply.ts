import type { ServiceReply } from '../../contract/endpoints/wire';

// The rules of set values and reply texts are the contract's, shared with the service.
export { asText, countShown, isSet } from '../../contract/replyRules';
/** A reply as it arrives, before its endpoint's decoder reads it. */
export type { ServiceReply };
