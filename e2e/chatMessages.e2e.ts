/*
 * Opens conversations of the demo user in a browser and checks how their messages are drawn,
 * played, opened and sent. The first test signs in, starts counting socket logins and picks the
 * conversation that the later tests reuse through billId and glideNo, so it has to run first. The
 * chat service is asked directly, with the session the page has stored, to find conversations and
 * to confirm what was saved. The list draws only the rows near the view, so a test scrolls to a
 * message before it looks at it.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { getJson, postJson } from '../server/testing/http';
import { signInAsDemo } from './actions';
import { front, openFromOrder, watchSocket } from './chatActions';
import { useApp } from './harness';

// The messages of a conversation, every kind as the demo conversation holds them: pictures in
// their reduced form opening in full, a voice that plays and stops, the order card, the video,
// the report file; then damaged files, a send that fails and is sent again, and hostile text.

const SHOTS = join(tmpdir(), 'korvane-chat-messages');
mkdirSync(SHOTS, { recursive: true });

const route = (page: Page) => front(page).getAttribute('data-route');
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`korvane:${k}`) ?? 'null') as unknown, key);
const area = (page: Page) => front(page).locator('.chatframe__area');
/**
 * Matches on part of a row's text and is looked up anew at each use, so it can be made before the
 * row exists.
 */
const rowOf = (page: Page, text: string | RegExp) => front(page).locator('.chatmsg__row', { hasText: text });

const app = useApp();
/** How long a poll waits: the machine that runs the tests may be busy. */
const PATIENCE = { timeout: 10_000 };

interface ChatSession {
  sessionId: string;
  userId: number;
  factoryId: number;
}

async function chatCall(page: Page, params: Record<string, string>): Promise<Record<string, unknown>> {
  const config = (await stored(page, 'PLUserConfig')) as ChatSession;
  const session = { sessionId: config.sessionId, userId: String(config.userId), factoryId: String(config.factoryId) };
  // The session fields come last and win over parameters of the same name. The answer is returned
  // whole; callers take what they need from its data.
  return (await getJson(`${app().servers.chat}/ChatGroupAction.do`, { ...params, ...session })).body;
}

/** The demo conversation that holds a report file, with its order. */
async function mediaConversation(page: Page): Promise<{ billId: string; glideNo: string }> {
  // Looks through the first page of the conversations in progress and opens them one by one until
  // a record of type 6 turns up, the type taken here for the report file.
  const list = await chatCall(page, { act: 'groupSearch', groupState: '0', pageNum: '1' });
  for (const row of list.data as { billId: string; glideNo: string }[]) {
    const init = await chatCall(page, { act: 'init', billId: row.billId });
    if ((init.data as { chatRecords: { mtype: number }[] }).chatRecords.some((r) => r.mtype === 6)) return row;
  }
  throw new Error('no demo conversation with a report');
}

/** Opens the conversation from the order's detail, as a link to the order leads there. */
async function openConversation(page: Page, billId: string): Promise<void> {
  await openFromOrder(page, app().appUrl, billId);
  // The composer can be there before the messages are, so the first row is awaited separately.
  await front(page).locator('.chatmsg__row').first().waitFor();
}

/** Scrolls the message area until `target` is drawn, from the bottom up. */
async function scrollTo(page: Page, target: string): Promise<void> {
  // A row far from the view does not exist in the page, so it cannot be scrolled to directly. The
  // search starts at the bottom and goes up half a view at a time, so neighbouring positions
  // overlap and no row is jumped over.
  await area(page).evaluate(async (el, selector) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTop = el.scrollHeight;
    // Forty half steps cover twenty view heights. If the target has not appeared by then, nothing
    // is thrown here; the caller's next wait for it fails instead.
    for (let i = 0; i < 40 && el.querySelector(selector) === null; i++) {
      el.scrollTop -= el.clientHeight / 2;
      // Two animation frames give the list time to draw the rows for the new position before the
      // next look.
      await frame();
    }
    el.querySelector(selector)?.scrollIntoView({ block: 'center' });
    await frame();
  }, target);
}

/** The demo conversation with the long history. */
async function longConversation(page: Page): Promise<string> {
  // Goes through pages 1 to 4 at most and takes the first conversation whose opening answer holds
  // at least 5000 records.
  for (let pageNum = 1; pageNum < 5; pageNum++) {
    const list = await chatCall(page, { act: 'groupSearch', groupState: '0', pageNum: String(pageNum) });
    for (const row of list.data as { billId: string }[]) {
      const init = await chatCall(page, { act: 'init', billId: row.billId });
      if ((init.data as { chatRecords: unknown[] }).chatRecords.length >= 5000) return row.billId;
    }
  }
  throw new Error('no long demo conversation');
}

