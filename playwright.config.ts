import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

// Each run writes its artifacts to a folder of its own, so runs side by side do not clear each other's.
process.env.PW_RUN_ID ??= `${Date.now()}-${process.pid}`;

// End-to-end tests run the built app (dist/) against the reference service, which each
// worker starts on a free loopback port with a fresh database (see e2e/support/fixtures.ts).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/run-${process.env.PW_RUN_ID}`,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.PW_JSON_OUTPUT
    ? [['list'], ['json', { outputFile: process.env.PW_JSON_OUTPUT }]]
    : [['list']],
  use: {
    // The app's offline worker would answer requests before page.route sees them; only the tests
    // of the installed app (e2e/installed-app.e2e.ts) let it run.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'android',
      use: { ...devices['Pixel 7'], browserName: 'chromium' },
      grepInvert: /@ios/,
    },
    {
      // An iPhone's user agent makes the app choose its iOS frame.
      name: 'ios',
      use: { ...devices['iPhone 14'], browserName: 'chromium', defaultBrowserType: 'chromium' },
      grep: /@ios/,
    },
  ],
});
