import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import pLimit from 'p-limit';

// Passwords and one-time passwords are kept only as scrypt hashes:
// "scrypt$N$r$p$<salt base64>$<key base64>".

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * scrypt runs on libuv's thread pool, which file reads and writes share (4 threads by default).
 * At most two hashes run at once, so a flood of sign-ins never takes the threads that serve
 * the app's files and store uploaded pictures; further hashes wait their turn.
 */
export const HASHES_AT_ONCE = 2;
const hashing = pLimit(HASHES_AT_ONCE);

function derive(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return hashing(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(secret, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const DUMMY_SALT = randomBytes(16);

let checksStarted = 0;
/** How many secrets have been checked against a hash since the process started (the benchmark reads it). */
export const secretChecks = (): number => checksStarted;

/** False for a wrong secret and for a missing or unreadable hash; takes about as long either way. */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  checksStarted++;
  const parts = (stored ?? '').split('$');
  const [scheme, n, r, p, salt, key] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || !salt || !key) {
    await derive(secret, DUMMY_SALT, N, R, P);
    return false;
  }
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(secret, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// No 0/O, 1/l/I: a password sent by text message is read and typed by hand.
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomPassword(length = 8): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

export function randomOtp(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
