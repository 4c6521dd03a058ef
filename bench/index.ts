// `npm run bench [-- NAME… --runs N --minutes M]`: every suite in bench/suites/ but the long
// optional ones (`npm run bench -- soak`), or the ones named. `--minutes` sets a soak's length.
// Prints tables; exits non-zero only when a benchmark crashed, never for a missed target.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { createBenchContext } from './context';
import type { BenchSuite } from './suite';
import { formatTable } from './table';

const SUITES_DIR = join(import.meta.dirname, 'suites');
const DEFAULT_RUNS = 7;

async function loadSuites(): Promise<BenchSuite[]> {
  // Sorted, so suites load and run in file-name order whatever order the directory listing comes
  // in.
  const files = (await readdir(SUITES_DIR)).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts')).sort();
  const suites: BenchSuite[] = [];
  for (const file of files) {
    // An absolute path is turned into a file URL because `import()` would read a Windows drive
    // letter as a URL scheme.
    const module = (await import(pathToFileURL(join(SUITES_DIR, file)).href)) as { suite?: BenchSuite };
    if (module.suite === undefined) throw new Error(`bench/suites/${file} exports no \`suite\``);
    suites.push(module.suite);
  }
  return suites;
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({ allowPositionals: true, options: { runs: { type: 'string' }, minutes: { type: 'string' } } });
  const runs = values.runs === undefined ? DEFAULT_RUNS : Number(values.runs);
  // `Number` gives NaN for text such as `abc`, which `Number.isInteger` rejects along with 2.5;
  // the `< 1` test rejects 0 and negatives.
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number above 0, not ${values.runs}`);
  const minutes = values.minutes === undefined ? undefined : Number(values.minutes);
  if (minutes !== undefined && !(Number.isInteger(minutes) && minutes >= 2)) throw new Error(`--minutes must be a whole number of 2 or more, not ${values.minutes}`);
  // Suites are loaded and names checked before the context is created, so a mistyped name fails
  // without waiting for three client builds.
  const all = await loadSuites();
  const unknown = positionals.filter((name) => !all.some((suite) => suite.name === name));
  if (unknown.length > 0) throw new Error(`no benchmark named ${unknown.join(', ')}; there are: ${all.map((s) => s.name).join(', ')}`);
  // Filtering `all` keeps the file order whatever order the names were typed in, and a name given
  // twice still runs once.
  const chosen = positionals.length === 0 ? all.filter((suite) => !suite.optional) : all.filter((suite) => positionals.includes(suite.name));

  const context = await createBenchContext(runs, minutes);
  let crashed = 0;
  try {
    for (const suite of chosen) {
      process.stdout.write(`\nRunning ${suite.name}…\n`);
      try {
        for (const table of await suite.run(context)) process.stdout.write(`\n${formatTable(table)}\n`);
      } catch (error) {
        // A crash is counted and the loop goes on, so one failing suite costs only its own tables;
        // the count decides the exit code.
        crashed++;
        process.stderr.write(`${suite.name} crashed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      }
    }
  } finally {
    await context.close();
  }
  return crashed > 0 ? 1 : 0;
}

// Exits explicitly, so a handle left open cannot keep the process alive. Errors thrown outside a
// suite's run, such as a bad argument or a failed build, end here with code 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
