/*
 * Tests behaviour that belongs to the screen framework rather than to one feature: toasts, screens
 * whose code fails to load, paging on tall displays, stepwise drawing and leaving the app. Most
 * tests open a fresh page through `openWith`, which prepares the storage and then reloads. Network
 * conditions are produced with Playwright routes that hold, abort or replace requests. A route or
 * listener has to be set before the action whose requests it should catch.
 */
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForReady } from './actions';
import { newPhonePage } from './browser';
import { useApp } from './harness';

// The screen framework as a user meets it: feedback, failed screen loads, lists on tall
// screens, the back way out of root screens and of routes not built yet.

const app = useApp();
const DEMO_SESSION = { mobilePhone: '13800138000', account: 'demo', userId: '1', userName: '李明' };
const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
const route = (page: Page) => front(page).getAttribute('data-route');
const shownToasts = (page: Page) => page.locator('.van-toast:visible');

/** A fresh phone at `hash`, with `stored` in its storage and `stack` as the saved screen stack. */
async function openWith(hash: string, stored: Record<string, unknown> = {}, options: { stack?: unknown[]; tall?: boolean } = {}): Promise<Page> {
  const page = await app().newPage();
  if (options.tall) await page.setViewportSize({ width: 390, height: 1400 });
  const stack = options.stack;
  // Session and settings go to localStorage as JSON under a common prefix, while the screen stack
  // goes to sessionStorage and is left alone when none is given.
  await page.evaluate(
    ({ values, saved }) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem('korvane:' + key, JSON.stringify(value));
      if (saved) sessionStorage.setItem('korvane-stack', JSON.stringify(saved));
    },
    { values: stored, saved: stack },
  );
  await page.goto(`${app().appUrl}/#/${hash}`);
  // The preceding step may change just the hash, which does not restart the app; the reload makes
  // it read the values stored above.
  await page.reload();
  await waitForReady(page);
  return page;
}

describe('feedback', () => {
  it('shows one toast or loading indicator at a time: a toast replaces the indicator and outlives its close', async () => {
    const page = await openWith('pages/settings/settings');
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before the route can use it. Until it is
    // called, the connection attempt stays pending and the loading indicator can be checked
    // without a race.
    const held = new Promise<void>((r) => (release = r));
    await page.route('http://127.0.0.1:9/**', async (r: Route) => {
      await held;
      await r.abort();
    });
    await front(page).getByRole('button', { name: '添加' }).click();
    await page.locator('.server-dialog').getByPlaceholder('请输入服务器地址').fill('http://127.0.0.1:9');
    await page.locator('.server-dialog').getByPlaceholder('请输入服务器名称').fill('测试');
    await page.locator('.server-dialog').getByRole('button', { name: '保存' }).click();
    await expect.poll(() => shownToasts(page).allInnerTexts()).toEqual(['服务器连接中...']);
    release();
    // The failure toast takes the indicator's place; closing the indicator right after leaves it.
    await expect.poll(() => shownToasts(page).allInnerTexts()).toEqual(['服务器连接失败，请检查ip是否有误']);
    // Leaves time for the indicator's own close to take effect. If that close removed whatever
    // toast is showing, the failure message would be gone by now.
    await page.waitForTimeout(600);
    expect(await shownToasts(page).allInnerTexts()).toEqual(['服务器连接失败，请检查ip是否有误']);
    await page.close();
  });

  it('says when a screen could not be loaded, and loads it on "重新加载"', async () => {
    const page = await openWith('pages/login/login');
    const chunks: string[] = [];
    // Set after the sign-in screen is ready, so it stops just the scripts requested from here on,
    // such as those of the next screen. The collected addresses prove that a script really was
    // requested and not already loaded.
    await page.route('**/assets/*.js', (r: Route) => {
      chunks.push(r.request().url());
      return r.abort();
    });
    await front(page).getByText('忘记密码').click();
    await front(page).getByText('页面加载失败，请检查网络后重试').waitFor();
    expect(chunks.length).toBeGreaterThan(0);
    // The route changes even though the load failed, so a retry knows which screen to load.
    expect(await route(page)).toBe('pages/forgetpwd/forgetpwd');
    // The block is lifted before the button is pressed, so the retry can succeed without a page
    // reload.
    await page.unroute('**/assets/*.js');
    await front(page).getByRole('button', { name: '重新加载' }).click();
    await waitForReady(page);
    await front(page).getByPlaceholder('输入手机号').waitFor();
    expect(await front(page).getByText('页面加载失败，请检查网络后重试').count()).toBe(0);
    await page.close();
  });
});

