import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import pino from 'pino';
import { createAccountRepository, type OutboxText } from './account/repository';
import { createCommunityRepository } from './community/repository';
import { registerCommunityRoutes } from './community/routes';
import { createComplaintsRepository } from './complaints/repository';
import type { ServiceContext } from './context';
import { FILE_ADDRESS, NOT_APP_PAGES } from '../contract/paths';
import { inOneTransaction, isEmpty, openDatabase, usersVersion } from './db';
import { logSerializers, RequestLog } from './logging';
import { hashSecret } from './account/passwords';
import { defaultProfilePicture } from './pictures';
import { registerAccountRoutes } from './account/routes';
import { registerComplaintRoutes } from './complaints/routes';
import { registerEventRoutes } from './events/routes';
import { registerMemberRoutes } from './account/memberRoutes';
import { registerPhotoRoutes } from './account/photoRoutes';
import { registerServiceRoutes } from './services/routes';
import { createDevices } from './account/devices';
import { createEventsRepository } from './events/repository';
import { withholdContinueForLargeForms } from './formLimit';
import { builtAppPolicy, FALLBACK_APP_POLICY } from './pagePolicy';
import {
  allowPictureElsewhere,
  parserErrorReplies,
  registerApiCors,
  registerSecurityHeaders,
} from './securityHeaders';
import { createServicesRepository } from './services/repository';
import { sqliteStore } from './store';
import { createSessions } from './account/sessions';
import { storageRefusal } from './storageFaults';
import { createSignInThrottle, DEFAULT_SIGN_IN_LIMIT, type SignInLimit } from './account/signInThrottle';
import { DEFAULT_DEMO_PASSWORD, seedDemoSociety } from './seed';
import { boundConnections, createUploadSlots, defaultClientBounds, type ClientBounds } from './clientBounds';
import { createPictures, PICTURE_FIELD, PICTURE_FIELD_LIMIT, PICTURE_FOLDERS } from './uploads';

export interface BuildOptions {
  /** SQLite file; ':memory:' (the default) for a database that lives as long as the server. */
  dbPath?: string;
  /** Lets other processes open the database file meanwhile (`DB_SHARED`); see `openDatabase`. */
  sharedDatabase?: boolean;
  /** The built app, served at / with every unknown page falling back to its index.html. */
  staticDir?: string;
  /** Where uploaded pictures are kept; default data/upload. */
  uploadDir?: string;
  /** Request log on standard output (or on `logStream`). */
  logger?: boolean;
  logStream?: Writable;
  /** Prints every text message the outbox receives, OTPs included: for development only. */
  otpConsole?: boolean;
  /** Password of the demo residents in a newly created database. */
  demoPassword?: string;
  /** The clock, in milliseconds. */
  now?: () => number;
  /** Origins besides the phone apps' whose pages may read the API (`CORS_ORIGINS`). */
  corsOrigins?: readonly string[];
  /** Reverse proxies whose forwarding header names the client (`TRUST_PROXY`); none by default. */
  trustProxy?: readonly string[];
  /**
   * Failed password checks allowed in one window: per flat for unknown phones and per known phone
   * (10 in 15 minutes), and per client address (300).
   */
  signInLimit?: Partial<SignInLimit>;
  /**
   * Where the printed text messages go; default standard error, so that they never mix with
   * the request log on standard output.
   */
  print?: (line: string) => void;
  /** Connections, timeouts and uploads one client and all may hold (see clientBounds.ts). */
  clientBounds?: Partial<ClientBounds>;
}

/** The longest text field of a form, in bytes: a complaint's 5,000 characters, each up to four bytes. */
const TEXT_FIELD_LIMIT = 64 * 1024;

/** The form parser's refusals, in words the app can show. */
const FORM_ERRORS: Record<string, string> = {
  FST_FILES_LIMIT: 'Pictures must be sent as base64 text, not as files.',
  FST_PARTS_LIMIT: 'The form has too many fields.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PROTO_VIOLATION: 'The form has a field that is not allowed.',
  FST_MP_PREMATURE_CLOSE: 'The form did not arrive completely. Please try again.',
};

