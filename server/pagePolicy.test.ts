/*
 * Checks the Content-Security-Policy built for the app's page and the reading of inline scripts
 * out of a built page. The two belong together: the texts that inlineScripts finds are what
 * appPagePolicy turns into hashes. Policies are split into directives first, so a test can compare
 * the sources of one directive.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScripts } from '../scripts/pagePolicy';
import { appPagePolicy, FALLBACK_APP_POLICY } from './pagePolicy';

/** The policy as a map of directive to its sources. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name!, sources];
    }),
  );

describe("the app page's policy", () => {
  it('lets the app of a default build run from its own origin and nothing else', () => {
    // The whole map is compared, so a directive added, dropped or loosened fails here. The order
    // of directives does not matter, the order of sources does.
    expect(directives(FALLBACK_APP_POLICY)).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'style-src-elem': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'"],
      'frame-src': ['https:'],
      'manifest-src': ["'self'"],
      'worker-src': ["'self'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
  });

  // An address adds only its origin: '/api/' adds nothing, '/society' is cut off and port 8443
  // stays. An origin given for both kinds of image is listed once.
  it.each([
    [
      'a service on its own origin by path',
      { serviceBase: '/api/' },
      ["'self'"],
      ["'self'", 'data:', 'blob:'],
    ],
    [
      'a service and image sites elsewhere',
      {
        serviceBase: 'https://rwa.example.org/api/',
        imageSite: 'https://photos.example.org/society',
        bannerSite: 'https://banners.example.org:8443',
      },
      ["'self'", 'https://rwa.example.org'],
      ["'self'", 'data:', 'blob:', 'https://photos.example.org', 'https://banners.example.org:8443'],
    ],
    [
      'one site for both kinds of image',
      { imageSite: 'https://rwa.example.org', bannerSite: 'https://rwa.example.org' },
      ["'self'"],
      ["'self'", 'data:', 'blob:', 'https://rwa.example.org'],
    ],
  ])('with %s, connects and loads images where the build says', (_case, build, connect, images) => {
    const policy = directives(appPagePolicy({ ...build, inlineScripts: [] }));
    expect(policy['connect-src']).toEqual(connect);
    expect(policy['img-src']).toEqual(images);
  });

  it('allows exactly the inline scripts of the built page, by their hashes', () => {
    const scripts = ["document.title='x'", "document.title='y'"];
    const policy = directives(appPagePolicy({ inlineScripts: scripts }));
    // Worked out here independently of the policy code, so a change to the hash or its encoding
    // there shows up.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(policy['script-src']).toEqual(["'self'", ...scripts.map(sha)]);
  });
});

describe('the inline scripts of a built page', () => {
  it('are each inline script as written, and no script of a file', () => {
    // Holds the awkward cases: a script inside a comment, one with a src, a closing tag inside a
    // string, and line breaks around the code.
    const html = [
      '<!doctype html><html><head>',
      '<!-- not code: <script>alert(1)</script> -->',
      '<style>.boot{inset:0}</style>',
      '<script type="module" crossorigin src="/assets/index-1.js"></script>',
      "<script>(function(){var a='</p>';})()</script>",
      '</head><body><script>\n  done();\n</script></body></html>',
    ].join('\n');
    // The line breaks and spaces must survive, since a hash matches only the exact text of the
    // script.
    expect(inlineScripts(html)).toEqual(["(function(){var a='</p>';})()", '\n  done();\n']);
  });
});