/** Drags a finger down the message area from its top, as a pull for older messages. */
async function dragDown(page: Page): Promise<void> {
  const box = (await area(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(10) });
  // Ten moves of 20 pixels take the finger from 10 to 210 below the area's top, as a gradual drag
  // and not one jump.
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(10 + step * 20) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The first row in view of the message area: its mark and how far below the area's top it starts. */
const firstInView = (page: Page) =>
  area(page).evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    // The extra pixel leaves out a row that merely touches the top edge through rounding. The
    // offset is negative for a row partly scrolled away: with the area's top at 100 and the row's
    // at 80 it is -20.
    const row = [...el.querySelectorAll<HTMLElement>('.chatmsg__row')].find((r) => r.getBoundingClientRect().bottom > top + 1);
    return { mark: row?.dataset.mark ?? '', offset: Math.round((row?.getBoundingClientRect().top ?? 0) - top) };
  });

/**
 * Filled by the first test and read by the later ones, both for opening the conversation and for
 * the expected addresses and order number.
 */
let billId = '';
let glideNo = '';

describe('message list', () => {
  it('draws every kind of message of the demo conversation, own ones on the right', async () => {
    const { page } = app();
    await signInAsDemo(page);
    // Has to come before a conversation is opened: openFromOrder waits for the login count to
    // rise, and without the counter it would wait without end.
    watchSocket(page);
    // The home load binds the chat account; on a busy machine that takes a while.
    await expect.poll(() => stored(page, 'PLUserConfig'), { timeout: 20_000 }).toMatchObject({ sessionId: expect.any(String) });
    // The parentheses make this an assignment to the shared variables; a line starting with a bare
    // brace would be read as a block.
    ({ billId, glideNo } = await mediaConversation(page));
    await openConversation(page, billId);

    const report = front(page).locator('.pdfmsg');
    // Brings the report into the drawn part of the list first; the locators after it would
    // otherwise find nothing.
    await scrollTo(page, '.pdfmsg');
    // The size is polled because it need not be there as soon as the row is drawn.
    await expect.poll(() => report.locator('.pdfmsg__size').textContent(), PATIENCE).toBe('214.24K');
    expect(await report.locator('.pdfmsg__name').textContent()).toBe('比色报告.pdf');
    const card = front(page).locator('.orderdetail');
    await expect.poll(() => card.locator('.orderdetail__line').first().textContent(), PATIENCE).toBe(`订单编号：${glideNo}`);
    expect(await rowOf(page, '比色报告已上传').getAttribute('class')).toContain('is-own');
    expect(await rowOf(page, '比色和模型照片发你们').getAttribute('class')).not.toContain('is-own');
    // Sender, two spaces and a full date with time; the time itself differs from run to run.
    expect(await rowOf(page, '比色报告已上传').locator('.chatmsg__meta').textContent()).toMatch(/^李明 {2}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await page.screenshot({ path: join(SHOTS, 'kinds-844.png') });
    await page.setViewportSize({ width: 390, height: 1400 });
    await scrollTo(page, '.chatmsg__picture');
    await page.screenshot({ path: join(SHOTS, 'kinds-1400.png') });
    // Back to the phone's height, which the scroll steps and the number of drawn rows in later
    // tests depend on.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('shows pictures in their reduced form and opens them in full over the shown pictures only', async () => {
    const { page } = app();
    await scrollTo(page, 'img.chatmsg__picture');
    const pictures = front(page).locator('img.chatmsg__picture');
    const sources = await pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')));
    // In the list both pictures come through the ShowThumb address; the viewer further down must
    // use the plain file paths.
    expect(sources).toEqual([expect.stringMatching(/\/ShowThumb\?filePath=\/chatUploads\/demo\/shade\.jpg$/), expect.stringMatching(/\/ShowThumb\?filePath=\/chatUploads\/demo\/model\.jpg$/)]);
    // naturalWidth is 0 until the picture has loaded, so 320 shows that the reduced form really
    // arrived and is not just scaled by the style.
    await expect.poll(() => pictures.first().evaluate((img) => (img as HTMLImageElement).naturalWidth), PATIENCE).toBe(320);
    await pictures.nth(1).click();
    const viewer = page.locator('.van-image-preview');
    await viewer.waitFor();
    // The second picture was tapped, so the viewer must start there and count just the two
    // pictures of the conversation.
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent(), PATIENCE).toBe('2 / 2');
    const full = await viewer.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')));
    expect(full).toEqual([expect.stringMatching(/\/chatUploads\/demo\/shade\.jpg$/), expect.stringMatching(/\/chatUploads\/demo\/model\.jpg$/)]);
    await page.screenshot({ path: join(SHOTS, 'viewer.png') });
    await viewer.locator('.van-image-preview__close-icon').click();
    await viewer.waitFor({ state: 'hidden' });
    expect(await route(page)).toBe('pages/Pelion/Chat/chat');
  });

  it('plays a voice with its animation, and a second tap only stops it', async () => {
    const { page } = app();
    await scrollTo(page, '.chatmsg__voice');
    const voice = front(page).locator('.chatmsg__voice').first();
    expect(await front(page).locator('.chatmsg__seconds').first().textContent()).toBe('8"');
    await voice.click();
    // The dots have text only while the voice plays, so they show both the start and, when empty
    // again, the stop.
    await expect.poll(() => voice.locator('.chatmsg__dots').textContent(), PATIENCE).toMatch(/^\.+$/);
    expect(await voice.getAttribute('class')).toContain('is-playing');
    await page.screenshot({ path: join(SHOTS, 'voice.png') });
    await voice.click();
    await expect.poll(() => voice.locator('.chatmsg__dots').textContent(), PATIENCE).toBe('');
    // A second tap that stopped the voice and then started it again would show up as playing
    // within this pause.
    await page.waitForTimeout(600);
    expect(await front(page).locator('.chatmsg__voice.is-playing').count()).toBe(0);
  });

  it('opens the order detail from the order card', async () => {
    const { page } = app();
    await scrollTo(page, '.orderdetail');
    await front(page).locator('.orderdetail').click();
    await expect.poll(() => route(page), PATIENCE).toBe('pages/orders/orderDetail');
    expect(new URL(page.url()).hash).toBe(`#/pages/orders/orderDetail?billId=${billId}`);
    await page.goBack();
    await expect.poll(() => route(page), PATIENCE).toBe('pages/Pelion/Chat/chat');
  });

  it('opens the report in the document viewer', async () => {
    const { page } = app();
    await scrollTo(page, '.pdfmsg');
    // The wait for the new page starts together with the tap; begun afterwards, it could miss a
    // page that opens at once.
    const [viewer] = await Promise.all([page.context().waitForEvent('page'), front(page).locator('.pdfmsg').click()]);
    // A blob address means that the viewer shows bytes the page already holds, not the report's
    // address on the server.
    expect(viewer.url()).toMatch(/^blob:/);
    await viewer.close();
  });

  it('plays a video in the overlay, which a tap on its dimmed background ends', async () => {
    const { page } = app();
    await scrollTo(page, '.chatmsg__video');
    await front(page).locator('.chatmsg__video').click();
    const overlay = page.locator('.videoplay');
    await overlay.waitFor();
    const video = overlay.locator('video');
    // A position past zero proves that the video is running, which a visible player alone would
    // not.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime > 0), PATIENCE).toBe(true);
    expect(await video.evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBe(480);
    // Leaves full screen if the player has entered it, since the overlay's background has to be
    // reachable for the tap below.
    await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
    await page.screenshot({ path: join(SHOTS, 'video.png') });
    // A point near the left edge, so that the tap lands on the background and not on the video in
    // the middle.
    await overlay.click({ position: { x: 20, y: 120 } });
    await overlay.waitFor({ state: 'detached' });
    expect(await route(page)).toBe('pages/Pelion/Chat/chat');
  });
});

describe('bad input in the message list', () => {
  it('says a damaged voice is lost and leaves a report that does not download inert', async () => {
    const { page } = app();
    // Both answers are set before the conversation opens, so its own downloads meet them. The
    // voice arrives with status 200 but is no sound, which makes it fail in playing; the report
    // fails already in the request.
    await page.route(/\/chatUploads\/demo\/voice\.mp3$/, (r) => r.fulfill({ status: 200, contentType: 'audio/mpeg', body: 'not a sound' }));
    await page.route(/\/chatUploads\/demo\/.*\.pdf$/, (r) => r.abort());
    await openConversation(page, billId);
    await scrollTo(page, '.chatmsg__voice');
    await front(page).locator('.chatmsg__voice').first().click();
    await page.getByText('播放失败，数据丢失').waitFor();
    await scrollTo(page, '.pdfmsg');
    const report = front(page).locator('.pdfmsg');
    await expect.poll(() => report.locator('.pdfmsg__note').textContent(), PATIENCE).toBe('文件下载失败');
    expect(await report.locator('.pdfmsg__name').count()).toBe(0);
    let opened = false;
    // Listens before the tap and then waits half a second, because the absence of a new page can
    // only be judged after giving it time to open.
    page.context().once('page', () => void (opened = true));
    await report.click();
    await page.waitForTimeout(500);
    expect(opened).toBe(false);
    await page.screenshot({ path: join(SHOTS, 'damaged.png') });
    // Later tests need the real files again.
    await page.unrouteAll();
  });

  it('draws hostile and huge texts and names as text', async () => {
    const { page, errors } = app();
    // Opening anew waits for the socket login, so the partner's message written below can arrive
    // live.
    await openConversation(page, billId);
    const hostile = `<img src=x onerror="window.__hacked=1">${'长'.repeat(1500)}`;
    const { body } = await postJson(`${app().servers.chat}/test/partnerReply`, { factoryId: 101, billId, text: hostile });
    expect(body.result).toBe(0);
    // Only the beginning of the text is used to find the row; the whole of it is compared below.
    const row = rowOf(page, '<img src=x onerror=');
    await row.waitFor();
    // Exact equality covers both points: the markup is shown literally and none of the 1500
    // repeated characters is cut from the text.
    expect(await row.locator('.chatmsg__text').textContent()).toBe(hostile);
    expect(await row.locator('.chatmsg__text img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    await page.screenshot({ path: join(SHOTS, 'hostile.png') });
    expect(errors).toEqual([]);
  });

  it('marks a message the chat service did not take, and sends it again on a tap of the mark', async () => {
    const { page } = app();
    // Aborts just the call that posts a message; the other calls of the chat service go through,
    // so the page stays usable.
    await page.route(/ChatGroupAction\.do\?.*act=postMessage/, (r) => r.abort());
    await front(page).locator('.sendmsg__box').fill('邻接点麻烦再紧一点');
    await front(page).getByRole('button', { name: '发送', exact: true }).click();
    const row = rowOf(page, '邻接点麻烦再紧一点');
    const mark = row.getByRole('button', { name: '发送失败，点击重新发送' });
    await mark.waitFor();
    expect(await row.getAttribute('class')).toContain('is-own');
    await page.screenshot({ path: join(SHOTS, 'failed.png') });
    // Lifted before the tap on the mark, or the second attempt would fail like the first.
    await page.unrouteAll();
    await mark.click();
    await mark.waitFor({ state: 'detached' });
    // The mark going away does not yet prove that the message was taken, so the end of the spinner
    // is awaited before the service is asked.
    await expect.poll(() => row.locator('.chatmsg__spinner').count(), PATIENCE).toBe(0);
    const init = await chatCall(page, { act: 'init', billId });
    // Exactly one record: the failed attempt saved nothing, and the repeat saved the message once.
    expect((init.data as { chatRecords: { mtext: string }[] }).chatRecords.filter((r) => r.mtext === '邻接点麻烦再紧一点')).toHaveLength(1);
  });
});

describe('a long conversation', () => {
  it('opens at the bottom with only the rows near the view drawn, and keeps the first row in view in place as older ones come in front', async () => {
    const { page, errors } = app();
    await openConversation(page, await longConversation(page));
    // The distance between the lower edge of the view and the end of the content, 0 at the very
    // bottom; under 4 leaves room for fractions of a pixel.
    const gap = () => area(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    await expect.poll(gap, PATIENCE).toBeLessThan(4);
    // Checked a second time after a pause, so that a list which reaches the bottom and then drifts
    // away from it does not pass.
    await page.waitForTimeout(300);
    expect(await gap()).toBeLessThan(4);
    // Fewer than 30 rows in the page for a history of at least 5000 messages.
    expect(await front(page).locator('.chatmsg__row').count()).toBeLessThan(30);

    // Goes to the top of what is loaded so far and lets its rows be drawn, so that the row
    // measured next is the one older messages will come in front of.
    await area(page).evaluate(async (el) => {
      el.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    const before = await firstInView(page);
    await dragDown(page);
    // This wait only makes sure that some row is in view; the pause after it gives the older
    // messages time to arrive and the list time to settle.
    await expect.poll(async () => (await firstInView(page)).mark, PATIENCE).not.toBe('');
    await page.waitForTimeout(800);
    // Finds the row from before by its mark and measures it against the area's top again. If it is
    // no longer drawn the result is undefined, which the next check reports separately from a
    // wrong position.
    const moved = await area(page).evaluate((el, mark) => {
      const row = el.querySelector<HTMLElement>(`[data-mark="${mark}"]`);
      return row === null ? undefined : Math.round(row.getBoundingClientRect().top - el.getBoundingClientRect().top);
    }, before.mark);
    expect(moved).toBeDefined();
    // Both offsets are rounded to whole pixels, so a difference of up to 2 still counts as in
    // place.
    expect(Math.abs((moved ?? 0) - before.offset)).toBeLessThanOrEqual(2);
    await area(page).evaluate(async (el) => {
      el.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    // At the top there must now be another row. Without this check the test would also pass if the
    // pull had loaded nothing, since the old row would then not have moved either.
    expect((await firstInView(page)).mark).not.toBe(before.mark);
    await page.screenshot({ path: join(SHOTS, 'long-pulled.png') });
    expect(errors).toEqual([]);
  });
});
