import { defineConfig } from '@playwright/test';

// Each worker starts its own stand-in server and app (e2e/fixtures.ts) on the ports E2E_SERVER_PORT and
// E2E_APP_PORT plus its slot; scripts/e2e.mjs builds one app per worker and says how many there are.
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME || '.test-output/e2e.json' }]],
  use: {
    viewport: { width: 360, height: 760 },
    locale: 'fa-IR',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
