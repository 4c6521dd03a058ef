import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from '../e2e/browser';
import type { ServedBuild } from './context';

export interface ColdPage {
  context: BrowserContext;
  page: Page;
}

/** A page in a fresh phone context with the HTTP cache off and, when asked, the CPU slowed down. */
export async function coldPage(browser: Browser, cpuSlowdown = 1): Promise<ColdPage> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page };
}

/** Waits for the build's interactive mark and answers its time from navigation start, in ms. */
export async function timeToInteractive(page: Page, build: ServedBuild): Promise<number> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, build.mark, { timeout: 60_000 });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime ?? NaN, build.mark);
}

/** One cold load of the build, timed to its interactive mark. */
export async function coldLoadTime(browser: Browser, build: ServedBuild, cpuSlowdown: number): Promise<number> {
  const { context, page } = await coldPage(browser, cpuSlowdown);
  try {
    await page.goto(build.url, { waitUntil: 'commit' });
    return await timeToInteractive(page, build);
  } finally {
    await context.close();
  }
}
