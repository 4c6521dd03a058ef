/*
 * Drives the chat list in a browser and compares it with what the chat service answers to the same
 * session. The first test signs in and opens the list; the later ones go on with that page, so
 * their order matters and each leaves the list usable for the next. Expected rows are asked from
 * the service through listed, new partner messages are put in through partnerWrites, and the cards
 * are then polled until the page has caught up.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { getJson, postJson } from '../server/testing/http';
import { scrollToEnd, signInAsDemo } from './actions';
import { useApp } from './harness';

// The chat list against the reference chat service: live updates over the socket, the unread
// mark, searching by text, by the filter dialog and by tab, paging and hostile message texts.

const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
const route = (page: Page) => front(page).getAttribute('data-route');
const cards = (page: Page) => front(page).locator('.chat-card');
const searchBox = (page: Page) => front(page).getByPlaceholder('客户单号/患者/医生');
/**
 * Reads a value the app has stored as JSON under its key prefix; a missing key gives null, so a
 * poll can start before the value is written.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`korvane:${k}`) ?? 'null') as unknown, key);

/** A screenshot once the loading notice and the dialogs' transitions are over. */
async function shot(page: Page, name: string): Promise<void> {
  // A notice that is not in the page at all counts as hidden too, so this does not wait for one to
  // appear first.
  await page.locator('.korvane-loading').waitFor({ state: 'hidden' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(tmpdir(), `korvane-chat-list-${name}.png`) });
}

const app = useApp();

interface ListedRow {
  billId: string;
  glideNo: string;
  suffererName: string;
}

/** The demo user's conversations in progress, as the chat service lists them. */
async function listed(page: Page, pageNum = 1): Promise<ListedRow[]> {
  // The request borrows the session the page has stored, so this works only once the sign-in has
  // written PLUserConfig.
  const config = (await stored(page, 'PLUserConfig')) as { sessionId: string; userId: number; factoryId: number };
  const { body } = await getJson(`${app().servers.chat}/ChatGroupAction.do`, {
    act: 'groupSearch', groupState: '0', pageNum: String(pageNum), sessionId: config.sessionId, userId: String(config.userId), factoryId: String(config.factoryId),
  });
  return body.data as ListedRow[];
}

async function partnerWrites(billId: string, text: string): Promise<void> {
  const { body } = await postJson(`${app().servers.chat}/test/partnerReply`, { factoryId: 101, billId, text });
  // A refused message fails here, at its cause, instead of as a timeout in a later poll of the
  // cards.
  expect(body.result).toBe(0);
}

/** The glide numbers on the cards, in their order. */
async function shownNumbers(page: Page): Promise<string[]> {
  return (await cards(page).locator('.chat-card__no').allInnerTexts()).map((t) => t.replace('订单编号：', ''));
}

