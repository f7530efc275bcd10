import type { Server } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import '@fastify/multipart';
import { PICTURE_FIELD_LIMIT, pictureMessages } from './uploads';

// A form is at most one picture and a few short texts. A body that could be more is refused
// before it is read, or as soon as it has grown past the limit, so that no upload, however
// large and however many at once, holds more than one form's worth of memory.

/** The largest form body taken: the largest picture field and room for the other fields. */
export const FORM_BYTE_LIMIT = PICTURE_FIELD_LIMIT + 1024 * 1024;

/** The only field that makes a form this large is a picture, so the refusal speaks of it. */
export const FORM_TOO_LARGE = pictureMessages.tooLarge;
export const FORM_UNREADABLE = 'The form could not be read. Please try again.';

const declaredLength = (request: { headers: Record<string, string | string[] | undefined> }) =>
  Number(request.headers['content-length'] ?? 0);

/** How long a refused client may go on sending, thrown away, while it reads the refusal. */
export const LINGER_MS = 2000;

/**
 * Answers 413 and closes the connection, so that the client stops sending. Whatever it still
 * sends is thrown away for a moment first: a connection closed under a client that is still
 * sending is reset, and a reset can wipe out the refusal before the client has read it.
 */
export function refuseLargeForm(reply: FastifyReply): FastifyReply {
  return refuseUnread(reply, 413, FORM_TOO_LARGE);
}

/** Answers before the body is read, and closes the connection as `refuseLargeForm` does. */
export function refuseUnread(reply: FastifyReply, status: number, msg: string): FastifyReply {
  const socket = reply.raw.socket;
  const request = reply.request.raw;
  reply.raw.once('finish', () => {
    request.unpipe();
    request.removeAllListeners('data');
    request.resume();
    if (!socket) return;
    socket.end();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  });
  return reply.code(status).send({ msg });
}

/** Answers a form that could not be read (400) or grew too large (413) in words. */
export function refuseForm(reply: FastifyReply, err: FormError): FastifyReply {
  return err.statusCode === 413 ? refuseLargeForm(reply) : reply.code(400).send({ msg: err.message });
}

/** A route hook: refuses a body declared larger than a form can be, before any of it is read. */
export async function refuseDeclaredLargeForm(request: FastifyRequest, reply: FastifyReply) {
  if (declaredLength(request) > FORM_BYTE_LIMIT) return refuseLargeForm(reply);
}

/**
 * A client that asks before it sends (`Expect: 100-continue`) a body declared too large is not
 * told to go on; the route's hook then refuses it without a byte of the body on the way.
 */
export function withholdContinueForLargeForms(server: Server): void {
  server.on('checkContinue', (request, response) => {
    if (declaredLength(request) <= FORM_BYTE_LIMIT) response.writeContinue();
    server.emit('request', request, response);
  });
}

/** A form the parser could not take, or one that grew past the limit while it arrived. */
export class FormError extends Error {
  constructor(
    readonly statusCode: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The parts of a multipart request, with its body counted as it arrives: past the limit
 * (a body sent in chunks declares no length) the parser is cut off and a FormError of 413
 * ends the parts. A body the parser cannot read at all (no boundary, a broken part) is a
 * FormError of 400; the parser's own limits keep their errors.
 */
export async function* formParts(request: FastifyRequest) {
  const raw = request.raw;
  let received = 0;
  let cutOff!: () => void;
  const tooLarge = new Promise<never>((_resolve, reject) => {
    cutOff = () => reject(new FormError(413, FORM_TOO_LARGE));
  });
  tooLarge.catch(() => undefined);
  // A picture being read when the body is cut off ends with it, rather than wait for more.
  let reading: { destroy(err: Error): void } | null = null;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= FORM_BYTE_LIMIT) return;
    raw.off('data', count);
    raw.unpipe();
    raw.pause();
    cutOff();
    reading?.destroy(new FormError(413, FORM_TOO_LARGE));
  };
  // The parser's pipe takes the body from the next tick on; counting from this tick misses none.
  const parts = request.parts()[Symbol.asyncIterator]();
  raw.on('data', count);
  try {
    for (;;) {
      const next = await Promise.race([parts.next(), tooLarge]).catch((err: unknown) => {
        throw readingError(err);
      });
      if (next.done) return;
      reading = next.value.type === 'file' ? next.value.file : null;
      yield next.value;
    }
  } finally {
    raw.off('data', count);
  }
}

/** What went wrong in reading a form, as the app is told. */
function readingError(err: unknown): unknown {
  if (err instanceof FormError) return err;
  const status = (err as { statusCode?: unknown }).statusCode;
  // The parser's limits and refusals carry a status of their own; its stumbles over a broken
  // body (no boundary, a malformed part header, a body that ends early) carry none.
  if (typeof status === 'number' && status < 500) return err;
  return new FormError(400, FORM_UNREADABLE);
}
