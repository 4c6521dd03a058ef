/*
 * Runs the photo screens in a browser with a fake camera and asks the lab afterwards what was
 * really stored. The video of two box labels is made first, the app is started on it, and the lab
 * address and userId are then kept in module variables that the helpers read. Tests share one page
 * and add photos to the same boxes as they go, so each takes its starting counts from the lab just
 * before acting.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hardwareScan, openApp, signInAsDemo, waitForReady } from './actions';
import { makeCameraVideo } from './camera';
import { startApp, type RunningApp } from './harness';

// Order photos against lab 1's demo data: boxes KVB0201 and KVB0202 carry orders; the fake
// camera shows KVB0201, then KVB0202, again and again.

const DEMO_MOBILE = '13800138000';
/**
 * Screenshots are written here for looking at; no test compares them.
 */
const SHOTS = join(import.meta.dirname, '.out');
const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
const route = (page: Page) => front(page).getAttribute('data-route');
const cells = (page: Page) => front(page).locator('.photo-grid__cell');
/**
 * Without exact, a name matches as a substring, and '拍照/上传' would also find '拍照/上传照片'.
 */
const button = (page: Page, name: string) => front(page).getByRole('button', { name, exact: true });
const toast = (page: Page) => page.locator('.van-toast:visible');

/**
 * Filled in beforeAll, so labPhotos may be called only from within tests, not while the suites are
 * being declared.
 */
let dir: string;
let app: RunningApp;
let lab: string;
let userId: string;

/** The lab's photo paths of the order that `code` finds, and its billId. */
async function labPhotos(code: string): Promise<{ paths: string[]; billId: string }> {
  const res = await fetch(`${lab}/KvnOrderAction.do?act=photoSearch&userId=${userId}&barCode=${encodeURIComponent(code)}`);
  const body = (await res.json()) as { data: string[]; billId: string };
  return { paths: body.data, billId: body.billId };
}

/**
 * A plain colour and a known size of 800 by 600 let a stored photo be recognised again after the
 * app has compressed it.
 */
