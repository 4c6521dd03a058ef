import type { CDPSession } from 'playwright-core';
import type { BenchContext } from '../context';
import { BOXES, FRONT, ROWS, signedInPage } from '../scanScreen';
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
  /** The whole JS heap, the engine's compiled code included. */
  heap: number;
  /** What the page's scripts hold: the heap without compiled code and the browser's own objects. */
  objects: number;
  nodes: number;
  listeners: number;
}

/** The bytes of a heap snapshot's nodes that are script objects, strings and closures, not code or the browser's own. */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }): void => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt] ?? -1] ?? '';
    // Compiled code grows as the engine optimises hot functions, "hidden" are its own internals, and
    // "native" the browser's objects (performance entries, the automation's network log).
    if (type !== 'code' && type !== 'native' && type !== 'hidden') bytes += snapshot.nodes[i + sizeAt] ?? 0;
  }
  return bytes;
}

async function read(cdp: CDPSession, minute: number, cycles: number): Promise<Reading> {
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const objects = await objectBytes(cdp);
  const counters = await cdp.send('Memory.getDOMCounters');
  return { minute, cycles, heap: usedSize, objects, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/**
 * Rounds from the home screen back to it, for `ms`, driven from inside the page: a driver that
 * makes a browser-automation call per step grows the page's heap itself (its scripts are
 * compiled afresh each time), which would hide what the app does. Answers the rounds made.
 * Plain script text, so the page gets it as written.
 */
const ROUNDS = `async ({ ms, boxes, first, gap, front: FRONT, rows: ROWS }) => {
  const sleep = (t) => new Promise((r) => setTimeout(r, t));
  const waitFor = async (test, what) => {
    const end = performance.now() + 15000;
    for (;;) {
      const found = test();
      if (found) return found;
      if (performance.now() > end) throw new Error('waited in vain for ' + what);
      await sleep(20);
    }
  };
  const front = () => document.querySelector(FRONT);
  const onTop = (route) => waitFor(() => front()?.getAttribute('data-route') === route && front(), route);
  const count = () => document.querySelectorAll(FRONT + ' ' + ROWS).length;
  const button = (selector, text) => [...(front()?.querySelectorAll(selector) ?? [])].find((b) => b.textContent.includes(text));
  const visible = (el) => el && el.isConnected && getComputedStyle(el).display !== 'none';
  const until = performance.now() + ms;
  let n = first;
  while (performance.now() < until) {
    document.querySelector('.tab-bar__middle').click();
    await onTop('pages/flowScan/scanMain');
    await waitFor(() => front().querySelector('.combox__text:not(.is-placeholder)'), 'the processes');
    front().querySelector('.combox__field').click();
    (await waitFor(() => button('.combox__option', '代型修整'), 'the process')).click();
    button('[role="radio"]', '收件').click();
    for (const value of [boxes[(2 * n) % boxes.length], boxes[(2 * n + 1) % boxes.length]]) {
      const before = count();
      window.dispatchEvent(new CustomEvent('korvane:scanresult', { detail: { value } }));
      await waitFor(() => count() > before, 'the row of ' + value);
      await sleep(gap);
    }
    button('.scan-main__action', '看单').click();
    await onTop('pages/orders/orderDetail');
    await waitFor(() => front().textContent.includes('编号：'), 'the order');
    history.back();
    await onTop('pages/flowScan/scanMain');
    while (count() > 0) {
      const before = count();
      [...front().querySelectorAll('.scan-main__action--danger')].at(-1).click();
      const dialog = await waitFor(() => [...document.querySelectorAll('.van-dialog')].find(visible), 'the delete question');
      [...dialog.querySelectorAll('button')].find((b) => b.textContent.includes('确定')).click();
      await waitFor(() => count() < before && ![...document.querySelectorAll('.van-dialog')].some(visible), 'the row to go');
    }
    history.back();
    await onTop('pages/user/user');
    n++;
  }
  return n;
}`;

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
      const args = { ms: start + minute * MINUTE_MS - Date.now(), boxes: BOXES, first: cycles, gap: SCAN_GAP_MS, front: FRONT, rows: ROWS };
      cycles = await page.evaluate(([source, given]) => (0, eval)(source)(given) as Promise<number>, [`(${ROUNDS})`, args] as const);
      readings.push(await read(cdp, minute, cycles));
      process.stdout.write(`  minute ${minute}: ${cycles} rounds, script objects ${kb(readings.at(-1)?.objects ?? NaN)}\n`);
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
    const trend = (pick: (r: Reading) => number): number => slope(minutes, readings.map(pick)) * span;
    const objectTrend = trend((r) => r.objects);
    const nodeTrend = trend((r) => r.nodes);
    const listenerTrend = trend((r) => r.listeners);
    const flat = objectTrend <= FLAT_BYTES && nodeTrend < 50 && listenerTrend < 5;
    return [{
      title: `Soak: ${last.cycles} rounds of open flow scan, scan two boxes, view an order, back, delete, leave, over ${last.minute} minutes (memory after garbage collection)`,
      columns: ['minute', 'rounds', 'script objects', 'JS heap (with compiled code)', 'DOM nodes', 'listeners'],
      rows: readings.map((r) => [String(r.minute), String(r.cycles), kb(r.objects), kb(r.heap), String(r.nodes), String(r.listeners)]),
      notes: [
        `minute ${first.minute} to ${last.minute}: script objects ${kb(last.objects - first.objects)} (fitted line ${kb(objectTrend)}), JS heap ${kb(last.heap - first.heap)} (fitted line ${kb(trend((r) => r.heap))}), DOM nodes ${last.nodes - first.nodes}, listeners ${last.listeners - first.listeners}`,
        `flat (script objects' fitted growth ≤ ${kb(FLAT_BYTES)}, no growing nodes or listeners): ${verdict(flat)}`,
      ],
    }];
  },
};
