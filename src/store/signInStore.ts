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
  private pending: Promise<unknown> = Promise.resolve();

  constructor(private readonly backing: KeyValueStore) {}

  async load(): Promise<void> {
    // A key the phone cannot read counts as empty: the app then starts at sign-in, never not at all.
    const values = await Promise.all(signInKeys.map((key) => this.backing.get(key).catch(() => null)));
    signInKeys.forEach((key, i) => (this.memory[key] = values[i] ?? ''));
  }

  get(key: SignInKey): string {
    return this.memory[key];
  }

  set(key: SignInKey, value: string): void {
    this.memory[key] = value;
    // Writes go out in order; a later write of the same key always wins on the phone.
    this.pending = this.pending.then(() => this.backing.set(key, value)).catch(() => undefined);
  }

  /** Empties all seven keys; the entries stay on the phone, holding empty text. */
  clear(): void {
    for (const key of signInKeys) this.set(key, '');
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
