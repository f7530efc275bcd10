import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from './logging';
import { demoAccounts } from './seed';
import { startTestService, type TestService } from './testService';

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
    await service.get('getAuthorizeUser', { flat_number: primary.flat_number, password: secrets[0]! });
    await service.get('setUpdateUserPassword', {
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
    await service.app.inject(
      `/api/getAuthorizeUser?flat_number=A1001&pass%77ord=${encodeURIComponent(secrets[5]!)}`,
    );
    await service.app.inject(`/api/nowhere?password=${secrets[6]}`);
    await service.app.inject(`/api/getMoreNotifications?user_id=x&after=bad&user_otp=${secrets[7]}`);
    // The OTP that was really sent, in case a refusal repeated it.
    const sentOtp = service.texts.at(-1)!.text.slice(0, 6);

    expect(log).toContain('getAuthorizeUser?flat_number=A1001');
    expect(log).toContain('[redacted]');
    for (const secret of [...secrets, sentOtp]) {
      for (const form of new Set([secret, encodeURIComponent(secret)])) expect(log).not.toContain(form);
    }
  });
});
