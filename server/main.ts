import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createServer } from 'node:net';
import {
  corsOriginsSetting,
  nodeVersionProblem,
  otpConsoleSetting,
  sharedDatabaseSetting,
  trustProxySetting,
} from './settings';

// Starts the reference web service on this machine only, serving the built app, the API
// and the uploaded pictures. Settings: PORT (8080), DB_PATH (data/brenvale.db),
// UPLOAD_DIR (data/upload), DEMO_PASSWORD (used when a new database is seeded), OTP_CONSOLE
// (1 prints every text message, OTPs and new passwords included, on standard error; 0 does
// not; the default is 1 unless NODE_ENV is production), CORS_ORIGINS (comma-separated origins
// besides the phone apps' whose pages may read the API, such as the dev server's), DB_SHARED (1 lets
// other processes open the database file while the service runs; 0, the default, holds it alone),
// TRUST_PROXY (comma-separated addresses of reverse proxies whose X-Forwarded-For is believed; none by default).

// Checked before the database module is loaded: on an older Node.js it crashes the process.
const versionProblem = nodeVersionProblem(process.version);
if (versionProblem) {
  process.stderr.write(`${versionProblem}\n`);
  process.exit(1);
}
const { buildServer } = await import('./app');
const { DEFAULT_DEMO_PASSWORD, demoAccounts } = await import('./seed');
const { databaseInUse } = await import('./db');

const HOST = '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

function portInUse(host: string, taken: number): string {
  return `Port ${taken} on ${host} is in use by another program (perhaps another Brenvale RWA service); stop it, or start this one with another PORT.`;
}

/** Why the service cannot listen on the port (another program holds it), or null. */
function portTaken(host: string, wanted: number): Promise<string | null> {
  if (wanted === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) =>
      resolve(err.code === 'EADDRINUSE' ? portInUse(host, wanted) : null),
    );
    probe.listen({ host, port: wanted, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}
// ":memory:" is SQLite's own name for a database that lives only as long as the process.
const dbSetting = process.env.DB_PATH ?? 'data/brenvale.db';
const dbPath = dbSetting === ':memory:' ? dbSetting : resolve(dbSetting);
const uploadDir = resolve(process.env.UPLOAD_DIR ?? 'data/upload');
const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const staticDir = resolve('dist');
let otpConsole: boolean;
let corsOrigins: string[];
let sharedDatabase: boolean;
let trustProxy: string[];
try {
  otpConsole = otpConsoleSetting(process.env);
  corsOrigins = corsOriginsSetting(process.env);
  sharedDatabase = sharedDatabaseSetting(process.env);
  trustProxy = trustProxySetting(process.env);
} catch (err) {
  process.stderr.write(`${(err as Error).message}\n`);
  process.exit(1);
}

// A port that another program holds is said before anything is created or seeded.
const portProblem = await portTaken(HOST, port);
if (portProblem) {
  process.stderr.write(`${portProblem}\n`);
  process.exit(1);
}

if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    dbPath,
    sharedDatabase,
    staticDir,
    uploadDir,
    logger: true,
    otpConsole,
    demoPassword,
    corsOrigins,
    trustProxy,
  });
} catch (err) {
  const inUse = databaseInUse(err, dbPath, 'service');
  if (!inUse) throw err;
  process.stderr.write(`${inUse}\n`);
  process.exit(1);
}

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

// A rejection that no request handles (which would end the process) ends in one line of the
// log instead; the tests fail on any.
process.on('unhandledRejection', (err) => app.log.error({ err }, 'a failure that nothing handled'));

try {
  await app.listen({ host: HOST, port });
} catch (err) {
  // Taken in the moment since the look above.
  const taken = (err as { code?: unknown }).code === 'EADDRINUSE';
  process.stderr.write(`${taken ? portInUse(HOST, port) : (err as Error).message}\n`);
  await app.close();
  process.exit(1);
}
const address = app.server.address();
const url = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}/` : String(address);

const lines = [
  `Brenvale RWA is running at ${url} on Node.js ${process.version}`,
  `  API: ${url}api/   database: ${dbPath}`,
  `  Demo sign-in: flat ${demoAccounts.primary.flat_number}, password ${demoPassword} (also flat ${demoAccounts.secondPrimary.flat_number})`,
  `  To try registering: flat ${demoAccounts.notJoined.flat_number}, mobile ${demoAccounts.notJoined.mobile_number}; ${
    otpConsole ? 'OTPs are printed here.' : 'OTPs go to the outbox table (OTP_CONSOLE=1 prints them here).'
  }`,
  '  The demo password applies to a newly created database; an existing one keeps its passwords.',
];
process.stdout.write(`${lines.join('\n')}\n`);
