/*
 * Drives two browser pages, each signed in to its own account, through one order's conversation
 * and checks that what one sends becomes the other's last row. The setup reads the demo user's
 * stored session, uses it to ask the chat server for an order, then opens that same order on both
 * pages. The tests share the pages and the growing conversation. Since the checks look at the last
 * row, a message has to arrive before the next one is sent.
 */
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson } from '../server/testing/http';
import { signInAs, signInAsDemo } from './actions';
import { makeCameraVideo } from './camera';
import { chooseFromAlbum, composer, front, hold, openFromOrder, photo, watchSocket, webmVideo } from './chatActions';
import { useApp } from './harness';

// Two phones in one order's conversation: the demo user and 张伟, a colleague of the same lab
// with a chat account of his own. What one sends reaches the other live over the socket.

const SHOTS = '/tmp/convo-shots';
/**
 * Created while the module loads, because the camera path built from it is needed before any hook
 * runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'korvane-pair-'));
const camera = join(dir, 'camera.y4m');
beforeAll(() => makeCameraVideo([], camera));
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Only the path is handed over here; the hook above writes the file. It is registered first, and
 * Vitest by default runs beforeAll hooks in the order of registration.
 */
const app = useApp({ fakeCamera: camera });

/**
 * The callback runs in the browser and cannot see variables of the test, so the key travels as an
 * argument. A missing record yields null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`korvane:${k}`) ?? 'null') as unknown, key);
const list = (page: Page) => front(page).locator('.chatframe__area');
const textBox = (page: Page) => composer(page).locator('textarea');

/**
 * Resolves after the click, not after delivery, so callers wait for the row themselves. The exact
 * name keeps the button from matching longer labels that contain the same word.
 */
async function send(page: Page, text: string): Promise<void> {
  await textBox(page).fill(text);
  await composer(page).getByRole('button', { name: '发送', exact: true }).click();
}

/** The last row of the message list, which the list keeps in view. */
const lastRow = (page: Page) => list(page).locator('.chatmsg__row').last();

let demo: Page;
let colleague: Page;

