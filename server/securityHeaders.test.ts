/*
 * Checks the security headers, CORS answers, cache rules and address settings of the service by
 * sending it requests and comparing whole header values. Most requests go through `app.inject`,
 * which needs no socket; the parser group listens on a loopback port and writes raw bytes, since
 * refusals by the HTTP parser can only be provoked there. Groups that share a service start it in
 * `beforeAll` and close it in `afterAll`, while the proxy cases start one each because their
 * settings differ. The checks of `hstsFor` and of the two settings readers call the functions
 * directly.
 */
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FALLBACK_APP_POLICY, POLICY_FILE } from './pagePolicy';
import { HSTS, hstsFor, PHONE_APP_ORIGINS } from './securityHeaders';
import { demoAccounts } from './seed';
import { corsOriginsSetting, trustProxySetting } from './settings';
import { heldBackMessage } from './account/signInThrottle';
import { multipartBody, signIn, startTestService, type TestService } from './testService';

const BUILT_POLICY = "default-src 'none'; script-src 'self' 'sha256-abc='; frame-ancestors 'none'";

describe('the headers of every reply', () => {
  let service: TestService;
  let staticDir: string;
  const picture = 'c0ffee00-0000-4000-8000-000000000000.jpg';
  beforeAll(async () => {
    staticDir = await mkdtemp(join(tmpdir(), 'brenvale-dist-'));
    await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>Brenvale RWA</title>');
    await writeFile(join(staticDir, 'sw.js'), 'self.x = 1');
    // The file ends in a newline but the tests expect the header to equal `BUILT_POLICY` exactly,
    // so whoever reads the policy must drop the line break.
    await writeFile(join(staticDir, POLICY_FILE), `${BUILT_POLICY}\n`);
    service = await startTestService({ staticDir, corsOrigins: ['http://127.0.0.1:5173'] });
    // Written after the start because `uploadDir` is known only from the running service.
    await writeFile(join(service.uploadDir, 'profile', picture), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  });
  afterAll(async () => {
    // The service is closed before the directory it serves from is removed.
    await service.close();
    await rm(staticDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url, headers });

  const APP = BUILT_POLICY;
  // Everything else loads nothing and goes in no frame.
  const NONE = "default-src 'none';frame-ancestors 'none'";
  // Vitest reads this table while collecting tests, before `beforeAll` has run, so the rows may
  // use only constants such as `picture`, never `service` or `staticDir`. Neither
  // `/event_detail/12` nor `/robots.txt` has a file in `staticDir`: the first must still answer
  // 200 with the app page's policy, the second 404 with the strict one. The last column is the
  // resource policy, `cross-origin` only for pictures, which the phone apps show from an origin of
  // their own.
  it.each([
    ['the app page at /', '/', APP, 'same-origin'],
    ['the app page by name', '/index.html', APP, 'same-origin'],
    ['the app page at a screen address', '/event_detail/12', APP, 'same-origin'],
    ['the offline worker, whose reply sets what it may fetch', '/sw.js', APP, 'same-origin'],
    ['an API reply', '/api/getCurrentWeather', NONE, 'same-origin'],
    ['a miss', '/robots.txt', NONE, 'same-origin'],
    ['an uploaded picture', `/upload/profile/${picture}`, NONE, 'cross-origin'],
    ['the default profile picture', '/images/photos/profilepic.png', NONE, 'cross-origin'],
  ])('gives %s its policy, nosniff, no referrer and no framing', async (_case, url, policy, resources) => {
    const res = await get(url);
    expect(res.statusCode).toBe(url === '/robots.txt' ? 404 : 200);
    expect(res.headers).toMatchObject({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': resources,
    });
    // Plain HTTP: a browser is not told to keep to HTTPS by a reply it did not get over HTTPS.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  // Works on the `staticDir` shared with the other tests of this group, hence the steps must stay
  // in order: replace, remove, put back. The service keeps running throughout, so the policy has
  // to follow the file without a restart.
  it('follows a new build of the app to its policy, and keeps a strict one without it', async () => {
    const file = join(staticDir, POLICY_FILE);
    const newer = "default-src 'none'; script-src 'self' 'sha256-def='";
    await writeFile(file, newer);
    // A new build is written later than the one it replaces.
    const later = new Date(Date.now() + 60_000);
    // Two writes in quick succession can get the same modification time on a coarse file system
    // clock; setting it a minute ahead makes the second file newer for certain.
    await utimes(file, later, later);
    expect((await get('/dashboard')).headers['content-security-policy']).toBe(newer);
    await rm(file);
    expect((await get('/dashboard')).headers['content-security-policy']).toBe(FALLBACK_APP_POLICY);
    // Puts the first policy back for tests of this group that compare with `BUILT_POLICY`.
    await writeFile(file, BUILT_POLICY);
  });

  // Injected requests arrive as plain HTTP, so the HTTPS branch is checked on the function itself.
  it.each([
    ['https', HSTS],
    ['http', null],
  ])('asks for HTTPS from now on only over %s', (protocol, header) => {
    expect(hstsFor(protocol)).toBe(header);
  });

  describe('CORS on the API', () => {
    // The last entry has to match the `corsOrigins` given to `startTestService` above.
    const allowed = [...PHONE_APP_ORIGINS, 'http://127.0.0.1:5173'];
    it.each(allowed)('lets a page of %s read the API', async (origin) => {
      const res = await get('/api/getCurrentWeather', { origin });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // The reply differs by origin, so a cache must be told not to hand one origin's copy to
      // another.
      expect(res.headers.vary).toMatch(/\bOrigin\b/);
    });

    // Near misses that a loose comparison would let through: a listed host on another port, the
    // literal `null` browsers send for an opaque origin, and a listed origin with more text after
    // it. Only a match of the whole string will do.
    it.each(['https://evil.example', 'http://127.0.0.1:5174', 'null', 'capacitor://localhost.evil'])(
      'does not let a page of %s read it',
      async (origin) => {
        const res = await get('/api/getCurrentWeather', { origin });
        // CORS does not refuse the request: the reply is still 200, and it is the browser that
        // withholds it from the page when the header is absent.
        expect(res.statusCode).toBe(200);
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      },
    );

    // Mimics the question a browser asks before the real request. It names the `authorization`
    // header without carrying one, so it has to be answered without a session.
    const preflight = (origin: string) =>
      service.app.inject({
        method: 'OPTIONS',
        url: '/api/getUserDataByID?user_id=1',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization, x-brenvale-device',
        },
      });

    it('answers a listed origin that asks before it sends a session and a device proof', async () => {
      const res = await preflight('capacitor://localhost');
      expect(res.statusCode).toBe(204);
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': 'capacitor://localhost',
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'Authorization, X-Brenvale-Device, X-Brenvale-Setup',
        'access-control-max-age': '86400',
      });
      // The session travels in the `Authorization` header rather than in a cookie, so browsers are
      // given no leave to attach credentials.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    });

    it('gives an unlisted origin that asks no leave to send', async () => {
      const res = await preflight('https://evil.example');
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });

    // The picture has a `cross-origin` resource policy, so another origin may display it, but
    // without this header its scripts cannot read the bytes.
    it('leaves the pages outside the API to their own origin', async () => {
      const res = await get(`/upload/profile/${picture}`, { origin: 'capacitor://localhost' });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });
  });
});

describe('the CORS_ORIGINS setting', () => {
  // Entries come out in the form browsers send in `Origin`, with spaces and the trailing slash
  // gone and the host in lower case; otherwise an exact comparison would miss them. Unset and
  // empty both give no extra origins.
  it.each([
    [undefined, []],
    ['', []],
    ['http://127.0.0.1:5173', ['http://127.0.0.1:5173']],
    [
      ' http://localhost:5173/ , https://RWA.example.org ',
      ['http://localhost:5173', 'https://rwa.example.org'],
    ],
  ])('reads %j as %j', (value, origins) => {
    expect(corsOriginsSetting({ CORS_ORIGINS: value })).toEqual(origins);
  });

  // `localhost:5173` lacks a scheme, and a URL parser would take `localhost:` for one. The others
  // carry a path or a query, or are a wildcard, none of which can equal an `Origin` header.
  it.each(['localhost:5173', 'https://rwa.example.org/app', 'https://rwa.example.org?x=1', '*'])(
    'refuses %j, which is no origin',
    (value) => {
      expect(() => corsOriginsSetting({ CORS_ORIGINS: value })).toThrow(/CORS_ORIGINS must list origins/);
    },
  );
});

describe('replies no cache keeps', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('marks every API reply no-store: sessions, proofs, personal data, refusals and misses alike', async () => {
    // Signs in first, because the later requests need both the id and its token.
    const { user_id } = await signIn(service, demoAccounts.primary.flat_number);
    const token = service.tokenOf(user_id!)!;
    const auth = { authorization: `Bearer ${token}` };
    const { body, contentType } = await multipartBody({ image_data: '', user_id: user_id! });
    const requests: [string, InjectOptions][] = [
      [
        'a sign-in',
        { url: `/api/getAuthorizeUser?flat_number=A1001&password=${demoAccounts.defaultPassword}` },
      ],
      ['a refused sign-in', { url: '/api/getAuthorizeUser?flat_number=A1001&password=wrong' }],
      ['a resident’s record', { url: `/api/getUserDataByID?user_id=${user_id}`, headers: auth }],
      ['the kept directory', { url: `/api/getUsersList?notUserID=${user_id}`, headers: auth }],
      ['an ended session', { url: `/api/getUserDataByID?user_id=${user_id}` }],
      ['a malformed request', { url: '/api/getMoreEvents?after=x', headers: auth }],
      ['an unknown endpoint', { url: '/api/getNothing' }],
      [
        'a form',
        {
          method: 'POST',
          url: '/api/getUpdateUserImage',
          payload: body,
          headers: { ...auth, 'content-type': contentType },
        },
      ],
    ];
    for (const [label, request] of requests) {
      const res = await service.app.inject(request);
      // The label is compared along with the header so that a failure names the request it came
      // from.
      expect({ label, cacheControl: res.headers['cache-control'] }).toEqual({
        label,
        cacheControl: 'no-store',
      });
    }
  });
});

describe('requests the HTTP parser refuses', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    service = await startTestService();
    // Port 0 lets the system pick a free one, which is read back on the next line once listening
    // has begun.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    port = (service.app.server.address() as AddressInfo).port;
  });
  afterAll(() => service.close());

  /** Sends raw bytes over loopback and gives the whole reply: its status, headers and body. */
  const raw = (request: string) =>
    new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      let text = '';
      // One character per byte, so a chunk boundary cannot split a character.
      socket.setEncoding('latin1');
      socket.on('data', (chunk) => (text += chunk));
      // The service may close a connection whose request it will not read to its end.
      socket.on('error', (err: NodeJS.ErrnoException) =>
        err.code === 'ECONNRESET' ? undefined : reject(err),
      );
      // `close` also follows an error, so after a reset the promise still resolves with whatever
      // had arrived. With nothing received, the status is `NaN` and the test fails on it rather
      // than hanging.
      socket.on('close', () => {
        const [head = '', body = ''] = text.split('\r\n\r\n');
        const [statusLine = '', ...lines] = head.split('\r\n');
        // Cuts at the first colon only, so values may contain colons; names are put in lower case
        // to match the expectations.
        const headers = Object.fromEntries(
          lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
        );
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
      });
    });

  // The first two are well-formed HTTP whose address cannot be decoded, which `frameworkErrors`
  // answers; the last two fail in the parser and go to `clientErrorHandler`. The 65,536 characters
  // of header are far above Node's default limit of 16 KiB. Each request carries the word "echo"
  // so that a reply repeating any of it can be caught.
  it.each([
    ['a malformed address', 'GET /%echo-me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['a malformed API address', 'GET /api/%echo-me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    [
      'oversized headers',
      `GET /api/getCurrentWeather HTTP/1.1\r\nHost: x\r\nX-Echo-Me: ${'a'.repeat(64 * 1024)}\r\n\r\n`,
      431,
    ],
    ['a request that is no HTTP', 'HELLO /echo-me\r\n\r\n', 400],
  ])(
    'answers %s with the headers of every reply, in words, repeating nothing',
    async (_case, request, status) => {
      const res = await raw(request);
      expect(res.status).toBe(status);
      expect(res.headers).toMatchObject({
        'content-security-policy': "default-src 'none';frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'cache-control': 'no-store',
      });
      expect(JSON.parse(res.body)).toEqual({ msg: expect.stringMatching(/^The .*\.$/) });
      expect(res.body).not.toMatch(/echo|%/i);
    },
  );
});

