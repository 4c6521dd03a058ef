import type { Page } from 'playwright-core';
import { PHONE } from '../../e2e/browser';
import { listen } from '../../server/http/app';
import { createLabApp } from '../../server/lab/app';
import { openLabStorage } from '../../server/lab/open';
import type { BenchContext } from '../context';
import { CPU_SLOWDOWN, fling } from '../fling';
import { allowBenchFunctions } from '../pageScripts';
import type { BenchSuite } from '../suite';
import type { BenchTable } from '../table';
import { median, verdict } from '../table';

// The order screens as lab staff feel them: a long order list scrolled with a fling on a slow
// phone, pages appended as it goes, and the tap from a row to a fully drawn order detail. They
// run against a demo lab grown to a few thousand orders (each demo order copied a few times).

const DEMO_MOBILE = '13800138000';
const TARGET_ROWS = 2000;
const COPIES = 6;
const APPEND_TARGET_MS = 16;
const DETAIL_SAMPLES = 15;
const DETAIL_TARGET_RATIO = 1.2;

const fixed = (value: number): string => `${value.toFixed(1)} ms`;
const front = '.screen[aria-hidden="false"]';

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

interface BigLab {
  url: string;
  userId: string;
  close(): Promise<void>;
}

/** Lab 1's demo data with every order copied, so that the list runs to thousands of rows. */
async function bigLab(): Promise<BigLab> {
  const storage = await openLabStorage(null, 1);
  const { db } = storage;
  db.transaction(() => {
    for (let n = 1; n < COPIES; n++) {
      db.prepare(
        `INSERT INTO orders (glide_no, bar_code, product_count, status, input_time, finish_time, client_name, doctor_name, sufferer_name,
                             form_type, request_time, operationer, client_glide_no, box_no, process_remark, accessory, tooth_color)
         SELECT glide_no || '-' || @n, bar_code || '-' || @n, product_count, status, input_time, finish_time, client_name, doctor_name,
                sufferer_name, form_type, request_time, operationer, client_glide_no, box_no, process_remark, accessory, tooth_color
           FROM orders WHERE glide_no NOT LIKE '%-%'`,
      ).run({ n });
      db.prepare(
        `INSERT INTO order_products (order_id, product_name, amount, tooth_lt, tooth_rt, tooth_lb, tooth_rb, sort_no)
         SELECT c.order_id, p.product_name, p.amount, p.tooth_lt, p.tooth_rt, p.tooth_lb, p.tooth_rb, p.sort_no
           FROM orders c JOIN orders o ON c.glide_no = o.glide_no || '-' || @n JOIN order_products p ON p.order_id = o.order_id`,
      ).run({ n });
    }
  })();
  const app = await createLabApp(storage.db, storage.photos);
  const url = await listen(app, '127.0.0.1', 0);
  const userId = String(db.prepare('SELECT user_id FROM staff WHERE mobile = ?').pluck().get(DEMO_MOBILE));
  return {
    url,
    userId,
    close: async () => {
      await app.close();
      await storage.close();
    },
  };
}

/** A phone page signed in as the demo user of `lab`, on the order list. */
async function orderList(context: BenchContext, lab: BigLab): Promise<Page> {
  const page = await (await context.browser.newContext(PHONE)).newPage();
  await allowBenchFunctions(page);
  await page.goto(context.app.url);
  await page.evaluate(
    ({ session, server }) => {
      localStorage.setItem('korvane:userInfo', JSON.stringify(session));
      localStorage.setItem('korvane:localUrl', JSON.stringify(server));
    },
    { session: { mobilePhone: DEMO_MOBILE, userId: lab.userId, plUserId: '10001' }, server: lab.url },
  );
  await page.goto(`${context.app.url}#/pages/orders/orders`);
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await page.locator(`${front} .order`).first().waitFor();
  return page;
}

/**
 * Scrolls to the end until `rows` rows are in, timing each appended page: from the end of its
 * answer to the frame that shows its rows, all of it main-thread work (nothing else runs).
 */
async function appendPages(page: Page, rows: number): Promise<number[]> {
  return page.evaluate(
    async ({ wanted, screen }) => {
      const body = document.querySelector<HTMLElement>(`${screen} .screen__body`);
      if (!body) throw new Error('no screen body');
      const count = () => document.querySelectorAll(`${screen} .order`).length;
      const times: number[] = [];
      performance.setResourceTimingBufferSize(10_000);
      for (let guard = 0; count() < wanted && guard < 400; guard++) {
        const before = count();
        performance.clearResourceTimings();
        body.scrollTo({ top: body.scrollHeight });
        const drawnAt = await new Promise<number | undefined>((resolve) => {
          const stop = setTimeout(() => resolve(undefined), 5000);
          const observer = new MutationObserver(() => {
            if (count() <= before) return;
            observer.disconnect();
            clearTimeout(stop);
            requestAnimationFrame(() => resolve(performance.now()));
          });
          observer.observe(body, { childList: true, subtree: true });
        });
        if (drawnAt === undefined) continue;
        const answer = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('act=orderSearch'));
        if (answer) times.push(drawnAt - answer.responseEnd);
      }
      return times;
    },
    { wanted: rows, screen: front },
  );
}

