/*
 * Drives the app in a real browser and checks its order screens against what the lab's own HTTP
 * actions answer, so most expected values are worked out from the demo data at run time. One app,
 * one signed-in page and one userId are made in beforeAll and shared by the tests. The tests must
 * run in order, because several start from the screen, search text or stored session that the one
 * before left behind. Requests the page sends are recorded through a listener, while the lab
 * helpers fetch from the test process and so never appear in that record.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hardwareScan, scrollToEnd, signInAsDemo } from './actions';
import { startApp, type RunningApp } from './harness';

// Lab 1's demo orders: a few hundred over three months, with photos on about two in three,
// design files on half, returns on some; work box KVB0603 holds an order received at 上瓷.

const DEMO_MOBILE = '13800138000';
/**
 * A locator is resolved again at each use, so a `screen` taken from here follows navigation: after
 * a route change it means the new front screen, not the one it was made on.
 */
const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
const route = (page: Page) => front(page).getAttribute('data-route');
const cards = (page: Page) => front(page).locator('.order');
const field = (page: Page) => front(page).getByPlaceholder('单号/患者/客户');

interface LabRow {
  billId: string;
  glideNo: string;
  suffererName: string;
  clientName: string;
}

/** Every order the lab finds for `content`, page after page. */
async function labSearch(lab: string, userId: string, content: string): Promise<LabRow[]> {
  const found: LabRow[] = [];
  // The loop has no upper bound and relies on the lab answering isNext false in the end. If pages
  // 1 and 2 say true and page 3 says false, three requests are made and their rows are joined in
  // page order.
  for (let pageNum = 1; ; pageNum++) {
    const query = new URLSearchParams({ act: 'orderSearch', userId, content, pageNum: String(pageNum) });
    const answer = (await (await fetch(`${lab}/KvnOrderAction.do?${query}`)).json()) as { data: LabRow[]; page: { isNext: boolean } };
    found.push(...answer.data);
    if (!answer.page.isNext) return found;
  }
}

/**
 * The cast of `data` to never lets it pass as the declared return type. Nothing is checked at run
 * time, so a field the lab leaves out shows up as undefined where a test reads it.
 */
async function labOrder(lab: string, userId: string, billId: string): Promise<Record<string, unknown> & { photos: string[]; returns: unknown[]; cads: unknown[] }> {
  const query = new URLSearchParams({ act: 'viewOrder', userId, billId });
  return ((await (await fetch(`${lab}/KvnOrderAction.do?${query}`)).json()) as { data: never }).data;
}

/** The order searches the page sends, as [content, pageNum]. */
function searches(page: Page): string[][] {
  // The array is handed back while the listener goes on filling it, so a test can poll it. Call
  // this before the action to be watched. The listener is not taken off again; each call gets an
  // array of its own, so searches from earlier tests don't appear in it.
  const seen: string[][] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // A missing parameter is stored as an empty string, which keeps each entry a pair of strings
    // that toEqual can compare.
    if (url.searchParams.get('act') === 'orderSearch') seen.push([url.searchParams.get('content') ?? '', url.searchParams.get('pageNum') ?? '']);
  });
  return seen;
}

