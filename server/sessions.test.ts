import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointIndex, type EndpointName } from '../contract/endpoints';
import { accountMessages } from './routes/account';
import { demoAccounts } from './seed';
import { SESSION_ENDED, SESSION_IDLE_MS } from './sessions';
import { heldBackMessage } from './signInThrottle';
import { signIn, startTestService, type TestService } from './testService';

const { primary, secondPrimary, spare, defaultPassword } = demoAccounts;

/** Values that pass every route's form checks, so that only the session decides. */
function valuesFor(name: EndpointName, userId: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const param of endpointIndex[name].params as readonly string[]) {
    const key = param.replace(/\?$/, '');
    values[key] = key === 'user_id' ? userId : key === 'image_data' ? '' : '0';
  }
  return values;
}

const guarded = (Object.keys(endpointIndex) as EndpointName[]).filter(
  (n) => endpointIndex[n].access !== 'open',
);

describe('sessions on every endpoint that acts for a user', () => {
  let service: TestService;
  let userId: string;
  let own: string;
  let others: string;
  let expired: string;
  beforeAll(async () => {
    service = await startTestService();
    userId = (await signIn(service, primary.flat_number)).user_id!;
    expired = service.tokenOf(userId)!;
    service.advance(SESSION_IDLE_MS + 1);
    await signIn(service, primary.flat_number);
    own = service.tokenOf(userId)!;
    others = service.tokenOf((await signIn(service, secondPrimary.flat_number)).user_id!)!;
  });
  afterAll(() => service.close());

  const call = (name: EndpointName, token: string | null) => {
    const values = valuesFor(name, userId);
    return endpointIndex[name].method === 'POST'
      ? service.postAs(token, name, values)
      : service.getAs(token, name, values);
  };

  it('guards every endpoint but the steps before sign-in and the public lists', () => {
    expect(guarded.length).toBeGreaterThan(25);
    expect(guarded).not.toContain('getAuthorizeUser');
  });

  it.each(guarded)(
    '%s: refused without a session, with an expired one or with another user’s',
    async (name) => {
      const cases: [string, string | null][] = [
        ['none', null],
        ['expired', expired],
        ['made up', 'A'.repeat(43)],
      ];
      // Any resident may read the directory; the other endpoints take only the named user's session.
      if (endpointIndex[name].access === 'user') cases.push(['another user', others]);
      for (const [label, token] of cases) {
        const { status, reply } = await call(name, token);
        expect({ label, status, reply }).toEqual({ label, status: 401, reply: { msg: SESSION_ENDED } });
      }
    },
  );

  it.each(guarded)('%s: answered with the user’s own session', async (name) => {
    const { status } = await call(name, own);
    expect(status).toBe(200);
  });

  it('lets the flat’s primary user act for a household member, and no other flat’s user', async () => {
    const member = (await service.get('getUserMembersList', { user_id: userId, limit: '0' })).data as {
      user_id: string;
    };
    const asMember = { user_id: member.user_id, after: '0' };
    expect((await service.getAs(own, 'getMoreNotifications', asMember)).status).toBe(200);
    expect((await service.getAs(others, 'getMoreNotifications', asMember)).status).toBe(401);
  });
});

describe('sessions and passwords', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('keeps only a hash of each token', async () => {
    const { user_id } = await signIn(service, spare[0].flat_number);
    const token = service.tokenOf(user_id!)!;
    const stored = service.app.access.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.map((s) => s.token_hash)).not.toContain(token);
    expect(stored.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
  });

  it('ends the other sessions of a user who changes the password, and keeps the one that changed it', async () => {
    const { user_id } = await signIn(service, spare[1].flat_number);
    const phone = service.tokenOf(user_id!)!;
    await signIn(service, spare[1].flat_number);
    const laptop = service.tokenOf(user_id!)!;
    const change = await service.getAs(laptop, 'setUpdateUserPassword', {
      user_id: user_id!,
      old_password: defaultPassword,
      new_password: 'a new one',
    });
    expect(change).toEqual({ status: 200, reply: { msg: 'success' } });
    expect((await service.getAs(phone, 'getUserDataByID', { user_id: user_id! })).status).toBe(401);
    expect((await service.getAs(laptop, 'getUserDataByID', { user_id: user_id! })).status).toBe(200);
  });

  it('keeps a session alive while it is used', async () => {
    const { user_id } = await signIn(service, spare[2].flat_number);
    const token = service.tokenOf(user_id!)!;
    for (let i = 0; i < 3; i++) {
      service.advance(SESSION_IDLE_MS - 1000);
      expect((await service.getAs(token, 'getUserDataByID', { user_id: user_id! })).status).toBe(200);
    }
  });
});

describe('sign-in throttling', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  const attempt = async (flat: string, password: string, address: string) => {
    const res = await service.app.inject({
      method: 'GET',
      url: `/api/getAuthorizeUser?flat_number=${flat}&password=${encodeURIComponent(password)}`,
      remoteAddress: address,
    });
    return JSON.parse(res.body).msg as string;
  };

  it('holds a flat back after 10 refused sign-ins in 15 minutes, from any address, until the window passes', async () => {
    const flat = primary.flat_number;
    for (let i = 0; i < 10; i++)
      expect(await attempt(flat, 'wrong', `10.0.0.${i}`)).toBe(accountMessages.signInRefused);
    expect(await attempt(flat, defaultPassword, '10.0.1.1')).toBe(heldBackMessage(15));
    expect(await attempt(secondPrimary.flat_number, defaultPassword, '10.0.1.1')).toBe('success');
    service.advance(10 * 60 * 1000);
    expect(await attempt(flat, defaultPassword, '10.0.1.2')).toBe(heldBackMessage(5));
    service.advance(5 * 60 * 1000);
    expect(await attempt(flat, defaultPassword, '10.0.1.3')).toBe('success');
  });

  it('holds an address back after 10 refused sign-ins for any flats', async () => {
    const address = '192.168.7.7';
    for (let i = 0; i < 10; i++) await attempt(`Z${i}`, 'wrong', address);
    expect(await attempt(secondPrimary.flat_number, defaultPassword, address)).toBe(heldBackMessage(15));
    expect(await attempt(secondPrimary.flat_number, defaultPassword, '192.168.7.8')).toBe('success');
  });
});

describe('profile photos replaced at once', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('leave exactly the file of the photo that won', async () => {
    const { user_id } = await signIn(service, primary.flat_number);
    const picture = Buffer.alloc(4096, 0x20);
    picture.set([0xff, 0xd8, 0xff, 0xe0]);
    picture.set([0xff, 0xd9], picture.length - 2);
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        service.post('getUpdateUserImage', { image_data: picture.toString('base64'), user_id: user_id! }),
      ),
    );
    expect(replies.every((r) => r.msg === 'success')).toBe(true);
    const files = (await readdir(join(service.uploadDir, 'profile'))).filter((n) => n.endsWith('.jpg'));
    const { profile_image } = service.app.access.db
      .prepare('SELECT profile_image FROM users WHERE user_id = ?')
      .get(user_id) as { profile_image: string };
    expect(files).toEqual([profile_image]);
  });
});
