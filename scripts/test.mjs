#!/usr/bin/env node
// Runs every test runner of the workspace and ends with one plain summary line
// ("N passed, N failed, N skipped") that CI can read. A test that passed only on a retry
// counts as failed, and is named.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { summarizeE2eReport } from './e2e-report.mjs';

const root = new URL('..', import.meta.url).pathname;
const totals = { passed: 0, failed: 0, skipped: 0 };
let exitCode = 0;

function run(label, command, args, env = {}) {
  console.log(`\n== ${label} ==`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // A null status, from a signal or a command that could not start, also sets the exit code. A
  // later runner that passes doesn't reset it.
  if (result.status !== 0) exitCode = 1;
  return result.status;
}

// Vitest: unit and integration tests of every package.
const vitestReport = join(root, '.vitest-results.json');
// Drop the last run's report, so that finding one afterwards means this run wrote it.
rmSync(vitestReport, { force: true });
const vitestStatus = run('vitest (unit and integration)', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
if (existsSync(vitestReport)) {
  const report = JSON.parse(readFileSync(vitestReport, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // Vitest can fail with no failed test, for example when a test file doesn't load. Count one
  // failure then: 12 passed and status 1 gives "12 passed, 1 failed".
  if (vitestStatus !== 0 && (report.numFailedTests ?? 0) === 0) totals.failed += 1;
} else {
  totals.failed += 1;
}

// Playwright: end-to-end tests of the app in headless Chromium.
const e2eConfig = join(root, 'packages/app/playwright.config.ts');
if (existsSync(e2eConfig) && process.env.SKIP_E2E !== '1') {
  const e2eReport = join(root, 'packages/app/test-results/e2e-results.json');
  rmSync(e2eReport, { force: true });
  const status = run('playwright (end-to-end)', 'npx', ['playwright', 'test', '-c', e2eConfig], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  if (existsSync(e2eReport)) {
    const e2e = summarizeE2eReport(JSON.parse(readFileSync(e2eReport, 'utf8')));
    totals.passed += e2e.passed;
    totals.failed += e2e.failed;
    totals.skipped += e2e.skipped;
    if (status !== 0 && e2e.failed === 0) totals.failed += 1;
    if (e2e.failing.length > 0) console.log(`\nFailed:\n  ${e2e.failing.join('\n  ')}`);
    if (e2e.flaky.length > 0) {
      exitCode = 1;
      console.log(`\nFlaky (failed, then passed on a retry):\n  ${e2e.flaky.join('\n  ')}`);
    }
  } else {
    totals.failed += 1;
  }
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
// The exit code follows the runners' statuses, not the totals above.
process.exit(exitCode);
