/*
 * Drives the composer of one conversation and compares what the page shows with the records read
 * straight from the chat service. The setup signs in, takes the first conversation of the list
 * into the shared billId and restarts the app there; the tests then go on in that same page. A
 * test notes the record count first, acts in the page, and asks for the records past that count,
 * so messages left by earlier tests do not matter. The generated camera file lives in a temporary
 * directory that is removed at the end, while the screenshots stay in their own folder.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getJson } from '../server/testing/http';
import { openApp, signInAsDemo, waitForReady } from './actions';
import { makeCameraVideo } from './camera';
import { chooseFromAlbum, composer, fingerOn, front, photo, webmVideo } from './chatActions';
import { useApp } from './harness';

// The composer in the conversation screen: text, voice from Chromium's fake microphone (a
// beep), pictures and a video through the file chooser, stock phrases, the urgent date and
// mentions, each checked in the list and in what the chat service stored.

const SHOTS = '/tmp/composer-shots';
// With recursive set, a folder left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });
const dir = mkdtempSync(join(tmpdir(), 'korvane-composer-'));
const camera = join(dir, 'camera.y4m');
// The path is fixed while the module loads because useApp takes it below; the file itself is made
// in this hook, which is registered before useApp is called.
beforeAll(() => makeCameraVideo([], camera));
afterAll(() => rm(dir, { recursive: true, force: true }));

const app = useApp({ fakeCamera: camera });

const textBox = (page: Page) => composer(page).locator('textarea');
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`korvane:${k}`) ?? 'null') as unknown, key);

interface StoredRecord {
  /**
   * The tests below expect 0 for text, 1 for voice, 2 for a picture and 4 for a video.
   */
  mtype: number;
  mtext: string;
  /**
   * For a voice message this holds its length in whole seconds, as text.
   */
  ext1: string;
  filePath: string;
}

async function chatCall(page: Page, query: Record<string, string>): Promise<Record<string, unknown>> {
  // The session fields are spread in after the query, so they win over fields of the same name
  // from the caller. The config must be stored before the first call.
  const config = (await stored(page, 'PLUserConfig')) as { sessionId: string; userId: number; factoryId: number };
  const { body } = await getJson(`${app().servers.chat}/ChatGroupAction.do`, {
    ...query,
    sessionId: config.sessionId,
    userId: String(config.userId),
    factoryId: String(config.factoryId),
  });
  return body;
}

/** The conversation's records as the chat service holds them, oldest first. */
async function records(page: Page, billId: string): Promise<StoredRecord[]> {
  const body = await chatCall(page, { act: 'init', billId });
  // Reverses a copy of the service's list. The order matters to added, whose slice finds the new
  // records only when they stand at the end.
  return [...(body.data as { chatRecords: StoredRecord[] }).chatRecords].reverse();
}

/** Waits until the service holds `count` more records than `before`, and gives the new ones. */
async function added(page: Page, billId: string, before: number, count: number): Promise<StoredRecord[]> {
  // The count must match exactly: with 7 records before and 2 expected, the poll passes at 9 and
  // fails if it finds just 8, or 10, until the time runs out. The records are then read once more
  // and those from index 7 on are returned.
  await expect.poll(async () => (await records(page, billId)).length, { timeout: 15_000 }).toBe(before + count);
  return (await records(page, billId)).slice(before);
}

/**
 * Filled by the setup below, so it can be read inside tests and hooks but not while the describe
 * body is being collected.
 */
let billId = '';

