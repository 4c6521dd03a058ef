/*
 * Runs the disinfection screen in a browser whose clock the tests set by hand, so start, end and
 * elapsed times can be compared exactly. The first suite follows one batch from collecting four
 * box codes through a timed run to the records list and a search by camera. The second, with an
 * app of its own, covers the pickers, a waiting group, a cancelled run and leaving with unsaved
 * orders. Within a suite each test starts from the screen, rows and clock the one before left, so
 * their order matters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../src/pages/disinfect/dateTime';
import { hardwareScan, storeDemoSession, waitForReady } from './actions';
import { makeCameraVideo } from './camera';
import { startApp, type RunningApp } from './harness';

// Lab 1's demo data: the work boxes "KVB" + process + slot hold orders taken in today, which
// wait for their incoming disinfection ("来件消毒", 30 minutes by default).

/**
 * The browser's clock stands still at the start of this minute, and each test moves it: the
 * page's timers run as usual, and each tick reads the time the test has set.
 */
const T0 = Math.floor(Date.now() / 60_000) * 60_000;
/**
 * The text the page should show at an offset from T0: at(62) is exactly one minute after at(2).
 */
const at = (seconds: number): string => formatDateTime(T0 + seconds * 1000);
/**
 * The date part of the formatted time without its dashes, as it appears inside a batch number.
 */
const DAY = at(0).slice(0, 10).replaceAll('-', '');

/**
 * The offset counts from T0, not from the last call: going from 34 to 35 moves the clock by one
 * second.
 */
async function clockAt(page: Page, seconds: number): Promise<void> {
  await page.clock.setFixedTime(T0 + seconds * 1000);
}
/**
 * Other screens can stay in the document under the current one, so locators start from the screen
 * that is not hidden.
 */
const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
const rows = (page: Page) => front(page).locator('.disinfect__rows .disinfect__row');
const run = (page: Page) => page.locator('.disinfect-run');
const startTime = (page: Page) => front(page).locator('.disinfect__time');

async function toast(page: Page, text: string): Promise<void> {
  // Playwright refuses to wait on a locator with several matches; taking the first allows for an
  // earlier toast with the same text.
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });
}

/** Waits past the scanner's 150 ms busy window. */
const pause = () => new Promise((r) => setTimeout(r, 200));

/** Signs the demo user in the way the home screen leaves the stored records, and opens the disinfection screen. */
async function openDisinfect(app: RunningApp): Promise<void> {
  const { page } = app;
  await storeDemoSession(page, app.servers.labs[0]!);
  // Set before the app loads, so the first start time it shows is at(0).
  await clockAt(page, 0);
  await page.goto(`${app.appUrl}/#/pages/user/user`);
  // Going to an address that differs only after the hash does not load the document again. The
  // reload makes the app start with the session just stored.
  await page.reload();
  await waitForReady(page);
  await front(page).getByText('消毒', { exact: true }).click();
  // The duration of "init" in the field says the screen has its choices.
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.screen[aria-hidden="false"] input[placeholder="请输入"]')?.value === '30');
}

async function shownDuration(page: Page): Promise<string> {
  return front(page).locator('.van-field__control[placeholder="请输入"]').inputValue();
}

