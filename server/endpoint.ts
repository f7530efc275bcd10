import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import '@fastify/multipart';
import fresh from 'fresh';
import { endpointIndex, type EndpointName, type WireReplyOf } from '../contract/endpoints';
import type { Db } from './db';
import type { UploadSlots } from './clientBounds';
import { FormError, formParts, refuseDeclaredLargeForm, refuseForm, refuseUnread } from './formLimit';
import { Refusal } from './refusal';
import { bearerToken, SESSION_ENDED, type Sessions } from './account/sessions';
import { PICTURE_FIELD, type PictureFolder, type Pictures, type SentPicture } from './uploads';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sessions the endpoints check callers against, and the database (tests read it). */
    access: {
      db: Db;
      sessions: Sessions;
      inOneTransaction: <R>(run: () => R) => R;
      pictures: Pictures;
      uploads: UploadSlots;
    };
  }
  interface FastifyRequest {
    /** The user whose session the request carries; null on the endpoints before sign-in. */
    sessionUserId: number | null;
  }
}

// Every endpoint of the API answers with one JSON object whose `msg` is "success" or a
// sentence the app shows to the user as it stands.

export const SUCCESS = 'success';

export interface ParamRule {
  /** Missing parameters count as the empty text. */
  optional?: boolean;
  /**
   * The longest value taken. A longer one is refused like any other request the service
   * declines, in `msg`, so that the user reads why: with `tooLong`, or else a sentence naming
   * the field by its `label`.
   */
  maxLength?: number;
  /** What the user calls the field, e.g. "vehicle number". */
  label?: string;
  tooLong?: string;
  /**
   * A form the app always keeps (cursors, list slots): anything else is a malformed request,
   * answered with HTTP 400.
   */
  pattern?: string;
}

export const ID_PATTERN = '^[0-9]{1,12}$';
export const CURSOR_PATTERN = '^[0-9]{1,9}$';

export const param = {
  text: (maxLength: number, label: string): ParamRule => ({ maxLength, label }),
  optionalText: (maxLength: number, label: string): ParamRule => ({ maxLength, label, optional: true }),
  /** Record ids come back as the service sent them; anything else is simply unknown. */
  id: (): ParamRule => ({ maxLength: 40 }),
  optionalId: (): ParamRule => ({ maxLength: 40, optional: true }),
  cursor: (): ParamRule => ({ pattern: CURSOR_PATTERN }),
  flag: (): ParamRule => ({ maxLength: 5, optional: true }),
};

/** The refusal of a value longer than its rule takes. */
export function tooLongMessage(rule: ParamRule): string {
  if (rule.tooLong) return rule.tooLong;
  if (rule.label) return `The ${rule.label} is too long (at most ${rule.maxLength} characters).`;
  return 'The request has a value that is too long.';
}

/** Refuses the first value, in the order of the rules, that is longer than its rule takes. */
function checkLengths(params: Record<string, ParamRule>, values: Record<string, string>): void {
  for (const [name, rule] of Object.entries(params)) {
    if (rule.maxLength !== undefined && (values[name] ?? '').length > rule.maxLength) {
      throw new Refusal(tooLongMessage(rule));
    }
  }
}

// The query schema holds only what the app never gets wrong: which parameters are there, and
// the form of cursors and slots. Lengths are checked by the endpoint, as refusals.
function querySchema(params: Record<string, ParamRule>) {
  const properties: Record<string, { type: 'string'; pattern?: string }> = {};
  const required: string[] = [];
  for (const [name, rule] of Object.entries(params)) {
    properties[name] = rule.pattern ? { type: 'string', pattern: rule.pattern } : { type: 'string' };
    if (!rule.optional) required.push(name);
  }
  return { type: 'object', properties, required } as const;
}

function withDefaults<P extends string>(
  params: Record<P, ParamRule>,
  values: Partial<Record<string, unknown>>,
) {
  const out = {} as Record<P, string>;
  for (const name of Object.keys(params) as P[]) {
    const v = values[name];
    out[name] = typeof v === 'string' ? v : '';
  }
  return out;
}

