import { describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { deviceIdentity, deviceModel, hardwareFamily } from './device';
import { platformKind } from '../shell/platformKind';

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: vi.fn() },
}));
vi.mock('@capacitor/device', () => ({
  Device: {
    getId: async () => ({ identifier: 'phone-id' }),
    getInfo: async () => ({ platform: 'ios', model: 'iPhone15,3', isVirtual: false, operatingSystem: 'ios' }),
  },
}));
vi.mock('@capacitor/device/dist/esm/web', () => ({
  DeviceWeb: class {
    getId = async () => ({ identifier: 'browser-id' });
    getInfo = async () => ({
      platform: 'web',
      model: 'Pixel 7',
      isVirtual: false,
      operatingSystem: 'android',
    });
  },
}));

describe('hardware family', () => {
  it.each([
    ['web', 'iPhone', false, 'iPhone', 'ios'],
    ['web', 'Macintosh', false, 'Macintosh', 'android'],
    ['ios', 'iPhone15,3', false, 'iPhone', 'ios'],
    ['ios', 'iPad13,18', false, 'iPad', 'ios'],
    ['ios', 'iPhone16,1', true, 'iPhone Simulator', 'ios'],
    ['ios', 'iPod9,1', true, 'iPod Simulator', 'ios'],
    ['android', 'Pixel 7', false, 'Pixel 7', 'android'],
    ['android', 'iPhone15,3', false, 'iPhone15,3', 'android'],
  ])('%s model %s (virtual %s) is the family %s, a %s frame', (platform, model, isVirtual, family, kind) => {
    const name = hardwareFamily({ platform, model, isVirtual });
    expect(name).toBe(family);
    expect(platformKind(name)).toBe(kind);
  });
});

describe('the device port', () => {
  it.each([
    [true, 'iPhone', { uuid: 'phone-id', platform: 'ios' }],
    [false, 'Pixel 7', { uuid: 'browser-id', platform: 'android' }],
  ])('on a native platform (%s) asks the plugin of that platform', async (native, model, identity) => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(native);
    expect(await deviceModel()).toBe(model);
    expect(await deviceIdentity()).toEqual(identity);
  });
});
