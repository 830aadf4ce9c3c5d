/*
 * Feeds small hand-built reports to the summary and checks the totals and test names it returns,
 * without running a browser or reading a file.
 */
import { describe, expect, it } from 'vitest';
import { summarizeE2eReport } from './e2e-report.mjs';

/**
 * The default project name shows up as the `[e2e]` suffix in the names expected below.
 */
const test = (status, projectName = 'e2e') => ({ projectName, status });

// The shape of Playwright's JSON report, cut down to what the summary reads.
const report = {
  suites: [
    {
      title: 'map.test.ts',
      specs: [],
      suites: [
        {
          title: 'home map',
          specs: [
            { title: 'zoom buttons', tests: [test('flaky')] },
            { title: 'search', tests: [test('expected'), test('expected', 'dates-kl')] },
            { title: 'satellite', tests: [test('unexpected')] },
            { title: 'later', tests: [test('skipped')] },
          ],
        },
      ],
    },
  ],
  errors: [],
};

describe('the end-to-end summary', () => {
  it('counts a test that passed only on a retry as failed and names it as flaky', () => {
    // Two passes come from `search`, run under two projects; two failures are one flaky plus one
    // unexpected.
    expect(summarizeE2eReport(report)).toEqual({
      passed: 2,
      failed: 2,
      skipped: 1,
      flaky: ['map.test.ts › home map › zoom buttons [e2e]'],
      failing: ['map.test.ts › home map › satellite [e2e]'],
    });
  });

  it('counts an error outside every test as a failure', () => {
    const broken = { suites: [], errors: [{ message: 'global setup failed' }] };
    // No test failed here, so the error alone raises `failed` from 0 to 1.
    expect(summarizeE2eReport(broken)).toMatchObject({ passed: 0, failed: 1 });
  });
});
