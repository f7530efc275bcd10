// Icons come as the SVG data addresses of the ionicons set. Drawn as a CSS mask in the text
// colour, they need the few rules that Ionic's icon element would otherwise supply.
const iconRules =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const cache = new Map<string, string>();

/** The CSS `url(...)` of an icon, ready for `mask-image`. */
export function iconMask(icon: string): string {
  let mask = cache.get(icon);
  if (!mask) {
    const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''));
    const styled = svg.replace(/(<svg[^>]*>)/, `$1${iconRules}`);
    mask = `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
    cache.set(icon, mask);
  }
  return mask;
}