describe('two phones in one conversation', () => {
  beforeAll(async () => {
    demo = app().page;
    watchSocket(demo);
    await signInAsDemo(demo);
    // The search below takes its session and ids from this record, so it must have been written
    // first.
    await demo.waitForFunction(() => localStorage.getItem('korvane:PLUserConfig') !== null);
    const config = (await stored(demo, 'PLUserConfig')) as { sessionId: string; userId: number; factoryId: number };
    const { body } = await getJson(`${app().servers.chat}/ChatGroupAction.do`, {
      act: 'groupSearch', groupState: '0', pageNum: '1', sessionId: config.sessionId, userId: String(config.userId), factoryId: String(config.factoryId),
    });
    // Takes the second group of the answer; with fewer than two, the setup fails here.
    const billId = (body.data as { billId: string }[])[1]!.billId;

    colleague = await app().newPage();
    watchSocket(colleague);
    // Another account than the demo one: the lab's address is saved in the settings first.
    await colleague.evaluate((lab) => localStorage.setItem('korvane:localUrl', JSON.stringify(lab)), app().servers.labs[0]!);
    // Writing to localStorage raises no storage event in the page that wrote it; after the reload
    // the app starts with the address in place.
    await colleague.reload();
    await colleague.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await signInAs(colleague, 'zhangwei');
    await colleague.waitForFunction(() => localStorage.getItem('korvane:PLUserConfig') !== null);
    await openFromOrder(colleague, app().appUrl, billId);
    await openFromOrder(demo, app().appUrl, billId);
  });

  it('carries text both ways live, own messages on the right', async () => {
    const { errors } = app();
    await send(demo, '牙冠颜色按A2做可以吗？');
    await lastRow(colleague).getByText('牙冠颜色按A2做可以吗？').waitFor();
    expect(await lastRow(colleague).getAttribute('class')).not.toContain('is-own');
    expect(await lastRow(demo).getAttribute('class')).toContain('is-own');
    // The row shows before sending has finished; this waits until its spinner is gone.
    await lastRow(demo).locator('.chatmsg__spinner').waitFor({ state: 'detached' });

    await send(colleague, '可以，颈部稍深一点');
    await lastRow(demo).getByText('可以，颈部稍深一点').waitFor();
    // Month, day, hour and minute may have one or two digits, and the open end of the pattern lets
    // more text follow, such as seconds.
    expect(await lastRow(demo).locator('.chatmsg__meta').innerText()).toMatch(/^张伟\s+\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}/);
    expect(errors).toEqual([]);
  });

  it('carries a mention and the urgent date', async () => {
    const { errors } = app();
    await textBox(demo).fill('请确认');
    await composer(demo).getByRole('button', { name: '@', exact: true }).click();
    // Picking a member has to append to the draft: the row expected below is the typed text
    // followed directly by the mention.
    await composer(demo).locator('.quick-panel__list--members button', { hasText: '张伟' }).click();
    await composer(demo).getByRole('button', { name: '发送', exact: true }).click();
    await lastRow(colleague).getByText('请确认@张伟').waitFor();

    await composer(demo).getByRole('button', { name: '常用' }).click();
    await composer(demo).getByRole('button', { name: '订单加急' }).click();
    const dialog = demo.locator('.select-date');
    await dialog.getByPlaceholder('请选择日期').click();
    await demo.locator('.van-picker__confirm').click();
    // Read back from the field, so the expected message holds whatever day the picker offers by
    // default.
    const date = await dialog.getByPlaceholder('请选择日期').inputValue();
    await dialog.getByRole('button', { name: '选择上下午' }).click();
    await dialog.getByRole('option', { name: '上午' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await lastRow(colleague).getByText(`戴牙日期：${date} 上午`).waitFor();
    expect(await lastRow(colleague).locator('.chatmsg__text').innerText()).toBe(`订单加急\n戴牙日期：${date} 上午`);
    expect(errors).toEqual([]);
  });

  it('carries a picture, a 2 s voice message the colleague plays, and a video he opens', async () => {
    const { errors } = app();
    await chooseFromAlbum(demo, '拍照', [await photo('#3070c0')]);
    const picture = lastRow(colleague).locator('img.chatmsg__picture');
    await picture.waitFor();
    // An image that failed to load also counts as complete; only a natural width above 0 proves it
    // was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await composer(demo).getByRole('button', { name: '语音' }).click();
    // 2400 ms gives 2 whether the length is rounded or cut to whole seconds.
    await hold(demo, composer(demo).locator('.sendmsg__hold'), 2400);
    const voice = lastRow(colleague).getByRole('button', { name: '语音' });
    await voice.waitFor();
    expect(await lastRow(colleague).locator('.chatmsg__seconds').innerText()).toMatch(/^2/);
    await voice.click();
    // Seeing the playing state first matters: without it, the later check for its end would also
    // pass if playback had never begun.
    await expect.poll(() => voice.getAttribute('class')).toContain('is-playing');
    await colleague.screenshot({ path: `${SHOTS}/pair-voice-playing.png` });
    await expect.poll(() => voice.getAttribute('class'), { timeout: 10_000 }).not.toContain('is-playing');
    await composer(demo).getByRole('button', { name: '文字' }).click();

    await chooseFromAlbum(demo, '视频', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: await webmVideo(demo) }]);
    const tile = lastRow(colleague).getByRole('button', { name: '视频' });
    await tile.waitFor();
    await tile.click();
    const overlay = colleague.locator('.videoplay');
    await overlay.locator('video').waitFor();
    // A ready state of 2 or more means the current frame is available, so the video was really
    // decoded.
    await expect.poll(() => overlay.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.error === null)).toBe(true);
    // Back closes the video first, and leaves the conversation open.
    await colleague.goBack();
    await expect.poll(() => overlay.count()).toBe(0);
    expect(await front(colleague).getAttribute('data-route')).toBe('pages/Pelion/Chat/chat');
    await colleague.screenshot({ path: `${SHOTS}/pair-colleague.png` });
    await demo.screenshot({ path: `${SHOTS}/pair-demo.png` });
    // A tall viewport fits more of the conversation into one picture; the pause lets the layout
    // settle before the usual size returns.
    await demo.setViewportSize({ width: 390, height: 1400 });
    await demo.waitForTimeout(300);
    await demo.screenshot({ path: `${SHOTS}/pair-demo-tall.png` });
    await demo.setViewportSize({ width: 390, height: 844 });
    expect(errors).toEqual([]);
  });
});
