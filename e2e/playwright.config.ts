/*
 * Points the specs at the server that global setup starts on E2E_PORT. chromiumPath() runs as this
 * config loads, so a missing browser fails before the web build starts.
 */
import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './chromium';

/** The backend of the journeys; the web build under test is made to call it. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 3999);

/**
 * Up to three spec files run side by side against one database; tests within a file keep their
 * order.
 */
export default defineConfig({
  testDir: '.',
  testMatch: /.*\.spec\.ts$/,
  outputDir: './artifacts/results',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 3,
  retries: 0,
  reporter: [['list']],
  globalSetup: './globalSetup.ts',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
});
