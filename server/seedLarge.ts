import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { nodeVersionProblem } from './settings';

// `npm run seed:large`: writes the large society into the database the service uses (DB_PATH,
// default data/brenvale.db), on top of the demo society; a new database gets the demo society
// first, with its pictures in UPLOAD_DIR (data/upload) and DEMO_PASSWORD as the service would.

const versionProblem = nodeVersionProblem(process.version);
if (versionProblem) {
  process.stderr.write(`${versionProblem}\n`);
  process.exit(1);
}
const { LARGE_SOCIETY_ROWS, writeLargeSociety } = await import('./largeSociety');
const { databaseInUse } = await import('./db');

const dbPath = resolve(process.env.DB_PATH ?? 'data/brenvale.db');
mkdirSync(dirname(dbPath), { recursive: true });
const started = performance.now();
let written: boolean;
try {
  written = await writeLargeSociety({
    dbPath,
    uploadDir: resolve(process.env.UPLOAD_DIR ?? 'data/upload'),
    demoPassword: process.env.DEMO_PASSWORD,
  });
} catch (err) {
  const inUse = databaseInUse(err, dbPath, 'seed:large');
  if (!inUse) throw err;
  process.stderr.write(`${inUse}\n`);
  process.exit(1);
}
const { joinedResidents, messages, events, payments } = LARGE_SOCIETY_ROWS;
process.stdout.write(
  written
    ? `Wrote the large society to ${dbPath} in ${((performance.now() - started) / 1000).toFixed(1)} s: ` +
        `${joinedResidents} joined residents, ${messages} messages, ${events} events, ${payments} payments.\n`
    : `${dbPath} holds the large society already; nothing was written.\n`,
);
