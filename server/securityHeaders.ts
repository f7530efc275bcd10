import fastifyCors from '@fastify/cors';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import helmet from 'helmet';
import { DEVICE_PROOF_HEADER, SETUP_PROOF_HEADER } from '../contract/endpoints';

// The headers every reply carries (helmet's, set to what this service needs), and the origins the
// API answers from other origins.

/** One year, for browsers that reached the service over HTTPS once. */
export const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Strict-Transport-Security for a request that came over this protocol: a browser is told to
 * keep to HTTPS only by a reply it got over HTTPS (over plain HTTP it would ignore the header,
 * and a service reached over HTTP on a laptop must stay reachable).
 */
export const hstsFor = (protocol: string): string | null => (protocol === 'https' ? HSTS : null);

/**
 * The headers helmet sets with this service's settings, worked out once: they are the same for
 * every request, and helmet's middleware run per request costs a quarter of a small reply.
 */
export function helmetHeaders(): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let done = false;
  helmet({
    // Replies load nothing and go in no frame; the app's files replace this with the page's own
    // policy (server/pagePolicy.ts).
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Set below, by the protocol of each request.
    strictTransportSecurity: false,
  })({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
    done = true;
  });
  // helmet answers at once; a later answer would leave replies without their headers.
  if (!done) throw new Error('helmet did not give its headers at once');
  return Object.freeze(headers);
}

/**
 * No API reply is kept by a browser or a proxy on the way: they carry sessions, set-up and device
 * proofs, and residents' personal data.
 */
export const API_CACHE_CONTROL = 'no-store';

export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = helmetHeaders();
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    const hsts = hstsFor(request.protocol);
    if (hsts) reply.header('Strict-Transport-Security', hsts);
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', API_CACHE_CONTROL);
    done();
  });
}

/** What a request the HTTP parser could not take is told: nothing of the request is repeated. */
const PARSER_REFUSALS: Record<number, string> = {
  400: 'The request could not be read.',
  408: 'The request took too long to arrive.',
  414: 'The address of the request is too long.',
  431: 'The headers of the request are too large.',
};

/**
 * The replies to requests that never reach a route, because the address cannot be decoded
 * (`GET /%`) or the parser gave up on the request (oversized headers, a time-out): with the same
 * headers as every other reply, `no-store`, and a fixed sentence that repeats nothing of the request.
 */
export function parserErrorReplies(): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  const headers = { ...helmetHeaders(), 'cache-control': 'no-store' };
  return {
    frameworkErrors(error, request, reply) {
      const status: 400 | 414 = error.statusCode === 414 ? 414 : 400;
      const hsts = hstsFor(request.protocol);
      if (hsts) reply.header('Strict-Transport-Security', hsts);
      void (reply as FastifyReply).code(status).headers(headers).send({ msg: PARSER_REFUSALS[status] });
    },
    clientErrorHandler(error: Error & { code?: string }, socket: Duplex) {
      // A reset connection, or one already gone, has nobody to answer.
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const body = JSON.stringify({ msg: PARSER_REFUSALS[status] });
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
        // Over HTTPS (a TLS socket) as on every other reply.
        ...((socket as Duplex & { encrypted?: boolean }).encrypted
          ? [`strict-transport-security: ${HSTS}`]
          : []),
        'content-type: application/json; charset=utf-8',
        `content-length: ${Buffer.byteLength(body)}`,
        'connection: close',
      ];
      if (!socket.writable) return void socket.destroy();
      // Ended rather than destroyed, so that the reply is not thrown away unsent; a client that
      // goes on sending is cut off shortly after.
      socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
      setTimeout(() => socket.destroy(), 1000).unref();
    },
  };
}

/**
 * Pictures are shown by the phone apps too, whose pages have an origin of their own
 * (capacitor://localhost, https://localhost): helmet's same-origin resource policy would keep
 * their web views from showing a single photo.
 */
export function allowPictureElsewhere(reply: FastifyReply): void {
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
}

/** The origins of the phone apps' web views: iOS, Android, and Android with plain HTTP. */
export const PHONE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;

/**
 * CORS for the API: the phone apps and the origins configured (`CORS_ORIGINS`, the dev server
 * say) may read it; the app on the service's own origin needs no CORS at all. Requests carry
 * the session, the phone's device and set-up proofs, and no cookies.
 */
export async function registerApiCors(api: FastifyInstance, extraOrigins: readonly string[]): Promise<void> {
  await api.register(fastifyCors, {
    origin: [...PHONE_APP_ORIGINS, ...extraOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', DEVICE_PROOF_HEADER, SETUP_PROOF_HEADER],
    maxAge: 86400,
  });
}
