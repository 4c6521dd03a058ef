/*
 * Drives the flow scanning screens in a browser through four suites: hardware scans, the camera,
 * broadcasts of several scanner makers, and unsaved records after a reload. Each suite starts one
 * app and its tests share that page, so they have to run in the order written: a later test builds
 * on the rows, process and direction an earlier one left. Codes enter as events in the page or as
 * labels in a generated video. Results are read from rows, toasts and dialogs, and from the
 * postScan requests that `lookups` records.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hardwareScan, storeDemoSession, waitForReady } from './actions';
import { makeCameraVideo } from './camera';
import { startApp, type RunningApp } from './harness';

// Lab 1's demo data: boxes "KVB" + process + slot; slots 01 and 02 wait to be received
// ("收件"), which any process may do. 代型修整 asks for nothing, 上瓷 for products, materials
// and devices. KVD013 is a device that belongs to no process.

const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
/**
 * Bound to the front screen, so the count is 0 while the selection or the camera covers the main
 * list. Polling for rows therefore also waits for the main screen to return.
 */
const rows = (page: Page) => front(page).locator('.scan-main__rows .scan-main__row');

/** Signs the demo user in the way the home screen leaves the stored records, and opens the main screen. */
async function openScanMain(app: RunningApp, page: Page = app.page): Promise<void> {
  // The session has to be stored first, because the app started by the reload below looks for it.
  await storeDemoSession(page, app.servers.labs[0]!);
  await page.goto(`${app.appUrl}/#/pages/flowScan/scanMain`);
  // A `goto` that changes nothing but the hash does not load the document again. The reload makes
  // the app start anew, also when the page already stood on this screen.
  await page.reload();
  await waitForReady(page);
  // Either text proves that the process box is drawn: the placeholder while nothing is chosen, or
  // the name of a chosen process. `first()` is needed because `waitFor` throws when a locator
  // matches several elements.
  await front(page).getByText('选择工序').or(front(page).locator('.combox__text:not(.is-placeholder)')).first().waitFor();
}

/**
 * `hasText` matches a part of the option's text, and the click fails when two options match. The
 * name given must therefore occur in one option alone.
 */
async function pickProcess(page: Page, name: string): Promise<void> {
  await front(page).locator('.combox__field').click();
  await front(page).locator('.combox__option', { hasText: name }).click();
}

/**
 * Matches a part of the toast's text, and `first()` accepts one of several toasts. Call it
 * straight after the action, since a toast closes by itself after a while.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });
}

/** Waits past the scanner's 150 ms busy window. */
const pause = (ms = 200) => new Promise((r) => setTimeout(r, ms));

/**
 * The returned array keeps growing: the listener pushes each later postScan request into it. Call
 * this before the scan of interest. Earlier requests are not in it, so a test counts from zero
 * although the page is shared.
 */
