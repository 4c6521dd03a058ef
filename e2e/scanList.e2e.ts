/*
 * Follows the list of saved scans in a browser: opening it from home, searching by button,
 * keyboard and camera, paging to the end, and opening an order. The setup saves two scans directly
 * over HTTP before signing in, which gives the tests known newest records. All tests share one
 * page and one server and continue from the screen the previous test left, so their order matters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCameraVideo } from './camera';
import { scrollToEnd, signInAsDemo } from './actions';
import { startApp, type RunningApp } from './harness';

// Lab 1's demo data: boxes KVB0201 and KVB0202 wait to be received at 代型修整 (process 2),
// which asks for no selection; the boxes "KVB…" of slots 03 and 04 were received by the demo user.

const DEMO_MOBILE = '13800138000';
/**
 * Everything is looked up inside the screen that is not aria-hidden, since cards or footers of a
 * hidden screen would distort the counts.
 */
const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
const route = (page: Page) => front(page).getAttribute('data-route');
const cards = (page: Page) => front(page).locator('.scan-card');
const footer = (page: Page) => front(page).locator('.list-footer');

interface Saved {
  glideNo: string;
  barCode: string;
}

/** What the flow-scan screens do for two boxes: look each code up, then save the pending list in one call. */
async function saveScans(lab: string, codes: string[]): Promise<Saved[]> {
  // The home call supplies the user id that the look-ups and the save both need.
  const home = (await (await fetch(`${lab}/KvnHomePageAction.do?act=home&mobilePhone=${DEMO_MOBILE}`)).json()) as { data: { userId: string } };
  const userId = home.data.userId;
  const scanList: Record<string, unknown>[] = [];
  for (const barCode of codes) {
    const query = new URLSearchParams({ act: 'postScan', userId, processId: '2', scanDesc: '0', barCode });
    const answer = (await (await fetch(`${lab}/KvnScanAction.do?${query}`)).json()) as { result: string; data: Record<string, unknown> };
    expect(answer.result).toBe('0');
    // The look-up's answer is passed on whole, with `scanDesc` added, as one entry of the pending
    // list.
    scanList.push({ ...answer.data, scanDesc: '0' });
  }
  const saved = await fetch(`${lab}/KvnScanAction.do`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ act: 'submitScans', userId, scanList }),
  });
  expect(((await saved.json()) as { result: string }).result).toBe('0');
  // The result keeps the order of `codes`, so `saved[0]` belongs to KVB0201 and `saved[1]` to
  // KVB0202. Ids are turned into strings for comparison with text on the screen.
  return scanList.map((r) => ({ glideNo: String(r.glideNo), barCode: String(r.barCode) }));
}

/** How many saved scans of the demo user the lab finds for `content`. */
async function countFound(lab: string, content: string): Promise<number> {
  let total = 0;
  // Adds up the rows page by page until the server reports no next page, which gives a total that
  // does not depend on the screen's own paging.
  for (let pageNum = 1; ; pageNum++) {
    const query = new URLSearchParams({ act: 'scanListSearch', userId: '1', content, pageNum: String(pageNum) });
    const answer = (await (await fetch(`${lab}/KvnScanAction.do?${query}`)).json()) as { data: unknown[]; page: { isNext: boolean } };
    total += answer.data.length;
    if (!answer.page.isNext) return total;
  }
}

/**
 * Collects searches from the moment of the call. As the page is shared, each test takes a fresh
 * array, and searches made by earlier tests are not in it.
 */
function searches(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.searchParams.get('act') === 'scanListSearch') seen.push(url.searchParams);
  });
  return seen;
}

