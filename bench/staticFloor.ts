import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { PHONE } from '../e2e/browser';

/** The sign-in form's account field: what the start-up benchmark waits to see drawn. */
export const SIGN_IN_FIELD = 'input[placeholder="输入账号/手机号码"]';

/**
 * Writes `dir/index.html`: the app's sign-in screen as it is drawn, with its styles inlined and
 * no script at all. Starting this page is the floor no app build can go under.
 */
export async function writeStaticFloor(browser: Browser, appUrl: string, dir: string): Promise<void> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.locator(SIGN_IN_FIELD).waitFor();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const html = await page.evaluate(() => {
      const css = [...document.styleSheets]
        .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n'))
        .join('\n');
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('script, style, link, #launch-screen').forEach((node) => node.remove());
      copy.removeAttribute('data-ready');
      const style = document.createElement('style');
      style.textContent = css;
      copy.querySelector('head')?.append(style);
      return `<!doctype html>\n${copy.outerHTML}`;
    });
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'index.html'), html);
  } finally {
    await context.close();
  }
}
