import { resolve } from 'node:path';
import { buildServer } from '../server/app';
import { corsOriginsSetting } from '../server/settings';

// The reference service as `npm run serve` starts it (server/main.ts), with the same settings,
// but without the request log: what the list benchmark compares the log's cost against. Prints
// the same start line, with its address.

const app = await buildServer({
  dbPath: resolve(process.env.DB_PATH ?? 'data/brenvale.db'),
  staticDir: resolve('dist'),
  uploadDir: resolve(process.env.UPLOAD_DIR ?? 'data/upload'),
  logger: false,
  otpConsole: false,
  demoPassword: process.env.DEMO_PASSWORD || undefined,
  corsOrigins: corsOriginsSetting(process.env),
});
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
const address = app.server.address();
process.stdout.write(
  `Brenvale RWA is running at http://127.0.0.1:${typeof address === 'object' && address ? address.port : ''}/\n`,
);
