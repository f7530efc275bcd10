import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { preferencesStore } from './preferences';

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: vi.fn() },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: { get: vi.fn(async () => ({ value: 'from the phone' })), set: vi.fn() },
}));
const webSet = vi.fn();
vi.mock('@capacitor/preferences/dist/esm/web', () => ({
  PreferencesWeb: class {
    get = async () => ({ value: 'from the browser' });
    set = webSet;
  },
}));

beforeEach(() => vi.clearAllMocks());

describe('the sign-in record on the phone', () => {
  it.each([
    [true, 'from the phone'],
    [false, 'from the browser'],
  ])('on a native platform (%s) is read and written %s', async (native, value) => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(native);
    expect(await preferencesStore.get('flat_number')).toBe(value);
    await preferencesStore.set('flat_number', 'A1001');
    const [used, unused] = native ? [Preferences.set, webSet] : [webSet, Preferences.set];
    expect(used).toHaveBeenCalledWith({ key: 'flat_number', value: 'A1001' });
    expect(unused).not.toHaveBeenCalled();
  });
});
