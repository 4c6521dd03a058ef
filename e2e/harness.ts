import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { startServers } from '../server/index';
import type { RunningServers } from '../server/index';
import { startWebServer } from '../server/web';
import type { RunningWebServer } from '../server/web';
import { settingsFor } from '../scripts/app-settings';
import { openApp } from './actions';
import { launchBrowser, newPhonePage } from './browser';
import type { BrowserOptions } from './browser';

export interface StartAppOptions extends BrowserOptions {
  labCount?: number;
  /** The account service's test mode (fixed captcha and the like); on by default. */
  testMode?: boolean;
  updateManifest?: { android: string; ios: string };
  packageFile?: string;
  /** The client build to serve instead of the one built for the run (a copy a test may change). */
  appDir?: string;
  /** Members of settings.json to replace or add. */
  settings?: Record<string, unknown>;
}

export interface RunningApp {
  servers: RunningServers;
  /** The web build's address, without a trailing slash. */
  appUrl: string;
  browser: Browser;
  /** A phone page with the app open and ready. */
  page: Page;
  /** Another phone, with storage of its own, with the app open and ready. */
  newPage(): Promise<Page>;
  /** Uncaught errors of every page, to assert on or print. */
  errors: string[];
  close(): Promise<void>;
}

/** Starts in-memory reference servers on free ports, serves the client against them and opens it in Chromium. */
export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const buildError = inject('appBuildError');
  if (buildError !== '') throw new Error(`the client did not build: ${buildError}`);
  let servers: RunningServers | undefined;
  let web: RunningWebServer | undefined;
  let browser: Browser | undefined;
  const close = async (): Promise<void> => {
    await browser?.close();
    await Promise.allSettled([web?.close(), servers?.close()]);
  };
  try {
    servers = await startServers({
      dataDir: null,
      ports: { lab: 0, account: 0, update: 0, push: 0 },
      labCount: options.labCount ?? 1,
      testMode: options.testMode ?? true,
      ...(options.updateManifest === undefined ? {} : { updateManifest: options.updateManifest }),
      ...(options.packageFile === undefined ? {} : { packageFile: options.packageFile }),
    });
    web = await startWebServer({ root: options.appDir ?? inject('appDir'), settings: { ...settingsFor(servers), ...options.settings } });
    browser = await launchBrowser(options);
    const errors: string[] = [];
    const appUrl = web.url;
    const launched = browser;
    const newPage = async (): Promise<Page> => {
      const page = await newPhonePage(launched, { grantMedia: options.fakeCamera !== undefined, serviceWorkers: options.serviceWorkers === true });
      page.on('pageerror', (error) => errors.push(error.message));
      await openApp(page, appUrl);
      return page;
    };
    return { servers, appUrl, browser, page: await newPage(), newPage, errors, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Starts the app before the file's tests and closes it after them:
 * `const app = useApp(); it('…', async () => { const { page } = app(); … })`.
 */
export function useApp(options: StartAppOptions = {}): () => RunningApp {
  let running: RunningApp | undefined;
  beforeAll(async () => {
    running = await startApp(options);
  });
  afterAll(() => running?.close());
  return () => {
    if (running === undefined) throw new Error('the app did not start');
    return running;
  };
}
