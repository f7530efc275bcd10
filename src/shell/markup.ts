import DOMPurify from 'dompurify';
import { mainSiteImageURL } from '../config';

const SAFE_MARKUP = {
  USE_PROFILES: { html: true },
  // Media elements and the attributes other than an image's src that make the page fetch.
  FORBID_TAGS: [
    'iframe',
    'frame',
    'object',
    'embed',
    'form',
    'style',
    'link',
    'meta',
    'base',
    'audio',
    'video',
    'source',
    'track',
  ],
  FORBID_ATTR: ['style', 'srcset', 'background', 'poster'],
};

/** Scheme, host and port: an origin, also for the phone apps' own schemes (capacitor://localhost). */
const siteOf = (url: URL) => `${url.protocol}//${url.host}`;

/**
 * Whether markup may show the image at `src`: only from the app's own site or the image site
 * it is built with. Any other address, a tracking pixel in a complaint's text say, would tell
 * its owner who opened the text and when.
 */
export function imageAllowed(src: string, appAddress: string, imageSite: string): boolean {
  try {
    const site = siteOf(new URL(src, appAddress));
    return site === siteOf(new URL(appAddress)) || site === siteOf(new URL(imageSite, appAddress));
  } catch {
    return false;
  }
}

let imageRules = false;
/** DOMPurify with the image rules: only an image's src may fetch, and only from an allowed site. */
function purifier(): typeof DOMPurify {
  if (imageRules) return DOMPurify;
  imageRules = true;
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'src') return;
    data.keepAttr =
      node.nodeName === 'IMG' && imageAllowed(data.attrValue, globalThis.location.href, mainSiteImageURL);
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // An image left without an address goes altogether.
    if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('src')) node.remove();
    // A link opens outside the app (a new tab on the web; the phone apps hand it to the system
    // browser), never in place of it, and the page it opens gets no hold of the app's window.
    if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      (node as Element).setAttribute('target', '_blank');
      (node as Element).setAttribute('rel', 'noopener noreferrer');
    }
  });
  return DOMPurify;
}

/**
 * Whether `name` is an element of the page's markup, as its own parser knows them: HTML's, and
 * the drawing and formula languages it embeds, which the sanitizer then deals with.
 */
const isHtmlElement = (name: string): boolean =>
  /^(svg|math)$/i.test(name) ||
  (!name.includes('-') && !(document.createElement(name) instanceof HTMLUnknownElement));

/**
 * What residents type is kept as typed: a "<" that opens no element of HTML ("the sound system
 * <by March>", "<3", "a < b") stands for itself, rather than being read as a tag of no known
 * element, which the sanitizer would drop with its text. Real markup and comments stay markup.
 */
export function strayAnglesAsText(html: string): string {
  return html.replace(
    /<(?:(\/?)([A-Za-z][A-Za-z0-9-]*)(?=[\s/>]|$)|(!--))?/g,
    (opening, slash, name, comment) =>
      comment || (name && isHtmlElement(name)) ? opening : `&lt;${slash ?? ''}${name ?? ''}`,
  );
}

/**
 * The one gate for service text shown as markup: formatting stays, active content
 * (scripts, handlers, script addresses, frames, objects) and images from other sites are removed.
 */
export function sanitizeMarkup(html: string): string {
  return purifier().sanitize(strayAnglesAsText(html), SAFE_MARKUP);
}

// Elements after which the text of markup goes on on a new line.
const LINE_ENDING_TAGS = new Set([
  'BR',
  'P',
  'DIV',
  'LI',
  'TR',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'PRE',
]);

/**
 * Service markup as plain text, for places that cannot show markup (a calendar entry): the
 * sanitized markup's own text, with a line break where a line break or a block ends.
 */
export function markupAsText(html: string): string {
  const fragment = purifier().sanitize(strayAnglesAsText(html), {
    ...SAFE_MARKUP,
    RETURN_DOM_FRAGMENT: true,
  });
  // Only markup that cannot be parsed at all gives no fragment.
  if (!fragment) return '';
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    if (LINE_ENDING_TAGS.has(el.tagName)) el.after('\n');
  }
  return (fragment.textContent ?? '').trim();
}
