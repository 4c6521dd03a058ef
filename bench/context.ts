import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startServers } from '../server/index';
import type { RunningServers } from '../server/index';
import { startWebServer } from '../server/web';
import { settingsFor } from '../scripts/app-settings';
import { buildClient, REPO_ROOT } from '../scripts/build-client';
import { launchChromium } from '../scripts/chromium';

/** A served build and the performance mark it sets once interactive. */
export interface ServedBuild {
  url: string;
  mark: string;
}

/** What every benchmark gets: both builds served against in-memory reference servers, and a browser. */
export interface BenchContext {
  app: ServedBuild;
  /** The bare Vue 3 app, the baseline of the ratios. */
  bare: ServedBuild;
  servers: RunningServers;
  browser: Browser;
  /** Repetitions per measurement. */
  runs: number;
}

export async function createBenchContext(runs: number): Promise<BenchContext & { close(): Promise<void> }> {
  const base = await mkdtemp(join(tmpdir(), 'korvane-bench-'));
  const closers: (() => Promise<void>)[] = [() => rm(base, { recursive: true, force: true })];
  const close = async (): Promise<void> => {
    for (const closer of closers.reverse()) await closer().catch(() => undefined);
  };
  try {
    process.stdout.write('Building the client and the bare Vue app…\n');
    await buildClient(join(base, 'app'));
    await buildClient(join(base, 'bare'), join(REPO_ROOT, 'bench', 'bare'));
    const servers = await startServers({ dataDir: null, ports: { lab: 0, account: 0, update: 0, push: 0 }, labCount: 1 });
    closers.push(() => servers.close());
    const app = await startWebServer({ root: join(base, 'app'), settings: settingsFor(servers) });
    closers.push(() => app.close());
    const bare = await startWebServer({ root: join(base, 'bare') });
    closers.push(() => bare.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());
    return {
      app: { url: `${app.url}/`, mark: 'korvane:interactive' },
      bare: { url: `${bare.url}/`, mark: 'bare:interactive' },
      servers,
      browser,
      runs,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
