import type { Db } from './db';

// Slows password guessing: after too many refused sign-ins for one flat number, or from one
// client address, within the window, sign-in is refused without looking at the password until
// the oldest of those refusals has left the window.

export interface SignInLimit {
  attempts: number;
  windowMs: number;
}

export interface SignInThrottle {
  /** The refusal to give while the flat or the address is held back, or null. */
  heldBack(flatNumber: string, address: string): string | null;
  recordFailure(flatNumber: string, address: string): void;
}

export function heldBackMessage(minutes: number): string {
  return `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

export function createSignInThrottle(db: Db, now: () => number, limit: SignInLimit): SignInThrottle {
  const keys = (flatNumber: string, address: string) =>
    [
      ['flat', flatNumber.trim()],
      ['address', address],
    ] as const;
  return {
    heldBack(flatNumber, address) {
      const since = now() - limit.windowMs;
      let until = 0;
      for (const [scope, key] of keys(flatNumber, address)) {
        const rows = db
          .prepare(
            'SELECT failed_at FROM signin_failures WHERE scope = ? AND key = ? AND failed_at > ? ORDER BY failed_at DESC LIMIT ?',
          )
          .all(scope, key, since, limit.attempts) as { failed_at: number }[];
        // Held back until the oldest of the last `attempts` refusals leaves the window.
        if (rows.length >= limit.attempts)
          until = Math.max(until, rows[rows.length - 1]!.failed_at + limit.windowMs);
      }
      if (until === 0) return null;
      return heldBackMessage(Math.max(1, Math.ceil((until - now()) / 60_000)));
    },
    recordFailure(flatNumber, address) {
      const t = now();
      db.prepare('DELETE FROM signin_failures WHERE failed_at <= ?').run(t - limit.windowMs);
      for (const [scope, key] of keys(flatNumber, address))
        db.prepare('INSERT INTO signin_failures (scope, key, failed_at) VALUES (?, ?, ?)').run(scope, key, t);
    },
  };
}
