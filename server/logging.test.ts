import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { redactUrl } from './logging';
import { demoAccounts } from './seed';
import { otpConsoleSetting } from './settings';
import { lastCode, OTP_IN_TEXT, startTestService, type TestService } from './testService';

describe('redactUrl', () => {
  it.each([
    [
      '/api/getAuthorizeUser?flat_number=A1001&password=s3cret',
      '/api/getAuthorizeUser?flat_number=A1001&password=[redacted]',
    ],
    [
      '/api/x?user_password=a&old_password=b&new_password=c&user_otp=123456',
      '/api/x?user_password=[redacted]&old_password=[redacted]&new_password=[redacted]&user_otp=[redacted]',
    ],
    ['/api/x?pass%77ord=s3cret', '/api/x?pass%77ord=[redacted]'],
    ['/api/x?PASSWORD=s3cret', '/api/x?PASSWORD=[redacted]'],
    ['/api/x?password=a&password=b', '/api/x?password=[redacted]&password=[redacted]'],
    ['/api/x?password', '/api/x?password=[redacted]'],
    ['/api/x?password_hint=kept&mypassword=kept', '/api/x?password_hint=kept&mypassword=kept'],
    ['/api/x?bad%zzname=kept&user_otp=1', '/api/x?bad%zzname=kept&user_otp=[redacted]'],
    ['/api/getCurrentWeather', '/api/getCurrentWeather'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('the request log', () => {
  let service: TestService;
  let log = '';
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    service = await startTestService({ logger: true, logStream: stream });
  });
  afterAll(() => service.close());

  it('holds the requests but none of the passwords or one-time passwords they carried', async () => {
    const secrets = [
      'Secret-One',
      'Secret&Two',
      'Secret=Three',
      'Secret Four',
      '918273',
      'Secret%Six',
      'Secret-Seven',
      'Secret-Eight',
    ];
    const { primary, notJoined } = demoAccounts;
    const userId = (
      await service.get('setRegisterUser', {
        flat_number: notJoined.flat_number,
        mobile_number: notJoined.mobile_number,
      })
    ).data as string;
    const sentOtp = lastCode(service, notJoined.mobile_number, OTP_IN_TEXT);
    await service.get('getAuthorizeUser', { flat_number: primary.flat_number, password: secrets[0]! });
    // Refused for want of a session, and still logged without its passwords.
    await service.getAs(null, 'setUpdateUserPassword', {
      user_id: userId,
      old_password: secrets[1]!,
      new_password: secrets[2]!,
    });
    await service.get('setUserProfilePassword', {
      user_id: userId,
      user_password: secrets[3]!,
      mobile_uuid: 'device',
      mobile_platform: 'web',
    });
    await service.get('getValidateUserOtp', { user_id: userId, user_otp: secrets[4]! });
    expect((await service.get('getValidateUserOtp', { user_id: userId, user_otp: sentOtp })).msg).toBe(
      'success',
    );
    await service.app.inject(
      `/api/getAuthorizeUser?flat_number=A1001&pass%77ord=${encodeURIComponent(secrets[5]!)}`,
    );
    await service.app.inject(`/api/nowhere?password=${secrets[6]}`);
    await service.app.inject(`/api/getMoreNotifications?user_id=x&after=bad&user_otp=${secrets[7]}`);
    expect(log).toContain('getAuthorizeUser?flat_number=A1001');
    expect(log).toContain('[redacted]');
    for (const secret of [...secrets, sentOtp]) {
      for (const form of new Set([secret, encodeURIComponent(secret)])) expect(log).not.toContain(form);
    }
  });
});

describe('text messages on the console', () => {
  it.each([
    ['unset, in development', {}, true],
    ['unset, in production', { NODE_ENV: 'production' }, false],
    ['0, in development', { OTP_CONSOLE: '0' }, false],
    ['1, in production', { OTP_CONSOLE: '1', NODE_ENV: 'production' }, true],
  ])('OTP_CONSOLE %s', (_case, env, expected) => {
    expect(otpConsoleSetting(env)).toBe(expected);
  });

  it('refuses an OTP_CONSOLE that is neither on nor off', () => {
    expect(() => otpConsoleSetting({ OTP_CONSOLE: 'flase' })).toThrow('OTP_CONSOLE must be 1 or 0');
  });

  it('go to standard error, never into the request log on standard output', async () => {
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
      expect(written(stdout)).toContain('setRegisterUser');
      expect(written(stdout)).not.toContain(sent!.text.slice(0, 6));
    } finally {
      stdout.mockRestore();
      stderr.mockRestore();
      await service.close();
    }
  });
});
