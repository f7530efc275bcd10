// Icons are the SVG files of the ionicons set, imported one by one as text
// (`import close from 'ionicons-svg/close.svg?raw'`), and drawn as a CSS mask in the text colour.
const cache = new Map<string, string>();

/** The CSS `url(...)` of an icon's SVG text, ready for `mask-image`. */
export function iconMask(svg: string): string {
  let mask = cache.get(svg);
  if (!mask) {
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    cache.set(svg, mask);
  }
  return mask;
}
