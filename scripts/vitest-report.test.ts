/*
 * Checks how a Vitest JSON report and exit code become counts and failure names. The small
 * builders make report text with just the fields the counter reads, so each case shows only what
 * matters to it. The cases cover mixed outcomes, runs that broke outside a test, and an empty
 * clean run.
 */
import { describe, expect, it } from 'vitest';
import { countVitestReport } from './vitest-report';

const report = (testResults: unknown[]): string => JSON.stringify({ testResults });
const test = (fullName: string, status: string) => ({ fullName, status });

describe('countVitestReport', () => {
  it('counts every test by outcome and names the failed ones', () => {
    const text = report([
      { name: '/repo/src/a.test.ts', status: 'failed', assertionResults: [test('a works', 'passed'), test('a breaks', 'failed'), test('a later', 'skipped')] },
      { name: '/repo/e2e/b.e2e.ts', status: 'passed', assertionResults: [test('b works', 'passed'), test('b todo', 'todo'), test('b pending', 'pending')] },
    ]);
    expect(countVitestReport(text, 1, '/repo')).toEqual({
      passed: 2, failed: 1, skipped: 3, failures: ['src/a.test.ts > a breaks'],
    });
  });

  // In each row no single test failed, yet the run must not look green. The first row also shows
  // that the leading blank line of a message is passed over.
  it.each([
    ['a file that failed without a failing test', report([{ name: '/repo/x.test.ts', status: 'failed', message: '\nSyntaxError: oops\n  at x', assertionResults: [] }]), 1, ['x.test.ts: SyntaxError: oops']],
    ['a run that left no report', undefined, 1, ['vitest: no readable report (exit code 1)']],
    ['a report cut short', '{"testResults": [', 1, ['vitest: no readable report (exit code 1)']],
    ['a non-zero exit with every test passed', report([{ name: '/repo/y.test.ts', status: 'passed', assertionResults: [test('y', 'passed')] }]), 1, ['vitest exited with code 1 (an error outside the tests; see its output)']],
  ])('counts %s as one failure', (_case, text, exitCode, failures) => {
    const counts = countVitestReport(text, exitCode, '/repo');
    expect(counts.failed).toBe(1);
    expect(counts.failures).toEqual(failures);
  });

  it('counts a clean run as nothing failed', () => {
    expect(countVitestReport(report([]), 0)).toEqual({ passed: 0, failed: 0, skipped: 0, failures: [] });
  });
});
