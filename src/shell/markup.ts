import DOMPurify from 'dompurify';

const SAFE_MARKUP = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['iframe', 'frame', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style'],
};

/**
 * The one gate for service text shown as markup: formatting stays, active content
 * (scripts, handlers, script addresses, frames, objects) is removed.
 */
export function sanitizeMarkup(html: string): string {
  return DOMPurify.sanitize(html, SAFE_MARKUP);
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
  const fragment = DOMPurify.sanitize(html, { ...SAFE_MARKUP, RETURN_DOM_FRAGMENT: true });
  // Only markup that cannot be parsed at all gives no fragment.
  if (!fragment) return '';
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    if (LINE_ENDING_TAGS.has(el.tagName)) el.after('\n');
  }
  return (fragment.textContent ?? '').trim();
}
