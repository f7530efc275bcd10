import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';

// Start-up asks the device first thing. In a browser the plugin would fetch its web
// implementation as a file of its own at that moment, a round trip before the first screen; it
// comes with the app instead. A phone uses the native plugin.
let web: DevicePlugin | undefined;
const device = (): DevicePlugin => (Capacitor.isNativePlatform() ? Device : (web ??= new DeviceWeb()));

/**
 * The hardware-family name ("iPhone", "iPad Simulator", ...). In a browser the plugin reports the
 * family itself; the native iOS plugin reports the machine identifier ("iPhone15,3"), which is
 * turned into its family here, with " Simulator" on a simulator.
 */
export function hardwareFamily(info: { platform: string; model: string; isVirtual: boolean }): string {
  if (info.platform !== 'ios') return info.model;
  const family = /^(iPhone|iPad|iPod)/.exec(info.model)?.[1];
  if (family === undefined) return info.model;
  return info.isVirtual ? `${family} Simulator` : family;
}

export async function deviceModel(): Promise<string | undefined> {
  try {
    return hardwareFamily(await device().getInfo());
  } catch {
    return undefined;
  }
}

/** The device's identifier and operating system, once the platform can tell them. */
export async function deviceIdentity(): Promise<{ uuid: string; platform: string }> {
  const [id, info] = await Promise.all([device().getId(), device().getInfo()]);
  return { uuid: id.identifier, platform: info.operatingSystem };
}