async function longList(context: BenchContext, lab: BigLab): Promise<BenchTable> {
  const page = await orderList(context, lab);
  try {
    const appends = await appendPages(page, TARGET_ROWS);
    const rows = await page.locator(`${front} .order`).count();
    // Upwards through the rows already loaded, as a thumb flings back towards the top.
    const flung = await fling(page, { distance: 6000, speed: 4000 });
    const appendMedian = median(appends);
    return {
      title: `Order list: ${rows} rows loaded page by page, then a fling at ${CPU_SLOWDOWN}× CPU slowdown`,
      columns: ['measure', 'value'],
      rows: [
        ['pages appended', String(appends.length)],
        ['answer to drawn page, median', fixed(appendMedian)],
        ['answer to drawn page, p95', fixed(percentile(appends, 95))],
        ['fling: frames drawn', `${flung.frames} in ${fixed(flung.duration)}`],
        ['fling: dropped frames', String(flung.dropped)],
        ['fling: longest frame', fixed(flung.longest)],
      ],
      notes: [
        `appending a page: median ${fixed(appendMedian)}   (target ≤ ${APPEND_TARGET_MS} ms: ${verdict(appendMedian <= APPEND_TARGET_MS)})`,
        `fling at 60 fps: ${flung.dropped} frames dropped   (target 0: ${verdict(flung.dropped === 0)})`,
      ],
    };
  } finally {
    await page.context().close();
  }
}

interface DetailSample {
  total: number;
  call: number;
}

/** Taps a row of the list and times it until the detail is drawn, beside the "viewOrder" call alone. */
async function tapToDetail(page: Page, index: number): Promise<DetailSample> {
  await page.evaluate(() => performance.clearResourceTimings());
  const card = page.locator(`${front} .order`).nth(index);
  const glideNo = ((await card.locator('.order__no').innerText()).split('：')[1] ?? '').trim();
  const total = await page.evaluate(
    async ({ at, no }) => {
      const cards = document.querySelectorAll<HTMLElement>('.screen[aria-hidden="false"] .order');
      const t0 = performance.now();
      const drawn = new Promise<number>((resolve) => {
        const check = () => {
          const detail = document.querySelector('.screen[aria-hidden="false"][data-route="pages/orders/orderDetail"]');
          if (detail?.textContent?.includes(`编号：${no}`) && detail.querySelector('.product')) {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now()));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      cards[at]?.click();
      return (await drawn) - t0;
    },
    { at: index, no: glideNo },
  );
  const call = await page.evaluate(() => {
    const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('act=viewOrder'));
    return entry ? entry.responseEnd - entry.startTime : NaN;
  });
  await page.goBack();
  await page.locator(`${front}[data-route="pages/orders/orders"]`).waitFor();
  return { total, call };
}

async function detail(context: BenchContext, lab: BigLab): Promise<BenchTable> {
  const page = await orderList(context, lab);
  try {
    const samples: DetailSample[] = [];
    await tapToDetail(page, 0); // warm-up: the detail screen's code is loaded on its first opening
    for (let i = 0; i < DETAIL_SAMPLES; i++) samples.push(await tapToDetail(page, (i % 10) + 1));
    const totals = samples.map((s) => s.total);
    const calls = samples.map((s) => s.call).filter(Number.isFinite);
    const ratio = median(totals) / median(calls);
    return {
      title: `Order detail: tap on a row to the fully drawn detail, ${samples.length} orders`,
      columns: ['share', 'median', 'p95'],
      rows: [
        ['tap to drawn detail', fixed(median(totals)), fixed(percentile(totals, 95))],
        ['"viewOrder" call alone', fixed(median(calls)), fixed(percentile(calls, 95))],
      ],
      notes: [`drawn detail / lab call: ${ratio.toFixed(2)}×   (target ≤ ${DETAIL_TARGET_RATIO}×: ${verdict(ratio <= DETAIL_TARGET_RATIO)})`],
    };
  } finally {
    await page.context().close();
  }
}

/** The order list with thousands of rows, and the order detail's drawing against its lab call. */
export const suite: BenchSuite = {
  name: 'orders',
  async run(context) {
    const lab = await bigLab();
    try {
      return [await longList(context, lab), await detail(context, lab)];
    } finally {
      await lab.close();
    }
  },
};
