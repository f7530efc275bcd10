import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The Content-Security-Policy of the app's page. What the page may load depends on how the app was
// built (the addresses of the service and of the image sites, the inline scripts of its page), which
// the service cannot know: the build writes the policy beside index.html (scripts/pagePolicy.ts) and
// the service sends it with the app's files.

/**
 * The file of the build that holds the page's policy on one line. Its dot keeps it from being
 * served as a file; the service sends what it holds as a header instead.
 */
export const POLICY_FILE = '.content-security-policy';

export interface AppBuild {
  /** The build variables as the app reads them (src/config.ts); empty or unset means its own origin. */
  serviceBase?: string;
  imageSite?: string;
  bannerSite?: string;
  /** The text of each inline script of the built page. */
  inlineScripts: string[];
}

/** A policy source that lets exactly this inline text run. */
const hashSource = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The origin of an absolute address; null for a relative one, which is on the app's own origin. */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function appPagePolicy(build: AppBuild): string {
  const sources = (...list: (string | null)[]) => [...new Set(list.filter((s) => s !== null))].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'none'"],
    ['script-src', sources("'self'", ...build.inlineScripts.map(hashSource))],
    ['style-src', "'self'"],
    // Ionic's components that draw without a shadow root (ion-header, ion-app, the overlays) put
    // their style sheets into <style> elements of the page's head as they are first used, and
    // the web camera's elements do the same; those texts come from inside the bundles, so no
    // hash of the built page can name them. Style elements are therefore let in, but never a
    // style attribute (style-src-attr falls back to 'self' above: Vue's and Ionic's bindings set
    // styles through the CSSOM, which no policy governs). Scripts keep their hashes.
    ['style-src-elem', "'self' 'unsafe-inline'"],
    // data: for the pictures the app shows before they are sent and the icons that its style
    // sheets draw as masks from data: addresses; blob: for the web camera's view of the picture
    // it has just taken.
    ['img-src', sources("'self'", 'data:', 'blob:', originOf(build.imageSite), originOf(build.bannerSite))],
    ['font-src', "'self'"],
    // Its own origin stays even with the service elsewhere: the offline worker, which runs under
    // this policy too, fetches the app's own files.
    ['connect-src', sources("'self'", originOf(build.serviceBase))],
    // The map window shows whatever map site a place names.
    ['frame-src', 'https:'],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    // Every form of the app is sent by its scripts; none leaves the page.
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/**
 * The policy of an app built without its policy file (an older build, a copied folder): the
 * default addresses and no inline code, so that its page runs less, never more.
 */
export const FALLBACK_APP_POLICY = appPagePolicy({ inlineScripts: [] });

/**
 * The policy of the app in `staticDir`, read again whenever a new build has replaced the file,
 * so that a page and its policy always come from the same build.
 */
export function builtAppPolicy(staticDir: string): () => string {
  const file = join(staticDir, POLICY_FILE);
  let known: { mtimeMs: number; policy: string } | null = null;
  return () => {
    const mtimeMs = statSync(file, { throwIfNoEntry: false })?.mtimeMs;
    if (mtimeMs === undefined) return FALLBACK_APP_POLICY;
    if (known?.mtimeMs !== mtimeMs) {
      let policy: string;
      try {
        policy = readFileSync(file, 'utf8').trim();
      } catch {
        // Removed since it was looked at: a deployment is replacing the app.
        return FALLBACK_APP_POLICY;
      }
      // A header holds one line; anything else is not a policy this build wrote.
      known = { mtimeMs, policy: policy && !/[\r\n]/.test(policy) ? policy : FALLBACK_APP_POLICY };
    }
    return known.policy;
  };
}
