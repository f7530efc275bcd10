/**
 * The address a place's map window may open: only a whole `http:` or `https:` address. Anything
 * else (a `javascript:`, `data:` or `file:` address, a relative or broken one, nothing) gives
 * null, and the place shows no map button. Blanks around the address are dropped; the rest is
 * kept exactly as the service gave it.
 */
export function mapAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const address = url.trim();
  let protocol: string;
  try {
    // Without a base, only a whole address parses. (Not URL.canParse, which older web views lack.)
    protocol = new URL(address).protocol;
  } catch {
    return null;
  }
  return protocol === 'https:' || protocol === 'http:' ? address : null;
}

/**
 * The map's web view may run its scripts and keep its own origin, and nothing more: no forms,
 * pop-ups or moving the app's window. A map from the app's own origin is not given that origin,
 * since scripts with it could lift the sandbox itself.
 */
export function mapSandbox(address: string, appOrigin: string): string {
  return new URL(address).origin === appOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin';
}

/**
 * A link that opens the phone's own maps app on a place's address, which it can find on maps kept
 * on the phone: Apple's maps on an iPhone, and on Android whichever app takes "geo:" addresses.
 */
export function mapsAppLink(placeAddress: string, platform: 'ios' | 'android'): string {
  const query = encodeURIComponent(placeAddress.replace(/\s+/g, ' ').trim());
  return platform === 'ios' ? `maps://?q=${query}` : `geo:0,0?q=${query}`;
}