describe('the chat list', () => {
  // Resolves on the first frame sent with message type 1, which the first test takes as the login
  // on the socket.
  let loggedIn: Promise<void>;

  it('opens from the home entry with the conversations in progress, and logs in on the socket', async () => {
    const { page, errors } = app();
    // The listener has to be in place before the sign-in, because a socket opened earlier would
    // not be reported to it.
    loggedIn = new Promise((resolve) =>
      page.on('websocket', (ws) => ws.on('framesent', ({ payload }) => String(payload).includes('"messageType":1') && resolve())),
    );
    await signInAsDemo(page);
    // The chat account is stored some time after the home screen shows, and listed depends on it.
    await expect.poll(() => stored(page, 'PLUserConfig')).toMatchObject({ userId: 10001, factoryId: 101 });
    await front(page).getByText('Pelion沟通', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/Pelion/Chat/index');
    await expect.poll(() => cards(page).count()).toBe(10);
    const rows = await listed(page);
    // Compares the order as well as the content: the cards must follow the service's own sorting.
    expect(await shownNumbers(page)).toEqual(rows.map((r) => r.glideNo));
    expect(await front(page).getByRole('tab').allInnerTexts()).toEqual(['正在进行', '已结束']);
    await expect.poll(() => front(page).locator('.chat-card--unread').count()).toBeGreaterThan(0);
    await loggedIn;
    await shot(page, '844');
    // The taller view is for the second picture only; the usual height is restored because the
    // later tests scroll and load by it.
    await page.setViewportSize({ width: 390, height: 1400 });
    await shot(page, '1400');
    await page.setViewportSize({ width: 390, height: 844 });
    expect(errors).toEqual([]);
  });

  it('moves a conversation a partner writes in to the top with 未读, live, and drops the mark once opened', async () => {
    const { page, errors } = app();
    // The fifth row is taken, and read before the message is written, so that its arrival at the
    // top is a visible change and its number is known beforehand.
    const target = (await listed(page))[4]!;
    await front(page).locator('.chat-card').nth(4).scrollIntoViewIfNeeded();
    await partnerWrites(target.billId, '麻烦确认一下咬合');

    const top = cards(page).first();
    await expect.poll(() => top.locator('.chat-card__no').innerText()).toBe(`订单编号：${target.glideNo}`);
    // The preview is the text, two spaces and a bracketed part; the pattern leaves open what the
    // brackets hold.
    expect(await top.locator('.chat-card__text').innerText()).toMatch(/^麻烦确认一下咬合 {2}\[.+\]$/);
    expect(await top.locator('.chat-card__badge').innerText()).toBe('未读');
    // Still ten cards: the conversation was moved, not added a second time.
    expect(await cards(page).count()).toBe(10);

    await top.click();
    await expect.poll(() => route(page)).toBe('pages/Pelion/Chat/chat');
    expect(new URL(page.url()).hash).toBe(`#/pages/Pelion/Chat/chat?msgid=${target.billId}`);
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/Pelion/Chat/index');
    // The conversations still unread come first again; the one just read has lost its mark.
    const read = cards(page).filter({ hasText: `订单编号：${target.glideNo}` });
    // The card is found by its number, since it need not be first any more. The locator top is
    // looked up afresh at each use and now stands for whichever card leads the list.
    expect(await read.locator('.chat-card__text').innerText()).toMatch(/^麻烦确认一下咬合/);
    expect(await read.locator('.chat-card__badge').count()).toBe(0);
    expect(await top.locator('.chat-card__badge').innerText()).toBe('未读');
    expect(errors).toEqual([]);
  });

  it('moves a conversation up without 未读 after the user wrote in it', async () => {
    const { page, errors } = app();
    // The last card without a mark is far from the top, so moving up is a real change. The locator
    // is evaluated anew each time and could match another card later, which is why the number is
    // read before the tap.
    const card = cards(page).filter({ hasNot: page.locator('.chat-card__badge') }).last();
    const glideNo = (await card.locator('.chat-card__no').innerText()).replace('订单编号：', '');
    await card.click();
    await expect.poll(() => route(page)).toBe('pages/Pelion/Chat/chat');
    const composer = front(page).locator('.sendmsg');
    await composer.locator('textarea').fill('已安排加急，明天上午送出');
    await composer.getByRole('button', { name: '发送', exact: true }).click();
    await front(page).locator('.chatmsg').getByText('已安排加急，明天上午送出').waitFor();
    // Going back waits until the sent message is noted in storage, so that the list is not looked
    // at before there is an update to show. The note is a list of pairs, a string and an object
    // with recmsg set.
    await expect.poll(() => stored(page, 'updateChatList')).toEqual(expect.arrayContaining([[expect.any(String), expect.objectContaining({ recmsg: true })]]));
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/Pelion/Chat/index');

    const top = cards(page).first();
    expect(await top.locator('.chat-card__no').innerText()).toBe(`订单编号：${glideNo}`);
    // The conversation's preview of the message, and its sending time.
    expect(await top.locator('.chat-card__text').innerText()).toMatch(/^已安排加急.* {2}\[.+\]$/);
    expect(await top.locator('.chat-card__badge').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('loads the next page at the end of the list, offers to try again when it fails, then ends it', async () => {
    const { page } = app();
    // Starts again from the first page of ten, whatever the tests before have loaded or moved.
    await front(page).getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => cards(page).count()).toBe(10);
    // The same function object is handed to route and unroute; a second, equal-looking function
    // would not lift the interception.
    const search = (url: URL) => url.searchParams.get('act') === 'groupSearch';
    // The header lets a page from another origin read the 502 as an answer; without it the browser
    // would report a blocked request instead.
    await page.route(search, (r) => r.fulfill({ status: 502, body: 'Bad Gateway', headers: { 'Access-Control-Allow-Origin': '*' } }));
    await scrollToEnd(page);
    const retry = front(page).getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    expect(await cards(page).count()).toBe(10);
    await retry.scrollIntoViewIfNeeded();
    await shot(page, 'failed');
    await page.unroute(search);
    // The service answers again, yet reaching the end once more must not load by itself: after a
    // failure only a tap on the retry button does. The pause gives an unwanted request time to
    // show up as extra cards.
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    expect(await cards(page).count()).toBe(10);

    await retry.click();
    // The second page brings two more conversations, 10 + 2.
    await expect.poll(() => cards(page).count()).toBe(12);
    await front(page).getByText('没有更多数据了....').waitFor();
    // Twelve different numbers show that the retried page repeated no row of the first.
    expect(new Set(await shownNumbers(page)).size).toBe(12);
  });

  it('searches by the filter dialog, and cancelling keeps what was typed', async () => {
    const { page } = app();
    const [first] = await listed(page);
    await front(page).getByRole('button', { name: '筛选' }).click();
    const dialog = page.getByRole('dialog', { name: '条件筛选' });
    await dialog.getByPlaceholder('请输入患者名称').fill(first!.suffererName);
    await shot(page, 'filter');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await front(page).getByRole('button', { name: '筛选' }).click();
    // The dialog was closed and opened again in between, so the name must have outlived the
    // cancel.
    expect(await dialog.getByPlaceholder('请输入患者名称').inputValue()).toBe(first!.suffererName);
    // The name from before is still filled in, so this search combines both fields.
    await dialog.getByPlaceholder('请输入订单编号').fill(first!.glideNo);
    await dialog.getByRole('button', { name: '搜索' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => shownNumbers(page)).toEqual([first!.glideNo]);
    await front(page).getByText('没有更多数据了....').waitFor();
  });

  it('keeps the search text across a tab change, and 刷新 empties it', async () => {
    const { page } = app();
    const [first] = await listed(page);
    await searchBox(page).fill(first!.glideNo);
    await searchBox(page).press('Enter');
    await expect.poll(() => shownNumbers(page)).toEqual([first!.glideNo]);

    await front(page).getByRole('tab', { name: '已结束' }).click();
    expect(await searchBox(page).inputValue()).toBe(first!.glideNo);
    // The number belongs to a conversation in progress, so an empty result under the ended ones
    // shows that the text was applied to the new tab and not merely left in the box.
    await front(page).getByText('没有找到相关沟通，换个单号、患者或医生试试').waitFor();
    await shot(page, 'empty');

    await front(page).getByRole('button', { name: '刷新' }).click();
    expect(await searchBox(page).inputValue()).toBe('');
    // Three ended conversations: the refresh drops the search but stays on the chosen tab.
    await expect.poll(() => cards(page).count()).toBe(3);
    await front(page).getByRole('tab', { name: '正在进行' }).click();
    await expect.poll(() => cards(page).count()).toBe(10);
  });

  it('treats search text as text, and shows hostile and huge messages as clamped text', async () => {
    const { page, errors } = app();
    // Taken as part of a query, this condition would be true for every row; matched as plain text
    // it finds none.
    await searchBox(page).fill("%' OR 1=1 --");
    await searchBox(page).press('Enter');
    await front(page).getByText('没有找到相关沟通，换个单号、患者或医生试试').waitFor();
    expect(await cards(page).count()).toBe(0);
    await front(page).getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => cards(page).count()).toBe(10);

    // The second conversation is used because the first would already be at the top and its move
    // could not be seen.
    const [, second] = await listed(page);
    // The seven characters repeated 270 times add 1890 to the markup in front of them.
    const hostile = `<img src=x onerror="window.__injected=1"><b>粗体</b>${'超长的消息内容'.repeat(270)}`;
    await partnerWrites(second!.billId, hostile);
    const top = cards(page).first();
    await expect.poll(() => top.locator('.chat-card__no').innerText()).toBe(`订单编号：${second!.glideNo}`);
    // textContent gives the whole text even where the style cuts it off, so the markup must appear
    // there literally.
    expect(await top.locator('.chat-card__text').textContent()).toContain('<img src=x onerror="window.__injected=1"><b>粗体</b>');
    // No element may have been made from the markup, and the image's error handler must not have
    // run.
    expect(await top.locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    const box = await top.boundingBox();
    // The card stays within the 390 pixel view and under 220 pixels high, so the long text has
    // neither widened nor stretched it.
    expect(box!.width).toBeLessThanOrEqual(390);
    expect(box!.height).toBeLessThan(220);
    await shot(page, 'hostile');
    expect(errors).toEqual([]);
  });
});
