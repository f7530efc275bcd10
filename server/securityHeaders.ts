import fastifyCors from '@fastify/cors';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import { DEVICE_PROOF_HEADER } from '../contract/endpoints';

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

export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = helmetHeaders();
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    const hsts = hstsFor(request.protocol);
    if (hsts) reply.header('Strict-Transport-Security', hsts);
    done();
  });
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
 * the session and the phone's device proof, and no cookies.
 */
export async function registerApiCors(api: FastifyInstance, extraOrigins: readonly string[]): Promise<void> {
  await api.register(fastifyCors, {
    origin: [...PHONE_APP_ORIGINS, ...extraOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', DEVICE_PROOF_HEADER],
    maxAge: 86400,
  });
}
