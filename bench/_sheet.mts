/*
 * Tiles a folder's PNG files, each captioned with its file name, into one screenshot of a grid
 * page.
 */
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';
const [dir, out, perRow = '4', filter = ''] = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.png') && f.includes(filter))
  .sort();
const b = await chromium.launch({ executablePath: chromiumPath() });
/**
 * The width fixes the image size: four columns with three 6px gaps give (1700 - 18) / 4 = 420.5px
 * each.
 */
const p = await b.newPage({ viewport: { width: 1700, height: 1000 } });
/**
 * Images are inlined because a page filled by setContent stays on about:blank, which may not load
 * local files.
 */
const cells = files
  .map(
    (f) =>
      `<figure><img src="data:image/png;base64,${readFileSync(join(dir, f)).toString('base64')}"><figcaption>${f}</figcaption></figure>`,
  )
  .join('');
await p.setContent(
  `<style>body{margin:0;background:#888;display:grid;grid-template-columns:repeat(${perRow},1fr);gap:6px;font:14px sans-serif}figure{margin:0}img{width:100%}</style>${cells}`,
);
await p.screenshot({ path: out, fullPage: true });
await b.close();
console.log(files.length, out);
