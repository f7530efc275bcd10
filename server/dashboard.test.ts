/*
 * Checks the single figures the dashboard asks for, the first two against the lists they count.
 * One service and two signed-in residents, set up before the tests, serve them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from './seed';
import { signIn, startTestService, type TestService } from './testService';

describe('dashboard figures', () => {
  let service: TestService;
  let primary: Record<string, string>;
  let second: Record<string, string>;
  beforeAll(async () => {
    service = await startTestService();
    primary = await signIn(service, demoAccounts.primary.flat_number);
    second = await signIn(service, demoAccounts.secondPrimary.flat_number);
  });
  afterAll(() => service.close());

  it('counts the upcoming events as the events list has them', async () => {
    const count = await service.get('getAllUpcomingEvents', { show_count_only: '1' });
    const list = await service.get('getAllUpcomingEvents', { show_count_only: '0' });
    // The whole reply is compared: data is the bare number, with no list or totals beside it.
    expect(count).toEqual({ msg: 'success', data: list.totalResult });
    // Without this, the two replies could agree on 0 and prove nothing.
    expect(count.data).toBeGreaterThan(0);
  });

  it("counts the user's own complaints", async () => {
    for (const user of [primary, second]) {
      const count = await service.get('getAllComplaints', { show_count_only: '1', user_id: user.user_id! });
      const list = await service.get('getAllComplaints', { user_id: user.user_id! });
      // The list's data holds complaints of every status, so closed ones belong in the count.
      expect(count).toEqual({ msg: 'success', data: (list.data as unknown[]).length });
    }
  });

  it('gives 0 for a current quarter that is due and 1 for one that is paid', async () => {
    const count = (user: Record<string, string>) =>
      service.get('getCurrentQuarterPayment', {
        show_count_only: '1',
        user_id: user.user_id!,
        flat_number: user.flat_number!,
      });
    // Both answers rest on the seeded accounts: the primary's flat still owes the current quarter,
    // the second's has paid.
    expect(await count(primary)).toEqual({ msg: 'success', data: 0 });
    expect(await count(second)).toEqual({ msg: 'success', data: 1 });
  });

  it("refuses the payments of a flat that is not the user's", async () => {
    // Pairs one resident's user_id with the other's flat_number; both exist, so only the mismatch
    // can cause the refusal.
    const reply = await service.get('getCurrentQuarterPayment', {
      show_count_only: '1',
      user_id: primary.user_id!,
      flat_number: second.flat_number!,
    });
    expect(reply).toEqual({ msg: 'This flat number does not match your account.' });
  });

  it('gives the temperature as a number, for a request without a query', async () => {
    // Calls inject directly, so the URL carries no query string at all and the body has to be
    // parsed here.
    const res = await service.app.inject('/api/getCurrentWeather');
    const reply = JSON.parse(res.body);
    expect(reply.msg).toBe('success');
    expect(Number.isInteger(reply.data)).toBe(true);
    // Both bounds are exclusive: whole numbers from -9 to 49 pass.
    expect(reply.data).toBeGreaterThan(-10);
    expect(reply.data).toBeLessThan(50);
  });
});
