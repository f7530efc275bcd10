import { encodePng, type Rgba } from './png';

// Pictures the service draws itself: the default profile picture, the demo residents'
// photos, the service-category banners and a demo complaint photo.

type Rgb = readonly [number, number, number];

function mix(a: Rgb, b: Rgb, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [
    Math.round(a[0] + (b[0] - a[0]) * k),
    Math.round(a[1] + (b[1] - a[1]) * k),
    Math.round(a[2] + (b[2] - a[2]) * k),
    255,
  ];
}

/** A head-and-shoulders silhouette on a round background, anti-aliased at the edges. */
export function avatarPicture(size: number, background: Rgb, figure: Rgb): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const outside = Math.hypot(px - c, py - c) - c; // > 0 beyond the disc
    if (outside > 0.5) return [0, 0, 0, 0];
    const head = Math.hypot(px - c, py - size * 0.4) - size * 0.18;
    const shoulders = Math.hypot((px - c) / 1.25, py - size * 0.98) - size * 0.36;
    const inFigure = Math.min(head, shoulders);
    const colour = mix(figure, background, inFigure + 0.5);
    const alpha = outside > -0.5 ? Math.round(255 * (0.5 - outside)) : 255;
    return [colour[0], colour[1], colour[2], alpha];
  });
}

export const defaultProfilePicture = avatarPicture(128, [214, 219, 225], [150, 160, 172]);

/** A soft diagonal gradient with a band of circles, used as a category banner. */
export function bannerPicture(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const r = height * 0.22;
  return encodePng(width, height, (x, y) => {
    const base = mix(from, to, (x / width) * 0.8 + (y / height) * 0.2);
    const cx = (Math.floor(x / (r * 3)) + 0.5) * r * 3;
    const inCircle = Math.hypot(x - cx, y - height / 2) < r;
    if (!inCircle) return base;
    return mix([base[0], base[1], base[2]], [255, 255, 255], 0.25);
  });
}

/** A dripping tap, for the demo complaint about a leak. */
export function leakPicture(): Buffer {
  const w = 320;
  const h = 240;
  return encodePng(w, h, (x, y) => {
    const pipe = y > 50 && y < 80 && x < 200;
    const spout = x > 170 && x < 200 && y >= 80 && y < 110;
    const drop =
      Math.hypot(x - 185, y - 150) < 10 || (Math.abs(x - 185) < 10 - (140 - y) / 2 && y > 125 && y <= 150);
    if (pipe || spout) return [120, 125, 132, 255];
    if (drop) return [70, 140, 230, 255];
    return mix([236, 240, 244], [206, 214, 224], y / h);
  });
}
