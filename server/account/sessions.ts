import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

// Signed-in sessions. A sign-in or a first password hands the app a random token; the service
// keeps only its SHA-256 hash, so a copy of the database opens no session. A session that has
// not been used for 30 days is over, and so is any session 90 days after its sign-in, however
// often it is used.
//
// A session's last use is written at most once a minute (`SESSION_STAMP_MS`), so that a
// signed-in read stays a read: the idle time is counted from that stamp, which lies at most a
// minute before the last use. The stamps, and the removal of sessions found over, are written
// apart from the request that found them due, together, a moment after it: a disk that cannot
// take them (full, read-only) costs a line of the log, never the read. Until they are written
// the service counts from the stamps it holds.

const DAY_MS = 24 * 60 * 60 * 1000;
export const SESSION_IDLE_MS = 30 * DAY_MS;
export const SESSION_LIFETIME_MS = 90 * DAY_MS;
/** How stale the stored last use of a session may grow before a use writes it anew. */
export const SESSION_STAMP_MS = 60_000;
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export interface Sessions {
  /** A new session of the user: the token the app sends back as `Authorization: Bearer …`. */
  issue(userId: number): string;
  /** The user whose live session the token is, or null; a use keeps the session alive. */
  userOf(token: string): number | null;
  /**
   * The primary user of the flat of the user that a request names by `user_id` (as it was
   * sent), whose session acts for the household too; null for a primary user or an unknown id.
   */
  primaryOf(userId: string | undefined): number | null;
  /** Ends every session of the user but the one of `keepToken`. */
  endOthers(userId: number, keepToken: string | null): void;
  /** Ends the session of the token, if it is one. */
  end(token: string): void;
  /** Writes the stamps and removals that are due now, rather than a moment later (at close). */
  writeDue(): void;
}

/** How long a disk that could not take the stamps is left before they are tried again. */
const RETRY_MS = 10_000;

/** How the sessions report that their bookkeeping could not be written (it is tried again). */
export type BookkeepingFault = (err: unknown) => void;

interface SessionRow {
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export function createSessions(db: Db, now: () => number, onFault: BookkeepingFault = () => {}): Sessions {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?');
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?');
  const parentOf = db.prepare('SELECT parent_user_id FROM users WHERE user_id = ?');

  // Due to be written: the last use of each session by its hash, and the sessions found over.
  const stamps = new Map<string, number>();
  const over = new Set<string>();
  let scheduled: NodeJS.Timeout | null = null;
  const writeAll = db.transaction(() => {
    for (const [hash, t] of stamps) touch.run(t, hash, t);
    for (const hash of over) remove.run(hash);
  });
  const writeDue = () => {
    if (scheduled !== null) clearTimeout(scheduled);
    scheduled = null;
    if (stamps.size === 0 && over.size === 0) return;
    try {
      writeAll();
      stamps.clear();
      over.clear();
    } catch (err) {
      onFault(err);
      scheduled = setTimeout(writeDue, RETRY_MS).unref();
    }
  };
  const schedule = () => {
    scheduled ??= setTimeout(writeDue, 0).unref();
  };

  return {
    issue(userId) {
      const token = randomBytes(32).toString('base64url');
      const t = now();
      insert.run(hashOf(token), userId, t, t);
      return token;
    },
    userOf(token) {
      if (token === '') return null;
      const t = now();
      const hash = hashOf(token);
      if (over.has(hash)) return null;
      const row = find.get(hash) as SessionRow | undefined;
      if (!row) return null;
      const lastUse = Math.max(row.last_used_at, stamps.get(hash) ?? 0);
      if (t - lastUse > SESSION_IDLE_MS || t - row.created_at > SESSION_LIFETIME_MS) {
        over.add(hash);
        stamps.delete(hash);
        schedule();
        return null;
      }
      if (t - lastUse >= SESSION_STAMP_MS) {
        stamps.set(hash, t);
        schedule();
      }
      return row.user_id;
    },
    primaryOf(userId) {
      // The id is bound as the request sent it; the column's affinity reads it as a number.
      const row = parentOf.get(userId) as { parent_user_id: number | null } | undefined;
      return row?.parent_user_id ?? null;
    },
    endOthers(userId, keepToken) {
      removeOthers.run(userId, keepToken === null ? null : hashOf(keepToken));
    },
    end(token) {
      if (token === '') return;
      const hash = hashOf(token);
      remove.run(hash);
      stamps.delete(hash);
    },
    writeDue,
  };
}

/** The form of the random tokens the service hands out (sessions, device proofs), as the app sends them back. */
const TOKEN = '[A-Za-z0-9_-]{16,200}';

/** The value of a request header that came once, or the empty text; `prefix` is taken off first. */
export function tokenIn(header: string | string[] | undefined, prefix = ''): string {
  const value = Array.isArray(header) ? header[0] : header;
  const m = new RegExp(`^${prefix}(${TOKEN})$`).exec(value ?? '');
  return m ? m[1]! : '';
}

/** The token of an `Authorization: Bearer …` header, or the empty text. */
export const bearerToken = (header: string | string[] | undefined): string => tokenIn(header, 'Bearer ');
