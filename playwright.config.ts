import { defineConfig, devices } from '@playwright/test';
import { launchOptions } from './e2e/browser';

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
    launchOptions: launchOptions(),
    trace: 'off',
  },
});
