import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFairLines, LinesFull } from './account/fairLines';
import { HASHING_BUSY, HASHING_LIMITS, watchSecretChecks } from './account/passwords';
import { demoAccounts } from './seed';
import { startTestService, type TestService } from './testService';

/** Work that ends when told to; each piece notes when it starts. */
function pieces() {
  const started: string[] = [];
  const enders = new Map<string, () => void>();
  const piece = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      enders.set(name, () => resolve(name));
    });
  const end = async (name: string) => {
    enders.get(name)!();
    // Let the lines start what comes next.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { started, piece, end };
}

describe('fair lines', () => {
  it('run a flooding party’s work one at a time and serve the lines in turn', async () => {
    const lines = createFairLines({ atOnce: 2, share: 1, perLine: 100, waiting: 100 });
    const { started, piece, end } = pieces();
    for (let i = 0; i < 5; i++) void lines.run(['address A'], piece(`A${i}`));
    void lines.run(['address B'], piece('B0'));
    void lines.run(['address B'], piece('B1'));
    void lines.run(['address C'], piece('C0'));
    // A holds one place however much it sends; B takes the other.
    expect(started).toEqual(['A0', 'B0']);
    await end('A0');
    await end('B0');
    await end('A1');
    await end('C0');
    expect(started).toEqual(['A0', 'B0', 'A1', 'B1', 'C0', 'A2']);
    expect(lines.load()).toEqual({ running: 2, waiting: 2 });
  });

  it('hold back a flat’s work whatever address it comes from', async () => {
    const lines = createFairLines({ atOnce: 2, share: 1, perLine: 10, waiting: 10 });
    const { started, piece, end } = pieces();
    void lines.run(['address A', 'flat X'], piece('A-X'));
    void lines.run(['address B', 'flat X'], piece('B-X'));
    void lines.run(['address C', 'flat Y'], piece('C-Y'));
    expect(started).toEqual(['A-X', 'C-Y']);
    await end('A-X');
    expect(started).toEqual(['A-X', 'C-Y', 'B-X']);
  });

  it('refuse at once what its line, or all lines together, cannot hold', async () => {
    const lines = createFairLines({ atOnce: 1, share: 1, perLine: 2, waiting: 3 });
    const { piece } = pieces();
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'ran',
        (e) => (e instanceof LinesFull ? 'full' : 'other'),
      );
    const a = [0, 1, 2, 3].map((i) => outcome(lines.run(['A'], piece(`A${i}`))));
    const b = [0, 1].map((i) => outcome(lines.run(['B'], piece(`B${i}`))));
    // A: one runs, two wait, one is refused; B: one waits (3 in all), one is refused.
    expect(await Promise.race([a[3], new Promise((r) => setTimeout(() => r('waited'), 50))])).toBe('full');
    expect(await b[1]).toBe('full');
    expect(lines.load()).toEqual({ running: 1, waiting: 3 });
  });
});

describe('hashing shared by address and flat', () => {
  let service: TestService;
  beforeEach(async () => {
    // Every attempt hashed, so that only the sharing of the hashing stands between the flood and the others.
    service = await startTestService({ signInLimit: { attempts: 100_000, addressAttempts: 100_000 } });
  });
  afterEach(() => {
    watchSecretChecks(null);
    return service.close();
  });

  const signIn = (flat: string, password: string, address: string) =>
    service.app
      .inject({
        url: `/api/getAuthorizeUser?flat_number=${flat}&password=${encodeURIComponent(password)}`,
        remoteAddress: address,
      })
      .then((res) => res.json().msg as string);

  it('lets another resident’s sign-in through after at most the hashes already running, and refuses the flood’s overflow at once', async () => {
    let checks = 0;
    watchSecretChecks(() => checks++);
    const flood = Array.from({ length: 200 }, (_, i) =>
      signIn(demoAccounts.primary.flat_number, `wrong ${i}`, '10.40.0.1'),
    );
    const other = await signIn(
      demoAccounts.secondPrimary.flat_number,
      demoAccounts.defaultPassword,
      '10.41.0.1',
    );
    const checksBeforeOther = checks;
    expect(other).toBe('success');
    const replies = await Promise.all(flood);
    // The flood's address ran one hash at a time beside the other resident's.
    expect(checksBeforeOther).toBeLessThanOrEqual(HASHING_LIMITS.atOnce + 1);
    // One ran at once, a line's worth waited, the rest were refused in words without waiting.
    expect(replies.filter((m) => m === HASHING_BUSY)).toHaveLength(200 - 1 - HASHING_LIMITS.perLine);
    expect(replies.filter((m) => m === 'Invalid flat number or password.')).toHaveLength(
      1 + HASHING_LIMITS.perLine,
    );
  });
});
