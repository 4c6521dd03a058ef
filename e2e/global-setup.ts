import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildClient } from '../scripts/build-client';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The client build every browser test serves. */
    appDir: string;
    /** Why the client did not build; empty when it did. */
    appBuildError: string;
  }
}

/**
 * Builds the client once per run, into a folder of its own so a running `npm start` keeps dist/.
 * A failed build fails each browser test rather than the whole run, so the other projects still report.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const base = await mkdtemp(join(tmpdir(), 'korvane-e2e-'));
  const appDir = join(base, 'dist');
  let appBuildError = '';
  try {
    await buildClient(appDir);
  } catch (error) {
    appBuildError = error instanceof Error ? error.message : String(error);
    process.stderr.write(`The client did not build, so every browser test fails:\n${appBuildError}\n`);
  }
  project.provide('appDir', appDir);
  project.provide('appBuildError', appBuildError);
  return () => rm(base, { recursive: true, force: true });
}
