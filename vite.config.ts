import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [vue()],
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
