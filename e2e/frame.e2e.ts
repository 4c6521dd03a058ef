/*
 * Drives the app in a real browser to check how routes, titles, bars and the back button behave,
 * and how title-bar buttons fit narrow screens. One app instance is started for all tests. The
 * usual path is to write storage, open a route through its hash, reload, then read the one screen
 * that is not hidden. The first test and the button tests share the app's initial page, while the
 * others open pages of their own. The sign-in check must therefore run before the button tests
 * store a session in the shared page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness';
import { openApp, storeDemoSession } from './actions';
import { existsSync } from 'node:fs';
import { pageTable, screenFileOf } from '../src/pageTable';
import type { PageDef } from '../src/screen/types';

const pages: readonly PageDef[] = pageTable;

/**
 * Looks for the screen's .vue file on disk, so a route moves from the placeholder checks to the
 * full checks as soon as its file exists.
 */
const built = (route: string) => existsSync(new URL(`../src/${screenFileOf(route)}.vue`, import.meta.url));

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
});
afterAll(() => app.close());

/**
 * The locator is resolved again at each use, so one kept in a variable follows navigation to
 * whichever screen is in front.
 */
const front = (p: Page) => p.locator('.screen[aria-hidden="false"]');

/** Stores a session (and optionally a lab server) the way sign-in and the settings screen do. */
async function store(p: Page, values: Record<string, unknown>) {
  await p.evaluate((v) => {
    for (const [key, value] of Object.entries(v)) {
      // JSON.stringify(undefined) gives undefined, which setItem would store as the text
      // "undefined", so the key is removed instead.
      if (value === undefined) localStorage.removeItem('korvane:' + key);
      else localStorage.setItem('korvane:' + key, JSON.stringify(value));
    }
  }, values);
}

