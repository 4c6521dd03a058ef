/*
 * Plays both sides of an order's chat: the page acts as the demo user, while direct calls to the
 * chat service write as the partner, list conversations and count stored records, so the screen
 * can be compared with the service. The tests share one page and run in order; the first signs in,
 * and later ones rely on the config it leaves in localStorage. They pick conversations by position
 * in the list, and two of them leave a group for good, so their order and their choice of row
 * matter. Routes set on the page imitate a dropped connection and malformed answers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { getJson, postJson } from '../server/testing/http';
import { openApp, signInAsDemo } from './actions';
import { front, openFromOrder as openConversation, socketLoginCount, watchSocket } from './chatActions';
import { useApp } from './harness';

// The conversation of an order: its panel, its messages live over the socket, sending with a
// failed message sent again, the window of older messages, the member drawer, and Back.

const route = (page: Page) => front(page).getAttribute('data-route');
/**
 * Gives null for a key that is not stored, so callers that read fields from the result need the
 * sign-in to be done.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`korvane:${k}`) ?? 'null') as unknown, key);
const SHOTS = '/tmp/convo-shots';

const app = useApp();

interface Row {
  billId: string;
  /**
   * The number that the order panel shows; tests wait for it to know that the right order has
   * loaded.
   */
  glideNo: string;
}

async function conversations(page: Page): Promise<Row[]> {
  const config = (await stored(page, 'PLUserConfig')) as { sessionId: string; userId: number; factoryId: number };
  const rows: Row[] = [];
  // Reads pages 1 to 4 at most and stops early when the service reports no next page. The limit
  // keeps the loop finite even if isNext stays true.
  for (let pageNum = 1; pageNum < 5; pageNum++) {
    const { body } = await getJson(`${app().servers.chat}/ChatGroupAction.do`, {
      act: 'groupSearch', groupState: '0', pageNum: String(pageNum), sessionId: config.sessionId, userId: String(config.userId), factoryId: String(config.factoryId),
    });
    rows.push(...(body.data as Row[]));
    if ((body.paging as { isNext: boolean }).isNext !== true) break;
  }
  return rows;
}

/** How many records the chat service holds for the conversation of `billId`. */
async function recordCount(page: Page, billId: string): Promise<number> {
  // Asks the service directly and not through the page, so routes set on the page do not change
  // the answer.
  const config = (await stored(page, 'PLUserConfig')) as { sessionId: string; userId: number; factoryId: number };
  const { body } = await getJson(`${app().servers.chat}/ChatGroupAction.do`, {
    act: 'init', billId, sessionId: config.sessionId, userId: String(config.userId), factoryId: String(config.factoryId),
  });
  return (body.data as { chatRecords: unknown[] }).chatRecords.length;
}

const panel = (page: Page) => front(page).locator('.orderpanel');
const area = (page: Page) => front(page).locator('.chatframe__area');

/** Pulls the message area down at its top with a finger. */
async function pullDown(page: Page): Promise<void> {
  // A finger comes back once the list has sprung back from the last pull.
  await expect.poll(() => front(page).locator('.van-pull-refresh__track').evaluate((el) => el.style.transform === '' && el.getAnimations().length === 0)).toBe(true);
  await page.waitForTimeout(350);
  // A pull starts a refresh only when the list stands at its top; further down the same movement
  // would just scroll.
  await area(page).evaluate((el) => void (el.scrollTop = 0));
  const box = (await area(page).boundingBox())!;
  // Playwright's touchscreen offers a tap but no drag, so the finger's movement is sent through
  // Chromium's DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen; y
  // has no effect there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 10);
  // Ten steps of 20 px take the finger from 10 px to 210 px below the area's top, a pull of 200 px
  // in all. The steps give the page a run of moves to follow instead of one jump.
  for (let i = 1; i <= 10; i++) await touch('touchMove', box.y + 10 + i * 20);
  await touch('touchEnd', box.y + 210);
  await cdp.detach();
}

