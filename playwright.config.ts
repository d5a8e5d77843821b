import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/browser';

export default defineConfig({
  testDir: './e2e',
  // Journeys walk what a student does in the browser; the rest of e2e/ is their helpers.
  testMatch: '**/*.journey.ts',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: process.env.JOURNEY_BASE_URL,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
