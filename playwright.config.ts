import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { findChromium } from './scripts/chromium.mjs';

const executablePath = (findChromium as () => string | undefined)();

export default defineConfig({
  testDir: 'e2e',
  // One stand-in serves the run and the fault switch is global, so journeys run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 30000,
  expect: { timeout: 10000 },
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  globalSetup: './e2e/globalSetup.ts',
  use: {
    ...devices['Pixel 7'],
    baseURL: process.env.QORVANE_E2E_URL,
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'off',
  },
});
