/*
 * Holds the service's routes and replies to the contract. The first tests call
 * checkAgainstContract directly and need no service. The nested group starts one test service for
 * its tests, compares the routes with endpointIndex, and then alters a real reply to show that the
 * test client itself rejects it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpointIndex, type EndpointName } from '../contract/endpoints';
import { checkAgainstContract, param } from './endpoint';
import { demoAccounts } from './seed';
import { signIn, startTestService, type TestService } from './testService';

describe('routes and the contract', () => {
  // Each row gives the case for the title, an endpoint, a method, the route's parameter rules and
  // the expected problem. In the third row, param.id() makes user_id required where the contract
  // leaves it optional.
  it.each([
    ['a parameter missing', 'getMoreMessages', 'GET', { user_id: param.id() }, /missing: after/],
    [
      'a parameter added',
      'getMoreMessages',
      'GET',
      { user_id: param.id(), after: param.cursor(), limit: param.id() },
      /extra: limit/,
    ],
    [
      'an optional parameter insisted on',
      'getAllRunningEvents',
      'GET',
      { user_id: param.id() },
      /user_id is optional/,
    ],
    ['another method', 'setAddComplaint', 'GET', {}, /POST endpoint/],
  ] as const)('refuses a route with %s', (_case, name, method, rules, problem) => {
    expect(() => checkAgainstContract(name, method, rules)).toThrow(problem);
  });

  it('takes a route that matches', () => {
    expect(() =>
      checkAgainstContract('getMoreMessages', 'GET', { user_id: param.id(), after: param.cursor() }),
    ).not.toThrow();
  });

  describe('the service', () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService();
    });
    afterAll(() => service.close());

    it('has a route for every endpoint of the contract, with its method', async () => {
      for (const name of Object.keys(endpointIndex) as EndpointName[]) {
        const method = endpointIndex[name].method;
        // Method and path are looked up together, so a route registered under another method fails
        // too. The label names the endpoint, as one test covers them all.
        expect(service.app.hasRoute({ method, url: `/api/${name}` }), `${method} ${name}`).toBe(true);
      }
    });

    it("fails the test that gets a reply with a field of another form than the contract's", async () => {
      const { user_id } = await signIn(service, demoAccounts.primary.flat_number);
      const request = { user_id: user_id! };
      // The untouched reply passes first, which ties the later rejection to the changed field.
      expect((await service.get('getUserDataByID', request)).msg).toBe('success');
      // The route's own reply, with the name sent as a number.
      const inject = service.app.inject.bind(service.app);
      // Replaces the next inject only. The real one was bound before the spy took its place, so
      // the replacement does not call itself.
      vi.spyOn(service.app, 'inject').mockImplementationOnce((async (options: never) => {
        const res = await inject(options);
        const body = JSON.parse(res.body) as { data: Record<string, unknown> };
        body.data.user_fullname = 42;
        return Object.assign(res, { body: JSON.stringify(body) });
      }) as never);
      await expect(service.get('getUserDataByID', request)).rejects.toThrow(
        /getUserDataByID replied off the contract: data\.user_fullname: text expected, got a number/,
      );
    });
  });
});
