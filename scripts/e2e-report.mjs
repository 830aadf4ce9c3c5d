/**
 * Reads Playwright's JSON report. A test that failed and then passed on a retry is counted as
 * failed and named as flaky: a retry may show how a test fails, never hide that it did.
 */

/** "file › describe › title [project]" of every test in the report, with its outcome. */
function* outcomes(suite, path = []) {
  const here = suite.title ? [...path, suite.title] : path;
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? []) {
      const project = test.projectName ? ` [${test.projectName}]` : '';
      yield { name: `${[...here, spec.title].join(' › ')}${project}`, status: test.status };
    }
  }
  for (const child of suite.suites ?? []) yield* outcomes(child, here);
}

/** Totals of the report: passed, failed (flaky included), skipped, and the names behind them. */
export function summarizeE2eReport(report) {
  const totals = { passed: 0, failed: 0, skipped: 0, flaky: [], failing: [] };
  for (const suite of report.suites ?? []) {
    for (const { name, status } of outcomes(suite)) {
      if (status === 'expected') totals.passed += 1;
      else if (status === 'skipped') totals.skipped += 1;
      else if (status === 'flaky') {
        totals.failed += 1;
        totals.flaky.push(name);
      } else {
        totals.failed += 1;
        totals.failing.push(name);
      }
    }
  }
  // Errors outside any test (a failing global setup, a file that does not load).
  if ((report.errors ?? []).length > 0 && totals.failed === 0) totals.failed += 1;
  return totals;
}
