import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openBarePage } from '../bareChromium';
import type { BenchContext } from '../context';
import type { BenchSuite } from '../suite';
import type { BenchTable } from '../table';
import { median, ms, verdict } from '../table';

// A lab server that answers one page with 100,000 rows must not freeze a list screen: the
// longest main-thread task from the answer to the drawn rows, per list screen, on a CPU slowed
// down as a floor phone's, beside the same for a page of ordinary length. The answer comes from
// a server over loopback, in chunks as over a network, and the page is driven over a bare
// DevTools connection (`bareChromium.ts`).

const LONG = 100_000;
const ORDINARY = 10;
const TARGET_MS = 100;
const CPU_SLOWDOWN = 4;
/** How long the app is left to finish starting before the answer is let through. */
const START_SETTLE_MS = 3000;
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

interface AnsweringServer {
  url: string;
  /** Lets the held answers go. */
  letThrough(): void;
  close(): Promise<void>;
}

/**
 * A lab server for the app that answers `act` with `body` once let through and hands every
 * other request on to the reference lab server.
 */
async function answeringServer(lab: string, act: string, body: string): Promise<AnsweringServer> {
  let letThrough = (): void => undefined;
  const released = new Promise<void>((resolve) => (letThrough = resolve));
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'GET, POST', 'Timing-Allow-Origin': '*' };
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (url.searchParams.get('act') === act) {
      await released;
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(body);
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const sent = await fetch(lab + url.pathname + url.search, {
      method: req.method ?? 'GET',
      headers: { 'Content-Type': req.headers['content-type'] ?? 'text/plain' },
      ...(req.method === 'POST' ? { body: Buffer.concat(chunks) } : {}),
    });
    res.writeHead(sent.status, { ...cors, 'Content-Type': sent.headers.get('Content-Type') ?? 'application/json' }).end(Buffer.from(await sent.arrayBuffer()));
  };
  const server = createServer((req, res) => void handle(req, res).catch(() => res.destroy()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    letThrough,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function longestTask(context: BenchContext, c: ListCase, count: number): Promise<number> {
  const rows = Array.from({ length: count }, (_, i) => c.row(i));
  const body = JSON.stringify(c.answer ? c.answer(rows) : { result: '0', msg: '', data: rows, page: { isNext: false } });
  const lab = await answeringServer(context.servers.labs[0] ?? '', c.act, body);
  const page = await openBarePage(CPU_SLOWDOWN);
  const navigate = async (url: string): Promise<void> => {
    await page.send('Page.navigate', { url });
    await page.waitFor(`document.readyState === 'complete'`, 60_000);
  };
  try {
    await page.send('Page.enable');
    await navigate(context.app.url);
    await page.evaluate(`(() => {
      localStorage.setItem('korvane:userInfo', ${JSON.stringify(JSON.stringify({ mobilePhone: DEMO_MOBILE, userId: '1' }))});
      localStorage.setItem('korvane:localUrl', ${JSON.stringify(JSON.stringify(lab.url))});
    })()`);
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `window.tasks = []; new PerformanceObserver((list) => { for (const e of list.getEntries()) window.tasks.push({ start: e.startTime, end: e.startTime + e.duration }); }).observe({ type: 'longtask', buffered: true });`,
    });
    await navigate(`${context.app.url}#/${c.route}`);
    await page.send('Page.reload');
    await page.waitFor(`performance.getEntriesByName(${JSON.stringify(context.app.mark)}).length > 0`, 60_000);
    // The answer waits until start-up is over (start-up has its own benchmark).
    await new Promise((resolve) => setTimeout(resolve, START_SETTLE_MS));
    lab.letThrough();
    await page.waitFor(`document.querySelector('.screen[aria-hidden="false"] ${c.drawn}')`, 120_000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Only what follows the answer's arrival counts.
    return await page.evaluate<number>(`(() => {
      const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('act=${c.act}'));
      const from = answer ? answer.responseStart : 0;
      return Math.max(0, ...window.tasks.filter((t) => t.end > from).map((t) => t.end - Math.max(t.start, from)));
    })()`);
  } finally {
    await page.close();
    await lab.close();
  }
}

export const suite: BenchSuite = {
  name: 'long-page',
  async run(context): Promise<BenchTable[]> {
    const rows: string[][] = [];
    for (const c of CASES) {
      const longest = async (count: number): Promise<number> => {
        const samples: number[] = [];
        for (let i = 0; i < Math.min(context.runs, 3); i++) samples.push(await longestTask(context, c, count));
        return median(samples);
      };
      const ordinary = await longest(ORDINARY);
      const long = await longest(LONG);
      rows.push([c.name, ms(ordinary), ms(long), verdict(long <= TARGET_MS)]);
    }
    return [
      {
        title: `The longest main-thread task while a page is read and drawn, CPU ${CPU_SLOWDOWN}× slower`,
        columns: ['list', `${ORDINARY} rows (median)`, `${LONG.toLocaleString('en')} rows (median)`, `target ≤ ${TARGET_MS} ms`],
        rows,
      },
    ];
  },
};
