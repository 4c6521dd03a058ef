/*
 * Replaces a lab server's answers with malformed, very long or very large JSON and checks what the
 * screens draw and what localStorage keeps. Each test takes a new page, registers its route
 * handlers first, seeds a session and the lab's address, then goes to a hash route and reloads, so
 * that the app starts from the seeded state. The handlers must be in place before that start, or
 * the first request would reach the real lab. Polls wait for proof that the answer was processed
 * before the one-shot checks run.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './harness';

// Answers a lab server must not send, sent anyway: the screens show what they can read and
// never "[object Object]", and nothing unreadable reaches the stored session.

const SESSION = { account: 'demo', onlineUserId: '1', onlineUserName: '演示用户', sessionId: 's1', mobilePhone: '13800138000' };
/**
 * An object whose toString is the number 1 is harsher than a plain one: turning it into text
 * throws a TypeError instead of giving "[object Object]", which only plUserId would give.
 * monthOutput is a plain 12, so its arrival shows that the answer was taken in.
 */
const HOSTILE_HOME = {
  result: '0',
  msg: '',
  data: {
    userId: '1', userName: { toString: 1 }, userDept: ['车瓷组'], plUserId: { id: 1 },
    todayOutput: { toString: 1 }, monthOutput: 12, completePercent: [50],
    news: [{ newsId: 'N1', title: { toString: 1 }, inputMan: '王', inputTime: '2026-01-02' }, 'junk'],
  },
};

/**
 * Lookups go through the screen that is not hidden, so text on a screen kept behind it cannot
 * satisfy a check.
 */
const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
const route = (page: Page) => front(page).getAttribute('data-route');

const app = useApp();

describe('hostile lab answers', () => {
  it('leave home, my and the personal information readable, and the session clean', async () => {
    const { servers, appUrl, errors, newPage } = app();
    const page = await newPage();
    const lab = servers.labs[0]!;
    // The trailing ** in the pattern lets it match whatever query string the app adds.
    await page.route(`${lab}/KvnHomePageAction.do**`, (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(HOSTILE_HOME) }));
    // The body null is valid JSON but no object: parsing succeeds, and reading a property of the
    // result would throw.
    await page.route(`${lab}/KvnUserAction.do**`, (r) => r.fulfill({ contentType: 'application/json', body: 'null' }));
    await page.evaluate(
      ([session, address]) => {
        localStorage.setItem('korvane:userInfo', JSON.stringify(session));
        localStorage.setItem('korvane:localUrl', JSON.stringify(address));
      },
      [SESSION, lab] as const,
    );
    await page.goto(`${appUrl}/#/pages/user/user`);
    // A goto that changes only the hash does not load the document again. The reload makes the app
    // start anew and read the storage written above.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');

    // The fallback '{}' keeps the poll going while the key is absent. Without this wait the "not
    // contain" checks below could pass before the hostile answer had any effect.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('korvane:userInfo') ?? '{}').monthOutput)).toBe(12);
    const home = front(page);
    await expect.poll(() => home.innerText()).toContain('本月产量：12');
    expect(await home.innerText()).not.toContain('[object Object]');
    // The raw string is searched, so an unreadable object is found at any depth, not just among
    // the top-level fields.
    const stored = await page.evaluate(() => localStorage.getItem('korvane:userInfo') ?? '');
    expect(stored).not.toContain('toString');
    // The seeded fields must survive next to the new ones: onlineUserName stays 演示用户 although the
    // answer's userName was unreadable.
    expect(JSON.parse(stored)).toMatchObject({ ...SESSION, userId: '1', monthOutput: 12 });

    await page.getByRole('button', { name: '我的' }).click();
    await expect.poll(() => route(page)).toBe('pages/my/my');
    await expect.poll(() => front(page).innerText()).toContain('演示用户');
    await front(page).getByText('个人信息').click();
    await expect.poll(() => route(page)).toBe('pages/my/myInfo');
    await expect.poll(() => front(page).innerText()).toContain('姓名');
    expect(await front(page).innerText()).not.toContain('[object Object]');
    await page.screenshot({ path: '/tmp/hostile-myinfo.png' });
    expect(errors).toEqual([]);
  });
});

