import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { tokenIn } from './sessions';

// Device proofs: a phone that has signed in to a flat is handed a random proof of it, which it
// sends back with its later password checks. Like session tokens, only the SHA-256 hash is kept.
// A proof only ever spares its phone the failures of others (see signInThrottle.ts); it opens
// nothing by itself.

const hashOf = (proof: string) => createHash('sha256').update(proof).digest('hex');

export interface Devices {
  /** A new proof that this phone has signed in to the flat. */
  issue(flatNumber: string): string;
  /** The hash of the proof when it is one of this flat's, or null. */
  knownFor(proof: string, flatNumber: string): string | null;
}

export function createDevices(db: Db, now: () => number): Devices {
  const insert = db.prepare('INSERT INTO devices (proof_hash, flat_number, created_at) VALUES (?, ?, ?)');
  const find = db.prepare('SELECT proof_hash FROM devices WHERE proof_hash = ? AND flat_number = ?');
  return {
    issue(flatNumber) {
      const proof = randomBytes(32).toString('base64url');
      insert.run(hashOf(proof), flatNumber.trim(), now());
      return proof;
    },
    knownFor(proof, flatNumber) {
      if (proof === '') return null;
      const hash = hashOf(proof);
      return find.get(hash, flatNumber.trim()) ? hash : null;
    },
  };
}

/** The device proof a request carries in its header, or the empty text. */
export const deviceProof = (header: string | string[] | undefined): string => tokenIn(header);
