import { defineConfig, devices } from '@playwright/test';

import path from 'node:path';

import { artifactsDir, chromiumPath } from './support/paths';

// Every test shares one backend, and some stop it, so the run is serial.
export default defineConfig({
  testDir: 'tests',
  outputDir: path.join(artifactsDir, 'test-results'),
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['html', { outputFolder: path.join(artifactsDir, 'report'), open: 'never' }],
    ['./support/fault_table_reporter.ts'],
  ],
  globalSetup: './support/global_setup.ts',
  globalTeardown: './support/global_teardown.ts',
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    screenshot: 'on',
    trace: 'retain-on-failure',
    video: 'off',
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [{ name: 'chromium' }],
});
