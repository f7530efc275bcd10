import type { Db } from '../db';

// Slows password guessing without handing an attacker a way to lock a resident out.
//
// Every password check first takes a slot in the window, and a slot is taken only while fewer
// than the limit are taken: counting and taking happen in one synchronous step, before any
// hashing, so a burst of parallel requests gets no more checks than the limit. A check that
// succeeds gives its slot back; a refused one keeps it until it leaves the window.
//
// Whose slots a password check takes depends on the phone it comes from:
// - a phone that proves it has signed in as a person before (its device proof) takes slots of
//   that proof for checking that person's password, so failures elsewhere never hold it back;
// - every other check (any phone's, against any other user of the flat) takes a slot of the flat,
//   shared by all of them, and a phone the flat does not know takes one of its client address too.
// The same slots, under scopes of their own, hold back guesses at a flat's mobile number
// (registration and recovery) and at a set-up proof.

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

/** One count of slots: what it counts (flat, address, device, ...), whose, and how many it allows. */
export interface Scope {
  scope: string;
  key: string;
  allowed: number;
}

/** Slots taken for one check. */
export interface Slot {
  /** The check succeeded, or never ran: the slots are given back, so that it never counts. */
  giveBack(): void;
  /** The check failed: the slots stay taken until they leave the window. */
  keep(): void;
}

export type Claim =
  /** Held back: the refusal to give, late. */
  | { held: string }
  /** Slots for the check; with `extra` taken too when `extra` had room (else why it had none). */
  | { slot: Slot; extra: true }
  | { slot: Slot; extra: false; extraHeld: string | null };

export interface SignInThrottle {
  /**
   * Takes a slot of each scope of `scopes` for a check, or says why it is held back. With
   * `extra`, also a slot of each of those scopes when they all have room: a further check that
   * the same attempt may make only then. `words` says how a held-back attempt is refused.
   */
  claim(scopes: readonly Scope[], extra?: readonly Scope[], words?: (minutes: number) => string): Claim;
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

  // The time until which the scopes hold back (0: all have room).
  const heldUntil = (scopes: readonly Scope[], since: number) => {
    let until = 0;
    for (const { scope, key, allowed } of scopes) {
      const rows = recent.all(scope, key, since, allowed) as { failed_at: number }[];
      // Held back until the oldest of the last `allowed` slots leaves the window.
      if (rows.length >= allowed) until = Math.max(until, rows[rows.length - 1]!.failed_at + limit.windowMs);
    }
    return until;
  };

  const claim = db.transaction(
    (scopes: readonly Scope[], extra: readonly Scope[], words: (minutes: number) => string): Claim => {
      const t = now();
      if (t - cleanedAt >= CLEAN_UP_EVERY_MS) {
        cleanUp.run(t - limit.windowMs);
        cleanedAt = t;
      }
      const since = t - limit.windowMs;
      const message = (until: number) => words(Math.max(1, Math.ceil((until - t) / 60_000)));
      const until = heldUntil(scopes, since);
      if (until !== 0) return { held: message(until) };
      const extraUntil = extra.length === 0 ? -1 : heldUntil(extra, since);
      const taking = extraUntil === 0 ? [...scopes, ...extra] : scopes;
      const taken = taking.map(({ scope, key }) => take.run(scope, key, t).lastInsertRowid);
      let settled = false;
      const slot: Slot = {
        giveBack() {
          if (settled) return;
          settled = true;
          for (const rowid of taken) giveBack.run(rowid);
        },
        keep() {
          settled = true;
        },
      };
      return extraUntil === 0
        ? { slot, extra: true }
        : { slot, extra: false, extraHeld: extraUntil > 0 ? message(extraUntil) : null };
    },
  );

  return { claim: (scopes, extra = [], words = heldBackMessage) => claim.immediate(scopes, extra, words) };
}
