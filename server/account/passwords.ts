import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { createFairLines, LinesFull } from './fairLines';
import { Refusal } from '../refusal';

// Passwords and one-time passwords are kept only as scrypt hashes:
// "scrypt$N$r$p$<salt base64>$<key base64>".

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * scrypt runs on libuv's thread pool, which file reads and writes share (4 threads by default).
 * At most two hashes run at once, so a flood of sign-ins never takes the threads that serve
 * the app's files and store uploaded pictures.
 */
export const HASHES_AT_ONCE = 2;
/**
 * The hashing is shared out by who asks for it (see fairLines.ts): one client address, and one
 * flat, run at most one hash at a time; the rest of theirs waits in the address's own line, so
 * one address's flood of wrong passwords delays another resident's sign-in by one hash at most.
 * A line holds at most 64 waiting (a building's Wi-Fi whose residents all sign in at once, at
 * about 35 ms a hash, waits 2 s at most), and all lines together 1,000; past that a request is
 * refused at once.
 */
export const HASHING_LIMITS = { atOnce: HASHES_AT_ONCE, share: 1, perLine: 64, waiting: 1000 } as const;
const hashing = createFairLines(HASHING_LIMITS);

export const HASHING_BUSY = 'Many sign-ins are being checked just now. Please try again in a minute.';

/**
 * Who a hash is done for: the client address first (whose line it waits in), then the flat.
 * Work of the service's own (the demo society's passwords) names nobody and has a line of its own.
 */
export type HashParties = readonly string[];
export const partiesOf = (address: string, flatNumber?: string): HashParties =>
  flatNumber === undefined
    ? [`address ${address}`]
    : [`address ${address}`, `flat ${flatNumber.trim().toUpperCase()}`];
const SERVICE: HashParties = ['the service'];

function derive(
  secret: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  parties: HashParties,
  onStart?: () => void,
): Promise<Buffer> {
  return hashing
    .run(
      parties,
      () =>
        new Promise<Buffer>((resolve, reject) => {
          onStart?.();
          scrypt(secret, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
            err ? reject(err) : resolve(key),
          );
        }),
    )
    .catch((err: unknown) => {
      throw err instanceof LinesFull ? new Refusal(HASHING_BUSY) : err;
    });
}

/** How many hashes run and wait just now (the benchmark reads it). */
export const hashingLoad = () => hashing.load();

export async function hashSecret(secret: string, parties: HashParties = SERVICE): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, N, R, P, parties);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const DUMMY_SALT = randomBytes(16);

let checksStarted = 0;
/** How many secrets have been checked against a hash since the process started (the benchmark reads it). */
export const secretChecks = (): number => checksStarted;

let checkWatcher: ((stored: string | null | undefined) => void) | null = null;
/**
 * Tells `watcher` of every check, with the hash it is made against (null to stop): the tests and
 * the benchmark count the guesses made at one person's password with it.
 */
export function watchSecretChecks(watcher: ((stored: string | null | undefined) => void) | null): void {
  checkWatcher = watcher;
}

/** False for a wrong secret and for a missing or unreadable hash; takes about as long either way. */
export async function verifySecret(
  secret: string,
  stored: string | null | undefined,
  parties: HashParties = SERVICE,
): Promise<boolean> {
  // Counted when the hash starts: a check refused because the lines are full checked nothing.
  const started = () => {
    checksStarted++;
    checkWatcher?.(stored);
  };
  const parts = (stored ?? '').split('$');
  const [scheme, n, r, p, salt, key] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || !salt || !key) {
    await derive(secret, DUMMY_SALT, N, R, P, parties, started);
    return false;
  }
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    secret,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    parties,
    started,
  );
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
