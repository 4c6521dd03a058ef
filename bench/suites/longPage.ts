import type { Page, Route } from 'playwright-core';
import { PHONE } from '../../e2e/browser';
import type { BenchContext } from '../context';
import type { BenchSuite } from '../suite';
import type { BenchTable } from '../table';
import { median, ms, verdict } from '../table';

// A lab server that answers one page with 100,000 rows must not freeze a list screen: the
// longest main-thread task from the answer to the drawn rows, per list screen.

const ROWS = 100_000;
const TARGET_MS = 100;
const DEMO_MOBILE = '13800138000';

interface ListCase {
  name: string;
  route: string;
  act: string;
  row(i: number): Record<string, unknown>;
  /** The answer around the rows (default: the rows as `data` of a last page). */
  answer?: (rows: Record<string, unknown>[]) => Record<string, unknown>;
  /** A row of the list on screen. */
  drawn: string;
}

const CASES: ListCase[] = [
  {
    name: '通知公告',
    route: 'pages/news/news',
    act: 'newsSearch',
    row: (i) => ({ newsId: String(i), title: `通知${i}`, inputMan: '吴强', inputTime: '2024-05-01 09:00:00' }),
    drawn: '.news__row',
  },
  {
    name: '首页通知',
    route: 'pages/user/user',
    act: 'home',
    row: (i) => ({ newsId: String(i), title: `通知${i}`, inputMan: '吴强', inputTime: '2024-05-01 09:00:00' }),
    answer: (news) => ({ result: '0', msg: '', data: { userId: '1', userName: '李明', userDept: '车瓷组', news } }),
    drawn: '.notice__row',
  },
  {
    name: '我的扫描记录',
    route: 'pages/scanList/scanList',
    act: 'scanListSearch',
    row: (i) => ({
      scanId: String(i),
      glideNo: `KV${i}`,
      scanTime: '2024-05-01 09:00:00',
      clientName: '华美口腔',
      doctorName: '张医生',
      suffererName: '王女士',
      productName: '全瓷冠',
      processName: '上瓷',
      billId: String(i),
    }),
    drawn: '.scan-card',
  },
];

async function longestTask(context: BenchContext, c: ListCase): Promise<number> {
  const { browser, app, servers } = context;
  const rows = Array.from({ length: ROWS }, (_, i) => c.row(i));
  const body = JSON.stringify(c.answer ? c.answer(rows) : { result: '0', msg: '', data: rows, page: { isNext: false } });
  const page: Page = await (await browser.newContext(PHONE)).newPage();
  try {
    await page.route(
      (url) => url.searchParams.get('act') === c.act,
      (r: Route) => r.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body }),
    );
    await page.goto(app.url);
    await page.evaluate(
      ({ server, mobile }) => {
        localStorage.setItem('korvane:userInfo', JSON.stringify({ mobilePhone: mobile, userId: '1' }));
        localStorage.setItem('korvane:localUrl', JSON.stringify(server));
      },
      { server: servers.labs[0] ?? '', mobile: DEMO_MOBILE },
    );
    await page.addInitScript(() => {
      const w = window as unknown as { tasks: { start: number; end: number }[] };
      w.tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.tasks.push({ start: e.startTime, end: e.startTime + e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${app.url}#/${c.route}`);
    await page.reload();
    await page.locator(`.screen[aria-hidden="false"] ${c.drawn}`).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    // Only what follows the answer's arrival counts: start-up has its own benchmark.
    return await page.evaluate((act) => {
      const answer = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes(`act=${act}`));
      const from = answer?.responseStart ?? 0;
      const tasks = (window as unknown as { tasks: { start: number; end: number }[] }).tasks;
      return Math.max(0, ...tasks.filter((t) => t.end > from).map((t) => t.end - Math.max(t.start, from)));
    }, c.act);
  } finally {
    await page.context().close();
  }
}

export const suite: BenchSuite = {
  name: 'long-page',
  async run(context): Promise<BenchTable[]> {
    const rows: string[][] = [];
    for (const c of CASES) {
      const samples: number[] = [];
      for (let i = 0; i < Math.min(context.runs, 3); i++) samples.push(await longestTask(context, c));
      const longest = median(samples);
      rows.push([c.name, ms(longest), verdict(longest <= TARGET_MS)]);
    }
    return [
      {
        title: `A page of ${ROWS.toLocaleString('en')} rows: the longest main-thread task while it is read and drawn`,
        columns: ['list', 'longest task (median)', `target ≤ ${TARGET_MS} ms`],
        rows,
      },
    ];
  },
};
