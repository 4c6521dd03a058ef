import type { Page, Request } from 'playwright-core';
import type { BenchContext } from '../context';
import { BOXES, choose, deleteLastRow, scanScreen } from '../scanScreen';
import type { BenchSuite } from '../suite';
import type { BenchTable } from '../table';
import { median, verdict } from '../table';

// Production scanning as a technician feels it: a hardware code becoming a row on the pending
// list, and bursts of codes from a handheld.

const SAMPLES = 100;
const WARM_UP = 5;
const TARGET_MEDIAN_MS = 4;
const BURST = 100;
/** The handheld scanner's busy window after each accepted code. */
const BUSY_MS = 150;

const fixed = (value: number): string => `${value.toFixed(2)} ms`;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

interface Sample {
  total: number;
  /** Until the frame that paints the new row. */
  painted: number;
  server: number;
  exchange: number;
}

/** One hardware code until its row is on the list, with the server's and the whole exchange's share. */
function measure(page: Page, code: string): Promise<Sample> {
  return page.evaluate(async (value) => {
    performance.clearResourceTimings();
    const rows = document.querySelector('.screen[aria-hidden="false"] .scan-main__rows');
    if (!rows) throw new Error('no pending list on screen');
    // The list's rows only: an empty list holds its empty-state text instead.
    const ROW = ':scope > .scan-main__row';
    const before = rows.querySelectorAll(ROW).length;
    const t0 = performance.now();
    const shown = new Promise<number>((resolve, reject) => {
      const observer = new MutationObserver(() => {
        if (rows.querySelectorAll(ROW).length <= before) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(rows, { childList: true });
      // A code that never becomes a row (an answer refused, a row already there) stops the run.
      setTimeout(() => {
        observer.disconnect();
        reject(new Error(`no row for ${value} within 10 s: ${document.querySelector('.van-toast')?.textContent ?? 'no toast'}`));
      }, 10_000);
    });
    window.dispatchEvent(new CustomEvent('korvane:scanresult', { detail: { value } }));
    const t1 = await shown;
    // The frame after the row went into the page is the one that paints it; its callback runs
    // when the page's work for it is done (its own timestamp may lie before the row even came).
    const t2 = await new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    // No named helpers in here: the page gets this function's text without the bundler's helpers.
    let entry: PerformanceResourceTiming | undefined;
    for (let i = 0; i < 50 && !entry; i++) {
      entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('act=postScan'));
      if (!entry) await new Promise((r) => setTimeout(r, 2));
    }
    return {
      total: t1 - t0,
      painted: t2 - t0,
      server: entry?.serverTiming.find((s) => s.name === 'app')?.duration ?? NaN,
      exchange: entry ? entry.responseEnd - entry.startTime : NaN,
    };
  }, code);
}

async function codeToRow(context: BenchContext): Promise<BenchTable> {
  const page = await scanScreen(context);
  const samples: Sample[] = [];
  // The lookups' CORS preflights, which the exchange includes.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let preflights = 0;
  let counting = false;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (counting && event.request.method === 'OPTIONS') preflights++;
  });
  try {
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      counting = i >= WARM_UP;
      const sample = await measure(page, BOXES[i % BOXES.length] ?? '');
      counting = false;
      if (i >= WARM_UP) samples.push(sample);
      await deleteLastRow(page);
      await page.waitForTimeout(BUSY_MS + 10);
    }
  } finally {
    await page.context().close();
  }
  const column = (pick: (s: Sample) => number): number[] => samples.map(pick).filter(Number.isFinite);
  const rows: [string, number[]][] = [
    ['end to end (broadcast to row in the page)', column((s) => s.total)],
    ['end to end (broadcast to the frame painting the row)', column((s) => s.painted)],
    ['  row in the page to the frame painting it', column((s) => s.painted - s.total)],
    ["lab server's handling (Server-Timing)", column((s) => s.server)],
    ['client overhead (end to end − server)', column((s) => s.total - s.server)],
    ['  of it the HTTP exchange outside the server', column((s) => s.exchange - s.server)],
    ['  of it the client outside the HTTP exchange', column((s) => s.total - s.exchange)],
  ];
  const overhead = median(rows[4]?.[1] ?? []);
  return {
    title: `Hardware code to row on the pending list, ${samples.length} codes`,
    columns: ['share', 'median', 'p95'],
    rows: rows.map(([label, values]) => [label, fixed(median(values)), fixed(percentile(values, 95))]),
    notes: [
      `client overhead median ${fixed(overhead)}   (target ≤ ${TARGET_MEDIAN_MS} ms: ${verdict(overhead <= TARGET_MEDIAN_MS)})`,
      `${preflights} of ${samples.length} lookups waited for a CORS preflight (a GET with the "text/xml" content type, cached per address)`,
    ],
  };
}

