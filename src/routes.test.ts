/*
 * Checks navigation through the real page table on a test platform, and scans the source tree for
 * imports of the page list. The navigation tests share one screen stack, which is reset to the
 * login page before each of them, so they do not depend on their order.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from './platform/testing';
import { pageTable, type Route } from './pageTable';
import { open, routeUrl, switchTo } from './routes';
import { configureScreens, resetScreens, restartAt, topScreen } from './screen/stack';

describe('the route table', () => {
  beforeEach(() => {
    installTestPlatform({});
    configureScreens({ pages: pageTable, entryRoute: 'pages/login/login' });
    restartAt('pages/login/login');
  });
  afterAll(() => resetScreens());

  it('opens a route with its query encoded by the address formatter', () => {
    // The value holds a space, `&`, `=` and a non-ASCII letter, which would split or garble the
    // query if it were not encoded and decoded symmetrically.
    expect(open('pages/orders/orderDetail', { billId: 'B 1&x=é' })).toBe(true);
    expect(topScreen()).toMatchObject({ route: 'pages/orders/orderDetail', query: { billId: 'B 1&x=é' } });
    expect(routeUrl('pages/flowScan/scan', { processId: 'P1', scanDesc: '0' })).toBe('pages/flowScan/scan?processId=P1&scanDesc=0');
  });

  it('leaves out query members that were not given', () => {
    expect(routeUrl('pages/login/login', { account: '138' })).toBe('pages/login/login?account=138');
    expect(routeUrl('pages/news/news')).toBe('pages/news/news');
  });

  it('switches to a tab route through the same table', () => {
    expect(switchTo('pages/my/my')).toBe(true);
    expect(topScreen()?.route).toBe('pages/my/my');
  });

  it('fails loudly in development for a route missing from the page table', () => {
    // The cast gets a name past the compiler that the Route type would refuse, so the runtime
    // check is what is tested. The next line confirms that the failed call left the stack alone.
    expect(() => open('pages/orders/nothing' as Route)).toThrow('unknown route "pages/orders/nothing"');
    expect(topScreen()?.route).toBe('pages/login/login');
  });
});

/** Every source file under `dir`. */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    // A one-element or empty array lets flatMap filter and flatten in one pass; test files are
    // left out.
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

describe('the page list', () => {
  it('is imported by no screen or module it loads, so there is no import cycle', () => {
    const root = join(__dirname);
    const importers = sources(root).filter((file) => {
      const text = readFileSync(file, 'utf8');
      // Matches './pages' and '../../pages' but not './pageTable', because the closing quote must
      // follow at once. Only the main.ts directly under the root may import the list; a main.ts in
      // a subfolder is still reported.
      return /from '(\.\.?\/)+pages'|from '\.\/pages'/.test(text) && relative(root, file) !== 'main.ts';
    });
    // Comparing with an empty list makes a failure print the offending paths.
    expect(importers.map((f) => relative(root, f))).toEqual([]);
  });
});
