import type { CDPSession, Page } from 'playwright-core';
import type { BenchContext } from '../context';
import { BOXES, choose, deleteLastRow, FRONT, ROWS, signedInPage } from '../scanScreen';
import type { BenchSuite } from '../suite';
import { kb, verdict } from '../table';

// A shift at the bench, sped up: for ten minutes (`--minutes`), the technician opens the
// flow-scan screen from the tab bar, scans two boxes, looks at an order, comes back, deletes the
// rows and leaves again. After each minute the page's garbage is collected and its memory
// read: from minute 1 to the last it must stay flat.

const DEFAULT_MINUTES = 10;
const MINUTE_MS = 60_000;
/** The handheld scanner's busy window after each accepted code, and a little more. */
const SCAN_GAP_MS = 160;
/** Growth allowed from minute 1 to the last (along the fitted line): noise, not a leak. */
const FLAT_BYTES = 256 * 1024;

interface Reading {
  minute: number;
  cycles: number;
  heap: number;
  nodes: number;
  listeners: number;
}

async function read(cdp: CDPSession, minute: number, cycles: number): Promise<Reading> {
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { minute, cycles, heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

const routeOnTop = (page: Page, route: string) =>
  page.locator(`${FRONT}[data-route="${route}"]`).waitFor({ timeout: 15_000 });

/** One round from the home screen back to it. */
async function round(page: Page, n: number): Promise<void> {
  await page.locator('.tab-bar__middle').click();
  await routeOnTop(page, 'pages/flowScan/scanMain');
  await choose(page);
  const screen = page.locator(FRONT);
  for (const code of [BOXES[(2 * n) % BOXES.length], BOXES[(2 * n + 1) % BOXES.length]]) {
    const before = await screen.locator(ROWS).count();
    await page.evaluate((value) => window.dispatchEvent(new CustomEvent('korvane:scanresult', { detail: { value } })), code ?? '');
    await page.waitForFunction(({ rows, count }) => document.querySelectorAll(rows).length > count, { rows: `${FRONT} ${ROWS}`, count: before });
    await page.waitForTimeout(SCAN_GAP_MS);
  }
  await screen.getByRole('button', { name: '看单' }).first().click();
  await routeOnTop(page, 'pages/orders/orderDetail');
  await page.locator(FRONT).getByText('编号：').first().waitFor();
  await page.goBack();
  await routeOnTop(page, 'pages/flowScan/scanMain');
  while ((await page.locator(FRONT).locator(ROWS).count()) > 0) await deleteLastRow(page);
  await page.goBack();
  await routeOnTop(page, 'pages/user/user');
}

/** The least-squares slope of `ys` over `xs`. */
function slope(xs: readonly number[], ys: readonly number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += ((xs[i] ?? 0) - mx) * ((ys[i] ?? 0) - my);
    den += ((xs[i] ?? 0) - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

async function soak(context: BenchContext): Promise<Reading[]> {
  const minutes = context.minutes ?? DEFAULT_MINUTES;
  const page = await signedInPage(context, 'pages/user/user');
  try {
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const cdp = await page.context().newCDPSession(page);
    const readings: Reading[] = [];
    const start = Date.now();
    let cycles = 0;
    for (let minute = 1; minute <= minutes; minute++) {
      while (Date.now() - start < minute * MINUTE_MS) await round(page, cycles++);
      readings.push(await read(cdp, minute, cycles));
      process.stdout.write(`  minute ${minute}: ${cycles} rounds, heap ${kb(readings.at(-1)?.heap ?? NaN)}\n`);
    }
    return readings;
  } finally {
    await page.context().close();
  }
}

/** Memory over a long run of scanning and moving between screens. */
export const suite: BenchSuite = {
  name: 'soak',
  optional: true,
  async run(context) {
    const readings = await soak(context);
    const first = readings[0];
    const last = readings.at(-1);
    if (!first || !last) throw new Error('the soak took no reading');
    const minutes = readings.map((r) => r.minute);
    const span = last.minute - first.minute;
    const heapTrend = slope(minutes, readings.map((r) => r.heap)) * span;
    const nodeTrend = slope(minutes, readings.map((r) => r.nodes)) * span;
    const listenerTrend = slope(minutes, readings.map((r) => r.listeners)) * span;
    const flat = heapTrend <= FLAT_BYTES && nodeTrend < 50 && listenerTrend < 5;
    return [{
      title: `Soak: ${last.cycles} rounds of open flow scan, scan two boxes, view an order, back, delete, leave, over ${last.minute} minutes (memory after garbage collection)`,
      columns: ['minute', 'rounds', 'JS heap', 'DOM nodes', 'listeners'],
      rows: readings.map((r) => [String(r.minute), String(r.cycles), kb(r.heap), String(r.nodes), String(r.listeners)]),
      notes: [
        `minute ${first.minute} to ${last.minute}: heap ${kb(last.heap - first.heap)} (fitted line ${kb(heapTrend)}), DOM nodes ${last.nodes - first.nodes}, listeners ${last.listeners - first.listeners}`,
        `flat (fitted heap growth ≤ ${kb(FLAT_BYTES)}, no growing nodes or listeners): ${verdict(flat)}`,
      ],
    }];
  },
};