/**
 * API replies longer than this go compressed to a client that accepts it: the directory of a large
 * society is over a megabyte of JSON, a page of a list a few kilobytes.
 */
const COMPRESS_FROM_BYTES = 4 * 1024;

/** What `app.outbox()` gives, one text a message. */
export type { OutboxText };

declare module 'fastify' {
  interface FastifyInstance {
    /** The outbox, oldest first: what an SMS gateway would send. Tests read OTPs from here. */
    outbox(): OutboxText[];
  }
}

/**
 * Built files whose name carries a hash of their content: Vite's assets/ and the offline
 * worker's runtime. They never change, so a browser may keep them for good; everything else of
 * the app (index.html, the worker, its manifest, the icons) is checked with the service each time.
 */
const HASHED_FILE = /(^|[\\/])(assets[\\/][^\\/]+|workbox-[0-9a-f]{8}\.js(\.br|\.gz)?)$/;

/**
 * Standard output for the request log, written a few kilobytes at a time rather than a line at a
 * time (a write of its own for each request cost more than all the rest of the log), and at least
 * every half second; what is left is written when the process exits. Where standard output's
 * `write` has been replaced (by a test that reads it), the log goes through that, as pino's own
 * default does.
 */
function standardOutput() {
  if (process.stdout.write !== Object.getPrototypeOf(process.stdout).write) return process.stdout;
  const out = pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 500 });
  // Standard output that cannot be written (a file on a full disk) loses log lines, not the process.
  out.on('error', () => undefined);
  return out;
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const print = options.print ?? ((line: string) => process.stderr.write(`${line}\n`));
  const uploadDir = resolve(options.uploadDir ?? join('data', 'upload'));
  for (const folder of PICTURE_FOLDERS) await mkdir(join(uploadDir, folder), { recursive: true });

  const db = await openDatabase(options.dbPath ?? ':memory:', { shared: options.sharedDatabase });
  if (isEmpty(db)) {
    const passwordHash = await hashSecret(options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
    await seedDemoSociety(db, { now: now(), passwordHash, uploadDir });
  }
  const bounds = { ...defaultClientBounds(), ...options.clientBounds };

  const app = Fastify({
    // Only the proxies named: anyone else's X-Forwarded-For would let a client pick its address.
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    ...parserErrorReplies(),
    logController: new RequestLog(),
    logger: options.logger
      ? { level: 'info', serializers: logSerializers, stream: options.logStream ?? standardOutput() }
      : false,
    requestTimeout: bounds.requestTimeoutMs,
    http: { headersTimeout: bounds.headersTimeoutMs, connectionsCheckingInterval: bounds.timeoutCheckMs },
  });
  boundConnections(app.server, bounds);
  const logFault = (err: unknown, what: string) => app.log.error({ err }, what);
  const pictures = createPictures(db, uploadDir, logFault);
  // What a killed or failed upload left behind goes before the first request comes.
  await pictures.sweep();

  const sessions = createSessions(db, now, (err) =>
    logFault(err, 'the last use of sessions could not be written; it is tried again'),
  );
  const signInLimit = { ...DEFAULT_SIGN_IN_LIMIT, ...options.signInLimit };
  // One store for the repositories on the query builder: a statement they share is prepared once.
  const store = sqliteStore(db);
  const repositories = {
    account: createAccountRepository(db),
    community: createCommunityRepository(store),
    complaints: createComplaintsRepository(store),
    events: createEventsRepository(db),
    services: createServicesRepository(store),
  };
  const ctx: ServiceContext = {
    repositories,
    now,
    uploadDir,
    pictures,
    logFault,
    sessions,
    devices: createDevices(db, now),
    throttle: createSignInThrottle(db, now, signInLimit),
    signInLimit,
    usersVersion: usersVersion(db),
    sendText(mobileNumber, message) {
      repositories.account.addToOutbox(mobileNumber, message, now());
      if (options.otpConsole) print(`[text to ${mobileNumber}] ${message}`);
    },
  };

  registerSecurityHeaders(app);
  withholdContinueForLargeForms(app.server);
  const appPolicy = options.staticDir ? builtAppPolicy(options.staticDir) : () => FALLBACK_APP_POLICY;
  app.decorate('access', {
    db,
    sessions,
    inOneTransaction: inOneTransaction(db),
    pictures,
    uploads: createUploadSlots(bounds),
  });
  app.decorateRequest('sessionUserId', null);
  app.addHook('onClose', async () => {
    sessions.writeDue();
    db.close();
  });
  app.decorate('outbox', repositories.account.outbox);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) return reply.code(400).send({ msg: `Invalid request: ${err.message}` });
    const status = err.statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ msg: FORM_ERRORS[err.code] ?? err.message });
    const refusal = storageRefusal(err);
    if (refusal !== null) {
      request.log.error({ err }, 'could not be stored');
      return reply.code(200).send({ msg: refusal });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ msg: 'Something went wrong on the server. Please try again.' });
  });

  // Only a screen's address gets the app's page. A file that is not there (a script of an older
  // build, /robots.txt, /favicon.ico) is a clean miss, so a stale page fails as one.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    const index = options.staticDir ? join(options.staticDir, 'index.html') : null;
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NOT_APP_PAGES.test(path) &&
      !FILE_ADDRESS.test(path) &&
      index &&
      existsSync(index)
    ) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', appPolicy())
        .send(await readFile(index));
    }
    return reply.code(404).send({ msg: 'Not found.' });
  });

  await app.register(
    async (api) => {
      await api.register(fastifyCompress, {
        threshold: COMPRESS_FROM_BYTES,
        encodings: ['br', 'gzip'],
        // Brotli's default quality costs tens of milliseconds a megabyte; a low one still takes a
        // directory to a tenth of its size.
        brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
      });
      await api.register(fastifyMultipart, {
        // The picture field is read as a stream (to its file), whatever its part says it is; the
        // other fields are short texts, and a real file part is refused.
        throwFileSizeLimit: false,
        isPartAFile: (name: string | undefined, _type: string | undefined, fileName: string | undefined) =>
          fileName !== undefined || name === PICTURE_FIELD,
        limits: {
          fieldSize: TEXT_FIELD_LIMIT,
          fileSize: PICTURE_FIELD_LIMIT,
          fields: 8,
          files: 2,
          parts: 8,
          fieldNameSize: 100,
          headerPairs: 100,
        },
      });
      await registerApiCors(api, options.corsOrigins ?? []);
      registerAccountRoutes(api, ctx);
      registerMemberRoutes(api, ctx);
      registerCommunityRoutes(api, ctx);
      registerEventRoutes(api, ctx);
      registerComplaintRoutes(api, ctx);
      registerServiceRoutes(api, ctx);
      registerPhotoRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  app.get('/images/photos/profilepic.png', (_request, reply) => {
    allowPictureElsewhere(reply);
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(defaultProfilePicture);
  });

  for (const folder of PICTURE_FOLDERS) {
    await app.register(fastifyStatic, {
      root: join(uploadDir, folder),
      prefix: `/upload/${folder}/`,
      decorateReply: false,
      index: false,
      list: false,
      setHeaders: allowPictureElsewhere,
    });
  }

  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      prefix: '/',
      decorateReply: false,
      // The build leaves .br and .gz copies beside each script and style sheet.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header(
          'Cache-Control',
          HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        // The page's own policy, and the offline worker's: its script's reply sets what the
        // worker may fetch.
        reply.header('Content-Security-Policy', appPolicy());
      },
    });
  }

  return app;
}
