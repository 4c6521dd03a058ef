import type { Page } from 'playwright-core';

/**
 * Lets the benchmarks' own functions run in `page`: tsx writes a `__name` call for each named
 * function, and the page has no such helper.
 */
export async function allowBenchFunctions(page: Page): Promise<void> {
  await page.addInitScript('window.__name = (fn) => fn;');
}