async function answer<R>(run: () => R | Promise<R>): Promise<R | { msg: string }> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof Refusal) return { msg: err.message };
    throw err;
  }
}

/**
 * A handler whose reply can no longer be sent (what it did before its first wait could not be
 * committed, and that was answered) may still fail later: that ends in one line of the log.
 */
function detached(request: FastifyRequest, handling: Promise<unknown> | null): void {
  handling?.catch((err: unknown) => {
    if (!(err instanceof Refusal)) request.log.error({ err }, 'request failed after it was answered');
  });
}

/**
 * Every method of an endpoint's path but its own (and CORS's OPTIONS) is answered 405 before
 * any handler runs: a HEAD of a GET endpoint would run the GET, and every GET may write.
 */
function refuseOtherMethods(app: FastifyInstance, path: string, method: 'GET' | 'POST'): void {
  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'].filter((m) => m !== method),
    url: `/${path}`,
    onRequest: async (_request, reply) =>
      reply
        .code(405)
        .header('Allow', method)
        .send({ msg: `Please send this request as ${method}.` }),
    handler: async () => undefined,
  });
}

type ContractParams<E extends EndpointName> = (typeof endpointIndex)[E]['params'][number];
/** A parameter's name as it travels: the contract's "?" of optional parameters left off. */
type ParamName<S> = S extends `${infer N}?` ? N : S;
/** The rules of a route: one for each parameter of its endpoint in the contract, and no other. */
export type RulesOf<E extends EndpointName> = { [K in ParamName<ContractParams<E>>]: ParamRule };
type EndpointsBy<M> = {
  [E in EndpointName]: (typeof endpointIndex)[E]['method'] extends M ? E : never;
}[EndpointName];

/**
 * Refuses a route whose rules and the contract disagree: a parameter missing or added, or
 * one that the app sends only sometimes but the route insists on.
 */
export function checkAgainstContract(
  name: EndpointName,
  method: 'GET' | 'POST',
  rules: Record<string, ParamRule>,
): void {
  const def = endpointIndex[name];
  if (!def) throw new Error(`${name} is not an endpoint of the contract`);
  if (def.method !== method) throw new Error(`${name} is a ${def.method} endpoint in the contract`);
  const expected = (def.params as readonly string[]).map((p) => p.replace(/\?$/, ''));
  const given = Object.keys(rules);
  const missing = expected.filter((p) => !given.includes(p));
  const extra = given.filter((p) => !expected.includes(p));
  if (missing.length || extra.length)
    throw new Error(
      `${name}: parameters differ from the contract (missing: ${missing.join(', ') || '-'}; extra: ${extra.join(', ') || '-'})`,
    );
  for (const p of def.params as readonly string[]) {
    if (p.endsWith('?') && !rules[p.slice(0, -1)]!.optional)
      throw new Error(`${name}: ${p.slice(0, -1)} is optional in the contract`);
  }
}

/** A request whose session does not allow it: answered with HTTP 401 and a worded `msg`. */
class NoSession extends Error {}

/** The user of the request's live session; any signed-in user may call the endpoint so far. */
function sessionUser(app: FastifyInstance, name: EndpointName, request: FastifyRequest): void {
  request.sessionUserId = null;
  if (endpointIndex[name].access === 'open') return;
  const userId = app.access.sessions.userOf(bearerToken(request.headers.authorization));
  if (userId === null) throw new NoSession();
  request.sessionUserId = userId;
}

/**
 * An endpoint that acts for the `user_id` it is given takes the session of that user, or of the
 * primary user of that user's flat. Without a `user_id` (where the app may leave it out), any
 * signed-in user's.
 */
