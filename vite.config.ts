import { defineConfig, normalizePath, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

/**
 * What start-up needs before the first screen shows, besides the entry: the web implementations of
 * the plugins it reads (the sign-in record, the device), which the plugins load lazily, and the
 * sign-in screen, the first screen of a run without a stored sign-in. A run with one asks for its
 * screen as soon as the record is read.
 */
const firstScreenModules = [
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'node_modules/@capacitor/device/dist/esm/web.js',
  'src/screens/account/LoginPage.vue',
];

/**
 * Writes into index.html a `modulepreload` link for the chunk of each of `modules` and for every
 * chunk it imports, and a `preload` link for their style sheets, so that they are fetched in the
 * same wave as the entry instead of after it has run. The style sheets are only fetched here: each
 * applies when its screen is loaded, as it would without the link.
 */
function preloadWithEntry(modules: string[]): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'brenvale:preload-with-entry',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        // The entry and what it imports are in index.html already.
        const loaded = new Set<string>([entry.fileName, ...entry.imports]);
        const add = (chunk: Rollup.OutputChunk) => {
          if (loaded.has(chunk.fileName) || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file));
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') add(imported);
          }
        };
        for (const module of modules) {
          const id = normalizePath(resolve(root, module));
          const own = chunks.find((c) => c.facadeModuleId && normalizePath(c.facadeModuleId) === id);
          // A module that lands in the entry needs no link; one that is found nowhere is a mistake here.
          if (own) add(own);
          else if (!chunks.some((c) => Object.keys(c.modules).some((m) => normalizePath(m) === id)))
            throw new Error(`preload with the entry: ${module} is in no chunk of the build`);
        }
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true },
          injectTo: 'head',
        });
        return [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', href: base + file })),
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: base + file })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), preloadWithEntry(firstScreenModules)],
  resolve: {
    // Each icon is its own SVG file, so a screen's chunk carries only the icons it shows.
    alias: { 'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)) },
  },
  server: {
    // `npm run dev` talks to a reference service started with `npm run serve`.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares its components free of side effects one folder deep,
        // which the bundler misses; without this every Ionic component is bundled.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
});
