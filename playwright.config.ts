import { tmpdir } from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 4180);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  // The built app served by the reference backend, in demo mode with the simulator off so
  // that only the tests push orders.
  webServer: {
    command: 'npx vite build && npx tsx server/index.ts',
    url: `http://127.0.0.1:${port}/`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SARVO_DEMO: 'on',
      SARVO_DEMO_INTERVAL_S: '0',
      SARVO_CAPTAIN_DELAY_MS: '300',
      // Every test signs in from the same address.
      SARVO_LOGIN_RATE_MAX: '10000',
      SARVO_DATA_DIR: path.join(tmpdir(), `sarvo-e2e-${port}`),
      // Every page of every test shares this backend: a page that connects must not get
      // the orders that earlier tests left open. Tests of the resend start their own.
      SARVO_OPEN_ORDER_HOURS: '0',
      SARVO_LOG_LEVEL: 'warn',
      // Pages come and go between tests: the shared backend never pauses the restaurant
      // by itself. The tests of that pause start their own.
      SARVO_AUTO_PAUSE_S: '0',
    },
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
