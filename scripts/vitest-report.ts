export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
  /** Names of what failed, for the list above the summary line. */
  failures: string[];
}

interface JsonReport {
  testResults?: {
    name?: string;
    status?: string;
    message?: string;
    assertionResults?: { fullName?: string; title?: string; status?: string }[];
  }[];
}

const SKIPPED = new Set(['skipped', 'pending', 'todo', 'disabled']);

function firstLine(text: string | undefined): string {
  return (text ?? '').split('\n').find((line) => line.trim() !== '')?.trim() ?? '';
}

/**
 * Counts Vitest's JSON report. A test file that failed without a failing test (it did not
 * load, or a hook threw) counts as one failure; so does a run that left no report or that
 * exited non-zero with nothing failed (an error outside every test).
 */
export function countVitestReport(reportText: string | undefined, exitCode: number, root = process.cwd()): Counts {
  const counts: Counts = { passed: 0, failed: 0, skipped: 0, failures: [] };
  let report: JsonReport;
  try {
    report = JSON.parse(reportText ?? '') as JsonReport;
  } catch {
    return { ...counts, failed: 1, failures: [`vitest: no readable report (exit code ${exitCode})`] };
  }
  for (const file of report.testResults ?? []) {
    const fileName = (file.name ?? '?').startsWith(`${root}/`) ? (file.name ?? '').slice(root.length + 1) : (file.name ?? '?');
    let failedHere = 0;
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'passed') {
        counts.passed++;
      } else if (test.status !== undefined && SKIPPED.has(test.status)) {
        counts.skipped++;
      } else {
        failedHere++;
        counts.failures.push(`${fileName} > ${test.fullName ?? test.title ?? '?'}`);
      }
    }
    if (file.status === 'failed' && failedHere === 0) {
      failedHere = 1;
      counts.failures.push(`${fileName}: ${firstLine(file.message) || 'failed outside its tests'}`);
    }
    counts.failed += failedHere;
  }
  if (exitCode !== 0 && counts.failed === 0) {
    counts.failed = 1;
    counts.failures.push(`vitest exited with code ${exitCode} (an error outside the tests; see its output)`);
  }
  return counts;
}
