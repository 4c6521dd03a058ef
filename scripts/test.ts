// `npm test`: lint, type-check, then every Vitest project (unit, component, server and browser
// tests). Arguments are passed on to Vitest. Ends with one line: "N passed, N failed[, N skipped]".
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from './build-client';
import { countVitestReport } from './vitest-report';
import type { Counts } from './vitest-report';

/**
 * Runs a command from the repository root with its output going straight to the terminal, and
 * resolves to an exit code. It never rejects: a command that cannot be started gives 127, as in a
 * shell, so callers only compare numbers.
 */
function run(command: string, args: readonly string[]): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, stdio: 'inherit' });
    child.on('error', (error) => {
      process.stderr.write(`${command}: ${error.message}\n`);
      done(127);
    });
    // The code is null when a signal ended the child, which becomes 128. If 'error' has already
    // resolved the promise, this second call has no effect.
    child.on('close', (code, signal) => done(code ?? (signal === null ? 1 : 128)));
  });
}

function heading(text: string): void {
  process.stdout.write(`\n── ${text} ──\n`);
}

async function main(): Promise<number> {
  const bin = (name: string): string => join(REPO_ROOT, 'node_modules', '.bin', name);
  const counts: Counts = { passed: 0, failed: 0, skipped: 0, failures: [] };
  // Counts a whole tool as one passed or failed test. A failure is only recorded, so the later
  // steps still run and one run shows every problem.
  const check = async (name: string, command: string, args: readonly string[]): Promise<void> => {
    heading(name);
    if ((await run(command, args)) === 0) {
      counts.passed++;
    } else {
      counts.failed++;
      counts.failures.push(name);
    }
  };

  await check('lint', bin('eslint'), ['.']);
  await check('type-check', 'npm', ['run', '--silent', 'typecheck']);

  heading('vitest');
  // A fresh folder for each run means that a report found there can only come from this run.
  const dir = await mkdtemp(join(tmpdir(), 'korvane-test-'));
  try {
    const reportFile = join(dir, 'vitest.json');
    // The default reporter is for the reader, the JSON one for counting. The caller's arguments
    // come last, after the fixed ones.
    const code = await run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`, ...process.argv.slice(2)]);
    // A missing report becomes undefined, which countVitestReport turns into one failure.
    const report = await readFile(reportFile, 'utf8').catch(() => undefined);
    const vitest = countVitestReport(report, code, REPO_ROOT);
    counts.passed += vitest.passed;
    counts.failed += vitest.failed;
    counts.skipped += vitest.skipped;
    counts.failures.push(...vitest.failures);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  if (counts.failures.length > 0) {
    process.stdout.write(`\nFailed:\n${counts.failures.map((name) => `  ✗ ${name}`).join('\n')}\n`);
  }
  const skipped = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
  process.stdout.write(`\n${counts.passed} passed, ${counts.failed} failed${skipped}\n`);
  // Vitest's own exit code needs no look here, since countVitestReport has already turned a
  // non-zero one into at least one failure.
  return counts.failed > 0 ? 1 : 0;
}

// When main itself throws, the output still ends with the usual summary line, counted as one
// failure.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.stdout.write('\n0 passed, 1 failed\n');
    process.exit(1);
  },
);
