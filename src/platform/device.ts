import { Device } from '@capacitor/device';

export async function deviceModel(): Promise<string | undefined> {
  try {
    return (await Device.getInfo()).model;
  } catch {
    return undefined;
  }
}

/** The device's identifier and operating system, once the platform can tell them. */
export async function deviceIdentity(): Promise<{ uuid: string; platform: string }> {
  const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
  return { uuid: id.identifier, platform: info.operatingSystem };
}
