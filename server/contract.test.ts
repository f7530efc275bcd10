import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointIndex, type EndpointName } from '../contract/endpoints';
import { checkAgainstContract, param } from './endpoint';
import { startTestService, type TestService } from './testService';

describe('routes and the contract', () => {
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
        expect(service.app.hasRoute({ method, url: `/api/${name}` }), `${method} ${name}`).toBe(true);
      }
    });
  });
});