function lookups(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The event fires when a request is issued, so a lookup counts whether the server accepts the
    // code, refuses it or never answers.
    if (url.searchParams.get('act') === 'postScan') seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Walks the selection screen of a step that asks for everything: the first product, the
 * materials of batches OP2402 and OP2311 (with "已存在" on a repeat), and device SB-013 read by
 * the camera.
 */
async function walkSelection(page: Page): Promise<void> {
  // Found by its route and not through `front`, so that no step here can act on the main screen by
  // mistake.
  const select = () => page.locator('.screen[data-route="pages/flowScan/scanSelect"]');
  await select().getByText('选择本次制作产品').waitFor();
  // The product step scans nothing: only the close mark, "取消" and "继续".
  expect(await select().getByRole('button', { name: '扫码添加' }).count()).toBe(0);
  // Nothing is chosen yet, so this press must be refused and the product step must stay. The same
  // button works once a row is tapped.
  await select().getByRole('button', { name: '继续' }).click();
  await toast(page, '请选择您制作的产品');
  await select().locator('.row').first().click();
  await select().getByRole('button', { name: '继续' }).click();

  await select().getByText('添加使用材料(上瓷)').waitFor();
  // Limited to the suggestion sheet, because the chosen materials are `.row` elements too.
  const suggestion = (batch: string) => select().locator('.sheet--suggest .row', { hasText: batch });
  await suggestion('OP2402').click();
  await toast(page, '添加完成');
  await suggestion('OP2402').click();
  await toast(page, '已存在');
  await suggestion('OP2311').click();
  await toast(page, '添加完成');
  // Three taps on two batches leave two chosen rows, which shows that the repeated OP2402 added
  // none.
  await expect.poll(() => select().locator('.sheet__rows--chosen .row').count()).toBe(2);
  await select().getByRole('button', { name: '继续' }).click();

  await select().getByText('选择使用设备').waitFor();
  // Needs an app started with a video of the label KVD013. The row is then found by SB-013, the
  // number on display, which differs from the code read.
  await select().getByRole('button', { name: '扫码添加' }).click();
  await toast(page, '添加成功');
  const device = select().locator('.row', { hasText: 'SB-013' });
  await device.click();
  await select().getByRole('button', { name: '继续' }).click();
}

/** The selected row's detail tabs show what walkSelection chose. */
async function expectWalkedSelections(page: Page): Promise<void> {
  await front(page).getByRole('tab', { name: '使用材料' }).click();
  // The whole array is compared: two items, OP2402 before OP2311 as they were tapped, and no
  // third. `:visible` leaves out items of a tab that is not open.
  await expect.poll(() => front(page).locator('.scan-main__item:visible').allInnerTexts()).toEqual([
    expect.stringContaining('批号:OP2402'),
    expect.stringContaining('批号:OP2311'),
  ]);
  await front(page).getByRole('tab', { name: '使用设备' }).click();
  await expect.poll(() => front(page).locator('.scan-main__item:visible').allInnerTexts()).toEqual([expect.stringContaining('SB-013')]);
}

// The list carries over between these tests: two rows after the second test, none after saving,
// two and again none around the server outage, then one 上瓷 order that stays until the last test
// discards it.
describe('flow scanning with the hardware scanner', () => {
  let dir: string;
  let app: RunningApp;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvane-flowscan-'));
    // The one-shot camera of the device step sees this device's label.
    await makeCameraVideo([{ text: 'KVD013', bcid: 'code128' }], join(dir, 'device.y4m'), { gapSeconds: 0.3 });
    // The app gets the path of the video at its start, so the file has to be complete by then.
    app = await startApp({ fakeCamera: join(dir, 'device.y4m') });
    await openScanMain(app);
  });
  afterAll(async () => {
    // `?.` covers a start that failed and left `app` unset. The app is closed before the directory
    // is removed, because its camera uses a file in there.
    await app?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('sends a code read before any process is picked, after "请选择工序"', async () => {
    const { page } = app;
    const seen = lookups(page);
    await hardwareScan(page, 'KVB0201');
    await toast(page, '请选择工序');
    await expect.poll(() => seen.length).toBe(1);
    // The parameter is sent but empty. If it were missing, `get` would give null and this check
    // would fail.
    expect(seen[0]!.get('processId')).toBe('');
    expect(await rows(page).count()).toBe(0);
    // The empty table says what to do.
    expect(await front(page).getByText('选择工序和收件或出件，扫描工作盒条码或输入单号后提交').isVisible()).toBe(true);
  });

  it('adds a box, refuses it a second time and hears two quick reads of one box once', async () => {
    const { page } = app;
    // Recording begins here, so the read of KVB0201 in the test before is not counted.
    const seen = lookups(page);
    await pickProcess(page, '代型修整');
    await front(page).getByRole('radio', { name: '收件' }).click();
    await pause();
    await hardwareScan(page, 'KVB0201');
    await toast(page, '成功 KVB0201');
    await expect.poll(() => rows(page).count()).toBe(1);
    await expect.poll(() => front(page).getByText('本次扫描记录: 1').count()).toBe(1);
    // The repeat must come after the busy window. Sooner, it would be dropped as an echo and
    // "订单已存在" would never show.
    await pause();
    await hardwareScan(page, 'KVB0201');
    await toast(page, '订单已存在');
    await pause();
    // A scanner firing twice for one trigger pull, 20 ms apart.
    await page.evaluate(async () => {
      // The value ends in a line break, yet the lookup checked below must carry plain KVB0202.
      const fire = () => window.dispatchEvent(new CustomEvent('korvane:scanresult', { detail: { value: 'KVB0202\n' } }));
      fire();
      await new Promise((r) => setTimeout(r, 20));
      fire();
    });
    await toast(page, '成功 KVB0202');
    // A wrong second lookup would take a moment to appear, so the count waits for it.
    await pause(400);
    // Four reads give three lookups: KVB0201 twice, because its reads lie outside one busy window,
    // and KVB0202 once, because its second event comes 20 ms into a window of 150 ms.
    expect(seen.map((q) => q.get('barCode'))).toEqual(['KVB0201', 'KVB0201', 'KVB0202']);
    expect(seen.every((q) => q.get('scanDesc') === '0' && q.get('processId') !== '')).toBe(true);
    expect(await rows(page).count()).toBe(2);
    await expect.poll(() => front(page).getByRole('button', { name: '保存记录 (2份)' }).count()).toBe(1);
    // The last record is the selected one, shown in the detail tabs.
    await expect.poll(() => rows(page).nth(1).getAttribute('class')).toContain('is-selected');
  });

  it('keeps the direction while the list holds a record', async () => {
    const { page } = app;
    // The marks say they are locked; a tap on them all the same changes nothing.
    await front(page).getByRole('radio', { name: '出件' }).click({ force: true });
    // `force` made Playwright skip its own check that the mark is enabled, so the click was really
    // sent to a locked control and the app had to ignore it.
    expect(await front(page).getByRole('radio', { name: '收件' }).getAttribute('aria-checked')).toBe('true');
  });

  it('gives every control a gloved finger taps at least 44 × 44 px, apart from its neighbours', async () => {
    const { page } = app;
    const screen = front(page);
    // The order matters, because the boxes are taken out by position below. The two row buttons
    // need a record left in the list by an earlier test.
    const targets = [
      screen.locator('.combox__field'),
      screen.getByRole('button', { name: '提交' }),
      screen.getByRole('radio', { name: '收件' }),
      screen.getByRole('radio', { name: '出件' }),
      rows(page).first().getByRole('button', { name: '看单' }),
      rows(page).first().getByRole('button', { name: '删除' }),
    ];
    const boxes = [];
    for (const target of targets) {
      const box = await target.boundingBox();
      if (box === null) throw new Error('a control is not drawn');
      boxes.push(box);
      // Layout can give fractions, so sizes are rounded: 43.6 passes as 44, 43.4 fails. Comparing
      // a pair shows in the failure whether width or height is too small.
      expect([Math.round(box.width) >= 44, Math.round(box.height) >= 44]).toEqual([true, true]);
    }
    // The two leading commas skip the process box and "提交", which have no neighbour to compare
    // here.
    const [, , receive, send, look, remove] = boxes;
    // Compares a right edge with the next left edge: a mark at x 100 that is 60 wide ends at 160,
    // so its neighbour may start at 160 but not at 159.
    expect(receive!.x + receive!.width).toBeLessThanOrEqual(send!.x);
    expect(look!.x + look!.width).toBeLessThanOrEqual(remove!.x);
  });

  it('saves the list with "保存记录 (n份)" and empties it on "提交成功"', async () => {
    const { page } = app;
    await front(page).getByRole('button', { name: '保存记录 (2份)' }).click();
    await toast(page, '提交成功');
    await expect.poll(() => rows(page).count()).toBe(0);
    await front(page).getByRole('button', { name: '保存记录 (0份)' }).waitFor();
    // The direction is free again.
    await front(page).getByRole('radio', { name: '出件' }).click();
    expect(await front(page).getByRole('radio', { name: '出件' }).getAttribute('aria-checked')).toBe('true');
    // Leaves "收件" chosen, since the next test scans without picking a direction.
    await front(page).getByRole('radio', { name: '收件' }).click();
  });

  it('keeps the list while the lab server is away, and saves it once it is back', async () => {
    const { page } = app;
    for (const code of ['KVB0101', 'KVB0102']) {
      await pause();
      await hardwareScan(page, code);
      await toast(page, `成功 ${code}`);
    }
    const lab = app.servers.labs[0]!;
    // Cuts off this lab's address alone, so the page that is already loaded keeps running while
    // its lab requests fail.
    await page.route(`${lab}/**`, (route) => route.abort('connectionrefused'));
    await pause();
    // A code without an answer must not become a row, so the list still holds two records below.
    await hardwareScan(page, 'KVB0401');
    await toast(page, '服务器连接失败，请检查设置');
    await front(page).getByRole('button', { name: '保存记录 (2份)' }).click();
    await toast(page, '服务器连接失败，请检查设置');
    expect(await rows(page).count()).toBe(2);
    // A failed save has to release the button, because the retry below presses it again.
    expect(await front(page).locator('.scan-main__save.is-busy').count()).toBe(0);
    // Takes the same pattern as the `route` call, which is how Playwright finds the handler to
    // remove.
    await page.unroute(`${lab}/**`);
    await front(page).getByRole('button', { name: '保存记录 (2份)' }).click();
    await toast(page, '提交成功');
    await expect.poll(() => rows(page).count()).toBe(0);
  });

  it('completes an order whose step asks for products, materials and devices', async () => {
    const { page } = app;
    await pickProcess(page, '上瓷');
    await pause();
    // With this process the scan opens the selection. The row appears after the last step, and the
    // three tests that follow rely on it staying in the list.
    await hardwareScan(page, 'KVB0501');
    await walkSelection(page);

    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/flowScan/scanMain');
    await expect.poll(() => rows(page).count()).toBe(1);
    await expectWalkedSelections(page);
  });

  it('adds nothing when the selection is closed with "确定"', async () => {
    const { page } = app;
    await pause();
    await hardwareScan(page, 'KVB0502');
    const select = page.locator('.screen[data-route="pages/flowScan/scanSelect"]');
    await select.getByText('选择本次制作产品').waitFor();
    const dialog = page.locator('.van-dialog', { hasText: '关闭后将不保存这份订单，确定关闭？' });
    // The browser's back asks; the question stays open, and a second back answers it as "取消".
    await page.goBack();
    await dialog.getByText('提醒').waitFor();
    // Gives a dialog that would close again on the same back press the time to do so. Checked at
    // once, it would still look open.
    await pause(400);
    expect(await dialog.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await front(page).getAttribute('data-route')).toBe('pages/flowScan/scanSelect');
    // The screen's own button raises the same question as the browser's back, this time answered
    // with "确定".
    await select.getByRole('button', { name: '取消' }).click();
    await dialog.getByText('提醒').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/flowScan/scanMain');
    // The one row is the order completed in the test before; KVB0502 left none.
    expect(await rows(page).count()).toBe(1);
  });

  it('keeps the leave question open on the browser back button, and back works again once it is answered', async () => {
    const { page } = app;
    const dialog = page.locator('.van-dialog', { hasText: '还有记录未保存，确定退出？' });
    // Two rounds, because a back press moves through the browser's history. If answering the
    // question did not restore the position, the second `goBack` would leave the screen without
    // asking.
    for (let round = 0; round < 2; round++) {
      await page.goBack();
      await dialog.getByText('提示').waitFor();
      await pause(400);
      expect(await dialog.isVisible()).toBe(true);
      // Closed by the next back press: answered as "取消", and the list stays.
      await page.goBack();
      await expect.poll(() => dialog.isVisible()).toBe(false);
      expect(await front(page).getAttribute('data-route')).toBe('pages/flowScan/scanMain');
      expect(await rows(page).count()).toBe(1);
    }
    await front(page).locator('.title-bar__back').click();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
  });

  it('asks before leaving with records and discards them on "确定"', async () => {
    const { page } = app;
    await front(page).locator('.title-bar__back').click();
    const dialog = page.locator('.van-dialog', { hasText: '还有记录未保存，确定退出？' });
    await dialog.getByText('提示').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await front(page).getAttribute('data-route')).toBe('pages/flowScan/scanMain');
    await front(page).locator('.title-bar__back').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).not.toBe('pages/flowScan/scanMain');
    // Returns to the main screen, after which `openScanMain` starts the app anew. The zero rows
    // below thus also rule out discarded records coming back after a reload.
    await page.evaluate(() => (location.hash = '#/pages/flowScan/scanMain'));
    await openScanMain(app);
    expect(await rows(page).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

describe('flow scanning with the camera', () => {
  // Both the content of the video and the expected lookups. A change in its length also changes
  // the counts of 3 below.
  const codes = ['KVB0301', 'KVB0302', 'KVB0701'];
  let dir: string;
  let app: RunningApp;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvane-flowscan-camera-'));
    await makeCameraVideo(codes.map((text) => ({ text, bcid: 'code128' })), join(dir, 'boxes.y4m'));
    app = await startApp({ fakeCamera: join(dir, 'boxes.y4m') });
    await openScanMain(app);
  });
  afterAll(async () => {
    await app?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('looks up every box it sees, counts them on the overlay and hands them to the main list', async () => {
    const { page } = app;
    const seen = lookups(page);
    await pickProcess(page, '代型修整');
    await front(page).getByRole('radio', { name: '收件' }).click();
    await front(page).getByRole('button', { name: '开始扫描' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/flowScan/scan');
    // The overlay says what the scans record.
    await expect.poll(() => front(page).locator('.scan-overlay__caption').innerText()).toBe('代型修整 · 收件');
    const count = front(page).locator('.scan-overlay__number');
    // The labels have to be read from the video one after another, hence a limit far above the
    // usual one for polling.
    await expect.poll(() => count.innerText(), { timeout: 20_000 }).toBe('3');
    // Compared as sets, because the order in which the camera meets the labels and repeated reads
    // of one label do not matter.
    expect(new Set(seen.map((q) => q.get('barCode')))).toEqual(new Set(codes));
    expect(seen.every((q) => q.get('scanDesc') === '0')).toBe(true);
    await front(page).getByRole('button', { name: '完成' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/flowScan/scanMain');
    await expect.poll(() => rows(page).count()).toBe(3);
    await front(page).getByRole('button', { name: '保存记录 (3份)' }).waitFor();
    expect(await page.locator('.korvane-camera').count()).toBe(0);
    // "返回" closes the camera as "完成" does; the boxes seen again are already listed.
    await front(page).getByRole('button', { name: '开始扫描' }).click();
    // The overlay shows 3 again although no box is new to the list, and the list must stay at
    // three rows afterwards.
    await expect.poll(() => front(page).locator('.scan-overlay__number').innerText()).toBe('3');
    await front(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => front(page).getAttribute('data-route')).toBe('pages/flowScan/scanMain');
    await expect.poll(() => page.locator('.korvane-camera').count()).toBe(0);
    expect(await rows(page).count()).toBe(3);
    expect(app.errors).toEqual([]);
  });
});

describe('handheld scanners of several makers', () => {
  let app: RunningApp;
  // Used for the setting and for the broadcast below, so that the two cannot drift apart.
  const deployment = { action: 'com.lab.BENCH_SCAN', extra: 'code' };

  beforeAll(async () => {
    app = await startApp({ settings: { scannerSources: [deployment] } });
    await openScanMain(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('hears the broadcast of every listed maker and of a pair the deployment adds, through one busy window', async () => {
    const { page } = app;
    const seen = lookups(page);
    await pickProcess(page, '代型修整');
    await front(page).getByRole('radio', { name: '收件' }).click();
    // The first value ends in a line break that the lookup must not contain. The second carries
    // two extras, and the code expected is the one in `barcode_string`, not the "x".
    const broadcasts = [
      { action: 'android.intent.action.SCANRESULT', extras: { value: 'KVB0201\n' } },
      { action: 'android.intent.ACTION_DECODE_DATA', extras: { barcode_string: 'KVB0202', barcode: 'x' } },
      { action: 'nlscan.action.SCANNER_RESULT', extras: { SCAN_BARCODE1: 'KVX0003', SCAN_STATE: 'ok' } },
      { action: 'com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED', extras: { data: 'KVX0004' } },
      { action: 'com.korvane.app.SCAN', extras: { 'com.symbol.datawedge.data_string': 'KVX0005' } },
      { action: deployment.action, extras: { code: 'KVX0006' } },
      // Not a listed pair: heard by nobody.
      { action: 'com.unknown.SCAN', extras: { value: 'KVX0007' } },
    ];
    for (const detail of broadcasts) {
      // The sources share one busy window of 150 ms, so without this gap the next maker's code
      // would be dropped.
      await pause();
      await page.evaluate((d) => window.dispatchEvent(new CustomEvent('korvane:scanresult', { detail: d })), detail);
    }
    await expect.poll(() => seen.map((q) => q.get('barCode'))).toEqual(['KVB0201', 'KVB0202', 'KVX0003', 'KVX0004', 'KVX0005', 'KVX0006']);
    // Six codes are looked up, but only KVB0201 and KVB0202 become rows.
    await expect.poll(() => rows(page).count()).toBe(2);
    // Two makers' broadcasts for one trigger pull, 20 ms apart, are heard once.
    await page.evaluate(async () => {
      window.dispatchEvent(new CustomEvent('korvane:scanresult', { detail: { action: 'com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED', extras: { data: 'KVX0008' } } }));
      await new Promise((r) => setTimeout(r, 20));
      // This event names no action and carries a bare value. It still has to fall into the window
      // the first one opened.
      window.dispatchEvent(new CustomEvent('korvane:scanresult', { detail: { value: 'KVX0008' } }));
    });
    await pause(400);
    expect(seen.filter((q) => q.get('barCode') === 'KVX0008')).toHaveLength(1);
  });
});

describe('unsaved scans after the app was closed', () => {
  let dir: string;
  let app: RunningApp;
  // The number is part of the text, so the dialog is found only when exactly three records are
  // offered.
  const offer = (page: Page) => page.locator('.van-dialog', { hasText: '上次有 3 条扫描记录未保存，是否恢复？' });

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvane-restore-'));
    await makeCameraVideo([{ text: 'KVD013', bcid: 'code128' }], join(dir, 'device.y4m'), { gapSeconds: 0.3 });
    app = await startApp({ fakeCamera: join(dir, 'device.y4m') });
    await openScanMain(app);
  });
  afterAll(async () => {
    await app?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('offers them after a reload, and "恢复" brings them back with their selections', async () => {
    const { page } = app;
    await pickProcess(page, '上瓷');
    await front(page).getByRole('radio', { name: '收件' }).click();
    await pause();
    await hardwareScan(page, 'KVB0501');
    await walkSelection(page);
    await expect.poll(() => rows(page).count()).toBe(1);
    // The process may change while the list holds records, unlike the direction. One 上瓷 order and
    // two boxes of this process make the three records offered later.
    await pickProcess(page, '代型修整');
    for (const code of ['KVB0201', 'KVB0202']) {
      await pause();
      await hardwareScan(page, code);
      await toast(page, `成功 ${code}`);
    }
    // Nothing was saved to the server. The reload clears the page's memory, so the records must
    // come from what the app stored while scanning.
    await page.reload();
    await waitForReady(page);
    await offer(page).getByRole('button', { name: '恢复' }).click();
    await expect.poll(() => rows(page).count()).toBe(3);
    await front(page).getByRole('button', { name: '保存记录 (3份)' }).waitFor();
    expect(await front(page).getByRole('radio', { name: '收件' }).getAttribute('aria-checked')).toBe('true');
    // The detail tabs show the selected row, so the 上瓷 order, scanned first and the one with
    // selections, has to be selected before they are read.
    await rows(page).first().click();
    await expectWalkedSelections(page);
  });

  it('never shows them to another account, and "放弃" forgets them', async () => {
    const { page } = app;
    // Kept as the raw string, so that the same session can be put back later. The test needs the
    // records the previous one restored and did not save.
    const signedIn = await page.evaluate(() => localStorage.getItem('korvane:userInfo'));
    await page.evaluate(() => localStorage.setItem('korvane:userInfo', JSON.stringify({ mobilePhone: '13900139000', account: 'wang', userId: '99' })));
    await page.reload();
    await waitForReady(page);
    await front(page).locator('.combox__field').waitFor();
    // Absence can only be checked after a delay: an offer that opened late would otherwise be
    // missed.
    await pause(500);
    expect(await offer(page).count()).toBe(0);
    expect(await rows(page).count()).toBe(0);

    await page.evaluate((session) => localStorage.setItem('korvane:userInfo', session ?? ''), signedIn);
    await page.reload();
    await waitForReady(page);
    // That the offer is back also shows that the other account's visit did not erase the records.
    await offer(page).getByRole('button', { name: '放弃' }).click();
    await expect.poll(() => offer(page).isVisible()).toBe(false);
    expect(await rows(page).count()).toBe(0);
    // Closing the dialog could merely hide the offer. Another start with the same account shows
    // that the records are gone.
    await page.reload();
    await waitForReady(page);
    await front(page).locator('.combox__field').waitFor();
    await pause(500);
    expect(await offer(page).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
