import { defineConfig, devices } from '@playwright/test';
import { DATE_MOMENTS, type Moment } from './e2e/moments';
import { chromiumPath } from './scripts/chromium-path';

export default defineConfig<Record<never, never>, { moment: Moment }>({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 2,
  // In CI a failed test runs once more, so that the report tells a flaky test from a broken
  // one (with the failed attempt's trace); either way the run fails.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: true,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    [
      'json',
      { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/e2e-results.json' },
    ],
  ],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    headless: true,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  projects: [
    // Every test, at an ordinary afternoon in the fleets' zone.
    { name: 'e2e' },
    // The tests tagged @dates again, at each awkward moment.
    ...DATE_MOMENTS.map((moment) => ({
      name: `dates ${moment.name}`,
      grep: /@dates/,
      use: { moment },
    })),
  ],
});