describe('a disinfection batch', () => {
  let dir: string;
  let app: RunningApp;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvane-disinfect-'));
    // The video holds two codes that the scanner and typing steps do not use, so the camera adds
    // exactly two orders. It has to be written before the app is started with its path.
    await makeCameraVideo([{ text: 'KVB0203', bcid: 'code128' }, { text: 'KVB0204', bcid: 'code128' }], join(dir, 'boxes.y4m'));
    app = await startApp({ fakeCamera: join(dir, 'boxes.y4m') });
    await openDisinfect(app);
  });
  afterAll(async () => {
    // The app is undefined if the setup failed before it started; the directory is removed all the
    // same.
    await app?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('opens with the choices of "init", the signed-in operator and the start time following the clock', async () => {
    const { page } = app;
    const value = (title: string) => front(page).locator('.van-cell', { hasText: title }).locator('.van-cell__value').innerText();
    expect(await value('消毒类型')).toBe('来件消毒');
    expect(await value('消毒方式')).toBe('紫外线照射');
    expect(await value('消毒设备')).toBe('请选择');
    expect(await value('操作人')).toBe('李明');
    expect(await shownDuration(page)).toBe('30');
    expect(await startTime(page).innerText()).toBe(at(0));
    // Moving the clock redraws nothing by itself. The page's next tick picks up the new time,
    // hence the polling.
    await clockAt(page, 2);
    await expect.poll(() => startTime(page).innerText()).toBe(at(2));
  });

  it('collects orders by hardware scanner, by typing and by the camera, each once', async () => {
    const { page } = app;
    await hardwareScan(page, 'KVB0201');
    await toast(page, '成功：KVB0201');
    await pause();
    // Without the pause above, this repeat could fall into the scanner's busy window instead of
    // being answered as a duplicate.
    await hardwareScan(page, 'KVB0201');
    await toast(page, '此单已存在');
    const field = front(page).locator('.disinfect__code input');
    await field.fill('KVB0202');
    await field.press('Enter');
    await toast(page, '成功：KVB0202');
    // Three entries, two rows: the repeated KVB0201 was not added again.
    await expect.poll(() => rows(page).count()).toBe(2);

    await front(page).getByRole('button', { name: '扫码' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/disinfect/scan');
    const count = front(page).locator('.scan-overlay__number');
    // The overlay shows the orders already collected as soon as it opens.
    await expect.poll(() => count.innerText()).toBe('2');
    // The camera's frames arrive on the page's clock.
    await expect.poll(() => count.innerText(), { timeout: 30_000 }).toBe('4');
    await front(page).getByRole('button', { name: '完成' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/disinfect/addDisinfect');
    await expect.poll(() => rows(page).count()).toBe(4);
    await front(page).getByRole('button', { name: '开始消毒 (4份)' }).waitFor();
    // Returning from the scan screen must also take the camera element out of the document.
    expect(await page.locator('.korvane-camera').count()).toBe(0);
  });

  it('times a 1-minute run: a single tap is too short, a double tap completes it, and the batch is saved', async () => {
    const { page } = app;
    // Replaces the default of 30 minutes, so that one minute is the length the run has to reach.
    await front(page).locator('.van-field__control[placeholder="请输入"]').fill('1');
    expect(await startTime(page).innerText()).toBe(at(2));
    await front(page).getByRole('button', { name: '开始消毒 (4份)' }).click();
    await run(page).getByText('正在消毒 4份订单').waitFor();
    await run(page).getByText(`开始时间：${at(2)}`).waitFor();
    // The run began at 2, so the clock now reads 33, 31 seconds later, while the timer is expected
    // at 00:30. Stopping gives an end time of at(32), which is the start plus the timer's value
    // and not the clock's reading.
    await clockAt(page, 2 + 31);
    await expect.poll(() => run(page).getByRole('timer').innerText()).toBe('00:30');
    await run(page).getByRole('button', { name: '停止' }).click();
    await run(page).getByText(`结束时间：${at(2 + 30)}`).waitFor();
    await clockAt(page, 34);
    // Only 30 of the 60 seconds have been timed, so submitting is refused and the run stays open.
    await run(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '消毒不够1分钟');
    // The single tap fell at 33; two seconds on, it stays apart from the pair that follows.
    await clockAt(page, 35);
    // Two taps at one moment of the page's clock: a double tap.
    await run(page).getByRole('button', { name: '停止' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    // The double tap fills the timer up to the full minute although the clock stands at 35. The
    // end is therefore at(62), start plus 60 seconds, which lies ahead of the clock.
    await expect.poll(() => run(page).getByRole('timer').innerText()).toBe('01:00');
    await run(page).getByText(`结束时间：${at(2 + 60)}`).waitFor();
    await run(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '提交成功!');
    await expect.poll(() => run(page).isVisible()).toBe(false);
    // Saving empties the collection, so the start button goes back to zero orders.
    await expect.poll(() => rows(page).count()).toBe(0);
    await front(page).getByRole('button', { name: '开始消毒 (0份)' }).waitFor();
    // The start time follows the clock again.
    await clockAt(page, 40);
    await expect.poll(() => startTime(page).innerText()).toBe(at(40));
  });

  it('shows the batch first in the records list and its orders in the detail', async () => {
    const { page } = app;
    await front(page).locator('.title-bar__button', { hasText: '消毒记录' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/disinfect/disinfects');
    const card = front(page).locator('.batch-card').first();
    // The ending 001 holds as long as no other batch was saved for this day before.
    await expect.poll(() => card.innerText()).toContain(`批次：XD${DAY}001`);
    // The times are those of the run, 2 to 62, and not the moment of submitting, which was 35.
    expect(await card.innerText()).toContain(`时间：${at(2)} 至 ${at(62)}`);
    expect(await card.innerText()).toContain('时长：1分钟');
    expect(await card.innerText()).toContain('4份');
    await card.click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/disinfect/viewDisinfect');
    await front(page).getByText(`XD${DAY}001`).waitFor();
    const cells = await front(page).locator('.van-cell').allInnerTexts();
    // Label and value come on separate lines, so white space is folded into single spaces first.
    // Comparing the whole list also fixes the order and number of the cells. The device reads "无"
    // because none was chosen.
    expect(cells.map((c) => c.replace(/\s+/g, ' '))).toEqual([
      `消毒批次 XD${DAY}001`,
      '类型 来件消毒',
      '消毒方式 紫外线照射',
      `消毒时间 开始：${at(2)} 结束：${at(62)}`,
      '消毒时长 1分钟',
      '操作人 李明',
      '使用设备 无',
    ]);
    await front(page).getByText('份数：4份').waitFor();
    expect(await front(page).locator('.dis-detail__row:not(.dis-detail__row--head)').count()).toBe(4);
    // The next test starts its scan from the records list.
    await page.goBack();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/disinfect/disinfects');
  });

  it('finds the batch by a box code read with the camera', async () => {
    const { page } = app;
    await front(page).getByRole('button', { name: '扫码' }).click();
    // Either of the two codes in the video may be read first. Both belong to the same batch, so
    // the search result is the same.
    await expect.poll(() => front(page).locator('.search-bar__field input').inputValue(), { timeout: 30_000 }).toMatch(/^KVB020[34]$/);
    await expect.poll(() => front(page).locator('.batch-card').count()).toBe(1);
    expect(await front(page).locator('.batch-card').innerText()).toContain(`批次：XD${DAY}001`);
    await page.goBack();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/disinfect/addDisinfect');
    // Checked once at the end, this covers errors collected during the whole suite.
    expect(app.errors).toEqual([]);
  });
});

describe('waiting orders, a cancelled run and leaving', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp();
    await openDisinfect(app);
    // Ten seconds past the full minute, so a start time picked by the minute can be told from the
    // running clock.
    await clockAt(app.page, 10);
  });
  afterAll(() => app?.close());

  it('takes a device from its selector and the operator from the person picker', async () => {
    const { page } = app;
    const value = (title: string) => front(page).locator('.van-cell', { hasText: title }).locator('.van-cell__value');
    await front(page).locator('.van-cell', { hasText: '消毒设备' }).click();
    const picker = page.locator('.van-picker:visible');
    await picker.getByText('臭氧消毒柜（SB-015）', { exact: true }).click();
    // Gives the picker column time to settle on the tapped option before it is confirmed.
    await page.waitForTimeout(400);
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => value('消毒设备').innerText()).toBe('臭氧消毒柜（SB-015）');
    await front(page).locator('.van-cell', { hasText: '操作人' }).click();
    await page.locator('.user-picker:visible .user-picker__row', { hasText: '赵敏' }).first().click();
    await expect.poll(() => value('操作人').innerText()).toBe('赵敏');
  });

  it('replaces the orders collected with a waiting group', async () => {
    const { page } = app;
    // One order is collected first so that there is something to replace: the final count must be
    // the group's size, not one more.
    await hardwareScan(page, 'KVB0301');
    await toast(page, '成功：KVB0301');
    await front(page).getByRole('button', { name: '查询待消毒' }).click();
    const sheet = page.locator('.waiting-sheet');
    const first = sheet.locator('.van-picker-column__item').first();
    await first.waitFor();
    const label = await first.innerText();
    // Reads the size from the label, so "（3份）" gives 3. A label without it gives NaN, which fails
    // the next check.
    const size = Number(/（(\d+)份）/.exec(label)?.[1]);
    // With a group of one, the count could not show whether the scanned order had been replaced.
    expect(size).toBeGreaterThan(1);
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => rows(page).count()).toBe(size);
  });

  it('keeps the orders on "取消" and lets the start time follow the clock again, dropping the one picked', async () => {
    const { page } = app;
    const count = await rows(page).count();
    await startTime(page).click();
    const sheet = page.locator('.start-sheet');
    await sheet.getByRole('button', { name: '下一步' }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    // The sheet was confirmed as it opened, at clock 10. The result is at(0), the start of that
    // minute.
    await expect.poll(() => startTime(page).innerText()).toBe(at(0));
    await clockAt(page, 13);
    // Polling cannot show that something stays unchanged, so the test waits in real time for the
    // page's ticks to pass and then looks once.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await startTime(page).innerText()).toBe(at(0));
    await front(page).getByRole('button', { name: `开始消毒 (${count}份)` }).click();
    // The run takes the picked time, not the clock's 13.
    await run(page).getByText(`开始时间：${at(0)}`).waitFor();
    await run(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => run(page).isVisible()).toBe(false);
    expect(await rows(page).count()).toBe(count);
    // Cancelling keeps the rows but drops the picked time, so the field should now move on to
    // at(14) instead of staying at at(0).
    await clockAt(page, 14);
    await expect.poll(() => startTime(page).innerText()).toBe(at(14));
  });

  it('asks before the browser back discards the batch, and leaves on "确定"', async () => {
    const { page } = app;
    await page.goBack();
    const dialog = page.locator('.van-dialog', { hasText: '本批消毒尚未提交，确定退出？' });
    await dialog.getByText('提示').waitFor();
    // Declining must leave both the screen and the collected rows as they were.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/disinfect/addDisinfect');
    expect(await rows(page).count()).toBeGreaterThan(0);
    // The title bar's back button has to raise the same question as the browser's; this time it is
    // confirmed.
    await front(page).locator('.title-bar__back').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/user/user');
    expect(app.errors).toEqual([]);
  });
});
