/*
 * Walks through the home screen and the screens reached from it, against two lab servers and an
 * update manifest shared by all tests. The first test signs in through the form on the app's
 * initial page. The others write a session straight into storage on a page of their own, so their
 * state doesn't mix, and close that page at the end. Checks mostly poll the visible screen, and
 * waits for a server response are set up before the action that triggers it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp, type RunningApp } from './harness';

// The home journeys: the dashboard's load in its outcomes, the server switch, the reload on a
// server change, the update offer, the notices and the output report.

const DEMO_SESSION = { account: 'demo', onlineUserId: '1', onlineUserName: '演示用户', sessionId: 's1', mobilePhone: '13800138000' };
const GUEST_SESSION = { account: 'guest', onlineUserId: '3', onlineUserName: '访客用户', sessionId: 's3', mobilePhone: '13700137000' };

const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
/**
 * Reads the attribute anew on each call, which lets expect.poll follow a navigation that is still
 * under way.
 */
const route = (page: Page) => front(page).getAttribute('data-route');
/**
 * Finds the bar by its route rather than by visibility, so it names the home screen's bar
 * whichever screen is in front.
 */
const homeBar = (page: Page) => page.locator('.screen[data-route="pages/user/user"] .home-bar');
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });

/** Stores what the sign-in and settings screens store, then opens `target` with it. */
async function openWith(app: RunningApp, values: Record<string, unknown>, target = 'pages/user/user'): Promise<Page> {
  // The new page already has the app open, so the storage written next belongs to the app's own
  // origin.
  const page = await app.newPage();
  await page.evaluate((v) => {
    for (const [key, value] of Object.entries(v)) {
      // This key has no prefix and holds plain text: android is stored as it stands, while a
      // prefixed string is stored as JSON with its quotes.
      if (key === 'korvane-report-as') localStorage.setItem(key, String(value));
      else localStorage.setItem('korvane:' + key, JSON.stringify(value));
    }
  }, values);
  await page.goto(`${app.appUrl}/#/${target}`);
  // The goto may change only the hash, which leaves the running app in place. Reloading starts it
  // again with the stored values.
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  return page;
}

