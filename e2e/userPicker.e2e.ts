/*
 * Builds the fixture page with Vite, serves it beside newly started reference servers, and drives
 * one phone page through the picker's loading, filtering, searching, paging and closing. Picker
 * requests are logged by their query, so the tests can check what was asked as well as what is
 * shown. The page, the log and the page's event list are shared and not reset between tests, so
 * order matters: the second test opens the sheet that the next three go on using.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../server/index';
import { startWebServer, type RunningWebServer } from '../server/web';
import { launchBrowser, newPhonePage } from './browser';

// The person picker on a small form page (e2e/fixtures/userPicker) with two pickers, 审核人 and
// 批准人, against lab 1's 35 staff: 生产部 has four groups, 质检部 none.

const FIXTURE = resolve(import.meta.dirname, 'fixtures/userPicker');

let dir: string;
let servers: RunningServers;
let web: RunningWebServer;
let browser: Browser;
let page: Page;
/**
 * Queries of the getUserPickerList requests in the order they were sent, so `at(-1)` is the latest
 * one.
 */
let requests: URLSearchParams[];

/**
 * Both pickers live on one page; `:visible` narrows every helper below to the one that is open.
 */
const sheet = () => page.locator('.user-picker:visible');
const rows = () => sheet().locator('.user-picker__rows .user-picker__row');
const combos = () => sheet().locator('.combox');
const footer = () => sheet().locator('.list-footer');
const events = () => page.locator('#events li').allInnerTexts();

/**
 * Returns only once a row is there, so a row count read straight afterwards does not meet a list
 * still loading.
 */
async function openPicker(role: string): Promise<void> {
  await page.getByRole('button', { name: `选择${role}` }).click();
  await sheet().waitFor({ state: 'visible' });
  await expect.poll(() => rows().count()).toBeGreaterThan(0);
}

async function chooseDept(box: number, label: string): Promise<void> {
  await combos().nth(box).locator('.combox__field').click();
  await combos().nth(box).getByRole('option', { name: label }).click();
}

async function scrollRowsToEnd(): Promise<void> {
  await sheet()
    .locator('.user-picker__rows')
    .evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // Stopping 200 px short of the end first makes the second scroll a real movement even when
      // the list already stands at its end. The two frames after each step give the page time to
      // handle the scroll.
      el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 200) });
      await frame();
      el.scrollTo({ top: el.scrollHeight });
      await frame();
    });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvane-picker-'));
  await build({
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    root: FIXTURE,
    logLevel: 'warn',
    build: { outDir: join(dir, 'page'), emptyOutDir: true },
  });
  // Port 0 lets the system pick free ports, so the page is told the lab's address through its
  // query below.
  servers = await startServers({ dataDir: null, ports: { lab: 0, account: 0, update: 0, push: 0 } });
  web = await startWebServer({ root: join(dir, 'page') });
  browser = await launchBrowser();
  page = await newPhonePage(browser);
  requests = [];
  // Attached before `goto`, because the pickers send their first requests while the form opens.
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.searchParams.get('act') === 'getUserPickerList') requests.push(url.searchParams);
  });
  await page.goto(`${web.url}/?lab=${encodeURIComponent(servers.labs[0]!)}&userId=1`);
});

afterAll(async () => {
  await browser?.close();
  // `allSettled` lets the directory be removed even if a server fails to close; the `?.` covers a
  // setup that stopped before everything was started.
  await Promise.allSettled([web?.close(), servers?.close()]);
  await rm(dir, { recursive: true, force: true });
});

describe('the person picker', () => {
  it('loads each picker on its own as the form opens, before either is shown', async () => {
    await expect.poll(() => requests.length).toBe(2);
    expect(requests.map((q) => [q.get('pageNum'), q.get('isTopDept'), q.get('isTopDeptClick'), q.get('deptId'), q.get('search')])).toEqual([
      ['1', '1', '0', '', ''],
      ['1', '1', '0', '', ''],
    ]);
    expect(await sheet().count()).toBe(0);
  });

  it('narrows the staff by department and sub-department', async () => {
    await openPicker('审核人');
    expect(await sheet().locator('.user-picker__row--head').innerText()).toMatch(/工号\s*姓名\s*性别\s*部门/);
    expect(await rows().count()).toBe(15);
    expect(await combos().nth(1).isVisible()).toBe(false);

    await chooseDept(0, '生产部');
    await combos().nth(1).waitFor({ state: 'visible' });
    expect(await combos().nth(1).innerText()).toBe('选择部门');
    await chooseDept(1, '车瓷组');
    await expect.poll(() => rows().count()).toBe(7);
    expect((await rows().allInnerTexts()).every((r) => r.includes('车瓷组'))).toBe(true);

    // 质检部 has no groups, so the second box goes away, and the 4 rows show that the earlier 车瓷组
    // choice no longer filters.
    await chooseDept(0, '质检部');
    await combos().nth(1).waitFor({ state: 'hidden' });
    await expect.poll(() => rows().count()).toBe(4);
    expect(requests.at(-1)?.get('isTopDeptClick')).toBe('1');
  });

  it('searches by name and number, and a cancelled search lists everyone again', async () => {
    const search = sheet().getByPlaceholder('搜索工号或姓名');
    await search.fill('李明');
    await search.press('Enter');
    await expect.poll(() => rows().allInnerTexts()).toEqual([expect.stringMatching(/KV0001\s*李明\s*男\s*车瓷组/)]);
    // The previous test left 质检部 chosen, yet the search goes out with no department.
    expect(requests.at(-1)?.get('deptId')).toBe('');
    await sheet().getByText('取消', { exact: true }).click();
    await expect.poll(() => rows().count()).toBe(15);
    expect(requests.at(-1)?.get('search')).toBe('');
  });

  it('pages to "没有更多数据了!" and asks for nothing more', async () => {
    // Pages hold 15 rows: 15 + 15 = 30, then the last 5 of the 35 staff.
    for (const count of [30, 35]) {
      await scrollRowsToEnd();
      await expect.poll(() => rows().count()).toBe(count);
    }
    await expect.poll(() => footer().innerText()).toBe('没有更多数据了!');
    const asked = requests.length;
    await scrollRowsToEnd();
    // Gives an unwanted request time to show up; comparing at once would pass before it was sent.
    await page.waitForTimeout(400);
    expect(requests).toHaveLength(asked);
    expect(await footer().innerText()).toBe('没有更多数据了!');
  });

  it('hands a tapped row to its form and closes', async () => {
    await rows().nth(1).click();
    await sheet().waitFor({ state: 'hidden' });
    expect(await events()).toEqual(['confirm:审核人:2:张伟']);
    expect(await page.locator('.chosen[data-role="审核人"]').innerText()).toContain('审核人：张伟');
  });

  it('sends cancel for a tap on the mask and nothing for "关闭"; the other picker keeps its own state', async () => {
    await openPicker('批准人');
    expect(await rows().count()).toBe(15);
    await page.mouse.click(195, 80);
    await sheet().waitFor({ state: 'hidden' });
    expect(await events()).toEqual(['confirm:审核人:2:张伟', 'cancel:批准人:{}']);

    await openPicker('审核人');
    // Still the 35 rows loaded by the paging test, while 批准人 had only its first 15.
    expect(await rows().count()).toBe(35);
    await sheet().getByRole('button', { name: '关闭' }).click();
    await sheet().waitFor({ state: 'hidden' });
    // The count stays at the two events above, so 关闭 added none.
    expect(await events()).toHaveLength(2);
  });
});
