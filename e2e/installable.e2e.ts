/*
 * Runs the app with its service worker in Chromium and checks that it can be installed, starts
 * offline and moves to a new version. The first group shares one app and one page, served from a
 * temporary copy of the build. Its tests depend on their order: the update test changes the worker
 * script in that copy and closes the shared page, so it has to stay last. The wide-screen group
 * starts an app of its own.
 */
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { waitForReady } from './actions';
import { PHONE } from './browser';
import { startApp, type RunningApp } from './harness';

const UPDATE_READY = '新版本已就绪，下次启动时生效';

/** Waits until the app's service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  // The ready promise tells that a worker is active, not that it controls this page. A page loaded
  // before the activation can stay uncontrolled until its next load, hence the reload below.
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await waitForReady(page);
  }
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

describe('the installable web app', () => {
  let dir: string;
  let app: RunningApp;

  beforeAll(async () => {
    // A copy of the build, so the test can publish a new version of it.
    dir = await mkdtemp(join(tmpdir(), 'korvane-pwa-'));
    await cp(inject('appDir'), dir, { recursive: true });
    app = await startApp({ appDir: dir, serviceWorkers: true });
  });
  afterAll(async () => {
    // The optional call covers a startApp that failed, so that the directory is still removed.
    await app?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('passes the browser\'s installability check with a portrait manifest in the brand colour', async () => {
    // Installing needs a real profile: a throw-away test context counts as incognito.
    const profile = await mkdtemp(join(tmpdir(), 'korvane-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS, ...PHONE });
    try {
      // A persistent context normally opens with a page already there; a new one is made only if
      // it does not.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${app.appUrl}/`);
      await waitForReady(page);
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    } finally {
      // The browser has to be closed before its profile directory is deleted, since it keeps files
      // open and writes to them while running.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
    const manifest = (await (await fetch(`${app.appUrl}/manifest.webmanifest`)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ short_name: 'Korvane', orientation: 'portrait', display: 'standalone', theme_color: '#009DE2' });
  });

  it('starts without the network at the sign-in screen, and calls get the request layer\'s message', async () => {
    const { page } = app;
    // The worker must control the page before the network goes, or nothing could answer the
    // reload.
    await controlled(page);
    await page.context().setOffline(true);
    try {
      await page.reload();
      await waitForReady(page);
      await page.getByText('登录Korvane').first().waitFor();
      // The camera decoder was kept too: its wasm answers from the worker's cache.
      const wasm = await page.evaluate(async () => {
        // All caches are searched by the ending of the request's address, so the check depends on
        // neither a cache name nor a hashed file name.
        const names = await caches.keys();
        for (const name of names) {
          const keys = await (await caches.open(name)).keys();
          if (keys.some((k) => k.url.endsWith('.wasm'))) return true;
        }
        return false;
      });
      expect(wasm).toBe(true);
      // Nothing answers a call from the cache: signing in gets the request layer's message.
      const front = page.locator('.screen[aria-hidden="false"]');
      const consent = front.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
      // A click toggles the box, so one that is already ticked must be left alone.
      if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
      await front.getByPlaceholder('输入账号/手机号码').fill('demo');
      await front.getByPlaceholder('请输入密码').fill('demo1234');
      await front.getByRole('button', { name: '登录', exact: true }).click();
      await page.locator('.van-toast', { hasText: '服务器连接失败，请检查设置' }).first().waitFor({ state: 'visible' });
    } finally {
      // The offline switch belongs to the context that the next test also uses, so it is turned
      // back even after a failure.
      await page.context().setOffline(false);
    }
  });

  it('installs a new version in the background, says so once, and runs it from the next start', async () => {
    const { page } = app;
    await controlled(page);
    // The browser compares the worker script byte by byte, so a trailing comment is enough to
    // count as a new version while the behaviour stays the same.
    await appendFile(join(dir, 'sw.js'), '\n// next version\n');
    // Asking for the update directly saves waiting for the browser's own check.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await page.locator('.van-toast', { hasText: UPDATE_READY }).first().waitFor({ state: 'visible' });
    // The running app stays on its version until it is started again.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true);
    const context = page.context();
    // A waiting worker takes over once no page uses the old one. Opening the next page before
    // closing this one would keep the old version active.
    await page.close();
    const next = await context.newPage();
    await next.goto(`${app.appUrl}/`);
    await waitForReady(next);
    await expect.poll(() => next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    // The count below is taken once and does not wait, so this pause gives a repeated message the
    // time to appear.
    await next.waitForTimeout(500);
    expect(await next.locator('.van-toast', { hasText: UPDATE_READY }).count()).toBe(0);
  });
});

describe('on a screen wider than a phone', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('keeps the phone layout at phone width, centred', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    const frame = await page.locator('.app-frame').boundingBox();
    expect(frame?.width).toBe(480);
    // Centred means equal margins: (1280 − 480) / 2 = 400.
    expect(frame?.x).toBe(400);
  });
});
