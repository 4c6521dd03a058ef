import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startServers } from '../server/index';
import type { RunningServers } from '../server/index';
import { startWebServer } from '../server/web';
import { settingsFor } from '../scripts/app-settings';
import { BASELINE_MODE, buildClient, NATIVE_MODE, REPO_ROOT } from '../scripts/build-client';
import { launchChromium } from '../scripts/chromium';
import { writeStaticFloor } from './staticFloor';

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
  /** The app's sign-in screen as static HTML with its styles and no script: the floor of start-up. */
  floor: ServedBuild;
  /** The native shells' build, served to the browser: the native adapters over the plugins' web implementations. */
  native: ServedBuild;
  servers: RunningServers;
  browser: Browser;
  /** Repetitions per measurement. */
  runs: number;
  /** A soak's length when given (`--minutes`). */
  minutes: number | undefined;
}

export async function createBenchContext(runs: number, minutes?: number): Promise<BenchContext & { close(): Promise<void> }> {
  const base = await mkdtemp(join(tmpdir(), 'korvane-bench-'));
  const closers: (() => Promise<void>)[] = [() => rm(base, { recursive: true, force: true })];
  const close = async (): Promise<void> => {
    for (const closer of closers.reverse()) await closer().catch(() => undefined);
  };
  try {
    process.stdout.write('Building the client, its native build and the bare Vue app…\n');
    await buildClient(join(base, 'app'));
    await buildClient(join(base, 'bare'), join(REPO_ROOT, 'bench', 'bare'), BASELINE_MODE);
    await buildClient(join(base, 'native'), REPO_ROOT, NATIVE_MODE);
    const servers = await startServers({ dataDir: null, ports: { lab: 0, account: 0, update: 0, push: 0 }, labCount: 1 });
    closers.push(() => servers.close());
    const app = await startWebServer({ root: join(base, 'app'), settings: settingsFor(servers) });
    closers.push(() => app.close());
    const bare = await startWebServer({ root: join(base, 'bare') });
    closers.push(() => bare.close());
    const native = await startWebServer({ root: join(base, 'native'), settings: settingsFor(servers) });
    closers.push(() => native.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());
    await writeStaticFloor(browser, `${app.url}/`, join(base, 'floor'));
    const floor = await startWebServer({ root: join(base, 'floor') });
    closers.push(() => floor.close());
    return {
      app: { url: `${app.url}/`, mark: 'korvane:interactive' },
      bare: { url: `${bare.url}/`, mark: 'bare:interactive' },
      floor: { url: `${floor.url}/`, mark: '' },
      native: { url: `${native.url}/`, mark: 'korvane:interactive' },
      servers,
      browser,
      runs,
      minutes,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
