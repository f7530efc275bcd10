/*
 * Runs the sign-in store over a map that plays the phone, and plays a restart by building a second
 * store on the same map. Setting a value changes memory at once, but the write follows through a
 * promise chain, so the tests await `flushed()` before they look at the map or restart.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore, SignInStore, signInKeys, SESSION_TOKEN_KEY } from './signInStore';

describe('SignInStore', () => {
  it('reads never-written keys as empty text and survives a restart', async () => {
    const phone = memoryKeyValueStore();
    const first = new SignInStore(phone);
    await first.load();
    expect(signInKeys.map((k) => first.get(k))).toEqual(Array(7).fill(''));
    expect(first.signedIn).toBe(false);

    // The user id alone makes the record signed in; the flat number has no say in it.
    first.set('cookie_user_id', '12');
    first.set('flat_number', 'A1001');
    await first.flushed();

    const restarted = new SignInStore(phone);
    await restarted.load();
    expect(restarted.get('cookie_user_id')).toBe('12');
    expect(restarted.get('flat_number')).toBe('A1001');
    expect(restarted.signedIn).toBe(true);
  });

  it('reads a key the phone fails to give as empty, and loads the others', async () => {
    const phone = memoryKeyValueStore({ cookie_user_id: '12', flat_number: 'A1001' });
    // Only one key's read rejects. `load` catches failures key by key, so `Promise.all` still
    // delivers the flat number, though the phone does hold an id.
    const failing = {
      get: (key: string) => (key === 'cookie_user_id' ? Promise.reject(new Error('locked')) : phone.get(key)),
      set: phone.set,
    };
    const store = new SignInStore(failing);
    await store.load();
    expect(store.get('cookie_user_id')).toBe('');
    expect(store.get('flat_number')).toBe('A1001');
    expect(store.signedIn).toBe(false);
  });

  it('clear empties all seven keys in memory and on the phone, keeping the entries', async () => {
    const phone = memoryKeyValueStore();
    const store = new SignInStore(phone);
    for (const key of signInKeys) store.set(key, `${key}-value`);
    store.clear();
    await store.flushed();
    expect(signInKeys.map((k) => store.get(k))).toEqual(Array(7).fill(''));
    // Clearing overwrites with empty text and deletes nothing. The exact list also shows that no
    // token entry was added.
    expect([...phone.entries.keys()].sort()).toEqual([...signInKeys].sort());
    expect([...phone.entries.values()]).toEqual(Array(7).fill(''));

    const restarted = new SignInStore(phone);
    await restarted.load();
    expect(restarted.signedIn).toBe(false);
  });

  it('keeps a session token beside the record only once one is given, and clears it with the record', async () => {
    const phone = memoryKeyValueStore();
    const store = new SignInStore(phone);
    store.set('cookie_user_id', '7');
    store.clear();
    await store.flushed();
    // No token was ever set, so `clear()` skipped that write and the entry does not exist, not
    // even as empty text.
    expect(phone.entries.has(SESSION_TOKEN_KEY)).toBe(false);

    store.set('cookie_user_id', '7');
    store.setSessionToken('tok_1');
    await store.flushed();
    const restarted = new SignInStore(phone);
    await restarted.load();
    expect(restarted.sessionToken).toBe('tok_1');
    // This store got its token from `load`, not from a setter, and that is enough for `clear()` to
    // write the empty value.
    restarted.clear();
    await restarted.flushed();
    expect(phone.entries.get(SESSION_TOKEN_KEY)).toBe('');
    expect(restarted.sessionToken).toBe('');
  });

  it('keeps the device proof across a restart and a sign-out', async () => {
    const phone = memoryKeyValueStore();
    const store = new SignInStore(phone);
    store.set('cookie_user_id', '7');
    store.setDeviceToken('dev_1');
    // The sign-out comes before the restart, so the proof has to outlast both: `clear()` leaves it
    // alone and `load` reads it back.
    store.clear();
    await store.flushed();
    const restarted = new SignInStore(phone);
    await restarted.load();
    expect(restarted.signedIn).toBe(false);
    expect(restarted.deviceToken).toBe('dev_1');
  });

  it('holds the set-up proof in memory only: never on the phone, gone at a restart and at sign-out', async () => {
    const phone = memoryKeyValueStore();
    const store = new SignInStore(phone);
    store.setSetupToken('setup_1');
    expect(store.setupToken).toBe('setup_1');
    await store.flushed();
    // Looking through the values instead of one key would catch the proof under whatever name it
    // was written.
    expect([...phone.entries.values()]).not.toContain('setup_1');
    const restarted = new SignInStore(phone);
    await restarted.load();
    expect(restarted.setupToken).toBe('');
    store.clear();
    expect(store.setupToken).toBe('');
  });

  // The second write starts only once the first has settled, so b.jpg lands last even if the first
  // were slow.
  it('keeps the last of quick writes to one key on the phone', async () => {
    const phone = memoryKeyValueStore();
    const store = new SignInStore(phone);
    store.set('profile_image', 'a.jpg');
    store.set('profile_image', 'b.jpg');
    await store.flushed();
    expect(phone.entries.get('profile_image')).toBe('b.jpg');
  });
});