describe('the composer in a conversation', () => {
  beforeAll(async () => {
    const { page, appUrl } = app();
    await signInAsDemo(page);
    // chatCall takes the session from this key and would fail on null.
    await page.waitForFunction(() => localStorage.getItem('korvane:PLUserConfig') !== null);
    const list = await chatCall(page, { act: 'groupSearch', groupState: '0', pageNum: '1' });
    billId = (list.data as { billId: string }[])[0]!.billId;
    // Opened as a link would open it: the app starts anew at the conversation.
    await openApp(page, appUrl, `pages/Pelion/Chat/chat?msgid=${billId}`);
    // A change of the hash alone keeps the running document; the reload makes the app start from
    // nothing at this route.
    await page.reload();
    await waitForReady(page);
    await composer(page).waitFor();
  });
  beforeEach(async () => {
    const { page } = app();
    // The pictures test stretches the page to 1400 px, and the keyboard test counts on a height of
    // 844, so the size is set again before each test.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('sends text with "发送", keeping the focus in the emptied box, and refuses an empty one', async () => {
    const { page, errors } = app();
    const before = (await records(page, billId)).length;
    await textBox(page).click();
    await textBox(page).fill('请问牙冠什么时候能做好？');
    await page.screenshot({ path: `${SHOTS}/text-typed.png` });
    // Sends through touch, unlike the clicks further down. After it the box must be empty and
    // still be the active element, which is what keeps a phone's keyboard open.
    await composer(page).getByRole('button', { name: '发送', exact: true }).tap();
    await front(page).getByText('请问牙冠什么时候能做好？').waitFor();
    expect(await textBox(page).inputValue()).toBe('');
    expect(await textBox(page).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await added(page, billId, before, 1)).toMatchObject([{ mtype: 0, mtext: '请问牙冠什么时候能做好？' }]);

    await composer(page).getByRole('button', { name: '发送', exact: true }).click();
    await page.getByText('发送内容不能为空').waitFor();
    // One more than before, from the first send: the refused empty text left no record.
    expect(await records(page, billId)).toHaveLength(before + 1);
    expect(errors).toEqual([]);
  });

  it('appends a mention to the text already written, and sends it only with "发送"', async () => {
    const { page, errors } = app();
    const before = (await records(page, billId)).length;
    await textBox(page).fill('麻烦看一下');
    await composer(page).getByRole('button', { name: '@', exact: true }).click();
    const names = composer(page).locator('.quick-panel__list--members button');
    await names.first().waitFor();
    await page.screenshot({ path: `${SHOTS}/mentions.png` });
    const name = (await names.first().textContent())!.trim();
    await names.first().click();
    // The name is added straight after the text, with no space between them. Choosing it closes
    // the list and stores nothing yet.
    expect(await textBox(page).inputValue()).toBe(`麻烦看一下@${name}`);
    expect(await names.count()).toBe(0);
    expect(await records(page, billId)).toHaveLength(before);
    await composer(page).getByRole('button', { name: '发送', exact: true }).click();
    expect(await added(page, billId, before, 1)).toMatchObject([{ mtype: 0, mtext: `麻烦看一下@${name}` }]);
    expect(errors).toEqual([]);
  });

  it('sends a stock phrase at once, and the urgent text with the chosen date and "下午"', async () => {
    const { page, errors } = app();
    const before = (await records(page, billId)).length;
    await composer(page).getByRole('button', { name: '常用' }).click();
    await page.screenshot({ path: `${SHOTS}/phrases.png` });
    await composer(page).getByRole('button', { name: '请问什么时候可以出货?' }).click();
    // The phrase can stand in more than one place on the screen, and a locator that matches
    // several elements would make waitFor fail without first().
    await front(page).getByText('请问什么时候可以出货?').first().waitFor();

    await composer(page).getByRole('button', { name: '常用' }).click();
    await composer(page).getByRole('button', { name: '订单加急' }).click();
    const dialog = page.locator('.select-date');
    await dialog.getByText('选择戴牙时间').waitFor();
    // Confirming without a date brings the hint and leaves the dialog open, as the steps after it
    // go on in the same dialog.
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('请选择戴牙日期').waitFor();
    await dialog.getByPlaceholder('请选择日期').click();
    await page.locator('.van-picker__confirm').click();
    // The picker is confirmed on the date it offers, so the value is read back instead of being
    // fixed in the test. It is then used to build the expected text.
    const date = await dialog.getByPlaceholder('请选择日期').inputValue();
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await dialog.getByRole('button', { name: '选择上下午' }).click();
    await dialog.getByRole('option', { name: '下午' }).click();
    await page.screenshot({ path: `${SHOTS}/urgent-date.png` });
    await dialog.getByRole('button', { name: '确定' }).click();
    const urgent = `订单加急\n戴牙日期：${date} 下午`;
    // Both messages are counted from the same start, so this also checks their order: the phrase
    // first, the urgent text after it. For 2027-03-05 the second has "订单加急" on one line and
    // "戴牙日期：2027-03-05 下午" on the next.
    expect(await added(page, billId, before, 2)).toMatchObject([
      { mtype: 0, mtext: '请问什么时候可以出货?' },
      { mtype: 0, mtext: urgent },
    ]);
    await front(page).getByText(`戴牙日期：${date} 下午`).waitFor();
    await page.screenshot({ path: `${SHOTS}/urgent-sent.png` });
    expect(errors).toEqual([]);
  });

  it('records a 2 s voice message with a finger, and sends nothing for 0.8 s or a lift over the cancel card', async () => {
    const { page, errors } = app();
    const before = (await records(page, billId)).length;
    await composer(page).getByRole('button', { name: '语音' }).click();
    expect(await composer(page).locator('.quick-panel').count()).toBe(0);
    const area = composer(page).locator('.sendmsg__hold');
    const cancel = composer(page).locator('.sendmsg__cancel');

    // Reads the computed colour, which tells whether the card is lit because the finger is over
    // it.
    const red = () => cancel.evaluate((el) => getComputedStyle(el).backgroundColor);

    // Onto the cancel card and off again: the recording is sent.
    let finger = await fingerOn(page, area);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${SHOTS}/voice-recording.png` });
    await finger.moveTo(cancel);
    await expect.poll(red).toBe('rgb(244, 63, 59)');
    await finger.moveTo(area);
    await expect.poll(red).not.toBe('rgb(244, 63, 59)');
    // With the 1200 ms above this makes at least 2.2 s of holding, to which the moves and colour
    // polls add their own time.
    await page.waitForTimeout(1000);
    await finger.lift();
    const [voice] = await added(page, billId, before, 1);
    // The whole seconds held: 2, or 3 on a machine slow to lift the finger.
    expect(voice).toMatchObject({ mtype: 1, ext1: expect.stringMatching(/^[23]$/) });
    expect(voice!.filePath).toMatch(/\.mp3$/);

    finger = await fingerOn(page, area);
    await page.waitForTimeout(800);
    await finger.lift();
    await page.getByText('录音时间太短').waitFor();
    // Waits for the hint to go as well; if it were still up, the check after the cancelled
    // recording would take it for a new one.
    await page.getByText('录音时间太短').waitFor({ state: 'hidden' });

    // Lifted over the cancel card: nothing is sent and nothing is said.
    finger = await fingerOn(page, area);
    await page.waitForTimeout(1200);
    await finger.moveTo(cancel);
    await expect.poll(red).toBe('rgb(244, 63, 59)');
    await page.screenshot({ path: `${SHOTS}/voice-cancel.png` });
    await finger.lift();
    // Gives a message sent by mistake time to reach the service. The count then has to stay at one
    // more than before, which is the first recording.
    await page.waitForTimeout(1500);
    expect(await records(page, billId)).toHaveLength(before + 1);
    expect(await page.getByText('录音时间太短').isVisible()).toBe(false);
    expect(await composer(page).getByRole('button', { name: '按住说话' }).isVisible()).toBe(true);

    // Puts the composer back to text, since the tests share the screen.
    await composer(page).getByRole('button', { name: '文字' }).click();
    expect(errors).toEqual([]);
  });

  it('sends three pictures as three messages, and a video, from the extras panel', async () => {
    const { page, errors } = app();
    const before = (await records(page, billId)).length;
    await composer(page).getByRole('button', { name: '附件' }).click();
    await composer(page).locator('.sendmsg__panel').getByRole('button', { name: '视频' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/extras.png` });
    await chooseFromAlbum(page, '拍照', await Promise.all(['#d04040', '#40a040', '#4060d0'].map(photo)));
    const pictures = await added(page, billId, before, 3);
    expect(pictures.map((r) => r.mtype)).toEqual([2, 2, 2]);
    // Three different paths show that each chosen picture was stored as its own file, and not one
    // of them three times.
    expect(new Set(pictures.map((r) => r.filePath)).size).toBe(3);
    expect(await composer(page).locator('.sendmsg__panel').isVisible()).toBe(false);

    await chooseFromAlbum(page, '视频', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: await webmVideo(page) }]);
    // The three pictures are now part of the starting count, so the slice holds just the video.
    const [video] = await added(page, billId, before + 3, 1);
    expect(video).toMatchObject({ mtype: 4 });
    expect(video!.filePath).toMatch(/\.webm$/);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/media-sent.png` });
    await page.setViewportSize({ width: 390, height: 1400 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/media-sent-tall.png` });
    expect(errors).toEqual([]);
  });

  it('stands above the learned keyboard while the text box has the focus, and the message area makes room', async () => {
    const { page, errors } = app();
    // Written before the reload so that the app starts with a known height of 300 px instead of
    // one measured from a real keyboard.
    await page.evaluate(() => localStorage.setItem('korvane:keyboardHeight', '300'));
    await page.reload();
    await waitForReady(page);
    await composer(page).waitFor();
    const area = front(page).locator('.chatframe__area');
    const bottom = async () => {
      const box = (await composer(page).boundingBox())!;
      return Math.round(box.y + box.height);
    };
    // Taken while the box has no focus, as the base for the later heights. The composer's lower
    // edge moves from 844 to 844 - 300 = 544 on focus, and the message area loses the same 300 px.
    const resting = await area.evaluate((el) => el.clientHeight);
    expect(await bottom()).toBe(844);
    await textBox(page).click();
    await expect.poll(bottom).toBe(544);
    await expect.poll(() => area.evaluate((el) => el.clientHeight)).toBe(resting - 300);
    await page.screenshot({ path: `${SHOTS}/keyboard.png` });
    // A click in the messages takes the focus from the text box, and both measures must return to
    // their resting values.
    await area.click({ position: { x: 200, y: 100 } });
    await expect.poll(bottom).toBe(844);
    await expect.poll(() => area.evaluate((el) => el.clientHeight)).toBe(resting);
    // Takes the planted height out again, so that it does not stay in the page's storage.
    await page.evaluate(() => localStorage.removeItem('korvane:keyboardHeight'));
    expect(errors).toEqual([]);
  });
});