/** Opens the app afresh at `target`, as a deep link would. */
async function goTo(app: RunningApp, target: string): Promise<void> {
  // Going to an address that differs only after the # does not load the document again. The reload
  // makes the app start from that address, and the wait comes last so that it reads the ready flag
  // of the new document.
  await app.page.goto(`${app.appUrl}/#/${target}`);
  await app.page.reload();
  await app.page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

async function openDetail(app: RunningApp, billId: string): Promise<void> {
  await goTo(app, `pages/orders/orderDetail?billId=${billId}`);
  await expect.poll(() => route(app.page)).toBe('pages/orders/orderDetail');
  // The route says only which screen is in front. Waiting for a number that begins with KV shows
  // that the order's data has arrived as well, so callers can read the text at once.
  await front(app.page).getByText('编号：KV', { exact: false }).first().waitFor();
}

describe('orders', () => {
  let app: RunningApp;
  let lab: string;
  let userId: string;

  beforeAll(async () => {
    // The order matters: the lab's address is known only once the app has started, and the userId
    // is asked from that lab. Both must be set before a test calls labSearch or labOrder.
    app = await startApp();
    lab = app.servers.labs[0]!;
    const home = (await (await fetch(`${lab}/KvnHomePageAction.do?act=home&mobilePhone=${DEMO_MOBILE}`)).json()) as { data: { userId: string } };
    userId = String(home.data.userId);
    await signInAsDemo(app.page);
  });
  // If startApp throws, `app` is still undefined here; the optional call keeps the clean-up from
  // adding a second error to the first.
  afterAll(() => app?.close());

  describe('the order list', () => {
    it('opens from the home grid with the newest orders, each card with every field and its state', async () => {
      const { page } = app;
      // Listening starts before the click, otherwise the list's first request could go out
      // unrecorded.
      const seen = searches(page);
      await front(page).getByRole('button', { name: '订单查询' }).click();
      await expect.poll(() => route(page)).toBe('pages/orders/orders');
      await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(20);
      // Opening the list asks for page 1 with an empty text, which is also how labSearch gets the
      // whole list below.
      expect(seen[0]).toEqual(['', '1']);
      const newest = (await labSearch(lab, userId, ''))[0]!;
      const text = await cards(page).first().innerText();
      expect(text).toContain(`编号：${newest.glideNo}`);
      // The labels must come in this order. Each \S+ needs a value right after the colon, so an
      // empty field fails, and [\s\S]* lets the match run across line breaks.
      expect(text).toMatch(/患者：\S+[\s\S]*客户：\S+[\s\S]*医生：\S+[\s\S]*项目：\S+[\s\S]*时间：\d{4}-\d\d-\d\d \d\d:\d\d/);
      expect(await cards(page).first().locator('.order__state').innerText()).not.toBe('');
      expect(app.errors).toEqual([]);
    });

    it('searches by patient and by order number', async () => {
      const { page } = app;
      const all = await labSearch(lab, userId, '');
      // Index 30 is the 31st order, beyond the first 20 cards, so the search has to fetch
      // something the list did not open with.
      const patient = all[30]!.suffererName;
      const byPatient = await labSearch(lab, userId, patient);
      await field(page).fill(patient);
      await front(page).getByRole('button', { name: '提交' }).click();
      // A search first shows at most one page of 20 cards: 3 matches give 3 cards, 27 matches give
      // 20.
      await expect.poll(() => cards(page).count()).toBe(Math.min(byPatient.length, 20));
      expect((await cards(page).allInnerTexts()).every((t) => t.includes(`患者：${patient}`))).toBe(true);

      const glideNo = all[45]!.glideNo;
      await field(page).fill(glideNo);
      await field(page).press('Enter');
      // Comparing with an array of one element also checks that no other card is left. It is
      // polled because the cards of the patient search stay until the new answer arrives.
      await expect.poll(() => cards(page).allInnerTexts()).toEqual([expect.stringContaining(`编号：${glideNo}`)]);
      await expect.poll(() => front(page).getByText('没有更多数据了....').count()).toBe(1);
    });

    it('takes a hardware code as the search text and reloads from page 1', async () => {
      const { page } = app;
      const seen = searches(page);
      await hardwareScan(page, 'KVB0603');
      await expect.poll(() => field(page).inputValue()).toBe('KVB0603');
      // Exactly one request is expected: the code starts a search by itself, without the submit
      // button, and begins at page 1 whatever page the last search had reached.
      await expect.poll(() => seen).toEqual([['KVB0603', '1']]);
      await expect.poll(() => cards(page).count()).toBe(1);
    });

    it('pages to the end of a search and says so', async () => {
      const { page } = app;
      const practice = (await labSearch(lab, userId, ''))[0]!.clientName;
      const expected = (await labSearch(lab, userId, practice)).length;
      // With 20 cards to a page, more than 40 orders need at least three requests, so the paging
      // below has to go on more than once.
      expect(expected).toBeGreaterThan(40);
      const seen = searches(page);
      await field(page).fill(practice);
      await front(page).getByRole('button', { name: '提交' }).click();
      // The scroll is inside the poll because reaching the end loads a further page and so moves
      // the end down. Each try scrolls again until the cards number as many as the lab's rows.
      await expect
        .poll(async () => {
          await scrollToEnd(page);
          return cards(page).count();
        })
        .toBe(expected);
      await expect.poll(() => front(page).getByText('没有更多数据了....').count()).toBe(1);
      const asked = seen.length;
      // With three requests the list must read practice:1, practice:2, practice:3. A page asked
      // twice, left out or out of order breaks the comparison.
      expect(seen.map(([c, n]) => `${c}:${n}`)).toEqual(Array.from({ length: asked }, (_, i) => `${practice}:${i + 1}`));
      await scrollToEnd(page);
      // There is no event to wait for when a request must not happen, so the test gives a late one
      // 300 ms to show up.
      await new Promise((r) => setTimeout(r, 300));
      expect(seen).toHaveLength(asked);
    });

    it('drops a search made while a page is loading; the next search uses the new text', async () => {
      const { page } = app;
      // The starting value is there for the type checker, which can't tell that the Promise
      // constructor runs its callback at once and replaces it.
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      // The handler keeps the request back, yet the page's request event has already fired, so
      // `seen` shows the search while its answer is outstanding. After release() the promise stays
      // resolved, and later searches pass straight through.
      await page.route('**/KvnOrderAction.do?*act=orderSearch*', async (r) => {
        await held;
        await r.continue();
      });
      const seen = searches(page);
      await field(page).fill('皓齿口腔');
      await front(page).getByRole('button', { name: '提交' }).click();
      // The first search must be known to be under way before the next two are tried, or they
      // would not meet a loading page.
      await expect.poll(() => seen).toEqual([['皓齿口腔', '1']]);
      await field(page).fill('华美口腔诊所');
      await front(page).getByRole('button', { name: '提交' }).click();
      // A second attempt, this time by hardware code. It sends no request either, but it does
      // replace the text in the field, which is checked after the release.
      await hardwareScan(page, 'KVB0603');
      release();
      await expect.poll(async () => (await cards(page).allInnerTexts()).every((t) => t.includes('客户：皓齿口腔'))).toBe(true);
      await page.unroute('**/KvnOrderAction.do?*act=orderSearch*');
      // Still one entry after the held answer has been shown: the two attempts were neither sent
      // nor queued for later.
      expect(seen).toEqual([['皓齿口腔', '1']]);
      expect(await field(page).inputValue()).toBe('KVB0603');
      await front(page).getByRole('button', { name: '提交' }).click();
      await expect.poll(() => seen.at(-1)).toEqual(['KVB0603', '1']);
      await expect.poll(() => cards(page).count()).toBe(1);
    });
  });

  describe('the order detail', () => {
    it('opens from the list with every section of the order', async () => {
      const { page } = app;
      // Uses the card that the last search of the list tests, KVB0603, left on the screen.
      await cards(page).first().click();
      await expect.poll(() => route(page)).toBe('pages/orders/orderDetail');
      // The route's query sits after the #, where searchParams does not look. Taking out '#/'
      // turns '/#/pages/orders/orderDetail?billId=7' into '/pages/orders/orderDetail?billId=7',
      // and billId can be read.
      const billId = new URL(page.url().replace('#/', '')).searchParams.get('billId')!;
      const order = await labOrder(lab, userId, billId);
      const screen = front(page);
      await expect.poll(() => screen.getByText(`编号：${String(order.glideNo)}`).count()).toBe(1);
      const text = await screen.innerText();
      for (const label of ['患者姓名：', '客户名称：', '医 生：', '收件日期：', '预出厂日期：', '实际出厂日期：', '业务员：', '客户单号：', '盒 号：', '加工要求：', '附件：', '加工项目', '颜色：', '病例资料', '制作过程', '内返记录']) {
        expect(text).toContain(label);
      }
      expect(text).toContain(`当前环节：${String(order.flowStateStr)}`);
      expect(text).toContain(`${order.photos.length}张`);
      expect(text).toContain(`${order.cads.length}个`);
      // 上瓷 received, the steps before it sent on: green up to there, grey from there on.
      await screen.getByRole('button', { name: /制作过程/ }).click();
      // Computed colours come back in rgb() form whatever notation the stylesheet uses. The first
      // five step names are tested as green and those from index 5 on as grey, so the current step
      // counts among the green ones.
      const colours = await screen.locator('.process__name').evaluateAll((names) => names.map((n) => getComputedStyle(n).color));
      expect(colours.slice(0, 5).every((c) => c === 'rgb(7, 193, 96)')).toBe(true);
      expect(colours.slice(5).every((c) => c === 'rgb(192, 196, 204)')).toBe(true);
      expect(await screen.getByRole('button', { name: '沟通' }).count()).toBe(1);
    });

    it('opens the photo viewer on the first photo, and counts the returns in the badge', async () => {
      const { page } = app;
      // More than one photo makes the viewer's counter tell first from last, and at least one
      // return keeps the badge from passing on a zero.
      const billId = await findOrder((o) => o.photos.length > 1 && o.returns.length > 0);
      const order = await labOrder(lab, userId, billId);
      await openDetail(app, billId);
      const screen = front(page);
      expect(await screen.locator('.section', { hasText: '内返记录' }).locator('.detail__count').innerText()).toBe(String(order.returns.length));
      await screen.getByRole('button', { name: /内返记录/ }).click();
      expect(await screen.locator('.returns tbody tr').count()).toBe(order.returns.length);
      expect(await screen.locator('.returns th').allInnerTexts()).toEqual(['工序', '时间', '责任人', '原因']);
      await screen.getByRole('button', { name: /图片/ }).click();
      const viewer = page.locator('.van-image-preview');
      await viewer.waitFor();
      await expect.poll(() => viewer.innerText()).toContain(`1 / ${order.photos.length}`);
      const shown = await viewer.locator('img').first().getAttribute('src');
      // The viewer must load the stored path directly below the lab's address, and the first path
      // of the record must be the first picture.
      expect(shown).toBe(`${lab}/${order.photos[0]}`);
      await viewer.locator('.van-image-preview__close-icon').click();
      await viewer.waitFor({ state: 'hidden' });
      expect(await route(page)).toBe('pages/orders/orderDetail');
    });

    it('says "没有图片" for an order without photos, and a user without chat has one full-width button', async () => {
      const { page } = app;
      const billId = await findOrder((o) => o.photos.length === 0 && o.returns.length === 0);
      // The session is changed in storage before openDetail, whose reload makes the app start from
      // the stored copy. Nothing here puts plUserId back, so the tests that follow run without it.
      await page.evaluate(() => {
        const session = JSON.parse(localStorage.getItem('korvane:userInfo') ?? '{}') as Record<string, unknown>;
        delete session.plUserId;
        localStorage.setItem('korvane:userInfo', JSON.stringify(session));
      });
      await openDetail(app, billId);
      const screen = front(page);
      await expect.poll(() => screen.getByText('0张').count()).toBe(1);
      expect(await screen.locator('.section', { hasText: '内返记录' }).locator('.detail__count').innerText()).toBe('0');
      await screen.getByRole('button', { name: /图片/ }).click();
      await expect.poll(() => page.getByText('没有图片').count()).toBe(1);
      expect(await screen.getByRole('button', { name: '沟通' }).count()).toBe(0);
      const button = await screen.getByRole('button', { name: '拍照/上传照片' }).boundingBox();
      // boundingBox gives CSS pixels, or null for a button that isn't visible; the optional access
      // turns null into undefined, which fails the comparison.
      expect(button?.width).toBe(390);
    });

    it('opens the 3D model screen from the design-file panel and ends its indicator when the viewer has drawn', async () => {
      const { page } = app;
      const screen = front(page);
      // Starts on the order detail that the previous test left open.
      await screen.getByRole('button', { name: /设计文件/ }).click();
      const panel = page.getByRole('dialog', { name: '模型选择' });
      await panel.waitFor();
      expect(await panel.locator('li').allInnerTexts()).toEqual(['测试文件1', '测试文件2', '测试文件3']);
      // Every text the loading indicator shows from here on.
      await page.evaluate(() => {
        const seen: string[] = [];
        // The array hangs on window so that a later evaluate can read it. That works because
        // moving to the model screen changes only the route; a reload would lose it.
        (window as unknown as { __loadingTexts: string[] }).__loadingTexts = seen;
        // An observer is used because polling could miss a text shown only briefly. The options
        // cover an indicator that is inserted, one that is shown by a changed attribute, and one
        // whose text is replaced.
        new MutationObserver(() => {
          for (const t of document.querySelectorAll('.van-toast--loading')) {
            const text = (t as HTMLElement).innerText.trim();
            // One text can set off many mutations, so a text equal to the last one noted is
            // skipped: A, A, B, A is kept as A, B, A.
            if (text !== '' && getComputedStyle(t).display !== 'none' && seen.at(-1) !== text) seen.push(text);
          }
        }).observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
      });
      await panel.getByText('测试文件2').click();
      await expect.poll(() => route(page)).toBe('pages/3dmodel/3dmodel');
      await panel.waitFor({ state: 'hidden' });
      await expect.poll(() => page.evaluate(() => (window as unknown as { __loadingTexts: string[] }).__loadingTexts[0])).toBe('正在初始化');
      const frame = page.frameLocator('iframe[title="3D模型"]');
      await frame.locator('body[data-state="drawn"]').waitFor({ timeout: 20_000 });
      // isVisible answers at once without waiting, hence the poll.
      await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false);
      const src = await front(page).locator('iframe').getAttribute('src');
      // new URL without a base throws on a relative address, so src has to be absolute. Its
      // parameter `a` must start with 0 and a decimal part: 0.53 passes, 1.2 does not.
      expect(new URL(src!).searchParams.get('a')).toMatch(/^0\.\d+/);
    });
  });

  describe('the order detail opened from other screens', () => {
    it('opens from a scan record', async () => {
      const { page } = app;
      await goTo(app, 'pages/scanList/scanList');
      await expect.poll(() => route(page)).toBe('pages/scanList/scanList');
      const record = front(page).locator('.scan-card').first();
      await record.waitFor();
      // The number is read before the click, while the record is still in front. If the pattern
      // finds nothing, `recorded` is undefined and the last check can't find its text.
      const recorded = /订单编号：(\S+)/.exec(await record.innerText())?.[1];
      await record.click();
      await expect.poll(() => route(page)).toBe('pages/orders/orderDetail');
      await expect.poll(() => front(page).getByText(`编号：${recorded}`).count()).toBe(1);
    });

    it('opens from a row of the flow-scan screen', async () => {
      const { page } = app;
      await goTo(app, 'pages/flowScan/scanMain');
      await expect.poll(() => route(page)).toBe('pages/flowScan/scanMain');
      const screen = front(page);
      // Waits until the box shows a chosen value instead of its placeholder, so that the choice
      // made next isn't overwritten by a value still loading.
      await screen.locator('.combox__text:not(.is-placeholder)').waitFor();
      await screen.locator('.combox__field').click();
      await screen.locator('.combox__option', { hasText: '代型修整' }).click();
      await screen.getByRole('radio', { name: '收件' }).click();
      await hardwareScan(page, 'KVB0201');
      await screen.locator('.scan-main__rows .scan-main__row').first().waitFor();
      const glideNo = (await labSearch(lab, userId, 'KVB0201'))[0]!.glideNo;
      await screen.getByText('看单').first().click();
      await expect.poll(() => route(page)).toBe('pages/orders/orderDetail');
      await expect.poll(() => front(page).getByText(`编号：${glideNo}`).count()).toBe(1);
    });
  });

  /** The first order of the lab whose record passes `test`. */
  async function findOrder(test: (order: Awaited<ReturnType<typeof labOrder>>) => boolean): Promise<string> {
    // Records are fetched one at a time in list order and the search stops at the first that
    // passes, so a rare condition can cost one request for each order.
    for (const row of await labSearch(lab, userId, '')) {
      if (test(await labOrder(lab, userId, row.billId))) return row.billId;
    }
    // Fails with a clear message when the demo data holds no such order, instead of passing an
    // undefined billId on.
    throw new Error('no such demo order');
  }
});
