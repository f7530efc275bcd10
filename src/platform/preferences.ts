import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { KeyValueStore } from '../store/signInStore';

// In a browser the plugin would fetch its web implementation, a file of its own, only when
// start-up first reads the sign-in record: one more round trip before the first screen. The
// implementation is small, so it comes with the app; a phone uses the native plugin.
let web: PreferencesPlugin | undefined;
const preferences = (): PreferencesPlugin =>
  Capacitor.isNativePlatform() ? Preferences : (web ??= new PreferencesWeb());

/** The sign-in record's home on the phone: Capacitor Preferences (local storage in a browser). */
export const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await preferences().get({ key })).value;
  },
  async set(key, value) {
    await preferences().set({ key, value });
  },
};
