import DOMPurify from 'dompurify';

/**
 * The one gate for service text shown as markup: formatting stays, active content
 * (scripts, handlers, script addresses, frames, objects) is removed.
 */
export function sanitizeMarkup(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['iframe', 'frame', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style'],
  });
}
