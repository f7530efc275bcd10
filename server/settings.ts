import { isIP } from 'node:net';

// Settings of the service that come from the environment.

/** A setting that is either on ("1", "true", "yes", "on") or off ("0", "false", "no", "off"). */
export function readSwitch(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (value === undefined || value === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be 1 or 0, not "${env[name]}".`);
}

/**
 * Whether text messages, OTPs and new passwords included, are printed on the console:
 * `OTP_CONSOLE`, on by default except in production.
 */
export function otpConsoleSetting(env: NodeJS.ProcessEnv): boolean {
  return readSwitch(env, 'OTP_CONSOLE', env.NODE_ENV !== 'production');
}

/**
 * Whether other processes may open the database file while the service runs (`DB_SHARED`, off by
 * default: the service holds it alone, which makes every request cheaper).
 */
export function sharedDatabaseSetting(env: NodeJS.ProcessEnv): boolean {
  return readSwitch(env, 'DB_SHARED', false);
}

/** The oldest Node.js major version the service runs on: its database module needs Node-API 22+. */
export const MIN_NODE_MAJOR = 22;

/** Why the service cannot run on this Node.js version, or null when it can. */
export function nodeVersionProblem(version: string): string | null {
  const major = Number(/^v?(\d+)\./.exec(version)?.[1]);
  if (Number.isInteger(major) && major >= MIN_NODE_MAJOR) return null;
  return (
    `Brenvale RWA needs Node.js ${MIN_NODE_MAJOR} or newer, but this is Node.js ${version}. ` +
    'Run it through npm (npm start, npm test), which uses the Node.js pinned in package.json.'
  );
}

/**
 * The origins besides the phone apps' whose pages may read the API (`CORS_ORIGINS`, comma
 * separated: the dev server's, say), each as a browser names it: scheme, host and port, no path.
 */
export function corsOriginsSetting(env: NodeJS.ProcessEnv): string[] {
  const origins: string[] = [];
  for (const entry of (env.CORS_ORIGINS ?? '').split(',')) {
    const text = entry.trim();
    if (text === '') continue;
    let url: URL | null = null;
    try {
      url = new URL(text);
    } catch {
      // reported below
    }
    const bare =
      url && url.host && ['', '/'].includes(url.pathname) && !url.search && !url.hash && !url.username;
    if (!url || !bare)
      throw new Error(`CORS_ORIGINS must list origins such as http://127.0.0.1:5173, not "${text}".`);
    origins.push(`${url.protocol}//${url.host}`);
  }
  return origins;
}

/** proxy-addr's names for whole kinds of addresses, which Fastify's `trustProxy` takes as well. */
const ADDRESS_KINDS = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * The reverse proxies whose `X-Forwarded-For` (and `-Proto`) header is believed (`TRUST_PROXY`,
 * comma separated: addresses, ranges such as 10.0.0.0/8, or loopback, linklocal, uniquelocal).
 * Off by default: the service then takes each request's own address, which a client cannot
 * forge, and a forwarding header from anyone counts for nothing.
 */
export function trustProxySetting(env: NodeJS.ProcessEnv): string[] {
  const entries: string[] = [];
  for (const entry of (env.TRUST_PROXY ?? '').split(',')) {
    const text = entry.trim();
    if (text === '') continue;
    const [address, bits, more] = text.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const rangeOk = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= maxBits);
    const ok = ADDRESS_KINDS.includes(text) || (family !== 0 && rangeOk && more === undefined);
    if (!ok)
      throw new Error(
        `TRUST_PROXY must list proxy addresses such as 127.0.0.1 or 10.0.0.0/8 (or loopback), not "${text}".`,
      );
    entries.push(text);
  }
  return entries;
}
