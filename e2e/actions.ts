import type { Page } from 'playwright-core';

/** Waits until the first screen is mounted and interactive. */
export async function waitForReady(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', undefined, { timeout });
}

/** Opens the app at appUrl, at `route` (e.g. "pages/settings/settings?x=1") when given. */
export async function openApp(page: Page, appUrl: string, route?: string): Promise<void> {
  await page.goto(route === undefined ? `${appUrl}/` : `${appUrl}/#/${route}`);
  await waitForReady(page);
}

/** Delivers `text` as the handheld scanner's broadcast, the way the web build receives it. */
export async function hardwareScan(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => {
    window.dispatchEvent(new CustomEvent('korvane:scanresult', { detail: { value } }));
  }, text);
}
