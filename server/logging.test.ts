/*
 * Checks what the service writes about its requests, from the single URL up to a whole session.
 * Redaction is first tested alone on a table of URLs. Then a member joins, signs in and sends good
 * and bad requests to a service whose log is gathered in a string, and that string is searched for
 * every secret used. The last group covers when text messages are printed on the console, and that
 * they stay apart from the log.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { redactUrl } from './logging';
import { demoAccounts } from './seed';
import { otpConsoleSetting } from './settings';
import { joinApp, query, startTestService, type TestService } from './testService';

describe('redactUrl', () => {
  // A value stays readable only if its name is a known one and the value looks like what belongs
  // there: user_id=7 stays, while a ten-digit user_id is redacted. Both sides are decoded first,
  // so pass%77ord is treated as password, and 1+2 is read as 1, a space and 2, which is no id.
  // Known names are matched by exact case, so USER_ID loses its value.
  it.each([
    ['no parameters', '/api/getCurrentWeather', '/api/getCurrentWeather'],
    [
      'secrets and personal values',
      '/api/getAuthorizeUser?flat_number=A1001&password=s3cret',
      '/api/getAuthorizeUser?flat_number=[redacted]&password=[redacted]',
    ],
    [
      'ids, cursors and flags',
      '/api/getAllUpcomingEvents?show_count_only=0&user_id=7&after=10&is_attending=y',
      '/api/getAllUpcomingEvents?show_count_only=0&user_id=7&after=10&is_attending=y',
    ],
    ['a mobile number in an id parameter', '/api/x?user_id=9876543210', '/api/x?user_id=[redacted]'],
    [
      'an id that is not plainly one',
      '/api/x?user_id=7%20OR%201&event_id=abc',
      '/api/x?user_id=[redacted]&event_id=[redacted]',
    ],
    [
      'a session token as a parameter',
      '/api/x?session_token=abc123&user_id=7',
      '/api/x?session_token=[redacted]&user_id=7',
    ],
    ['names however encoded', '/api/x?pass%77ord=s3cret&user%5Fid=7', '/api/x?password=[redacted]&user_id=7'],
    [
      'values however encoded, a plus sign being a space',
      '/api/x?after=%31%30&user_id=1+2&limit=1%2B2',
      '/api/x?after=10&user_id=[redacted]&limit=[redacted]',
    ],
    ['empty parts of a query', '/api/x?&user_id=7&&after=0&', '/api/x?user_id=7&after=0'],
    [
      'names in another case',
      '/api/x?USER_ID=7&PASSWORD=s3cret',
      '/api/x?USER_ID=[redacted]&PASSWORD=[redacted]',
    ],
    [
      'a value in the place of a name',
      '/api/x?9876543210&a%40b.example=1&bad%zzname=2',
      '/api/x?[redacted]=[redacted]&[redacted]=[redacted]&[redacted]=[redacted]',
    ],
    ['a name alone, and an empty value', '/api/x?password&user_email=', '/api/x?password&user_email='],
    [
      'repeated parameters',
      '/api/x?user_id=1&user_id=2&password=a&password=b',
      '/api/x?user_id=1&user_id=2&password=[redacted]&password=[redacted]',
    ],
  ])('%s', (_case, url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('the request log', () => {
  let service: TestService;
  let log = '';
  // Each log line is one JSON object. The trim takes off the last line break, which would
  // otherwise leave an empty string that JSON.parse refuses.
  const lines = () =>
    log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);

  beforeAll(async () => {
    const stream = new Writable({
      // Calling done lets the stream pass on the next chunk; without it the log would stop after
      // the first.
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    service = await startTestService({ logger: true, logStream: stream });
    // A handler that fails with a value of its request in the message, as a broken one might.
    service.app.get('/api/failsOn', (request) => {
      // The number ends up in the error's message, so the log must leave the message out and not
      // only clean the URL. The route is added before the first request because Fastify takes no
      // more routes once it is ready.
      throw new Error(`nothing for ${(request.query as { mobile_number: string }).mobile_number}`);
    });
  });
  afterAll(() => service.close());

  it('holds the paths, ids and statuses of a whole session but none of its secrets and personal values', async () => {
    const { notJoined } = demoAccounts;
    // The space and the signs &, = and % are written differently by the two ways of encoding a
    // query, so a leak in either form can be told. The new password has a plus sign for the same
    // reason.
    const password = 'Joined C3003&=%';
    const newPassword = 'Renewed+C3003';
    const deviceId = 'f3a1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
    const deviceProof = 'dP7xQ2mN9vK4wR8sT1yU6zA3bC5eF0gH';
    const profile = {
      user_fullname: 'Tara Fernandes',
      user_email: 'tara.fernandes@brenvale.example',
      house_extension_number: '',
      emergency_mobile_number: '9811122233',
      date_of_birth: '05/11/1990',
      blood_group: 'O+',
      parking_number: '',
      vehicle_number: '',
      vehicle_number_2: '',
    };
    const message = 'Tara here: the lift in C block is stuck';

    // Joining: registration, the OTP from the outbox, the first password with the device's identity.
    const joined = await joinApp(service, notJoined, password, {
      mobile_uuid: deviceId,
      mobile_platform: 'web',
    });
    const { userId } = joined;
    expect((await service.get('setUpdateUserProfile', { user_id: userId, ...profile })).msg).toBe('success');
    // Signing in again with the password gives the token the next requests use. The token from
    // joining is kept as well, and both are searched for below.
    const signedIn = await service.get('getAuthorizeUser', { flat_number: notJoined.flat_number, password });
    const token = (signedIn.data as { session_token: string }).session_token;

    // Signed-in requests with the session in its header, once in a parameter too, and a device proof.
    const headers = { authorization: `Bearer ${token}`, 'x-brenvale-device': deviceProof };
    // The paths carry the secrets in the places a client might put them, including wrong ones: a
    // token as a parameter, a mobile number as an id, a password sent to an unknown path.
    const signedInRequests = [
      `getUserDataByID?user_id=${userId}&session_token=${token}`,
      `getMoreNotifications?user_id=${userId}&after=0`,
      `getUsersList?notUserID=${userId}`,
      `setAddMessages${query({ user_id: userId, description: message })}`,
      `setUpdateUserPassword${query({ user_id: userId, old_password: password, new_password: newPassword })}`,
      // A mobile number in the place of an id, a malformed request, a path that is not there, a failure.
      `getUserDataByID?user_id=${notJoined.mobile_number}`,
      `getMoreNotifications?user_id=x&after=bad&user_otp=${joined.otp}`,
      `nowhere?password=${encodeURIComponent(password)}`,
      `failsOn?mobile_number=${notJoined.mobile_number}`,
    ];
    const statuses = [];
    for (const path of signedInRequests) {
      // The requests go one after the other, so the statuses come in the order of the list.
      statuses.push((await service.app.inject({ url: `/api/${path}`, headers })).statusCode);
    }
    // The mobile number in the place of an id still gets a 200. The malformed cursor gives 400,
    // the unknown path 404 and the throwing handler 500, so the log has entries of all four kinds.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 400, 404, 500]);

    const values = [
      password,
      newPassword,
      joined.otp,
      joined.sessionToken,
      token,
      deviceProof,
      deviceId,
      notJoined.mobile_number,
      profile.user_fullname,
      profile.user_email,
      profile.emergency_mobile_number,
      profile.date_of_birth,
      message,
    ];
    for (const value of values) {
      // Looks for the value as it is, percent-encoded and form-encoded, where slice(6) cuts off
      // the leading "value=". The first password is thus sought as Joined%20C3003%26%3D%25 and as
      // Joined+C3003%26%3D%25 too. The set drops forms that come out the same.
      for (const form of new Set([
        value,
        encodeURIComponent(value),
        new URLSearchParams({ value }).toString().slice(6),
      ]))
        expect(log).not.toContain(form);
    }
    // The headers must be missing altogether, names included, and not just have their values
    // blanked.
    expect(log).not.toMatch(/authorization|x-brenvale-device|bearer/i);

    // An empty log would pass all the checks above, so these make sure the requests were in fact
    // logged, with their query.
    for (const path of [
      'setRegisterUser',
      'getValidateUserOtp',
      'setUserProfilePassword',
      'setUpdateUserProfile',
      'getAuthorizeUser',
      'setUpdateUserPassword',
      'nowhere',
    ])
      expect(log).toContain(`/api/${path}?`);
    // Ids and cursors have to survive next to the redacted values, or the log would be of no use
    // for tracing a request.
    for (const kept of [
      `getUserDataByID?user_id=${userId}&session_token=[redacted]`,
      `user_id=${userId}&after=0`,
      `notUserID=${userId}`,
      `user_id=${userId}&user_otp=[redacted]`,
    ])
      expect(log).toContain(kept);

    // A request's entry is its method and URL, its reply's the status; an error says only what and where.
    const entries = lines();
    // One line a request, written when it is answered: the request, its status and its time together.
    for (const { req, res, responseTime } of entries.filter((e) => e.req)) {
      // The comparison is exact, so a further field such as the headers or the remote address
      // would fail it.
      expect(Object.keys(req as object)).toEqual(['method', 'url']);
      expect(res).toEqual({ statusCode: expect.any(Number) });
      expect(responseTime).toEqual(expect.any(Number));
    }
    // Fastify by default writes one line when a request comes in and another when it is answered;
    // the first kind must not appear.
    expect(entries.filter((e) => e.msg === 'incoming request')).toEqual([]);
    // Lines without a reply are skipped, and the set leaves each status once, however many
    // requests ended with it.
    expect(
      new Set(entries.flatMap((e) => (e.res ? [(e.res as { statusCode: number }).statusCode] : []))),
    ).toEqual(new Set([200, 400, 404, 500]));
    const failure = entries.find((e) => e.err) as { err: { type: string; stack: string } };
    expect(failure.err.type).toBe('Error');
    // A stack normally opens with the error's name and message. Here it must begin at the first
    // "at" line, which shows that the message with the mobile number was cut off.
    expect(failure.err.stack).toMatch(/^\s+at /);
  });
});

describe('text messages on the console', () => {
  // With nothing set, the answer depends on NODE_ENV: on in development, off in production. A 0 or
  // 1 in OTP_CONSOLE overrules that either way.
  it.each([
    ['unset, in development', {}, true],
    ['unset, in production', { NODE_ENV: 'production' }, false],
    ['0, in development', { OTP_CONSOLE: '0' }, false],
    ['1, in production', { OTP_CONSOLE: '1', NODE_ENV: 'production' }, true],
  ])('OTP_CONSOLE %s', (_case, env, expected) => {
    expect(otpConsoleSetting(env)).toBe(expected);
  });

  it('refuses an OTP_CONSOLE that is neither on nor off', () => {
    // A misspelt value throws instead of falling back to a default, so a typing error cannot
    // quietly turn the printing on.
    expect(() => otpConsoleSetting({ OTP_CONSOLE: 'flase' })).toThrow('OTP_CONSOLE must be 1 or 0');
  });

  it('go to standard error, never into the request log on standard output', async () => {
    // Both spies are in place before the service starts, so they catch what it writes from the
    // beginning. They swallow the output and return true, as a stream that can take more would.
    const stdout = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const service = await startTestService({ logger: true, print: undefined });
    try {
      const { notJoined } = demoAccounts;
      await service.get('setRegisterUser', {
        flat_number: notJoined.flat_number,
        mobile_number: notJoined.mobile_number,
      });
      const [sent] = service.app.outbox();
      const written = (spy: typeof stdout) => spy.mock.calls.map((call) => String(call[0])).join('');
      expect(written(stderr)).toContain(`[text to ${notJoined.mobile_number}] ${sent!.text}`);
      // This shows that the log does reach the spy on standard output; otherwise the next check
      // would pass on an empty string.
      expect(written(stdout)).toContain('setRegisterUser');
      // Only the first six characters of the text are looked for, so even a shortened copy of it
      // in the log would fail.
      expect(written(stdout)).not.toContain(sent!.text.slice(0, 6));
    } finally {
      // The real streams are put back even when a check fails, or the output of whatever runs
      // afterwards in this process would be lost.
      stdout.mockRestore();
      stderr.mockRestore();
      await service.close();
    }
  });
});
