import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { FILE_ADDRESS, NOT_APP_PAGES } from './contract/paths';
import { darkStylesheet } from './scripts/darkStylesheet';
import { pagePolicy } from './scripts/pagePolicy';

export default defineConfig({
  plugins: [
    vue(),
    // Dark mode: Ionic's system dark palette, then the app's own dark colours.
    darkStylesheet([
      fileURLToPath(new URL('./node_modules/@ionic/vue/css/palettes/dark.system.css', import.meta.url)),
      fileURLToPath(new URL('./src/theme-dark.css', import.meta.url)),
    ]),
    // The installed app: its manifest, and a worker that keeps the built app for an offline start.
    // The worker is registered by the app itself once the first screen is up (src/shell/appWorker.ts),
    // and a new version waits for the resident's "Reload" before it takes over.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Brenvale RWA',
        short_name: 'Brenvale',
        description:
          "The residents' app of the Brenvale housing society and its residents' welfare association.",
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#0f5f8c',
        background_color: '#f3f6f9',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every screen's chunk, the styles, the fonts and the icons; nothing of the web service.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        navigateFallback: 'index.html',
        // The service's own pages and any address of a file are never answered with the app.
        navigateFallbackDenylist: [NOT_APP_PAGES, FILE_ADDRESS],
        // Requests to the web service always go to the network: nothing of a resident's data is kept.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once, so that from then on no screen needs the
        // network for its code; a later version still waits for "Reload" (skipWaiting stays off).
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    // The page's Content-Security-Policy, from the build variables and the built page's inline code.
    pagePolicy(),
  ],
  resolve: {
    // Each icon is its own SVG file, so a screen's chunk carries only the icons it shows.
    alias: { 'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)) },
  },
  server: {
    // `npm run dev` talks to a reference service started with `npm run serve`.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/images/photos': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      onLog(level, log, handler) {
        // Start-up bundles the sign-in screen with the entry on purpose (src/shell/startup.ts):
        // that its route's dynamic import then makes no chunk of its own is the point.
        if (
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          log.message.includes('screens/account/LoginPage.vue')
        )
          return;
        handler(level, log);
      },
      treeshake: {
        // @ionic/core declares its components free of side effects one folder deep,
        // which the bundler misses; without this every Ionic component is bundled.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
});
