// Draws the installed app's icons from the app's logo with Chromium, into public/icons/.
// Run it again after the logo changes: `node scripts/app-icons.mjs`; the PNGs are committed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'src', 'shell', 'logo.svg'), 'utf8');
const background = /<rect[^>]*fill="([^"]+)"/.exec(logo)?.[1];
if (!background) throw new Error('the logo has no background square');

// A maskable icon may be cut to any shape inside its central circle (80% of its width), so the
// logo's house sits inside that circle on a square of the logo's own colour, edge to edge.
const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const inner = icon.maskable ? 0.9 : 1;
    const svg = logo.replace('<svg ', `<svg width="${icon.size * inner}" height="${icon.size * inner}" `);
    await page.setContent(
      `<html><body style="margin:0;display:flex;align-items:center;justify-content:center;` +
        `width:${icon.size}px;height:${icon.size}px;background:${icon.maskable ? background : 'transparent'}">` +
        `${svg}</body></html>`,
    );
    await page.screenshot({
      path: join(root, 'public', 'icons', icon.file),
      omitBackground: !icon.maskable,
    });
    await page.close();
  }
} finally {
  await browser.close();
}
