/*
 * Walks through device maintenance in a browser, with the reference lab answering. The long first
 * test is one chain: it fills in a record, saves it, then looks for the same values in the
 * requests, on the list and in the detail, so a changed cycle, mark or photo early on changes what
 * later steps must expect. The helpers return locators that are resolved at each use and therefore
 * follow the screen now in front. The second test checks that an account without the right is sent
 * back.
 */
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { hardwareScan, signInAs } from './actions';
import { useApp } from './harness';

// Device maintenance against the reference lab: lab 1's 烤瓷炉 SB-010 carries the label code
// KVD010; 张伟 (account "zhangwei") has no maintenance right.

const SHOTS = process.env.KORVANE_SHOTS;
const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
const route = (page: Page) => front(page).getAttribute('data-route');
/**
 * Toasts are looked up on the whole page rather than in the front screen, and :visible leaves out
 * those that remain hidden in the DOM.
 */
const toasts = (page: Page) => page.locator('.van-toast:visible');
const items = (page: Page) => front(page).locator('.mt-item');
const itemNames = (page: Page) => items(page).locator('.mt-item__name').allInnerTexts();
/**
 * The anchor at the start keeps out longer texts that merely contain the words, such as the
 * popup's title 请选择保养周期.
 */
const cycleLine = (page: Page) => front(page).getByText(/^保养周期：/);

