import type { Db } from './db';

// Slows password guessing without handing an attacker a way to lock a resident out.
//
// Every password check first takes a slot in the window, and a slot is taken only while fewer
// than the limit are taken: counting and taking happen in one synchronous step, before any
// hashing, so a burst of parallel requests gets no more checks than the limit. A check that
// succeeds gives its slot back; a refused one keeps it until it leaves the window.
//
// Whose slots an attempt takes depends on the phone it comes from:
// - a phone that proves it has signed in to the flat before (its device proof) takes only slots
//   of its own, so failures elsewhere never hold it back;
// - any other phone takes a slot of the flat (shared by all unknown phones of that flat) and one
//   of its client address.

export interface SignInLimit {
  /** Checks allowed per flat (for unknown phones) and per known phone in one window. */
  attempts: number;
  /**
   * Checks allowed per client address in one window. Set for a few hundred residents behind one
   * shared address (the society's own Wi-Fi, a mobile carrier's gateway).
   */
  addressAttempts: number;
  windowMs: number;
  /**
   * How long a held-back attempt waits for its refusal. A flood of attempts then costs the
   * service a timer each instead of the event loop: each connection gets one refusal a second.
   */
  heldBackDelayMs: number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = {
  attempts: 10,
  addressAttempts: 300,
  windowMs: 15 * 60 * 1000,
  heldBackDelayMs: 1000,
};

export interface Attempt {
  flatNumber: string;
  address: string;
  /** The hash of the phone's device proof when it is a known phone of this flat, else null. */
  knownDevice: string | null;
}

/** A slot taken for one password check. */
export interface Slot {
  /** The password was right: the slot is given back, so a success never counts. */
  succeeded(): void;
  /** The password was wrong: the slot stays taken until it leaves the window. */
  failed(): void;
}

export type Claim = { held: string } | { slot: Slot };

export interface SignInThrottle {
  /** Takes a slot for a password check, or says why the attempt is held back. */
  claim(attempt: Attempt): Claim;
}

export function heldBackMessage(minutes: number): string {
  return `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** How often the slots that have left the window are removed. */
const CLEAN_UP_EVERY_MS = 60_000;

export function createSignInThrottle(db: Db, now: () => number, limit: SignInLimit): SignInThrottle {
  const recent = db.prepare(
    'SELECT failed_at FROM signin_failures WHERE scope = ? AND key = ? AND failed_at > ? ORDER BY failed_at DESC LIMIT ?',
  );
  const take = db.prepare('INSERT INTO signin_failures (scope, key, failed_at) VALUES (?, ?, ?)');
  const giveBack = db.prepare('DELETE FROM signin_failures WHERE rowid = ?');
  const cleanUp = db.prepare('DELETE FROM signin_failures WHERE failed_at <= ?');
  let cleanedAt = -Infinity;

  const scopesOf = (attempt: Attempt): [scope: string, key: string, allowed: number][] =>
    attempt.knownDevice !== null
      ? [['device', attempt.knownDevice, limit.attempts]]
      : [
          ['flat', attempt.flatNumber.trim(), limit.attempts],
          ['address', attempt.address, limit.addressAttempts],
        ];

  const claim = db.transaction((attempt: Attempt): Claim => {
    const t = now();
    if (t - cleanedAt >= CLEAN_UP_EVERY_MS) {
      cleanUp.run(t - limit.windowMs);
      cleanedAt = t;
    }
    const since = t - limit.windowMs;
    const scopes = scopesOf(attempt);
    let until = 0;
    for (const [scope, key, allowed] of scopes) {
      const rows = recent.all(scope, key, since, allowed) as { failed_at: number }[];
      // Held back until the oldest of the last `allowed` slots leaves the window.
      if (rows.length >= allowed) until = Math.max(until, rows[rows.length - 1]!.failed_at + limit.windowMs);
    }
    if (until !== 0) return { held: heldBackMessage(Math.max(1, Math.ceil((until - t) / 60_000))) };
    const taken = scopes.map(([scope, key]) => take.run(scope, key, t).lastInsertRowid);
    let settled = false;
    return {
      slot: {
        succeeded() {
          if (settled) return;
          settled = true;
          for (const rowid of taken) giveBack.run(rowid);
        },
        failed() {
          settled = true;
        },
      },
    };
  });

  return { claim: (attempt) => claim.immediate(attempt) };
}
