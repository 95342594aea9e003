/*
 * Runs the browser tests in a phone-sized Persian Chromium against two processes it starts itself:
 * the test server and a preview of the already built app.
 */
import { defineConfig } from '@playwright/test';

/**
 * Given to both processes below, so the preview and the server agree on the port. An empty
 * variable also falls back to the default.
 */
const serverPort = process.env.E2E_SERVER_PORT || '8788';
const appPort = process.env.E2E_APP_PORT || '4174';

/**
 * One worker at a time, because the tests share one server and check exact balances.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME || '.test-output/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${appPort}`,
    viewport: { width: 360, height: 760 },
    locale: 'fa-IR',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: `node --import tsx server/main.ts`,
      url: `http://127.0.0.1:${serverPort}/api/settings`,
      env: { SERVER_PORT: serverPort, TEST_MODE: '1' },
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --port ${appPort} --strictPort`,
      url: `http://localhost:${appPort}/`,
      env: { SERVER_PORT: serverPort },
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