/** The first message text drawn when the message area is scrolled to its top. */
async function topmostDrawn(page: Page): Promise<void> {
  await area(page).evaluate(async (el) => {
    // Scrolls, then waits for two animation frames. The first callback runs before that frame is
    // painted, the second after it, so callers look at the list once it has been drawn at the top.
    // Nothing is returned; the caller looks for the text itself.
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

async function partnerWrites(billId: string, text: string): Promise<void> {
  // The lab is fixed at 101, so billId must come from that lab's conversations. A result of 0
  // means the service took the message.
  const { body } = await postJson(`${app().servers.chat}/test/partnerReply`, { factoryId: 101, billId, text });
  expect(body.result).toBe(0);
}

/** From the home screen: a partner writes, and a tap on the notice opens the conversation. */
async function openByNotice(page: Page, row: Row, text: string): Promise<void> {
  // Must be called with no chat screen on top, because a notice is what carries the test into the
  // conversation. The text should be new, since it is also used to find the notice.
  await partnerWrites(row.billId, text);
  await page.locator('.korvane-notice', { hasText: text }).click();
  await expect.poll(() => route(page)).toBe('pages/Pelion/Chat/chat');
  await panel(page).getByText(`订单编号：${row.glideNo}`).waitFor();
}

/** Opens the conversation from the order's detail; the order panel shows the order. */
async function openFromOrder(page: Page, row: Row): Promise<void> {
  // The wait for the order number means the conversation has loaded before a caller writes to it
  // or counts its messages.
  await openConversation(page, app().appUrl, row.billId);
  await panel(page).getByText(`订单编号：${row.glideNo}`).waitFor();
}

describe('conversation', () => {
  it('opens from a notice over the home screen with the order and its messages, and Back returns home', async () => {
    const { page, errors } = app();
    await signInAsDemo(page);
    watchSocket(page);
    await expect.poll(async () => (await stored(page, 'PLUserConfig')) as unknown).toMatchObject({ userId: 10001 });
    const [row] = await conversations(page);
    await openByNotice(page, row!, '请确认一下邻接点');
    await front(page).getByText('请确认一下邻接点').waitFor();
    // The app keeps the billId of the conversation on screen under this key. It must be cleared
    // again after Back, which is checked at the end of the test.
    expect(await stored(page, 'currentChatMsgId')).toBe(row!.billId);
    await page.screenshot({ path: `${SHOTS}/open.png` });
    await page.setViewportSize({ width: 390, height: 1400 });
    await front(page).getByRole('button', { name: '展开订单信息' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/open-tall.png` });
    // The tall page was for the screenshot; later steps and tests expect the usual 844 px.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/user/user');
    expect(await stored(page, 'currentChatMsgId')).toBe('');
    expect(errors).toEqual([]);
  });

  it('shows a partner\'s message live without a notice, and none of another conversation', async () => {
    const { page, errors } = app();
    const [row, other] = await conversations(page);
    await openFromOrder(page, row!);
    await partnerWrites(row!.billId, '模型已寄出，请查收');
    // Seeing this message first proves that live delivery works, so the absence of the other
    // conversation's message below means something.
    await front(page).getByText('模型已寄出，请查收').waitFor();
    await partnerWrites(other!.billId, '这是另一个订单的消息');
    // Neither a wrong message nor a notice gives an event to wait for, so both get half a second
    // to show up.
    await page.waitForTimeout(500);
    expect(await front(page).getByText('这是另一个订单的消息').count()).toBe(0);
    expect(await page.locator('.korvane-notice').count()).toBe(0);
    await page.goBack();
    // The conversation was entered from the order's detail, so Back leads there and not to the
    // home screen.
    await expect.poll(() => route(page)).toBe('pages/orders/orderDetail');
    expect(errors).toEqual([]);
  });

  it('shows a message written before the socket has logged in, once it has', async () => {
    const { page, errors } = app();
    const [row] = await conversations(page);
    // Logins made by this page so far. The test compares with this base, so it does not depend on
    // how many the earlier tests caused.
    const logins = socketLoginCount(page);
    await page.goto(`${app().appUrl}/#/pages/orders/orderDetail?billId=${row!.billId}`);
    // The goto may change no more than the hash, which keeps the document and its socket. The
    // reload ends both, and the app has to connect anew.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await front(page).getByRole('button', { name: '沟通' }).click();
    await panel(page).getByText(`订单编号：${row!.glideNo}`).waitFor();
    await partnerWrites(row!.billId, '连接前发来的消息');
    // Guards the premise: the partner's message is already stored while the new socket has not
    // logged in yet. If the login had come first, ordinary live delivery could explain the message
    // and the test would show nothing.
    expect(socketLoginCount(page)).toBe(logins);
    await area(page).getByText('连接前发来的消息').waitFor();
    // Exactly one further login happened by the time the message is on screen.
    expect(socketLoginCount(page)).toBe(logins + 1);
    await page.waitForTimeout(500);
    // Waits for a possible second copy before counting: a message met both on loading and through
    // the socket must still be drawn once.
    expect(await area(page).getByText('连接前发来的消息').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('shows the last 30 of 100 records and 5 older ones on each pull at the top', async () => {
    const { page, errors } = app();
    const rows = await conversations(page);
    const row = rows[rows.length - 1]!;
    // Numbers the new messages by their place among the stored records. With 4 records already
    // there, the loop writes 记录5 to 记录100, so a text tells its position. This holds as long as the
    // conversation starts with 60 records or fewer, since 记录61 is the oldest text looked for.
    const seeded = await recordCount(page, row.billId);
    for (let n = seeded + 1; n <= 100; n++) await partnerWrites(row.billId, `记录${n}`);
    await openFromOrder(page, row);
    await topmostDrawn(page);
    // The last 30 of 100 are 71 to 100, so 71 stands at the top and 70 is not there. One pull adds
    // 66 to 70, the next 61 to 65.
    await front(page).getByText('记录71').waitFor();
    expect(await front(page).getByText('记录70').count()).toBe(0);
    await pullDown(page);
    await front(page).getByText('记录66').waitFor();
    expect(await front(page).getByText('记录65').count()).toBe(0);
    await pullDown(page);
    await front(page).getByText('记录61').waitFor();
    await page.screenshot({ path: `${SHOTS}/pulled.png` });
    expect(errors).toEqual([]);
  });

  it('keeps a message that did not go out, marked failed, and sends it again on a tap of the mark', async () => {
    const { page, errors } = app();
    const [, , row] = await conversations(page);
    await openFromOrder(page, row!);
    const before = await recordCount(page, row!.billId);
    const box = front(page).locator('.sendmsg textarea');
    const failedMark = area(page).getByRole('button', { name: '发送失败，点击重新发送' });
    // The network drops the first try.
    let drops = 1;
    // With drops at 1, the first postMessage finds 1 > 0 and is aborted, leaving 0. The second
    // finds 0 and falls through to the network, so the retry succeeds.
    await page.route(
      (url) => url.searchParams.get('act') === 'postMessage',
      (route) => (drops-- > 0 ? route.abort('connectionreset') : route.fallback()),
    );
    await box.fill('模型今天寄出');
    await front(page).getByRole('button', { name: '发送', exact: true }).click();
    await failedMark.waitFor();
    await page.getByText('发送失败，点击消息旁的红色标记重新发送').waitFor();
    // The text stays in the list although the service's count has not moved: the failed message
    // exists in the page alone.
    expect(await area(page).getByText('模型今天寄出').count()).toBe(1);
    expect(await recordCount(page, row!.billId)).toBe(before);
    await page.screenshot({ path: `${SHOTS}/failed.png` });

    await failedMark.click();
    await expect.poll(() => failedMark.count()).toBe(0);
    // The retry adds one record at the service, while the list still shows the text once, so the
    // failed entry was reused and not joined by a copy.
    await expect.poll(() => recordCount(page, row!.billId)).toBe(before + 1);
    expect(await area(page).getByText('模型今天寄出').count()).toBe(1);
    await page.unroute((url) => url.searchParams.get('act') === 'postMessage');

    // The service refuses a member who has left: the message stays, with the service's reason.
    const config = (await stored(page, 'PLUserConfig')) as { sessionId: string; userId: number; factoryId: number };
    // Leaving is done by groupId and not by billId, and the init answer is where the test gets it.
    const init = await getJson(`${app().servers.chat}/ChatGroupAction.do`, {
      act: 'init', billId: row!.billId, sessionId: config.sessionId, userId: String(config.userId), factoryId: String(config.factoryId),
    });
    // Sent from the test and not through the page, so the screen stays open and still offers the
    // text box to someone who is no longer a member.
    await getJson(`${app().servers.chat}/ChatGroupAction.do`, {
      act: 'exitGroup', groupId: String((init.body.data as { groupId: number }).groupId), sessionId: config.sessionId, userId: String(config.userId), factoryId: String(config.factoryId),
    });
    await box.fill('还能收到吗');
    await front(page).getByRole('button', { name: '发送', exact: true }).click();
    await page.getByText('您已退出该讨论组，不能发送消息').waitFor();
    await failedMark.waitFor();
    expect(await area(page).getByText('还能收到吗').count()).toBe(1);
    // A list of pairs, billId and latest message, or null when nothing has been stored under the
    // key.
    const updates = (await stored(page, 'updateChatList')) as [string, { mtext?: string }][] | null;
    // The refused text must not become the conversation's latest message; the one that went out on
    // the retry stays there.
    expect((updates ?? []).find(([billId]) => billId === row!.billId)?.[1].mtext).toBe('模型今天寄出');
    expect(errors).toEqual([]);
  });

  it('shows what it can read of hostile records, runs none of their text, and keeps working', async () => {
    const { page, errors } = app();
    // The second row, because the test before this one has left the group of the third.
    const [, row] = await conversations(page);
    // Kept in a constant because a route set with a function is taken off by passing that same
    // function to unroute.
    const isInit = (url: URL) => url.searchParams.get('act') === 'init';
    // First an answer that is no JSON at all: the screen says so and loads on a tap.
    await page.route(isInit, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }));
    // The route is already in place, so the first load meets the HTML. Its status is 200, which
    // means the failure comes from reading the body and not from an HTTP error.
    await page.goto(`${app().appUrl}/#/pages/orders/orderDetail?billId=${row!.billId}`);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await front(page).getByRole('button', { name: '沟通' }).click();
    await front(page).getByRole('button', { name: '加载失败，点击重试' }).waitFor();
    await page.unroute(isInit);

    // If this were inserted as markup, the image would fail to load and its handler would set a
    // flag on window; drawn as text it does nothing.
    const hostile = '<img src=x onerror="window.__pwned=1">';
    const huge = '长'.repeat(20_000);
    await page.route(isInit, async (route) => {
      // Fetches the service's real answer and alters it, so the damaged records sit among good
      // ones and the screen has to cope with both.
      const answer = (await (await route.fetch()).json()) as { data: { chatRecords: unknown[]; orderData: Record<string, unknown> } };
      answer.data.orderData.suffererName = hostile;
      // The mix has an unknown type 9, a picture with no path, markup as text and as name, a text
      // of 20,000 characters, a name of 300, and entries that are no usable record: null, an
      // object as rid, and a bare string.
      answer.data.chatRecords.unshift(
        { rid: 'h1', mtype: 9, mtext: '未知类型', userId: 20001, userName: '某人', mtime: '2026-12-24 10:00:00' },
        { rid: 'h2', mtype: 2, userId: 20001, userName: '某人', mtime: '2026-12-24 10:00:01' },
        { rid: 'h3', mtype: 0, mtext: hostile, userId: 20001, userName: hostile, mtime: '2026-12-24 10:00:02' },
        { rid: 'h4', mtype: 0, mtext: huge, userId: 20001, userName: '名'.repeat(300), mtime: '2026-12-24 10:00:03' },
        null,
        { rid: { x: 1 }, mtype: 0, mtext: '坏的' },
        'junk',
      );
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
    });
    // The retry asks for init again and now gets the altered answer instead of the HTML.
    await front(page).getByRole('button', { name: '加载失败，点击重试' }).click();
    await panel(page).getByText(`患者姓名：${hostile}`).waitFor();
    await area(page).getByText(hostile).first().waitFor();
    // The record with an object as rid and the one of unknown type are left out, while their
    // neighbours are drawn.
    expect(await area(page).getByText('坏的').count()).toBe(0);
    expect(await area(page).getByText('未知类型').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/hostile.png` });
    await page.unroute(isInit);
    // Read after the hostile text has been drawn in both the panel and the messages, so a handler
    // would have had its chance to run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    const box = front(page).locator('.sendmsg textarea');
    await box.fill('照常可以发送');
    await front(page).getByRole('button', { name: '发送', exact: true }).click();
    // Gives false while the service holds no record and otherwise the number of matching texts on
    // screen, so the poll ends when the new message is drawn exactly once.
    await expect.poll(async () => (await recordCount(page, row!.billId)) > 0 && (await area(page).getByText('照常可以发送').count())).toBe(1);
    expect(await area(page).getByRole('button', { name: '发送失败，点击重新发送' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('unfolds the order panel with the reduced order photos, and a tap opens the viewer over all of them', async () => {
    const { page, errors } = app();
    const config = (await stored(page, 'PLUserConfig')) as { sessionId: string; userId: number; factoryId: number };
    let found: { row: Row; photos: string[] } | undefined;
    for (const row of await conversations(page)) {
      const { body } = await getJson(`${app().servers.chat}/ChatGroupAction.do`, {
        act: 'init', billId: row.billId, sessionId: config.sessionId, userId: String(config.userId), factoryId: String(config.factoryId),
      });
      const photos = (body.data as { orderData: { photos: string[] } }).orderData.photos;
      // At least two photos are needed, because the test taps the second thumbnail. If no
      // conversation has them, found stays undefined and the check after the loop fails first.
      if (photos.length > 1) {
        found = { row, photos };
        break;
      }
    }
    expect(found).toBeDefined();
    await openFromOrder(page, found!.row);
    await front(page).getByRole('button', { name: '展开订单信息' }).click();
    // The unfolded panel is 220 px high and the folded one 40 px; polling lets the change of
    // height finish.
    await expect.poll(() => panel(page).evaluate((el) => el.getBoundingClientRect().height)).toBe(220);
    const thumbs = panel(page).locator('.orderpanel__photo');
    // Thumbnails must keep the order of the photos and load through the reducing path:
    // /sysUploads/a.jpg becomes /ShowThumb?filePath=/sysUploads/a.jpg.
    expect(await thumbs.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual(
      found!.photos.map((url) => url.replace('/sysUploads', '/ShowThumb?filePath=/sysUploads')),
    );
    // A right src does not prove that an image came back; naturalWidth is above 0 only once the
    // picture has loaded.
    await expect.poll(() => thumbs.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/photos.png` });
    // nth counts from 0, so this is the second photo, and the viewer must open at "2 / n" with n
    // the number of all photos.
    await thumbs.nth(1).click();
    await expect.poll(() => page.locator('.van-image-preview__index').innerText()).toBe(`2 / ${found!.photos.length}`);
    await page.locator('.van-image-preview__close-icon').click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
    await front(page).getByRole('button', { name: '收起订单信息' }).click();
    await expect.poll(() => panel(page).evaluate((el) => el.getBoundingClientRect().height)).toBe(40);
    expect(errors).toEqual([]);
  });

  it('opened on its own, as a notice does at a cold start, leads to the home tab on Back', async () => {
    const { page, appUrl, errors } = app();
    const [row] = await conversations(page);
    // A new page in the same context shares localStorage, so the sign-in carries over, but it has
    // a history of its own with no earlier screen of the app.
    const cold = await page.context().newPage();
    // Errors of the second page go into the same list, so the check at the end covers both pages.
    cold.on('pageerror', (error) => errors.push(error.message));
    await openApp(cold, appUrl, `pages/Pelion/Chat/chat?msgid=${row!.billId}`);
    await panel(cold).getByText(`订单编号：${row!.glideNo}`).waitFor();
    await cold.goBack();
    await expect.poll(() => route(cold)).toBe('pages/user/user');
    await openApp(cold, appUrl, `pages/Pelion/Chat/chat?msgid=${row!.billId}`);
    // Second round, after a full restart at the conversation: this time the header's own button is
    // used in place of the browser's Back, and must lead to the same home tab.
    await cold.reload();
    await panel(cold).getByText(`订单编号：${row!.glideNo}`).waitFor();
    await front(cold).locator('.headers').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(cold)).toBe('pages/user/user');
    await cold.close();
    expect(errors).toEqual([]);
  });

  it('lists the members in the drawer and leaves the group after the confirm', async () => {
    const { page, errors } = app();
    // This leaves the first conversation for good, and the tests above take that row too, so the
    // test belongs at the end.
    const [row] = await conversations(page);
    await openFromOrder(page, row!);
    await front(page).locator('.headers').getByRole('button', { name: '更多' }).click();
    const drawer = page.locator('.flockmember');
    await drawer.getByText('李明').waitFor();
    await drawer.getByRole('button', { name: '添加成员' }).click();
    // Adding a member brings up this message and leaves the drawer open, so the test can go on to
    // the button for leaving.
    await page.getByText('功能正在完善').waitFor();
    await page.screenshot({ path: `${SHOTS}/drawer.png` });
    await drawer.getByRole('button', { name: '退出该讨论组' }).click();
    await page.getByText('是否退出此聊天组').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('退出成功').waitFor();
    await expect.poll(() => route(page)).toBe('pages/orders/orderDetail');
    // Lists the conversations again from the service, to show that the exit was stored there and
    // did not just close the screen.
    expect((await conversations(page)).map((r) => r.billId)).not.toContain(row!.billId);
    expect(errors).toEqual([]);
  });
});
