import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../store/signInStore';

/** The sign-in record's home on the phone: Capacitor Preferences (local storage in a browser). */
export const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};