async function openAt(p: Page, route: string) {
  await p.goto(`${app.appUrl}/#/${route}`);
  // Changing only the hash does not load the document again. The reload restarts the app so that
  // it reads what was just stored.
  await p.reload();
  await p.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

describe('app frame', () => {
  it('starts at the sign-in route', async () => {
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/login/login');
    await expect.poll(() => front(page).locator('.title-bar').innerText()).toContain('登录Korvane');
    expect(app.errors).toEqual([]);
  });

  it('opens every route of the page table by link with its title and flags', async () => {
    const p = await app.newPage();
    await store(p, { userInfo: { mobilePhone: '13800138000', account: 'demo' }, localUrl: app.servers.labs[0] });
    for (const def of pages) {
      await openAt(p, def.route);
      const screen = front(p);
      // Waits for the route first, so the later checks don't read the previous screen. The message
      // names the route that failed.
      await expect.poll(() => screen.getAttribute('data-route'), { message: def.route }).toBe(def.route);
      const bar = screen.locator('.title-bar');
      if (!built(def.route)) {
        // Not built yet: its title, a way back and a short line, custom bar or not.
        await expect.poll(() => bar.innerText(), { message: def.route }).toContain(def.title ?? '');
        expect(await screen.getByText('功能开发中').isVisible(), def.route).toBe(true);
        if (!def.flags.tab && !def.flags.root) expect(await bar.getByLabel('返回').isVisible(), def.route).toBe(true);
      } else if (def.flags.customBar || def.flags.noTitleBar) expect(await bar.count(), def.route).toBe(0);
      else await expect.poll(() => bar.innerText(), { message: def.route }).toContain(def.title ?? '');
      // A route with a button needs a visible title bar too, otherwise innerText waits for a
      // missing element until it times out.
      if (def.flags.button) expect(await bar.innerText()).toContain(def.flags.button);
      expect(await p.locator('.tab-bar').isVisible(), def.route).toBe(Boolean(def.flags.tab));
    }
    await p.close();
    // Every built route loads its screen and its data: the walk takes long on a busy machine.
  }, 180_000);

  it('sends the middle button to the server settings without a server and to flow scanning with one', async () => {
    const p = await app.newPage();
    await store(p, { userInfo: { mobilePhone: '13800138000' }, localUrl: undefined });
    await openAt(p, 'pages/my/my');
    await p.getByText('扫描', { exact: true }).click();
    await expect.poll(() => front(p).getAttribute('data-route')).toBe('pages/settings/settings');
    // The app reads its storage once at start: store the server, then reload.
    await store(p, { localUrl: app.servers.labs[0] });
    await p.reload();
    // Going back before the app is ready could change the history while nothing handles it yet.
    await p.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await p.goBack();
    await expect.poll(() => front(p).getAttribute('data-route')).toBe('pages/my/my');
    await p.getByText('扫描', { exact: true }).click();
    await expect.poll(() => front(p).getAttribute('data-route')).toBe('pages/flowScan/scanMain');
    await p.close();
  });

  it('keeps the stack across a reload, and the back button walks it', async () => {
    const p = await app.newPage();
    await store(p, { userInfo: { mobilePhone: '13800138000' }, localUrl: app.servers.labs[0] });
    await openAt(p, 'pages/my/my');
    await p.getByText('扫描', { exact: true }).click();
    await expect.poll(() => p.url()).toContain('#/pages/flowScan/scanMain');
    await p.reload();
    await p.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await expect.poll(() => front(p).getAttribute('data-route')).toBe('pages/flowScan/scanMain');
    await p.goBack();
    await expect.poll(() => front(p).getAttribute('data-route')).toBe('pages/my/my');
    // The address and the visible screen are checked separately, because either could move without
    // the other.
    expect(p.url()).toContain('#/pages/my/my');
    await p.close();
  });

  it('starts at sign-in when a link asks for a screen without a session', async () => {
    const p = await app.newPage();
    await openApp(p, app.appUrl, 'pages/orders/orders');
    await expect.poll(() => front(p).getAttribute('data-route')).toBe('pages/login/login');
    await p.close();
  });
});

describe('title-bar buttons', () => {
  const withButton = pages.filter((p) => p.flags.button !== undefined);

  it.each([320, 360, 414])('fit on one line beside the title at a width of %i px', async (width) => {
    // Without this, an empty list would skip the loop and the test would pass without measuring
    // anything.
    expect(withButton.length).toBeGreaterThanOrEqual(4);
    await page.setViewportSize({ width, height: 700 });
    await storeDemoSession(page, app.servers.labs[0] ?? '');
    try {
      for (const def of withButton) {
        await openAt(page, def.route);
        const button = front(page).locator('.title-bar__button');
        await button.waitFor();
        const box = await button.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const bar = el.parentElement?.getBoundingClientRect();
          const title = el.parentElement?.querySelector('.title-bar__title')?.getBoundingClientRect();
          // A range around the button's contents measures the text itself, not its box. It yields
          // one rectangle per line, so a label wrapped once counts as 2.
          const range = document.createRange();
          range.selectNodeContents(el);
          const text = range.getBoundingClientRect();
          // Half a pixel of slack absorbs fractional layout: at a width of 320, text ending at
          // 320.4 passes and at 320.6 fails.
          return {
            lines: range.getClientRects().length,
            // The whole text shows, inside the button and inside the bar.
            shown: text.left >= r.left - 0.5 && text.right <= r.right + 0.5 && text.right <= window.innerWidth + 0.5,
            inside: bar !== undefined && r.bottom <= bar.bottom + 0.5 && r.right <= bar.right + 0.5,
            clear: title !== undefined && title.right <= text.left,
          };
        });
        // Comparing one object with the route in it makes a failure show the screen and all four
        // results together.
        expect({ route: def.route, ...box }).toEqual({ route: def.route, lines: 1, shown: true, inside: true, clear: true });
      }
    } finally {
      // The page outlives this test, so its size is put back even when a check fails.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
