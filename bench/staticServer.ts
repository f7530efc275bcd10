import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export interface RunningStatic {
  url: string;
  close(): Promise<void>;
}

/** The encodings a build's precompressed copies come in, in the order they are preferred. */
const encodings = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The precompressed copy of `file` that the browser accepts, if the build left one. */
async function compressedCopy(file: string, accepted: string) {
  for (const [encoding, suffix] of encodings) {
    if (!accepted.includes(encoding)) continue;
    try {
      return { encoding, body: await readFile(file + suffix) };
    } catch {
      // no such copy: try the next encoding
    }
  }
  return null;
}

/**
 * Serves a built folder on a free loopback port the way the reference service serves the app: a
 * precompressed copy (.br, .gz) beside a file goes to a browser that accepts it, anything else
 * as it is; any address that is not a file gets index.html, as a single-page app expects.
 */
export async function serveStatic(root: string): Promise<RunningStatic> {
  const base = normalize(root + sep);
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      let file = normalize(join(base, path));
      if (!file.startsWith(base)) file = join(base, 'index.html');
      try {
        if (!(await stat(file)).isFile()) file = join(base, 'index.html');
      } catch {
        file = join(base, 'index.html');
      }
      const accepted = String(req.headers['accept-encoding'] ?? '');
      const compressed = await compressedCopy(file, accepted);
      const body = compressed?.body ?? (await readFile(file));
      res.writeHead(200, {
        'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': 'no-cache',
        vary: 'accept-encoding',
        ...(compressed ? { 'content-encoding': compressed.encoding } : {}),
      });
      res.end(body);
    })().catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
