/*
 * Runs the service over a small made-up build folder and checks which answer a URL gets: the app's
 * page, a file with its cache header, or a JSON 404. The tests share one service and only read
 * from it, so their order does not matter. The expected bodies are the exact texts written during
 * set-up, which tells a real file from the page sent in its place.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testService';

describe('the app and the pictures', () => {
  let service: TestService;
  let staticDir: string;
  const INDEX = '<!doctype html><title>Brenvale RWA</title><div id="app"></div>';
  beforeAll(async () => {
    staticDir = await mkdtemp(join(tmpdir(), 'brenvale-dist-'));
    await mkdir(join(staticDir, 'assets'));
    await writeFile(join(staticDir, 'index.html'), INDEX);
    await writeFile(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    await writeFile(join(staticDir, 'assets', 'index-1a2B3c4D.js'), 'console.log(2)');
    // Not real Brotli data: the test that asks for this copy reads only the headers, and inject
    // hands the body over without decoding it.
    await writeFile(join(staticDir, 'assets', 'index-1a2B3c4D.js.br'), 'br');
    await writeFile(join(staticDir, 'sw.js'), 'self.x = 1');
    await writeFile(join(staticDir, 'workbox-0123abcd.js'), 'self.y = 1');
    await writeFile(join(staticDir, 'manifest.webmanifest'), '{}');
    await writeFile(join(staticDir, '.env'), 'SECRET=1');
    service = await startTestService({ staticDir });
    // Written after the start because `startTestService` creates the upload folder. The file has
    // to exist, or the 404s expected for it below would prove nothing.
    await writeFile(join(service.uploadDir, 'secret.txt'), 'outside the picture folders');
  });
  afterAll(async () => {
    await service.close();
    await rm(staticDir, { recursive: true, force: true });
  });

  const get = (url: string, method: 'GET' | 'POST' | 'HEAD' = 'GET', headers: Record<string, string> = {}) =>
    service.app.inject({ method, url, headers });

  // The last URL has a dot only in its query: `/my_profile?file=a.js` is still a screen, whereas
  // `/event_detail/old.js` in the next test has it in the path and gets a 404.
  it.each(['/', '/dashboard', '/event_detail/12', '/my_profile?x=1', '/my_profile?file=a.js'])(
    'answers %s with the app, which the browser checks each time',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toBe(INDEX);
    },
  );

  // Answering a missing script with the page would give the browser HTML to run as JavaScript. A
  // leading dot alone does not count as an extension: `/.env.local` gets a 404 here, while `/.env`
  // gets the page in a later test.
  it.each([
    ['a script of an older build', '/assets/index-0ld0ld00.js', 'GET'],
    ['a style sheet of an older build', '/assets/index-0ld0ld00.css', 'HEAD'],
    ['robots.txt', '/robots.txt', 'GET'],
    ['favicon.ico', '/favicon.ico', 'GET'],
    ['a file below a screen', '/event_detail/old.js', 'GET'],
    ['a dotted file with an extension', '/.env.local', 'GET'],
  ] as const)('answers %s that it does not hold with a 404, not the app', async (_case, url, method) => {
    const res = await get(url, method);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toMatch(/html/);
    // A reply to HEAD carries no body, so there is no JSON to parse for that row.
    if (method === 'GET') expect(JSON.parse(res.body)).toEqual({ msg: 'Not found.' });
  });

  // One year in seconds (365 × 86,400), without asking again. That suits only names that change
  // with their content, such as `index-1a2B3c4D.js`; `sw.js` keeps its name across builds, so it
  // must be checked each time.
  const FOR_GOOD = 'public, max-age=31536000, immutable';
  it.each([
    ['a hashed script', '/assets/index-1a2B3c4D.js', '', FOR_GOOD],
    ['its Brotli copy', '/assets/index-1a2B3c4D.js', 'br', FOR_GOOD],
    ["the worker's hashed runtime", '/workbox-0123abcd.js', '', FOR_GOOD],
    ['the offline worker', '/sw.js', '', 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', '', 'no-cache'],
    ['index.html by name', '/index.html', '', 'no-cache'],
  ] as const)('serves %s with the cache header of its kind', async (_case, url, encoding, cacheControl) => {
    const res = await get(url, 'GET', encoding ? { 'accept-encoding': encoding } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // An empty `encoding` becomes undefined, so rows that ask for no compression also require that
    // the header is absent.
    expect(res.headers['content-encoding']).toBe(encoding || undefined);
  });

  it("serves the app's files as they are", async () => {
    const res = await get('/assets/app.js');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
  });

  // `/dashboard` gets the page on a GET, so for that row the method alone makes the difference.
  // The slash in `..%2F` is encoded because a plain `../` would be resolved while the URL is
  // parsed, and the picture route would not see it.
  it.each([
    ['an unknown endpoint', '/api/getNothing', 'GET'],
    ['a missing picture', '/upload/profile/missing.jpg', 'GET'],
    ['a missing image', '/images/other.png', 'GET'],
    ['a POST to an app page', '/dashboard', 'POST'],
    ['a file beside the picture folders', '/upload/secret.txt', 'GET'],
    ['a way out of a picture folder', '/upload/profile/..%2Fsecret.txt', 'GET'],
  ] as const)('answers %s with a JSON 404, not the app', async (_case, url, method) => {
    const res = await get(url, method);
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ msg: 'Not found.' });
  });

  // The file exists in the folder, so a body equal to the page shows that its content was not
  // sent.
  it('keeps dotfiles of the app folder to itself, answering with the app', async () => {
    const res = await get('/.env');
    expect(res.body).toBe(INDEX);
  });

  it('serves the default profile picture', async () => {
    const res = await get('/images/photos/profilepic.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Compares raw bytes, as decoding the picture to text would garble 0x89, the first byte of the
    // PNG signature.
    expect(res.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });
});
