import { defineConfig } from '@playwright/test';

// The runner (scripts/e2e.mjs) builds the page, serves it and sets these.
const chromium = process.env.CHROMIUM_PATH || 'chromium';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS || 4),
  retries: 0,
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results',
  use: {
    baseURL: process.env.QUORIVEL_URL_LOCAL,
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
    acceptDownloads: true,
    launchOptions: {
      executablePath: chromium,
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
});
