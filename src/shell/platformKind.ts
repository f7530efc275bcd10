export type PlatformKind = 'ios' | 'android';

const iosModels = new Set(['iPad Simulator', 'iPhone Simulator', 'iPod Simulator', 'iPad', 'iPhone', 'iPod']);

/** iOS only for these exact hardware-family names; anything else, or none, is Android. */
export function platformKind(model: string | undefined | null): PlatformKind {
  return model != null && iosModels.has(model) ? 'ios' : 'android';
}