function checkActsFor(
  app: FastifyInstance,
  name: EndpointName,
  request: FastifyRequest,
  userId: string | undefined,
) {
  const def = endpointIndex[name];
  if (def.access !== 'user') return;
  const optional = (def.params as readonly string[]).includes('user_id?');
  if (optional && (userId === undefined || userId === '')) return;
  const caller = request.sessionUserId;
  if (String(caller) === userId) return;
  if (caller !== null && app.access.sessions.primaryOf(userId) === caller) return;
  throw new NoSession();
}

function refuseSession(reply: FastifyReply) {
  return reply.code(401).send({ msg: SESSION_ENDED });
}

/**
 * A reply named by a tag (a strong `ETag`, quotes included) that the database gives without
 * reading the reply itself: a request that holds the tag already is answered 304, and the reply
 * is read only for one that does not. Every process computes the same tag from the same database.
 */
export class TaggedReply<R> {
  constructor(
    readonly etag: string,
    readonly read: () => R,
  ) {}
}

/**
 * A route's handler: the request's values in, its endpoint's successful reply as the contract
 * gives it out (a GET's may come tagged). A refusal is thrown (a Refusal), and answered with its
 * sentence alone.
 */
export type Handler<E extends EndpointName, Tagged = never> = (
  values: Record<keyof RulesOf<E> & string, string>,
  request: FastifyRequest,
) => WireReplyOf<E> | Tagged | Promise<WireReplyOf<E>>;

/** What a request that holds a tagged reply's tag already is answered: 304, without a body. */
const NOT_MODIFIED = Symbol('not modified');

/**
 * A tagged reply goes with its tag, and to a request that holds the tag already, as 304. Like
 * every API reply it is `no-store` (residents' data stays in no browser's cache), so only a client
 * that keeps the list itself sends the tag back.
 */
function readTagged<R>(request: FastifyRequest, reply: FastifyReply, tagged: TaggedReply<R>) {
  reply.header('ETag', tagged.etag);
  return fresh(request.headers, { etag: tagged.etag }) ? NOT_MODIFIED : tagged.read();
}

/** A GET endpoint whose parameters all travel in the query string. */
export function getEndpoint<E extends EndpointsBy<'GET'>>(
  app: FastifyInstance,
  path: E,
  params: RulesOf<E>,
  handler: Handler<E, TaggedReply<WireReplyOf<E>>>,
): void {
  checkAgainstContract(path, 'GET', params);
  refuseOtherMethods(app, path, 'GET');
  const schema = { querystring: querySchema(params) };
  app.get(`/${path}`, { schema, exposeHeadRoute: false }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // The session check and the handler's reads and writes (all of them, in a handler that does
    // not wait for anything) go in one transaction: a refusal or an error ends it with nothing of
    // it written.
    let waiting: Promise<WireReplyOf<E>> | null = null;
    let answered: WireReplyOf<E> | typeof NOT_MODIFIED | { msg: string } | null;
    try {
      answered = app.access.inOneTransaction(() => {
        try {
          sessionUser(app, path, request);
          checkActsFor(app, path, request, typeof query.user_id === 'string' ? query.user_id : undefined);
        } catch (err) {
          if (err instanceof NoSession) return null;
          throw err;
        }
        const values = withDefaults(params, query);
        checkLengths(params, values);
        const result = handler(values, request);
        // The tagged reply is read, when it is, in the same transaction as its tag.
        if (result instanceof TaggedReply) return readTagged(request, reply, result);
        if (!(result instanceof Promise)) return result;
        waiting = result;
        return { msg: SUCCESS };
      });
    } catch (err) {
      if (err instanceof Refusal) return { msg: err.message };
      detached(request, waiting);
      throw err;
    }
    if (answered === null) return refuseSession(reply);
    if (answered === NOT_MODIFIED) return reply.code(304).send();
    if (waiting !== null) answered = await answer(() => waiting!);
    return answered;
  });
}

/**
 * The text fields of a form that its route takes, each once, its picture (written to disk as it
 * arrives), and the first problem met: a picture sent as a file, or a field longer than its rule
 * or than the parser takes.
 */