async function shoot(page: Page, name: string): Promise<void> {
  // Without the environment variable no pictures are written, and the test otherwise runs the
  // same.
  if (SHOTS === undefined) return;
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openList(page: Page): Promise<void> {
  await front(page).locator('.services__label', { hasText: '设备保养' }).click();
  await expect.poll(() => route(page)).toBe('pages/devices_maintain/index');
}

/** Marks the items at these positions "异常". */
async function markAbnormal(page: Page, positions: number[]): Promise<void> {
  // Positions count from 0, and each click is finished before the next begins.
  for (const at of positions) await items(page).nth(at).getByRole('radio', { name: '异常' }).click();
}

/**
 * Gives the label of the chosen radio for each item in list order, so the result lines up with
 * itemNames.
 */
const checked = (page: Page) => items(page).locator('[role="radio"][aria-checked="true"]').allInnerTexts();

/** Turns the date wheel's column to an option the way a tap on it does, wherever the wheel stands. */
async function turnWheel(page: Page, column: number, text: string): Promise<void> {
  // The event is dispatched on the option itself, so it need not be in view or uncovered. The
  // anchored pattern matters: a plain 2月 would also match 12月.
  await page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
}

const app = useApp();

describe('device maintenance', () => {
  it('enters a record by hardware scan with checklist, cycle, photos and date, and finds it on the list and in its detail', async () => {
    const { page, errors } = app();
    await signInAs(page, 'demo');
    await openList(page);
    await expect.poll(() => front(page).locator('.mt-card').count()).toBe(10);
    // The [\s\S]* parts run across line breaks, so the pattern fixes the order of the labels and
    // not their layout.
    expect(await front(page).locator('.mt-card').first().innerText()).toMatch(/设备编号：SB-\d{3}[\s\S]*设备名称：\S+[\s\S]*规格：[\s\S]*型号：[\s\S]*保养日期：\d{4}-\d\d-\d\d[\s\S]*保养人：\S+/);
    await shoot(page, 'maintain-list');

    await front(page).getByRole('button', { name: '新建' }).click();
    await expect.poll(() => route(page)).toBe('pages/devices_maintain/write');
    await front(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['请先扫描设备码']);

    await hardwareScan(page, 'KVD010');
    await expect.poll(() => front(page).locator('.mt-write__facts').innerText()).toMatch(/设备编号：\s*SB-010[\s\S]*设备名称：\s*烤瓷炉/);
    expect(await itemNames(page)).toEqual(['设备表面清洁', '电源线及插头无破损', '炉膛清洁', '烧结台检查']);
    // Items without a result show "正常".
    expect(await checked(page)).toEqual(['正常', '正常', '正常', '正常']);
    await markAbnormal(page, [0, 2]);
    expect(await checked(page)).toEqual(['异常', '正常', '异常', '正常']);

    // Another cycle reloads the checklist and drops the choices.
    await cycleLine(page).click();
    // One locator serves both openings of the popup, because it is looked up anew at each use.
    const window = page.locator('.popup__panel', { hasText: '请选择保养周期' });
    await window.getByRole('radio', { name: '月保养' }).click();
    // The line follows the radio before the window is confirmed. That is why the cancel further
    // down has to bring back 月保养 after 年保养 was picked.
    await expect.poll(() => cycleLine(page).innerText()).toBe('保养周期：月保养');
    await shoot(page, 'maintain-cycle');
    // The mask does not close the window.
    await page.locator('.popup__mask:visible').click({ position: { x: 10, y: 10 } });
    // This button can be clicked only while the window is open, so the step also proves that the
    // mask click did not close it.
    await window.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => window.isVisible()).toBe(false);
    // The new checklist arrives after the window has closed, hence the poll; the marks are read
    // only once the new names are there.
    await expect.poll(itemNames.bind(null, page)).toEqual(['接地线连接可靠', '运转时无异响', '温度校准（银丝法）']);
    expect(await checked(page)).toEqual(['正常', '正常', '正常']);

    // A cancelled change leaves the cycle and the choices.
    await markAbnormal(page, [0, 2]);
    await cycleLine(page).click();
    await window.getByRole('radio', { name: '年保养' }).click();
    await window.getByRole('button', { name: '取消' }).click();
    expect(await cycleLine(page).innerText()).toBe('保养周期：月保养');
    expect(await checked(page)).toEqual(['异常', '正常', '异常']);

    // Three photos from the album.
    const colours = ['#c33', '#3c3', '#33c'];
    // The pictures are made in memory as flat 320×240 JPEGs, so no image files are needed.
    const files = await Promise.all(colours.map(async (c, i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: await sharp({ create: { width: 320, height: 240, channels: 3, background: c } }).jpeg().toBuffer() })));
    for (const file of files) {
      await front(page).getByRole('button', { name: '添加照片' }).click();
      // The wait starts before the click and is awaited after it; a listener attached later could
      // miss the chooser.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      await (await chooser).setFiles([file]);
      // The tile count must reach 1, 2 and 3 in turn, so each photo is on screen before the next
      // is added.
      await expect.poll(() => front(page).locator('.mt-tile img').count()).toBe(files.indexOf(file) + 1);
    }

    // The date: the wheel offers the 31st of February, the field reports the month's last day.
    const year = new Date().getFullYear();
    await front(page).locator('.k-datetime').click();
    await turnWheel(page, 1, '2月');
    await turnWheel(page, 2, '31日');
    await expect.poll(() => front(page).locator('.k-datetime').innerText()).toBe(`${year}年2月31日`);
    await shoot(page, 'maintain-wheel');
    await page.getByRole('button', { name: '确认' }).click();
    // The has filter picks out the popup that holds the date wheel, since the cycle window is a
    // popup panel too.
    await expect.poll(() => page.locator('.popup__panel', { has: page.locator('.van-picker') }).isVisible()).toBe(false);
    // Month index 2 is March, and its day 0 is the last day of February: 29 in a leap year such as
    // 2024, 28 in 2025. The replacement then yields the matching text.
    await expect.poll(() => front(page).locator('.k-datetime').innerText()).toBe(`${year}年2月28日`.replace('2月28日', new Date(year, 2, 0).getDate() === 29 ? '2月29日' : '2月28日'));
    await shoot(page, 'maintain-write');
    await page.setViewportSize({ width: 390, height: 1400 });
    await shoot(page, 'maintain-write-tall');
    // The height goes back to 844 so that the following steps run at phone size again; the taller
    // view only serves the picture.
    await page.setViewportSize({ width: 390, height: 844 });

    const sent: Request[] = [];
    page.on('request', (r) => {
      // Only POST requests are collected, so reads of the same action do not disturb the count of
      // two.
      if (r.url().includes('KvnMaintainInfoAction.do') && r.method() === 'POST') sent.push(r);
    });
    await front(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['提交成功!']);
    // The order counts as well: the destructuring below takes the record first and the photo
    // upload second.
    expect(sent).toHaveLength(2);
    const [record, upload] = sent;
    const lastDay = new Date(year, 2, 0).getDate();
    // The request carries the month without padding, as in 2-28, while the list card further down
    // shows 02-28.
    expect(record!.postDataJSON()).toMatchObject({ act: 'add', mtType: '3', mtTime: `${year}-2-${lastDay}`, farNumber: 'SB-010' });
    const mtId = ((await (await record!.response())!.json()) as { mtId: string }).mtId;
    // Comparing the whole query lets no parameter beyond these two through.
    expect(Object.fromEntries(new URL(upload!.url()).searchParams)).toEqual({ act: 'postNewPhoto', userId: '1' });
    expect(upload!.headers()['content-type']).toMatch(/^multipart\/form-data/);
    // Waiting for the upload's response makes sure the lab has handled the photos before the
    // record is read back.
    expect((await upload!.response())!.status()).toBe(200);
    // The three photos were filed under the new record.
    const view = await (await fetch(`${app().servers.labs[0]!}/KvnMaintainInfoAction.do?act=getView&userId=1&mtId=${mtId}`)).json() as { data: { photoList: string[] } };
    expect(view.data.photoList).toHaveLength(3);
    // The screen is empty again for the next device; the cycle stays.
    expect(await itemNames(page)).toEqual([]);
    expect(await front(page).locator('.mt-tile img').count()).toBe(0);
    expect(await cycleLine(page).innerText()).toBe('保养周期：月保养');

    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/devices_maintain/index');
    const top = front(page).locator('.mt-card').first();
    // The list must have fetched again on return, with the new record at the top.
    await expect.poll(() => top.innerText()).toContain('设备编号：SB-010');
    expect(await top.innerText()).toContain(`保养日期：${year}-02-${lastDay}`);
    // Ten cards were counted at the start, and the saved record makes eleven.
    expect(await front(page).locator('.mt-card').count()).toBe(11);

    await top.click();
    await expect.poll(() => route(page)).toBe('pages/devices_maintain/detail');
    const detail = front(page);
    // These are items 0 and 2 of the monthly checklist, marked before the cancelled cycle change,
    // so their marks must have survived both the cancel and the save.
    await expect.poll(() => detail.locator('.mt-item--abnormal').allInnerTexts()).toEqual([
      expect.stringMatching(/^接地线连接可靠\s*异常$/),
      expect.stringMatching(/^温度校准（银丝法）\s*异常$/),
    ]);
    // The abnormal lines are drawn in red.
    expect(await detail.locator('.mt-item').evaluateAll((lines) => lines.map((l) => getComputedStyle(l).color))).toEqual(['rgb(238, 10, 36)', 'rgb(51, 51, 51)', 'rgb(238, 10, 36)']);
    expect(await detail.innerText()).toMatch(/保养周期：\s*月[\s\S]*保养人：\s*李明/);
    // An image that failed to load keeps a naturalWidth of 0, so this tells a drawn photo from a
    // broken one.
    await expect.poll(() => detail.locator('.mt-tile img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true]);
    await shoot(page, 'maintain-detail');
    await page.setViewportSize({ width: 390, height: 1400 });
    await shoot(page, 'maintain-detail-tall');
    await page.setViewportSize({ width: 390, height: 844 });
    await detail.getByRole('button', { name: '照片2' }).click();
    // The viewer holds all three photos and opens at the tapped one.
    await expect.poll(() => page.locator('.van-image-preview__index').innerText()).toBe('2 / 3');
    await page.locator('.van-image-preview__close-icon').click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);

    // A hardware scan on the list, after a detail, still searches.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/devices_maintain/index');
    await hardwareScan(page, 'KVD003');
    await expect.poll(() => front(page).getByPlaceholder('设备名称/设备编号').inputValue()).toBe('KVD003');
    // Several cards may match, but they must share one first line: the set has size 1 for a single
    // device, 0 for an empty list and more while unfiltered rows remain.
    await expect.poll(async () => new Set(await front(page).locator('.mt-card .mt-card__line:first-child').allInnerTexts()).size).toBe(1);
    expect(errors).toEqual([]);
  });

  it('sends a user without the right back from the list after "暂无权限!"', async () => {
    const { newPage, servers, appUrl } = app();
    const page = await newPage();
    // Another account than the demo one: the lab's address is saved in the settings first.
    await page.evaluate((lab) => localStorage.setItem('korvane:localUrl', JSON.stringify(lab)), servers.labs[0]!);
    await page.goto(`${appUrl}/#/pages/login/login`);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await signInAs(page, 'zhangwei');
    await openList(page);
    // openList has already waited for the list's route, so the refusal is expected on the list
    // itself, before the route returns to the home screen.
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual(['暂无权限!']);
    await expect.poll(() => route(page)).toBe('pages/user/user');
    await page.close();
  });
});
