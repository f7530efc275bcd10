import { Device } from '@capacitor/device';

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
    return hardwareFamily(await Device.getInfo());
  } catch {
    return undefined;
  }
}

/** The device's identifier and operating system, once the platform can tell them. */
export async function deviceIdentity(): Promise<{ uuid: string; platform: string }> {
  const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
  return { uuid: id.identifier, platform: info.operatingSystem };
}