async function signInWithButton(page: Page, account: string, password: string): Promise<void> {
  const consent = front(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' });
  // A click toggles the box, so clicking one that is already ticked would withdraw the consent.
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  await front(page).getByPlaceholder('输入账号/手机号码').fill(account);
  await front(page).getByPlaceholder('请输入密码').fill(password);
  await front(page).getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * Two labs give the switching tests a second server. The app starts in a beforeAll hook, so app()
 * throws if it is called outside the tests, while they are being collected.
 */
const app = useApp({ labCount: 2, updateManifest: { android: '1.1.3', ios: '1.1.3' } });

describe('the home dashboard', () => {
  it('fills in for the demo user signed in with the button', async () => {
    const { page, errors } = app();
    await signInWithButton(page, 'demo', 'demo1234');
    await expect.poll(() => route(page)).toBe('pages/user/user');
    await expect.poll(() => homeBar(page).innerText()).toContain('车瓷组-李明');
    const home = front(page);
    // The label may be drawn before its number, so this waits for digits. The reads of whole lists
    // below don't retry.
    await expect.poll(() => home.locator('.work-detail__figure').first().innerText()).toMatch(/^今日产量：\d+$/);
    // The order counts as well. Both output figures need a number, while the two 内返 figures may be
    // blank.
    expect(await home.locator('.work-detail__figure').allInnerTexts()).toEqual([
      expect.stringMatching(/^今日产量：\d+$/),
      expect.stringMatching(/^本月产量：\d+$/),
      expect.stringMatching(/^今日内返：\d*$/),
      expect.stringMatching(/^本月内返：\d*$/),
    ]);
    await expect.poll(() => home.locator('.ring__title').textContent()).toMatch(/^\d+%$/);
    expect(await home.locator('.services__label').allInnerTexts()).toEqual([
      '订单查询', '订单照片', '待定订单', '产量统计', '流程扫描', '内部返工', '质量控制', '消毒', '领料申请', '内部问单', 'Pelion沟通', '设备保养',
    ]);
    expect(await home.locator('.notice__row').count()).toBe(5);
    await expect.poll(() => home.locator('.notice__meta').first().innerText()).toMatch(/发布人: \S+[\s\S]*发布时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    // One saved server: nothing to switch to.
    expect(await homeBar(page).getByText('切换').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('asks to open the settings when no server is set', async () => {
    const page = await openWith(app(), { userInfo: DEMO_SESSION });
    await dialog(page, '服务器连接失败，进入设置页面？').waitFor();
    await dialog(page, '提醒').getByRole('button', { name: '是' }).click();
    await expect.poll(() => route(page)).toBe('pages/settings/settings');
    await page.close();
  });

  it('alerts a second after the answer when the number is not in the personnel records', async () => {
    const { servers } = app();
    // openWith creates its page itself and returns only when the app is ready, too late to catch
    // the first answer, so the steps are written out here.
    const page = await app().newPage();
    // Listens before the navigation and notes the time as soon as the response arrives, not when
    // the test gets round to awaiting it.
    const answered = page.waitForResponse((r) => r.url().includes('KvnHomePageAction.do')).then(() => Date.now());
    await page.evaluate(
      ([session, lab]) => {
        localStorage.setItem('korvane:userInfo', JSON.stringify(session));
        localStorage.setItem('korvane:localUrl', JSON.stringify(lab));
      },
      [GUEST_SESSION, servers.labs[0]] as const,
    );
    await page.goto(`${app().appUrl}/#/pages/user/user`);
    await page.reload();
    const alert = dialog(page, '您的手机号不在人事档案里面，请联系管理员设置');
    await alert.waitFor();
    // Date.now() is read before the awaited value. An answer at 2000 ms and an alert seen at 2960
    // ms give 960, which passes; the limit leaves 50 ms of slack below the full second.
    expect(Date.now() - (await answered)).toBeGreaterThanOrEqual(950);
    expect(await alert.innerText()).toContain('提醒');
    await alert.getByRole('button').click();
    await expect.poll(() => homeBar(page).innerText()).toContain('访客用户');
    // The failed lookup must leave the stored session exactly as it was, with no fields added or
    // cleared.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('korvane:userInfo') ?? '{}') as unknown)).toEqual(GUEST_SESSION);
    await page.close();
  });

  it('first draws the plain rate in red, then today\'s rate of 80 in blue', async () => {
    // No server is stored, so the figures come from the session itself. The two zeros differ in
    // type on purpose: one is a number, the other a string.
    const page = await openWith(app(), { userInfo: { ...DEMO_SESSION, userId: '1', userName: '李明', userDept: '车瓷组', completePercent: 80, todayOutput: 0, monthOutput: '0' } });
    const home = front(page);
    // Returns subtitle, rate and colour as one array, so the poll succeeds only when all three
    // match in the same reading.
    const ring = async () => [await home.locator('.ring__subtitle').textContent(), await home.locator('.ring__title').textContent(), await home.locator('.ring__title').getAttribute('fill')];
    await expect.poll(ring).toEqual(['完成率', '80%', '#e54d42']);
    // Leaving for another tab and coming back is what brings the second drawing; the rate stays 80
    // while subtitle and colour change.
    await page.locator('.tab-bar').getByText('我的').click();
    await page.locator('.tab-bar').getByText('首页').click();
    await expect.poll(ring).toEqual(['今日完成', '80%', '#0faeff']);
    // The number 0 shows as an empty figure, while the string '0' on the next line shows as 0.
    expect(await home.locator('.work-detail__figure').nth(0).innerText()).toBe('今日产量：');
    expect(await home.locator('.work-detail__figure').nth(1).innerText()).toBe('本月产量：0');
    await page.close();
  });
});

describe('switching servers', () => {
  const saved = (labs: string[]) => labs.map((url, i) => ({ url, name: i === 0 ? '示范厂' : '华南中心' }));

  it('switches to the server picked under "切换" and reloads from it', async () => {
    const { servers } = app();
    const page = await openWith(app(), { userInfo: DEMO_SESSION, localUrl: servers.labs[0], servers: saved(servers.labs) });
    // The two servers give the same person different departments, so the text of the bar tells
    // which one answered.
    await expect.poll(() => homeBar(page).innerText()).toContain('车瓷组-李明');
    await homeBar(page).getByText('切换').click();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    await picker.getByText(servers.labs[1] ?? '', { exact: true }).click();
    // Gives the wheel time to come to rest on the clicked option before it is confirmed.
    await page.waitForTimeout(400);
    await picker.getByRole('button', { name: '确定' }).click();
    await page.locator('.van-toast', { hasText: '服务器设置成功' }).waitFor();
    await expect.poll(() => homeBar(page).innerText()).toContain('氧化锆组-李明');
    // The address is stored as JSON, so the expected text includes the quotes.
    expect(await page.evaluate(() => localStorage.getItem('korvane:localUrl'))).toBe(JSON.stringify(servers.labs[1]));
    await page.close();
  });

  it('reloads while hidden when the settings screen connects another server', async () => {
    const { servers } = app();
    const page = await openWith(app(), { userInfo: DEMO_SESSION, localUrl: servers.labs[0], servers: saved(servers.labs) });
    await expect.poll(() => homeBar(page).innerText()).toContain('车瓷组-李明');
    await page.locator('.tab-bar').getByText('我的').click();
    await front(page).getByText('设置', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/settings/settings');
    // Starting with the second server's address keeps answers from the first one from satisfying
    // the wait.
    const reload = page.waitForResponse((r) => r.url().startsWith(`${servers.labs[1]}/KvnHomePageAction.do`));
    await front(page).getByRole('button', { name: '连接' }).click();
    // Awaited before going back, which proves that the request is made while the settings screen
    // is still in front.
    await reload;
    await page.goBack();
    await page.locator('.tab-bar').getByText('首页').click();
    await expect.poll(() => homeBar(page).innerText()).toContain('氧化锆组-李明');
    await page.close();
  });
});

describe('the update offer', () => {
  it('offers the newer Android version two seconds after the home screen opens and opens the update screen', async () => {
    const { servers } = app();
    const page = await openWith(app(), { userInfo: DEMO_SESSION, localUrl: servers.labs[0], 'korvane-report-as': 'android' });
    const offer = dialog(page, '软件升级');
    // The limit has to cover the two-second delay as well as the time the screen takes to load.
    await offer.waitFor({ timeout: 8000 });
    expect(await offer.innerText()).toContain('发现新版本，是否进行更新？');
    expect(await offer.getByRole('button').allInnerTexts()).toEqual(['取消', '更新']);
    await offer.getByRole('button', { name: '更新' }).click();
    await expect.poll(() => route(page)).toBe('pages/user/softUpdate');
    await page.close();
  });
});

describe('notices', () => {
  it('pages to the end of the notices and opens one', async () => {
    const { servers } = app();
    const page = await openWith(app(), { userInfo: DEMO_SESSION, localUrl: servers.labs[0] });
    await expect.poll(() => front(page).locator('.notice__row').count()).toBe(5);
    await front(page).getByText('更多').click();
    await expect.poll(() => route(page)).toBe('pages/news/news');
    // This locator means whichever screen is in front, so after a row is clicked it would point at
    // the detail screen.
    const list = front(page);
    await expect.poll(() => list.locator('.news__row').count()).toBe(10);
    // The list scrolls inside the screen's body, not the window, so that element has to be moved
    // to reach the end.
    await list.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => list.locator('.list-footer').textContent()).toBe('没有更多记录了....');
    const count = await list.locator('.news__row').count();
    // The first load gave 10 rows, so 10 here would mean that scrolling added nothing; 11 to 29
    // passes.
    expect(count).toBeGreaterThan(10);
    expect(count).toBeLessThan(30);

    const last = list.locator('.news__row').last();
    // The title must be read before the click, because the list is no longer the front screen
    // afterwards.
    const title = await last.locator('.news__title').innerText();
    await last.click();
    await expect.poll(() => route(page)).toBe('pages/news/newsDetail');
    await expect.poll(() => front(page).locator('.notice-detail__title').innerText()).toBe(title);
    expect((await front(page).locator('.notice-detail__content').innerText()).length).toBeGreaterThan(10);
    await page.close();
  });
});

describe('the output report', () => {
  it('reports a chosen range with its total', async () => {
    const { servers } = app();
    const page = await openWith(app(), { userInfo: { ...DEMO_SESSION, userId: '1' }, localUrl: servers.labs[0] });
    await front(page).getByText('产量统计').click();
    await expect.poll(() => route(page)).toBe('pages/report/workload');
    const report = front(page);
    // Before any choice the range must start on the first of a month; the end day is left open.
    await expect.poll(() => report.locator('.workload__range-text').innerText()).toMatch(/^统计日期：\d{4}-\d\d-01至\d{4}-\d\d-\d\d$/);
    expect(await report.locator('thead th').allInnerTexts()).toEqual(['加工项目', '数量', '单位']);

    await report.getByRole('button', { name: '选择日期' }).click();
    const now = new Date();
    // The year keeps the match exact: 年1月 is not contained in 年11月, though 1月 alone would be.
    const month = page.locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: `${now.getFullYear()}年${now.getMonth() + 1}月` }) });
    // The cell may carry the 开始 mark as the start of the current range. The anchors keep 10 to 19
    // from matching.
    await month.getByRole('gridcell', { name: /^1\s*(开始)?$/ }).click();
    await month.getByRole('gridcell', { name: /^2$/ }).click();
    const pad = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from zero, so March is 2, plus 1 gives 3, padded to 03.
    const first = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
    // Set up before the confirming click, since a quick answer could otherwise pass unnoticed.
    const answered = page.waitForResponse((r) => r.url().includes('act=workloadReport') && r.url().includes(`from=${first}-01`));
    await page.locator('.van-calendar').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => report.locator('.workload__range-text').innerText()).toBe(`统计日期：${first}-01至${first}-02`);
    await answered;
    const rows = report.locator('tbody tr:not(.workload__total)');
    // Each amount loses its fraction before the sum: 2.5 and 3.7 count as 2 and 3, so the expected
    // total is 5, not 6.2.
    const amounts = (await rows.locator('td:nth-child(2)').allInnerTexts()).map((t) => Math.trunc(Number(t)));
    expect(amounts.length).toBeGreaterThan(0);
    const total = amounts.reduce((a, b) => a + b, 0);
    // innerText puts a tab between the cells of a table row, so a total of 5 reads as 合计, a tab
    // and 5.
    await expect.poll(() => report.locator('.workload__total').innerText()).toBe(`合计\t${total}`);
    await page.close();
  });
});
