import { LogController, type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import type { endpointIndex, EndpointName } from '../contract/endpoints';

// The request log holds what running the service needs and nothing of the residents: the method,
// the path, the names of the parameters, the values of record ids, cursors and flags, and the
// status. Every other value (passwords, one-time passwords, session and device tokens, mobile
// numbers, e-mail addresses, dates of birth, names, message texts) is replaced. No header is
// logged, so neither the session in Authorization nor a device proof reaches the log.

type ContractParam = (typeof endpointIndex)[EndpointName]['params'][number];
type ParamName<S> = S extends `${infer N}?` ? N : S;

/** The parameters whose values say which record or page a request was about, not who sent it. */
export const LOGGED_PARAMETERS: ReadonlySet<string> = new Set([
  'user_id',
  'notUserID',
  'member_id',
  'member_id_1',
  'member_id_2',
  'notification_id',
  'event_id',
  'co_organizer1_id',
  'co_organizer2_id',
  'complaint_id',
  'complaint_category',
  'service_category_id',
  'after',
  'limit',
  'show_count_only',
  'family_members_count',
  'is_attending',
  'event_type',
  'comment_type',
  'complaint_status',
] satisfies ParamName<ContractParam>[]);

/**
 * A value kept even of those parameters only when it is plainly an id, a count or a flag: at most
 * nine digits (no mobile number is that short) or one or two letters.
 */
const PLAIN_VALUE = /^(?:[0-9]{1,9}|[A-Za-z]{1,2})$/;
/** A parameter name as the API spells them; anything else may be a value sent in its place. */
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,39}$/;

export const REDACTED = '[redacted]';

function decodeQueryPart(raw: string): string | null {
  // Most parts are plain: nothing to decode, and nothing to allocate for it.
  if (!raw.includes('%') && !raw.includes('+')) return raw;
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** One `name=value` of a query as the log holds it. */
function redactPair(pair: string): string {
  const eq = pair.indexOf('=');
  const name = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
  if (name === null || !PLAIN_NAME.test(name)) return `${REDACTED}=${REDACTED}`;
  if (eq < 0) return name;
  const value = decodeQueryPart(pair.slice(eq + 1));
  if (value === '') return `${name}=`;
  const kept = LOGGED_PARAMETERS.has(name) && value !== null && PLAIN_VALUE.test(value);
  return `${name}=${kept ? value : REDACTED}`;
}

/**
 * The URL as the log holds it: the path, and each parameter's name with its value or `[redacted]`.
 * It runs for every request the service answers, so it walks the query once, without arrays.
 */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  let out = url.slice(0, start + 1);
  let separator = '';
  for (let from = start + 1; from < url.length;) {
    const amp = url.indexOf('&', from);
    const end = amp < 0 ? url.length : amp;
    if (end > from) {
      out += separator + redactPair(url.slice(from, end));
      separator = '&';
    }
    from = end + 1;
  }
  return out;
}

/**
 * An error as the log holds it: what kind it was and where it came from. Its message is replaced,
 * since a message may quote a value of the request that failed.
 */
function errorRecord(err: FastifyError) {
  return {
    type: err.constructor.name,
    message: REDACTED,
    ...(typeof err.code === 'string' ? { code: err.code } : {}),
    ...(typeof err.statusCode === 'number' ? { statusCode: err.statusCode } : {}),
    stack: (err.stack ?? '')
      .split('\n')
      .filter((line) => /^\s+at /.test(line))
      .join('\n'),
  };
}

export const logSerializers = {
  req: (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url) }),
  res: (reply: Pick<FastifyReply, 'statusCode'>) => ({ statusCode: reply.statusCode }),
  err: errorRecord,
};

/**
 * The request log: one line for each request, once it is answered, with the request (method and
 * URL, through the serializers above), the status and the time it took. Fastify's own line at a
 * request's start is left out: it says nothing the finished line does not, and costs as much.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else reply.log.info(entry, 'request completed');
  }
}
