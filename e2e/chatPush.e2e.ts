/*
 * Looks up a billId from the chat service with the session kept in localStorage, posts a partner
 * message to the service's test endpoint, then watches the page for the notice. The tests share
 * one page and run in order. The first signs in and ends on the chat screen, the second goes back
 * from there and ends in the other lab's chat, and the third needs that chat still on top.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { getJson, postJson } from '../server/testing/http';
import { signInAsDemo } from './actions';
import { useApp } from './harness';

// Chat notices through the push relay: a partner's message reaches the demo user on the home
// screen as a notice, and a tap opens that order's conversation in the notice's lab.

const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
const route = (page: Page) => front(page).getAttribute('data-route');
/**
 * A key that is not in localStorage gives null, because the fallback text 'null' is parsed like a
 * stored value.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`korvane:${k}`) ?? 'null') as unknown, key);

const app = useApp({ labCount: 2 });

/** The first conversation of the demo user in a lab, as the chat service lists it. */
async function conversationIn(page: Page, factoryId: number): Promise<string> {
  // Needs PLUserConfig to be stored already. The lab comes from the caller and not from the
  // config, so a test can ask for lab 102 before the page has switched to it.
  const config = (await stored(page, 'PLUserConfig')) as { sessionId: string; userId: number };
  const { body } = await getJson(`${app().servers.chat}/ChatGroupAction.do`, {
    act: 'groupSearch', groupState: '0', pageNum: '1', sessionId: config.sessionId, userId: String(config.userId), factoryId: String(factoryId),
  });
  const [row] = body.data as { billId: string }[];
  if (row === undefined) throw new Error(`no conversation in lab ${factoryId}`);
  return row.billId;
}

async function partnerWrites(factoryId: number, billId: string, text: string): Promise<void> {
  const { body } = await postJson(`${app().servers.chat}/test/partnerReply`, { factoryId, billId, text });
  expect(body.result).toBe(0);
}

describe('chat notices', () => {
  it('raise a notice on the home screen, and a tap opens the conversation of its order', async () => {
    const { page, errors } = app();
    await signInAsDemo(page);
    // Polls until the config is there, since conversationIn reads sessionId from it and would
    // throw on null.
    await expect.poll(async () => (await stored(page, 'PLUserConfig')) as unknown).toMatchObject({ userId: 10001, factoryId: 101, sessionId: expect.any(String) });
    const billId = await conversationIn(page, 101);

    await partnerWrites(101, billId, '牙冠颜色麻烦再确认一下');
    const notice = page.locator('.korvane-notice', { hasText: '牙冠颜色麻烦再确认一下' });
    await notice.waitFor();
    expect(await notice.innerText()).toMatch(/^订单\S+有新消息\s+\S+医生：牙冠颜色麻烦再确认一下$/);
    await page.screenshot({ path: join(tmpdir(), 'korvane-chat-notice-home.png') });

    await notice.click();
    await expect.poll(() => route(page)).toBe('pages/Pelion/Chat/chat');
    expect(new URL(page.url()).hash).toBe(`#/pages/Pelion/Chat/chat?msgid=${billId}`);
    expect(await stored(page, 'PLUserConfig')).toMatchObject({ factoryId: 101, nowFactoryIndex: 0 });
    expect(errors).toEqual([]);
  });

  it('switch the chat to the other lab when the notice belongs to it', async () => {
    const { page, errors } = app();
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/user/user');
    const billId = await conversationIn(page, 102);

    await partnerWrites(102, billId, '全口义齿试戴时间改到周五');
    const notice = page.locator('.korvane-notice', { hasText: '全口义齿试戴时间改到周五' });
    await notice.click();
    await expect.poll(() => route(page)).toBe('pages/Pelion/Chat/chat');
    expect(new URL(page.url()).hash).toBe(`#/pages/Pelion/Chat/chat?msgid=${billId}`);
    // Lab 102 at index 1, where the first test left 101 at index 0: the tap changed the stored lab
    // as well as the screen.
    expect(await stored(page, 'PLUserConfig')).toMatchObject({ factoryId: 102, factoryName: 'Korvane华南义齿制作中心', nowFactoryIndex: 1 });
    expect(await page.locator('.korvane-notice').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('raise none for a message while a chat screen is on top', async () => {
    const { page } = app();
    const billId = await conversationIn(page, 102);
    await partnerWrites(102, billId, '收到');
    // An absent notice gives no event to wait for, so one gets half a second to appear before the
    // count.
    await page.waitForTimeout(500);
    expect(await page.locator('.korvane-notice').count()).toBe(0);
  });
});
