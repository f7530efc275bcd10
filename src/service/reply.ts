import { asText } from '../../contract/replyRules';
import type { ServiceReply } from '../../contract/endpoints/wire';

// The rules of set values and reply texts are the contract's, shared with the service.
export { asText, countShown, isSet } from '../../contract/replyRules';
export type { ServiceReply };

/** Where a screen tests a reply, success is exactly this text: no other case, no blanks. */
export function isSuccess(reply: ServiceReply): boolean {
  return reply.msg === 'success';
}

/**
 * The session token that a sign-in or a first password hands out, where the service has
 * sessions: in `data` beside the sign-in record, or beside a `data` that is plain text.
 */
export function sessionTokenOf(reply: ServiceReply): string | null {
  return tokenOf(reply, 'session_token');
}

/** The device proof that comes the same way, beside the session token, to a phone the service did not know. */
export function deviceTokenOf(reply: ServiceReply): string | null {
  return tokenOf(reply, 'device_token');
}

function tokenOf(reply: ServiceReply, field: 'session_token' | 'device_token'): string | null {
  const data = reply.data;
  const inData =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[field] : undefined;
  const token = inData ?? reply[field];
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * A write's refusal: the reply carries a `msg` other than "success". Returns that text, or null
 * when the reply is not a refusal (success, or no `msg` at all).
 */
export function refusalMessage(reply: ServiceReply): string | null {
  if (reply.msg === undefined || reply.msg === null || reply.msg === 'success') return null;
  return asText(reply.msg);
}