async function readForm(
  request: FastifyRequest,
  fields: Record<string, ParamRule>,
  receive: (text: AsyncIterable<Buffer>, cutShort: () => boolean) => Promise<SentPicture>,
) {
  const values: Record<string, string> = {};
  let picture: SentPicture = { empty: true };
  let pictureRead = false;
  let problem: string | null = null;
  try {
    for await (const part of formParts(request)) {
      if (part.type === 'file') {
        if (part.fieldname === PICTURE_FIELD && part.filename === undefined && fields[PICTURE_FIELD]) {
          if (pictureRead) {
            part.file.resume();
            continue;
          }
          pictureRead = true;
          const file = part.file;
          picture = await receive(file, () => file.truncated);
          continue;
        }
        part.file.resume();
        problem ??= 'Pictures must be sent as base64 text, not as files.';
        continue;
      }
      const rule = fields[part.fieldname];
      if (!rule || part.fieldname in values) continue;
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      const limit = rule.maxLength;
      if (part.valueTruncated || (limit !== undefined && value.length > limit)) {
        problem ??= tooLongMessage(rule);
        continue;
      }
      values[part.fieldname] = value;
    }
  } catch (err) {
    if ('staged' in picture) await picture.staged.discard();
    throw err;
  }
  return { values, picture, problem };
}

/** A form's handler: its text fields, and its picture as it arrived (see `SentPicture`). */
export type FormHandler<E extends EndpointName> = (
  values: Record<keyof RulesOf<E> & string, string>,
  picture: SentPicture,
  request: FastifyRequest,
) => Promise<WireReplyOf<E>>;

/**
 * A multipart POST endpoint with text parts only; its picture, base64 text, goes to a file in
 * `folder` as it arrives. A field that the parser had to cut short is refused rather than used: a
 * cut picture or message would be silently wrong. A body larger than any form is refused with
 * HTTP 413 before it is read (or once it has grown that large), one that cannot be read as a form
 * with HTTP 400. A user's form beyond the uploads one user or all may have on their way at once
 * is refused in words before it is read. A picture that its handler did not place is removed.
 */
export function postEndpoint<E extends EndpointsBy<'POST'>>(
  app: FastifyInstance,
  path: E,
  fields: RulesOf<E>,
  folder: PictureFolder,
  handler: FormHandler<E>,
): void {
  checkAgainstContract(path, 'POST', fields);
  refuseOtherMethods(app, path, 'POST');
  app.post(`/${path}`, { onRequest: refuseDeclaredLargeForm }, async (request, reply) => {
    if (!request.isMultipart()) {
      reply.code(415);
      return { msg: 'Please send this form as multipart/form-data.' };
    }
    try {
      sessionUser(app, path, request);
    } catch (err) {
      if (err instanceof NoSession) return refuseSession(reply);
      throw err;
    }
    const slot = app.access.uploads.take(request.sessionUserId);
    if ('refused' in slot) return refuseUnread(reply, 200, slot.refused);
    let form: Awaited<ReturnType<typeof readForm>> | null = null;
    try {
      try {
        form = await readForm(request, fields, (text, cutShort) =>
          app.access.pictures.receive(folder, text, cutShort),
        );
      } catch (err) {
        if (err instanceof FormError) return refuseForm(reply, err);
        throw err;
      }
      const { values, picture, problem } = form;
      let actsFor = true;
      const answered = await answer(() => {
        try {
          checkActsFor(app, path, request, values.user_id);
        } catch (err) {
          if (!(err instanceof NoSession)) throw err;
          actsFor = false;
          return { msg: SESSION_ENDED };
        }
        if (problem) throw new Refusal(problem);
        return handler(withDefaults(fields, values), picture, request);
      });
      return actsFor ? answered : refuseSession(reply);
    } finally {
      slot.release();
      if (form && 'staged' in form.picture) await form.picture.staged.discard();
    }
  });
}