interface Burst {
  /** When each broadcast went out, ms from the first. */
  sentAt: number[];
  looked: string[];
  answers: number;
  rows: string[];
}

/** `codes` as broadcasts `gapMs` apart; what reached the lab server and the list. */
async function burst(page: Page, codes: readonly string[], gapMs: number): Promise<Burst> {
  const looked: string[] = [];
  let answers = 0;
  const isLookup = (url: string): boolean => new URL(url).searchParams.get('act') === 'postScan';
  const onRequest = (r: Request): void => {
    if (isLookup(r.url())) looked.push(new URL(r.url()).searchParams.get('barCode') ?? '');
  };
  const onFinished = (r: Request): void => {
    if (isLookup(r.url())) answers++;
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  const sentAt = await page.evaluate(
    async ({ values, gap }) => {
      const times: number[] = [];
      const start = performance.now();
      for (const [i, value] of values.entries()) {
        // Each broadcast on its own clock, so a slow one does not push the others.
        const due = start + i * gap;
        while (performance.now() < due) await new Promise((r) => setTimeout(r, Math.max(0, Math.min(4, due - performance.now()))));
        times.push(performance.now() - start);
        window.dispatchEvent(new CustomEvent('korvane:scanresult', { detail: { value } }));
      }
      return times;
    },
    { values: [...codes], gap: gapMs },
  );
  const expected = acceptedBy(sentAt).length;
  for (let i = 0; i < 200 && (looked.length < expected || answers < looked.length); i++) await page.waitForTimeout(25);
  await page.waitForTimeout(100);
  page.off('request', onRequest);
  page.off('requestfinished', onFinished);
  const rows = await page.locator('.screen[aria-hidden="false"] .scan-main__rows .scan-main__row span:first-child').allInnerTexts();
  return { sentAt, looked, answers, rows };
}

/** The broadcasts the busy window lets through: each one 150 ms or more after the last one let through. */
function acceptedBy(sentAt: readonly number[]): number[] {
  const accepted: number[] = [];
  for (const [i, t] of sentAt.entries()) {
    const last = accepted.at(-1);
    if (last === undefined || t - (sentAt[last] ?? 0) >= BUSY_MS) accepted.push(i);
  }
  return accepted;
}

async function bursts(context: BenchContext): Promise<BenchTable> {
  const page = await scanScreen(context);
  try {
    // 200 ms apart: every box in turn, each several times; unknown codes among them.
    const slow = Array.from({ length: BURST }, (_, i) => (i % 10 === 9 ? `KVX${String(i).padStart(4, '0')}` : (BOXES[i % BOXES.length] ?? '')));
    const wide = await burst(page, slow, 200);
    const orders = new Set(slow.filter((c) => c.startsWith('KVB')));
    const duplicates = wide.rows.length - new Set(wide.rows).size;
    const lostWide = slow.filter((code, i) => wide.looked[i] !== code).length;

    // The burst's boxes stay unsaved: start afresh without the offer to restore them.
    await page.evaluate(() => localStorage.removeItem('korvane:scanResultCopy'));
    await page.reload();
    await choose(page);
    // 100 ms apart: codes of their own, to tell which ones the busy window dropped.
    const quick = Array.from({ length: BURST }, (_, i) => `KVQ${String(i).padStart(4, '0')}`);
    const tight = await burst(page, quick, 100);
    const expected = acceptedBy(tight.sentAt).map((i) => quick[i]);
    const exact = JSON.stringify(expected) === JSON.stringify(tight.looked);

    return {
      title: `Bursts of ${BURST} hardware broadcasts`,
      columns: ['gap', 'looked up', 'answered', 'rows', 'duplicate rows', 'outcome'],
      rows: [
        [
          '200 ms',
          String(wide.looked.length),
          String(wide.answers),
          `${wide.rows.length} of ${orders.size}`,
          String(duplicates),
          `${lostWide} lost: ${verdict(lostWide === 0 && duplicates === 0 && wide.rows.length === orders.size)}`,
        ],
        [
          '100 ms',
          String(tight.looked.length),
          String(tight.answers),
          '—',
          '—',
          `${BURST - tight.looked.length} dropped, ${expected.length} expected through: ${verdict(exact)}`,
        ],
      ],
      notes: [
        'Target: at 200 ms every broadcast is looked up and each order is listed once;',
        `at 100 ms exactly the broadcasts inside the ${BUSY_MS} ms busy window after an accepted one are dropped.`,
      ],
    };
  } finally {
    await page.context().close();
  }
}

/** Hardware scanning on the flow-scan main screen: latency of one code, and bursts. */
export const suite: BenchSuite = {
  name: 'scan',
  async run(context) {
    return [await codeToRow(context), await bursts(context)];
  },
};
