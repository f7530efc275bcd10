import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { tokenIn } from './sessions';

// Device proofs: a phone that has signed in as a person is handed a random proof of it, which it
// sends back with its later password checks. Like session tokens, only the SHA-256 hash is kept.
// A proof belongs to the person who signed in with it: it spares that person's own phone the
// failures of others (see signInThrottle.ts), and opens nothing by itself.
//
// A person has at most `PROOFS_PER_USER` live proofs (a new one retires the oldest): a phone
// or two, a tablet, a browser, a reinstalled app. Each ends after `PROOF_IDLE_MS` without a
// sign-in or password change from it, as a phone given away or lost stops being used; all of a
// person's end when the person is removed from the flat or recovers the password.

const DAY_MS = 24 * 60 * 60 * 1000;
export const PROOFS_PER_USER = 5;
export const PROOF_IDLE_MS = 180 * DAY_MS;

const hashOf = (proof: string) => createHash('sha256').update(proof).digest('hex');

/** A live proof: whose it is, by the hash under which its slots are counted. */
export interface KnownDevice {
  proofHash: string;
  userId: number;
}

export interface Devices {
  /** A new proof that this phone has signed in as the user; the user's oldest beyond the bound ends. */
  issue(userId: number): string;
  /** The live proof and its owner, or null for no proof, an unknown, retired or expired one. */
  ownerOf(proof: string): KnownDevice | null;
  /** Notes a use of the proof (a right password from its phone), which keeps it alive. */
  used(proofHash: string): void;
  /** Ends every proof of the user. */
  endAll(userId: number): void;
}

export function createDevices(db: Db, now: () => number): Devices {
  const insert = db.prepare(
    'INSERT INTO device_proofs (proof_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  // The newest `PROOFS_PER_USER` stay; ties (the same millisecond) keep the later row.
  const retire = db.prepare(
    `DELETE FROM device_proofs WHERE user_id = ? AND proof_hash NOT IN (
       SELECT proof_hash FROM device_proofs WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC
       LIMIT ${PROOFS_PER_USER})`,
  );
  const find = db.prepare('SELECT user_id, last_used_at FROM device_proofs WHERE proof_hash = ?');
  const touch = db.prepare('UPDATE device_proofs SET last_used_at = ? WHERE proof_hash = ?');
  const remove = db.prepare('DELETE FROM device_proofs WHERE proof_hash = ?');
  const removeAll = db.prepare('DELETE FROM device_proofs WHERE user_id = ?');
  const issue = db.transaction((userId: number) => {
    const proof = randomBytes(32).toString('base64url');
    const t = now();
    insert.run(hashOf(proof), userId, t, t);
    retire.run(userId, userId);
    return proof;
  });
  return {
    issue: (userId) => issue(userId),
    ownerOf(proof) {
      if (proof === '') return null;
      const proofHash = hashOf(proof);
      const row = find.get(proofHash) as { user_id: number; last_used_at: number } | undefined;
      if (!row) return null;
      if (now() - row.last_used_at > PROOF_IDLE_MS) {
        remove.run(proofHash);
        return null;
      }
      return { proofHash, userId: row.user_id };
    },
    used(proofHash) {
      touch.run(now(), proofHash);
    },
    endAll(userId) {
      removeAll.run(userId);
    },
  };
}

/** The device proof a request carries in its header, or the empty text. */
export const deviceProof = (header: string | string[] | undefined): string => tokenIn(header);