describe('lists on a tall screen', () => {
  it('asks for page 2 when page 1 fits on the screen, and reaches the end without a scroll', async () => {
    const asked: string[] = [];
    const page = await openWith('pages/news/news', { userInfo: DEMO_SESSION, localUrl: app().servers.labs[0] }, { tall: true });
    const list = front(page);
    // Only the reloaded page's asks count: the first load finishes its asking before the listener comes.
    await expect.poll(() => list.locator('.list-footer').textContent()).toBe('没有更多记录了....');
    page.on('request', (r: Request) => {
      const url = new URL(r.url());
      if (url.searchParams.get('act') === 'newsSearch') asked.push(url.searchParams.get('pageNum') ?? '');
    });
    await page.reload();
    await waitForReady(page);
    await expect.poll(() => list.locator('.list-footer').textContent()).toBe('没有更多记录了....');
    // Page 2 is asked for once although nobody scrolls, and no page follows it. The row count
    // above ten and the scroll position of 0 confirm both halves.
    expect(asked).toEqual(['1', '2']);
    expect(await list.locator('.news__row').count()).toBeGreaterThan(10);
    expect(await list.locator('.screen__body').evaluate((el) => el.scrollTop)).toBe(0);
    await page.screenshot({ path: 'e2e/.out/news-tall.png' });
    await page.close();
  });
});

describe('long answers', () => {
  it('draws a long notice list on home in steps as it is scrolled', async () => {
    const news = Array.from({ length: 250 }, (_, i) => ({ newsId: String(i), title: `通知${i}`, inputMan: '吴强', inputTime: '2024-05-01 09:00:00' }));
    // `openWith` is not used here because the replaced home answer must be in place before the app
    // loads with a session.
    const page = await app().newPage();
    await page.route(
      (url) => url.searchParams.get('act') === 'home',
      (r: Route) =>
        r.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({ result: '0', msg: '', data: { userId: '1', userName: '李明', userDept: '车瓷组', news } }),
        }),
    );
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem('korvane:' + key, JSON.stringify(value));
    }, { userInfo: DEMO_SESSION, localUrl: app().servers.labs[0] });
    await page.goto(`${app().appUrl}/#/pages/user/user`);
    await page.reload();
    await waitForReady(page);
    const rows = front(page).locator('.notice__row');
    await expect.poll(() => rows.count()).toBe(10);
    // Of the 250 notices ten are drawn at first, and each scroll to the bottom adds ten more: 20,
    // then 30.
    for (const next of [20, 30]) {
      await front(page).locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => rows.count()).toBe(next);
    }
    await page.close();
  });
});

describe('the way back', () => {
  it('leaves the app from the sign-in screen even with "忘记密码" below it', async () => {
    // The last entry is the screen in front, so a plain step back through this stack would lead to
    // 忘记密码.
    const stack = [
      { route: 'pages/forgetpwd/forgetpwd', query: {} },
      { route: 'pages/login/login', query: {} },
    ];
    // A phone that came to the app from another page: leaving the app goes back there.
    const page = await newPhonePage(app().browser);
    // An init script runs in each new document before the page's own scripts, so the app finds the
    // stack at its first start. The protocol check skips the data: page, where sessionStorage
    // cannot be accessed.
    await page.addInitScript((saved) => {
      if (location.protocol.startsWith('http')) sessionStorage.setItem('korvane-stack', JSON.stringify(saved));
    }, stack);
    await page.goto('data:text/html,before');
    await page.goto(`${app().appUrl}/#/pages/login/login`);
    await waitForReady(page);
    // With no back button in the title bar, the browser's own back is the way out, and it must
    // skip the stacked screen and reach the page visited before the app.
    expect(await front(page).locator('.title-bar__back').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('data:text/html,before');
    await page.close();
  });
});
