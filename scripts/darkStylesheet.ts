// The app's dark colours as a style sheet of their own, which only a phone in dark mode fetches:
// a line of script at the end of the page's head links it at once when the phone is dark (holding
// the first drawing for it, as for any style sheet in the head), or from the moment the phone turns
// dark, so that a phone in light mode never loads it. Linked after the app's own style sheets, its
// values win.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const DEV_PATH = '/theme-dark.css';

/** The page's script that links the sheet now, or when the phone turns dark. */
const linker = (href: string) =>
  `(function(){var m=matchMedia('(prefers-color-scheme: dark)');function add(){` +
  `var l=document.createElement('link');l.rel='stylesheet';l.href=${JSON.stringify(href)};` +
  `l.setAttribute('blocking','render');document.head.appendChild(l)}` +
  `if(m.matches)add();else m.addEventListener('change',add,{once:true})})()`;

export function darkStylesheet(files: string[]): Plugin {
  const source = () => files.map((file) => readFileSync(file, 'utf8')).join('\n');
  let href = DEV_PATH;
  let base = '/';
  let building = false;
  return {
    name: 'brenvale-dark-stylesheet',
    configResolved(config) {
      base = config.base;
      building = config.command === 'build';
    },
    configureServer(server) {
      server.middlewares.use(DEV_PATH, (_request, response) => {
        response.setHeader('Content-Type', 'text/css');
        response.end(source());
      });
    },
    buildStart() {
      if (!building) return;
      const css = source();
      const hash = createHash('sha256').update(css).digest('base64url').slice(0, 8);
      const fileName = `assets/theme-dark-${hash}.css`;
      this.emitFile({ type: 'asset', fileName, source: css });
      href = `${base}${fileName}`;
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', children: linker(href), injectTo: 'head' }],
    },
  };
}
