/*
 * Splits the tests into two Node projects: app and contract tests run bare, while server tests get
 * their own setup files and a longer timeout.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/**
 * The plugin and alias here reach only the project with `extends: true`; the service project
 * inherits neither.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { 'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)) },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'service',
          include: ['server/**/*.test.ts'],
          setupFiles: ['server/testSetup.ts'],
          globalSetup: ['server/postgresSetup.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