describe('the TRUST_PROXY setting', () => {
  // Unlike origins, entries are only trimmed and kept in order; a named range such as `loopback`
  // passes through as written.
  it.each([
    [undefined, []],
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1, loopback ', ['10.0.0.0/8', '::1', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('reads %j as %j', (value, proxies) => {
    expect(trustProxySetting({ TRUST_PROXY: value })).toEqual(proxies);
  });

  // Fastify itself accepts `true` or a number of hops, but this setting takes only addresses,
  // ranges and range names. `/33` is longer than the 32 bits of an IPv4 address.
  it.each(['*', 'true', '1', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/1', 'http://10.0.0.1'])(
    'refuses %j, which names no proxy',
    (value) => {
      expect(() => trustProxySetting({ TRUST_PROXY: value })).toThrow(
        /TRUST_PROXY must list proxy addresses/,
      );
    },
  );

  /** Wrong sign-ins through a proxy at 10.0.0.1 for a client it names; the throttle counts by address. */
  const throughProxy = (service: TestService, client: string, password = 'wrong') =>
    service.app
      .inject({
        url: `/api/getAuthorizeUser?flat_number=A1001&password=${password}`,
        remoteAddress: '10.0.0.1',
        headers: { 'x-forwarded-for': client },
      })
      .then((res) => res.json().msg as string);

  it.each([
    ['believes the forwarding header of a listed proxy', ['10.0.0.1'], 'success'],
    ['ignores it by default, as from anyone', undefined, heldBackMessage(15)],
    ['ignores it from a proxy not listed', ['10.0.0.2'], heldBackMessage(15)],
  ])('%s', async (_case, trustProxy, afterOthers) => {
    // A new service for each case, so that failures counted in one do not carry over to the next.
    const service = await startTestService({ trustProxy, signInLimit: { addressAttempts: 2 } });
    try {
      await throughProxy(service, '198.51.100.1');
      await throughProxy(service, '198.51.100.1', 'wrong again');
      // Even the right password is held back now, which proves the limit was reached before the
      // second client is tried.
      expect(await throughProxy(service, '198.51.100.1', demoAccounts.defaultPassword)).toBe(
        heldBackMessage(15),
      );
      // Another client behind the same proxy is held back only when all count as the proxy.
      const other = await throughProxy(service, '198.51.100.2', demoAccounts.defaultPassword);
      expect(other).toBe(afterOthers);
    } finally {
      await service.close();
    }
  });
});