describe('the scan records list', () => {
  let dir: string;
  let app: RunningApp;
  let saved: Saved[];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvane-scanlist-'));
    await makeCameraVideo([{ text: 'KVB0201', bcid: 'code128' }], join(dir, 'box.y4m'), { gapSeconds: 0.3 });
    app = await startApp({ fakeCamera: join(dir, 'box.y4m') });
    // The scans are saved before signing in, so they already exist when the list is first opened.
    saved = await saveScans(app.servers.labs[0]!, ['KVB0201', 'KVB0202']);

    await signInAsDemo(app.page);
  });
  afterAll(async () => {
    await app?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('opens from the home screen with the scans just saved first', async () => {
    const { page } = app;
    await front(page).getByRole('button', { name: '已完成订单' }).click();
    await expect.poll(() => route(page)).toBe('pages/scanList/scanList');
    await expect.poll(() => cards(page).count()).toBe(10);
    // The newest scan comes first in the list, the reverse of the order of saving, so the names
    // are swapped: the box saved last must be in the first card.
    const [second, first] = saved;
    const texts = await cards(page).allInnerTexts();
    expect(texts[0]).toContain(`订单编号：${first!.glideNo}`);
    expect(texts[1]).toContain(`订单编号：${second!.glideNo}`);
    expect(texts[0]).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d[\s\S]*客户名称：\S+[\s\S]*医生姓名：\S+[\s\S]*患者姓名：\S+[\s\S]*制作项目：\S+[\s\S]*代型修整/);
    // The footer belongs to the end of the list, so it must be absent while further pages remain.
    expect(await footer(page).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('searches and pages to the end text', async () => {
    const { page } = app;
    const seen = searches(page);
    const expected = await countFound(app.servers.labs[0]!, 'KVB');
    // A page holds ten cards, so a total above ten guarantees that the search needs at least a
    // second page.
    expect(expected).toBeGreaterThan(10);
    await front(page).getByPlaceholder('单号/条形码/患者').fill('KVB');
    await front(page).getByRole('button', { name: '提交' }).click();
    await expect.poll(() => seen.map((q) => [q.get('content'), q.get('pageNum')])).toEqual([['KVB', '1']]);
    await expect.poll(() => cards(page).count()).toBe(10);
    await expect
      .poll(async () => {
        // Scrolling is part of the polled step: each try may bring in one more page, and the tries
        // go on until the count matches the server's total.
        await scrollToEnd(page);
        return cards(page).count();
      })
      .toBe(expected);
    await expect.poll(() => footer(page).innerText()).toBe('没有更多数据了....');
    const asked = seen.length;
    await scrollToEnd(page);
    // A surplus request would go out shortly after the scroll; the pause gives it time to be seen
    // before the count is compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen).toHaveLength(asked);
  });

  it('searches with the keyboard\'s search key, once per press', async () => {
    const { page } = app;
    const seen = searches(page);
    const field = front(page).getByPlaceholder('单号/条形码/患者');
    await field.fill('KVB01');
    await field.press('Enter');
    await expect.poll(() => seen.map((q) => [q.get('content'), q.get('pageNum')])).toEqual([['KVB01', '1']]);
    // The poll above is satisfied by the first search, so a second one from the same key press
    // would show up only during this pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen).toHaveLength(1);
  });

  it('searches a code read by the camera from page 1', async () => {
    const { page } = app;
    const seen = searches(page);
    await front(page).getByRole('button', { name: '扫码' }).click();
    // The longer limit leaves time for the camera to open and read the code from the video.
    await expect.poll(() => front(page).getByPlaceholder('单号/条形码/患者').inputValue(), { timeout: 15_000 }).toBe('KVB0201');
    await expect.poll(() => seen.map((q) => [q.get('content'), q.get('pageNum')])).toEqual([['KVB0201', '1']]);
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(await cards(page).first().innerText()).toContain(`订单编号：${saved[0]!.glideNo}`);
    await expect.poll(() => footer(page).innerText()).toBe('没有更多数据了....');
  });

  it('opens the order of a tapped record', async () => {
    const { page } = app;
    // Relies on the single card left by the camera search of the preceding test.
    await cards(page).first().click();
    await expect.poll(() => route(page)).toBe('pages/orders/orderDetail');
    expect(page.url()).toMatch(/billId=\d+/);
  });
});
