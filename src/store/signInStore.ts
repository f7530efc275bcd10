import { reactive } from 'vue';

export const signInKeys = [
  'cookie_user_id',
  'flat_number',
  'user_fullname',
  'user_email',
  'profile_image',
  'is_event_organizer',
  'parent_user_id',
] as const;

export type SignInKey = (typeof signInKeys)[number];

/**
 * The session token of a service that hands one out at sign-in (the reference service does).
 * It is kept beside the seven keys, and only ever written once a reply has carried a token, so a
 * service without sessions finds the seven keys and nothing more on the phone.
 */
export const SESSION_TOKEN_KEY = 'session_token';

/**
 * The device proof of a service that hands one out: that this phone has signed in to the flat
 * before. It is written only once a reply has carried one, and it stays at sign-out, so that the
 * resident's own phone is still known when someone else's wrong passwords hold the flat back.
 */
export const DEVICE_TOKEN_KEY = 'device_token';

/** The phone's key-value store, one entry per key. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/**
 * The signed-in user's record: seven text values kept in memory and written through to the
 * phone at once, so that a restart of the app finds the same record.
 */
export class SignInStore {
  private readonly memory = reactive(Object.fromEntries(signInKeys.map((key) => [key, '']))) as Record<
    SignInKey,
    string
  >;
  private session = '';
  private device = '';
  private setup = '';
  private pending: Promise<unknown> = Promise.resolve();

  constructor(private readonly backing: KeyValueStore) {}

  async load(): Promise<void> {
    // A key the phone cannot read counts as empty: the app then starts at sign-in, never not at all.
    const keys = [...signInKeys, SESSION_TOKEN_KEY, DEVICE_TOKEN_KEY];
    const values = await Promise.all(keys.map((key) => this.backing.get(key).catch(() => null)));
    signInKeys.forEach((key, i) => (this.memory[key] = values[i] ?? ''));
    this.session = values[signInKeys.length] ?? '';
    this.device = values[signInKeys.length + 1] ?? '';
  }

  get(key: SignInKey): string {
    return this.memory[key];
  }

  set(key: SignInKey, value: string): void {
    this.memory[key] = value;
    this.write(key, value);
  }

  /** The session token the app sends with every request; empty when the service gave none. */
  get sessionToken(): string {
    return this.session;
  }

  setSessionToken(token: string): void {
    this.session = token;
    this.write(SESSION_TOKEN_KEY, token);
  }

  /** The device proof the app sends with the requests that check a password; empty when the service gave none. */
  get deviceToken(): string {
    return this.device;
  }

  setDeviceToken(token: string): void {
    this.device = token;
    this.write(DEVICE_TOKEN_KEY, token);
  }

  /**
   * The set-up proof of a confirmed OTP, which the first password needs. It lives in memory only,
   * never on the phone: it is good for 30 minutes and one set-up, and a copy of the phone's
   * storage must not carry it.
   */
  get setupToken(): string {
    return this.setup;
  }

  setSetupToken(token: string): void {
    this.setup = token;
  }

  /**
   * Empties all seven keys, and the session token if there is one; the entries stay on the phone.
   * The device proof stays too.
   */
  clear(): void {
    for (const key of signInKeys) this.set(key, '');
    if (this.session !== '') this.setSessionToken('');
    this.setup = '';
  }

  private write(key: string, value: string): void {
    // Writes go out in order; a later write of the same key always wins on the phone.
    this.pending = this.pending.then(() => this.backing.set(key, value)).catch(() => undefined);
  }

  get signedIn(): boolean {
    return this.memory.cookie_user_id !== '';
  }

  /** Resolves when every write so far has reached the phone's store. */
  flushed(): Promise<unknown> {
    return this.pending;
  }
}

export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async get(key) {
      return entries.has(key) ? (entries.get(key) as string) : null;
    },
    async set(key, value) {
      entries.set(key, value);
    },
  };
}