describe('a 10,000-character text without a break', () => {
  // One unbroken word gives the browser no place to wrap, so it widens the layout unless the
  // styles allow a break inside a word.
  const LONG = 'K'.repeat(10_000);
  const page1 = (rows: unknown[]) => JSON.stringify({ result: '0', msg: '', data: rows, page: { isNext: false } });

  it.each([
    ['the notice list', 'pages/news/news', 'KvnNewsAction.do', page1([{ newsId: 'N1', title: LONG, inputMan: LONG, inputTime: '2026-12-24' }])],
    ['the scan records', 'pages/scanList/scanList', 'KvnScanAction.do', page1([{ formId: 'F1', glideNo: LONG, suffererName: LONG, processName: LONG, scanTime: '2026-12-24 08:00:00', scanDesc: '0' }])],
    ['the output report', 'pages/report/workload', 'KvnReportAction.do', JSON.stringify({ result: '0', msg: '', data: [{ productName: LONG, amount: 1 }], from: '2026-12-01', to: '2026-12-24' })],
  ])('stays within the screen on %s', async (_name, target, action, body) => {
    const { servers, appUrl, errors, newPage } = app();
    const page = await newPage();
    const lab = servers.labs[0]!;
    await page.route(`${lab}/${action}**`, (r) => r.fulfill({ contentType: 'application/json', body }));
    await page.evaluate(
      ([session, address]) => {
        // The first test receives userId from the home answer. These screens are opened directly,
        // so the session is seeded with it.
        localStorage.setItem('korvane:userInfo', JSON.stringify({ ...session, userId: '1' }));
        localStorage.setItem('korvane:localUrl', JSON.stringify(address));
      },
      [SESSION, lab] as const,
    );
    await page.goto(`${appUrl}/#/${target}`);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    // Ten letters are enough to show that the long text has been drawn; measuring earlier would
    // measure an empty screen.
    await expect.poll(() => front(page).innerText()).toContain('KKKKKKKKKK');
    // The rectangles ignore clipping, so a box that reaches past the right edge counts even when
    // an ancestor cuts it off from view.
    const widest = await front(page).evaluate((screen) => Math.max(...[...screen.querySelectorAll('*')].map((el) => el.getBoundingClientRect().right)));
    expect(widest).toBeLessThanOrEqual(390);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('a page of over 256 KB', () => {
  it('reaches the notice list whole and in order, read off the main thread, without its damaged rows', async () => {
    const { servers, appUrl, errors, newPage } = app();
    const page = await newPage();
    const lab = servers.labs[0]!;
    // Long enough (over 256 KB) to be read by the worker.
    const entries = Array.from({ length: 320 }, (_, i) =>
      i % 50 === 7 ? 'junk' : { newsId: `N${i}`, title: `通知${i} ${'长'.repeat(300)}`, inputMan: '吴强', inputTime: '2026-12-24' },
    );
    // Indexes 7, 57, 107 and so on up to 307 hold the bare string, so 7 of the 320 rows drop out
    // and 313 titles remain, in source order. Each 长 takes three bytes in UTF-8, which makes 313 ×
    // 300 × 3 = 281,700 bytes from the titles alone, above the 262,144 of 256 KB.
    const expected = entries.flatMap((e) => (typeof e === 'string' ? [] : [e.title]));
    await page.route(`${lab}/KvnNewsAction.do**`, (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: '0', msg: '', data: entries, page: { isNext: false } }) }),
    );
    await page.evaluate(
      ([session, address]) => {
        localStorage.setItem('korvane:userInfo', JSON.stringify({ ...session, userId: '1' }));
        localStorage.setItem('korvane:localUrl', JSON.stringify(address));
      },
      [SESSION, lab] as const,
    );
    const readers: string[] = [];
    // The event reports only workers started after the listener is attached, so it has to come
    // before the navigation.
    page.on('worker', (worker) => readers.push(worker.url()));
    await page.goto(`${appUrl}/#/pages/news/news`);
    await page.reload();
    const list = front(page);
    await list.locator('.news__row').first().waitFor();
    expect(readers.some((url) => url.includes('answer.worker'))).toBe(true);
    // Scrolled to its end step by step, the list shows every readable row once.
    await list.locator('.screen__body').evaluate(async (el) => {
      // Two animation frames pass before the footer is read again, which gives the list time to
      // render the rows that the scroll brought in.
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      while (!el.querySelector('.list-footer')?.textContent?.includes('没有更多')) {
        el.scrollTo({ top: el.scrollHeight });
        await frame();
      }
    });
    // Comparing the whole array makes a missing, repeated or swapped row fail.
    expect(await list.locator('.news__title').allInnerTexts()).toEqual(expected);
    expect(errors).toEqual([]);
    await page.close();
  });
});