const picture = (colour: string) =>
  sharp({ create: { width: 800, height: 600, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/** Chooses `files` from the album through the chooser's sheet and the browser's file chooser. */
async function chooseFromAlbum(page: Page, files: Buffer[]): Promise<void> {
  await button(page, '拍照/上传').click();
  // The wait is set up before the click and awaited after it. Awaiting it here would block for
  // ever on a chooser nobody has opened, and setting it up later could miss the event.
  const shown = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  // The files are named by position and keep the order of the array, which the upload test relies
  // on when it compares colours.
  await (await shown).setFiles(files.map((buffer, i) => ({ name: `IMG_${i}.jpg`, mimeType: 'image/jpeg', buffer })));
}

async function shoot(page: Page, name: string, height = 844): Promise<void> {
  await page.setViewportSize({ width: 390, height });
  await page.screenshot({ path: join(SHOTS, `photos-${name}-${height}.png`) });
  // Puts the usual height back, so that a tall shot does not change the layout for the steps after
  // it.
  await page.setViewportSize({ width: 390, height: 844 });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvane-photos-'));
  // The video must be complete before startApp, which gets its path as the camera's source.
  await makeCameraVideo(
    [
      { text: 'KVB0201', bcid: 'code128' },
      { text: 'KVB0202', bcid: 'code128' },
    ],
    join(dir, 'boxes.y4m'),
    { holdSeconds: 2, gapSeconds: 0.3 },
  );
  app = await startApp({ fakeCamera: join(dir, 'boxes.y4m') });
  lab = app.servers.labs[0]!;
  const home = (await (await fetch(`${lab}/KvnHomePageAction.do?act=home&mobilePhone=${DEMO_MOBILE}`)).json()) as { data: { userId: unknown } };
  userId = String(home.data.userId);
  await signInAsDemo(app.page);
});
afterAll(async () => {
  // The app is closed first because its camera plays a file from the directory removed next.
  await app?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the photo search screen', () => {
  it('opens from the home grid with an empty grid and the upload buttons disabled', async () => {
    const { page } = app;
    await front(page).getByText('订单照片', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/orders/photoSearch');
    expect(await front(page).locator('.photo-section__head').innerText()).toMatch(/订单照片\s*0张/);
    // Continuous upload is open from the start because it scans for its own order, while choosing
    // photos needs an order already found.
    expect([await button(page, '拍照/上传').isDisabled(), await button(page, '保存照片').isDisabled(), await button(page, '连续上传').isDisabled()]).toEqual([true, true, false]);
    await shoot(page, 'empty');
  });

  it('looks a typed order number up: thumbnails from /ShowThumb, the full photo in the viewer', async () => {
    const { page } = app;
    const search = await fetch(`${lab}/KvnOrderAction.do?act=orderSearch&userId=${userId}&pageNum=1&content=`);
    const orders = ((await search.json()) as { data: { glideNo: string }[] }).data;
    let glideNo = '';
    let paths: string[] = [];
    // Stops at the first order with two photos or more, since the test opens the first picture and
    // later the second. `glideNo` and `paths` are set in the same round, so they belong to the
    // same order.
    for (const order of orders) {
      ({ paths } = await labPhotos(order.glideNo));
      glideNo = order.glideNo;
      if (paths.length >= 2) break;
    }
    const field = front(page).getByPlaceholder('输入订单编号或扫码');
    await field.fill(glideNo);
    await field.press('Enter');
    await expect.poll(() => cells(page).count()).toBe(paths.length);
    const images = cells(page).locator('img');
    // getAttribute returns the address as written. Encoding the path turns its slashes into %2F,
    // so 'a/b.jpg' is asked for as 'a%2Fb.jpg'.
    expect(await images.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))).toEqual(
      paths.map((p) => `${lab}/ShowThumb?filePath=${encodeURIComponent(p)}`),
    );
    // naturalWidth stays 0 until a picture has loaded, and also when it is broken, so this shows
    // that real thumbnails came back.
    await expect.poll(() => images.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    // Finding an order allows adding photos, but saving stays disabled as long as nothing new has
    // been chosen.
    expect([await button(page, '拍照/上传').isDisabled(), await button(page, '保存照片').isDisabled()]).toEqual([false, true]);
    await shoot(page, 'found');
    await shoot(page, 'found', 1400);

    await cells(page).first().click();
    const shown = page.locator('.van-image-preview .van-swipe-item img').first();
    await expect.poll(() => shown.getAttribute('src')).toBe(`${lab}/${paths[0]}`);
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    // The browser's back closes the viewer only: the search screen and its photos stay.
    await cells(page).nth(1).click();
    // Going back before the viewer is open would leave the search screen instead of closing the
    // viewer.
    await page.locator('.van-image-preview').waitFor({ state: 'visible' });
    await page.goBack();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    expect([await front(page).getByPlaceholder('输入订单编号或扫码').inputValue(), await cells(page).count()]).toEqual([glideNo, paths.length]);
  });

  it('clears the grid and disables the upload buttons when a look-up fails', async () => {
    const { page } = app;
    const field = front(page).getByPlaceholder('输入订单编号或扫码');
    await field.fill('NO-SUCH-ORDER');
    await field.press('Enter');
    await expect.poll(() => toast(page).innerText()).toBe('未找到NO-SUCH-ORDER对应的订单');
    // The failed look-up also empties the field and drops the order found before, so no photo can
    // be filed under the previous number.
    expect([await cells(page).count(), await field.inputValue(), await button(page, '拍照/上传').isDisabled()]).toEqual([0, '', true]);
  });

  it('looks up a hardware code and a camera code, and uploads photos chosen from the album', async () => {
    const { page } = app;
    await hardwareScan(page, 'KVB0202');
    const field = front(page).getByPlaceholder('输入订单编号或扫码');
    await expect.poll(() => field.inputValue()).toBe('KVB0202');
    // The button is enabled only after the look-up has succeeded. Waiting for it keeps this answer
    // from being taken for the camera's photoSearch answer awaited next.
    await expect.poll(async () => (await button(page, '拍照/上传').isDisabled()) === false).toBe(true);

    // Registered before the click so that a quick answer isn't missed. The lab helpers can't
    // trigger it, because they fetch from the test process and not from the page.
    const answered = page.waitForResponse((r) => r.url().includes('act=photoSearch'), { timeout: 15_000 });
    await front(page).getByRole('button', { name: '扫码' }).click();
    await answered;
    // The video repeats both boxes, so either may be the one read; the rest of the test goes by
    // the code found in the field.
    await expect.poll(() => field.inputValue()).toMatch(/^KVB020[12]$/);
    const code = await field.inputValue();
    const before = await labPhotos(code);
    await expect.poll(() => cells(page).count()).toBe(before.paths.length);

    await chooseFromAlbum(page, [await picture('#c00'), await picture('#00c')]);
    // Chosen photos join the stored ones in the grid before they are uploaded: 3 stored and 2
    // chosen make 5 cells.
    await expect.poll(() => cells(page).count()).toBe(before.paths.length + 2);
    await button(page, '保存照片').click();
    await expect.poll(() => toast(page).innerText()).toBe('提交成功!');
    // The lab is asked again because the grid showed this count before saving too.
    expect((await labPhotos(code)).paths).toHaveLength(before.paths.length + 2);
    expect(await button(page, '保存照片').isDisabled()).toBe(true);
  });

  it('runs continuous upload: scan, photograph, upload, next box, until the camera is cancelled', async () => {
    const { page } = app;
    // Both boxes are counted, as the video decides which one each round meets.
    const counts = { KVB0201: (await labPhotos('KVB0201')).paths.length, KVB0202: (await labPhotos('KVB0202')).paths.length };
    await button(page, '连续上传').click();
    const dialog = page.locator('.van-dialog');
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('操作说明');
    await dialog.getByRole('button', { name: '确定' }).click();
    const field = front(page).getByPlaceholder('输入订单编号或扫码');
    const filed: string[] = [];
    // The second round begins without another click on the button, which shows that the camera
    // comes back by itself after an upload.
    for (let round = 0; round < 2; round++) {
      const shutter = page.locator('.kv-camera-capture').getByRole('button', { name: '拍照' });
      await shutter.waitFor({ timeout: 15_000 });
      // videoWidth is 0 until the stream has delivered its size, and undefined while there is no
      // video element. Both are falsy, so the wait goes on until there is a picture to take.
      await page.waitForFunction(() => (document.querySelector('.kv-camera-capture video') as HTMLVideoElement | null)?.videoWidth);
      await expect.poll(() => field.inputValue()).toMatch(/^KVB020[12]$/);
      // The code is read before the shutter is pressed, because the next scan will replace it.
      const code = (await field.inputValue()) as keyof typeof counts;
      await shutter.click();
      await expect.poll(() => toast(page).innerText()).toBe('提交成功!');
      counts[code]++;
      filed.push(code);
      await expect.poll(async () => (await labPhotos(code)).paths.length).toBe(counts[code]);
      // The old camera layer must be gone, or the next round could find its shutter button and
      // press that.
      await page.locator('.kv-camera-capture').waitFor({ state: 'detached' });
    }
    await page.locator('.kv-camera-capture').getByRole('button', { name: '拍照' }).waitFor({ timeout: 15_000 });
    await page.locator('.kv-camera-capture').getByRole('button', { name: '取消' }).click();
    await page.locator('.kv-camera-capture').waitFor({ state: 'detached' });
    expect(await button(page, '连续上传').isDisabled()).toBe(false);
    // Starting from 3 and 5, one round for each box gives 4 and 6, and two rounds on KVB0201 give
    // 5 and 5. The cancelled third camera must add nothing.
    expect({ KVB0201: (await labPhotos('KVB0201')).paths.length, KVB0202: (await labPhotos('KVB0202')).paths.length }).toEqual(counts);
    expect(filed).toHaveLength(2);
    expect(app.errors).toEqual([]);
  });
});

describe('the photo upload screen', () => {
  it('sends the photos left after a long-press delete as image0, image1, compressed to half size, and the order detail shows them', async () => {
    const { page } = app;
    const { billId, paths } = await labPhotos('KVB0201');
    // The order detail opened from the order list, as a reload finds the stack.
    const top = `pages/orders/orderDetail?billId=${billId}`;
    // Writes the screen stack that the app restores on a reload, with the user screen below the
    // order detail, so the detail is not the only entry.
    await page.evaluate((id) => {
      const stack = [
        { route: 'pages/user/user', query: {} },
        { route: 'pages/orders/orderDetail', query: { billId: id } },
      ];
      sessionStorage.setItem('korvane-stack', JSON.stringify(stack));
    }, billId);
    await openApp(page, app.appUrl, top);
    // Opening the address may not load the document again; the reload makes the app start with the
    // stack just stored.
    await page.reload();
    await waitForReady(page);
    // This locator is resolved at each use, so it serves both before the upload and after the
    // return to the detail.
    const photoCount = front(page).locator('.material', { hasText: '图片' }).locator('.material__count');
    await expect.poll(() => photoCount.innerText()).toBe(`${paths.length}张`);
    await button(page, '拍照/上传照片').click();
    await expect.poll(() => route(page)).toBe('pages/orders/detailPhotoUpload');
    expect(await front(page).locator('.photo-section__head').innerText()).toMatch(/已选照片\s*0张/);

    await chooseFromAlbum(page, [await picture('#c00'), await picture('#0c0'), await picture('#00c')]);
    await expect.poll(() => cells(page).count()).toBe(3);
    // A long press once the chooser's sheet has faded away.
    await page.locator('.van-action-sheet').waitFor({ state: 'detached' });
    await shoot(page, 'upload');
    // Index 1 is the green photo, the middle of three. The press goes to the centre of its cell: a
    // cell at x 100 that is 80 wide is pressed at x 140.
    const box = (await cells(page).nth(1).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down for 800 ms so that the app takes it for a long press and not a click.
    await page.waitForTimeout(800);
    await page.mouse.up();
    const dialog = page.locator('.van-dialog');
    expect(await dialog.innerText()).toMatch(/提示[\s\S]*是否删除当前图片/);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => front(page).locator('.photo-section__head').innerText()).toMatch(/已选照片\s*2张/);

    // The wait is set up before saving, since the request leaves as soon as the button is clicked.
    const sent = page.waitForRequest((r) => r.url().includes('act=postNewPhoto'));
    await button(page, '保存照片').click();
    expect(new URL((await sent).url()).searchParams.get('userId')).toBe(userId);
    await expect.poll(() => toast(page).innerText()).toBe('提交成功!');
    await expect.poll(() => route(page)).toBe('pages/orders/orderDetail');
    // The detail must show the two new photos without a reload by the test, so it has to refresh
    // its count on return.
    await expect.poll(() => photoCount.innerText()).toBe(`${paths.length + 2}张`);

    // New photos are expected at the end of the lab's list: with 5 paths before, the added ones
    // are those at index 5 and 6.
    const added = (await labPhotos('KVB0201')).paths.slice(paths.length);
    expect(added).toHaveLength(2);
    const colours = [];
    for (const path of added) {
      const image = sharp(Buffer.from(await (await fetch(`${lab}/${path}`)).arrayBuffer()));
      const meta = await image.metadata();
      const { dominant } = await image.stats();
      // Compression shifts colours a little, so a channel only has to pass 128; #c00 has 204 in
      // red. The deleted green photo would come out as 'other'. Half of 800 by 600 is the 400 by
      // 300 expected below.
      colours.push([meta.width, meta.height, dominant.r > 128 ? 'red' : dominant.b > 128 ? 'blue' : 'other']);
    }
    // The lab files the parts by their index: red was image0, blue image1.
    expect(colours).toEqual([[400, 300, 'red'], [400, 300, 'blue']]);
  });
});
