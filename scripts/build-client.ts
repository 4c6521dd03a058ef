import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const REPO_ROOT = resolve(import.meta.dirname, '..');
const CONFIG_FILE = join(REPO_ROOT, 'vite.config.ts');
/** What the client build is made from. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newestChange(path: string): number {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** True when outDir holds no build, or one older than any of the sources. */
export function buildIsStale(outDir: string): boolean {
  const built = newestChange(join(outDir, 'index.html'));
  return built === 0 || SOURCES.some((source) => newestChange(join(REPO_ROOT, source)) > built);
}

/** The build mode of the benchmarks' baseline apps: the project's toolchain without the app's own plugins. */
export const BASELINE_MODE = 'baseline';
/** The build mode of the Capacitor shells' build (`npm run cap:sync`). */
export const NATIVE_MODE = 'native';

/** Builds the client with the project's Vite configuration into outDir. */
export async function buildClient(outDir: string, root = REPO_ROOT, mode = 'production'): Promise<void> {
  await build({
    configFile: CONFIG_FILE,
    root,
    mode,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}
