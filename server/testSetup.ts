import { afterEach } from 'vitest';

// A rejection that nothing handles would end the service's process: in the service's tests it
// fails the test during which it came.

const unhandled: unknown[] = [];
process.on('unhandledRejection', (reason) => {
  unhandled.push(reason);
});

afterEach(async () => {
  // A rejection is reported once the tick it came in has ended.
  await new Promise((resolve) => setImmediate(resolve));
  if (unhandled.length === 0) return;
  const reasons = unhandled.splice(0).map((r) => (r instanceof Error ? (r.stack ?? r.message) : String(r)));
  throw new Error(`unhandled rejection:\n${reasons.join('\n')}`);
});
