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
