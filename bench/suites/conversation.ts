import type { CDPSession, Page } from 'playwright-core';
import { PHONE } from '../../e2e/browser';
import type { BenchContext } from '../context';
import { CPU_SLOWDOWN, frameGaps } from '../fling';
import { allowBenchFunctions } from '../pageScripts';
import type { BenchSuite } from '../suite';
import type { BenchTable } from '../table';
import { median, verdict } from '../table';

// The conversation of an order as lab staff feel it on a slow phone: opening the demo group of
// 5,000 messages (from the answer of "init" to the first drawn messages), a fling through 1,000
// messages pulled in, and a colleague's message drawn as its socket frame arrives.

const DEMO_MOBILE = '13800138000';
/** The colleague who writes: 张伟 of the first demo lab, who has a chat account too. */
const PARTNER_MOBILE = '13900139001';
const OPEN_TARGET_MS = 100;
const LONG_TASK_MS = 50;
const SCROLLED_MESSAGES = 1000;
const FIRST_WINDOW = 30;
const PULL_STEP = 5;
const RECEIVED_SAMPLES = 10;
const MAX_FLINGS = 80;
/** The list counts as scrolled through once its view is this close to the top. */
const FLING_END_PX = 200;
const GLIDE_MS = 250;
const front = '.screen[aria-hidden="false"]';

const fixed = (value: number): string => `${value.toFixed(1)} ms`;

interface ChatSession {
  sessionId: string;
  userId: string;
  factoryId: string;
}

async function getJson(url: string, query: Record<string, string>): Promise<{ result: unknown; data: unknown }> {
  const res = await fetch(`${url}?${new URLSearchParams(query).toString()}`);
  return (await res.json()) as { result: unknown; data: unknown };
}

/** Binds a lab user to the chat service as the home load does, and gives the chat session. */
async function chatSession(context: BenchContext, mobile: string): Promise<ChatSession> {
  const lab = context.servers.labs[0] ?? '';
  const home = (await getJson(`${lab}/KvnHomePageAction.do`, { act: 'home', mobilePhone: mobile })).data as Record<string, string>;
  const plUserId = String(home.plUserId);
  const bound = await getJson(`${context.servers.chat}/PlLoginAction.do`, {
    act: 'erpBindLogin', plUserId, userId: plUserId, factoryId: String(home.factoryId), appType: 'KVN', plToken: String(home.plToken), deviceId: '',
  });
  const data = bound.data as Record<string, unknown>;
  return { sessionId: String(data.sessionId), userId: String(data.userId), factoryId: String(data.factoryId) };
}

/** The demo group with the long history: the conversation whose "init" holds the most records. */
async function longConversation(context: BenchContext, session: ChatSession): Promise<{ billId: string; records: number }> {
  const chat = `${context.servers.chat}/ChatGroupAction.do`;
  let best = { billId: '', records: -1 };
  for (let pageNum = 1; pageNum <= 3; pageNum++) {
    const rows = (await getJson(chat, { act: 'groupSearch', groupState: '0', pageNum: String(pageNum), ...session })).data as { billId: string }[];
    for (const { billId } of rows) {
      const init = (await getJson(chat, { act: 'init', billId, ...session })).data as { chatRecords: unknown[] };
      if (init.chatRecords.length > best.records) best = { billId, records: init.chatRecords.length };
    }
    if (rows.length < 10) break;
  }
  return best;
}

/** A phone page signed in as the demo user, its chat bound by the home load. */
async function signedIn(context: BenchContext): Promise<Page> {
  const page = await (await context.browser.newContext(PHONE)).newPage();
  const lab = context.servers.labs[0] ?? '';
  const home = (await getJson(`${lab}/KvnHomePageAction.do`, { act: 'home', mobilePhone: DEMO_MOBILE })).data as Record<string, string>;
  await allowBenchFunctions(page);
  await page.addInitScript(() => {
    // The page's own record of long tasks and socket frames, from its first script on.
    const w = window as unknown as { tasks: { start: number; end: number }[]; frames: { at: number; text: string }[] };
    w.tasks = [];
    w.frames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.tasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (e) => w.frames.push({ at: performance.now(), text: String(e.data) }));
      }
    };
  });
  await page.goto(context.app.url);
  await page.evaluate(
    ({ session, server }) => {
      localStorage.setItem('korvane:userInfo', JSON.stringify(session));
      localStorage.setItem('korvane:localUrl', JSON.stringify(server));
    },
    { session: { mobilePhone: DEMO_MOBILE, account: 'demo', userId: String(home.userId) }, server: lab },
  );
  await page.goto(`${context.app.url}#/pages/user/user`);
  await page.reload();
  await page.waitForFunction(() => localStorage.getItem('korvane:PLUserConfig') !== null, undefined, { timeout: 30_000 });
  return page;
}

async function throttled<T>(page: Page, work: (cdp: CDPSession) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await work(cdp);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

interface Opening {
  /** From the end of the "init" answer to the frame that shows the first messages. */
  drawn: number;
  /** Main-thread long-task time in that span. */
  busy: number;
  longest: number;
}

/** The order's detail, from which its conversation opens with "沟通". */
async function orderDetail(context: BenchContext, page: Page, billId: string): Promise<void> {
  await page.goto(`${context.app.url}#/pages/orders/orderDetail?billId=${billId}`);
  await page.reload();
  await page.locator(`${front} button`, { hasText: '沟通' }).waitFor();
  // Start-up work is over before the first opening is timed.
  await page.waitForTimeout(1000);
}

/** Taps "沟通" on the order detail and times the conversation from the answer of "init" to its first drawn messages. */
async function openConversation(page: Page): Promise<Opening> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    (window as unknown as { tasks: unknown[] }).tasks = [];
  });
  const opening = await throttled(page, async () => {
    await page.locator(`${front} button`, { hasText: '沟通' }).click();
    await page.evaluate(
      (screen) =>
        new Promise<void>((resolve) => {
          const check = () => {
            if (document.querySelector(`${screen} .chatmsg__row`) === null) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              (window as unknown as { drawnAt: number }).drawnAt = performance.now();
              resolve();
            });
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, { childList: true, subtree: true });
          check();
        }),
      front,
    );
    await page.waitForTimeout(300);
    return page.evaluate(() => {
      const w = window as unknown as { tasks: { start: number; end: number }[]; drawnAt: number };
      const init = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('act=init'));
      const from = init?.responseEnd ?? NaN;
      const spans = w.tasks.filter((t) => t.end > from && t.start < w.drawnAt).map((t) => Math.min(t.end, w.drawnAt) - Math.max(t.start, from));
      return { drawn: w.drawnAt - from, busy: spans.reduce((a, b) => a + b, 0), longest: Math.max(0, ...spans) };
    });
  });
  await page.goBack();
  await page.locator(`${front}[data-route="pages/orders/orderDetail"]`).waitFor();
  return opening;
}

/** Pulls the message area down at its top until `shown` messages are in its window. */
async function pullUntil(page: Page, shown: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const area = page.locator(`${front} .chatframe__area`);
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  for (let window = FIRST_WINDOW; window < shown; window += PULL_STEP) {
    await area.evaluate(async (el) => {
      // The list keeps its view on the rows it showed: let it settle, then go to the top.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      el.scrollTop = 0;
    });
    await touch('touchStart', box.y + 10);
    for (let i = 1; i <= 6; i++) await touch('touchMove', box.y + 10 + i * 30);
    await touch('touchEnd', box.y + 190);
    await page.waitForFunction((screen) => document.querySelector(`${screen} .van-pull-refresh__loading`) === null, front);
  }
  await cdp.detach();
}

interface Fling {
  frames: number;
  dropped: number;
  longestFrame: number;
  longTasks: number;
  longestTask: number;
  travelled: number;
}

/** Touch flings from the newest message up through the pulled-in ones to the oldest, with the CPU slowed. */
async function flingThrough(page: Page): Promise<Fling> {
  const area = page.locator(`${front} .chatframe__area`);
  const start = await area.evaluate(async (el) => {
    el.scrollTop = el.scrollHeight;
    await new Promise((r) => setTimeout(r, 300));
    return el.scrollTop;
  });
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  return throttled(page, async (cdp) => {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await page.evaluate(() => {
      const w = window as unknown as { rafs: number[]; counting: boolean; tasks: unknown[] };
      w.rafs = [];
      w.counting = true;
      w.tasks = [];
      const tick = (t: number) => {
        w.rafs.push(t);
        if (w.counting) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // A thumb flings the list down again and again, letting it glide between flings.
    const top = box.y + 40;
    const span = box.height - 120;
    for (let fling = 0; fling < MAX_FLINGS && (await area.evaluate((el) => el.scrollTop)) > FLING_END_PX; fling++) {
      await touch('touchStart', top);
      for (let i = 1; i <= 8; i++) await touch('touchMove', top + (span * i) / 8);
      await touch('touchEnd', top + span);
      await page.waitForTimeout(GLIDE_MS);
    }
    const seen = await page.evaluate(() => {
      const w = window as unknown as { rafs: number[]; counting: boolean; tasks: { start: number; end: number }[] };
      w.counting = false;
      return { rafs: w.rafs, tasks: w.tasks.map((t) => t.end - t.start) };
    });
    const end = await area.evaluate((el) => el.scrollTop);
    const { dropped, longest: longestFrame } = frameGaps(seen.rafs);
    return {
      frames: seen.rafs.length,
      dropped,
      longestFrame,
      longTasks: seen.tasks.filter((t) => t > LONG_TASK_MS).length,
      longestTask: Math.max(0, ...seen.tasks),
      travelled: start - end,
    };
  });
}

interface Received {
  /** Frames between the socket frame and the first frame that shows the message. */
  frames: number;
  /** From the socket frame to the frame that draws the message. */
  toFrame: number;
}

/** A colleague writes; the page notes its socket frame and the first frame that shows the text. */
async function receive(context: BenchContext, page: Page, partner: ChatSession, groupId: string, text: string): Promise<Received> {
  const watching = page.evaluate(
    ({ wanted, screen }) =>
      new Promise<Received>((resolve) => {
        const w = window as unknown as { frames: { at: number; text: string }[] };
        const area = document.querySelector(`${screen} .chatframe__area`);
        let count = 0;
        const tick = () => {
          const now = performance.now();
          const frame = w.frames.find((f) => f.text.includes(wanted));
          if (frame !== undefined) count++;
          if (frame !== undefined && area?.textContent?.includes(wanted) === true) resolve({ frames: count, toFrame: now - frame.at });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { wanted: text, screen: front },
  );
  const answer = await getJson(`${context.servers.chat}/ChatGroupAction.do`, { act: 'postMessage', paras: JSON.stringify({ groupId, mtype: 0, mtext: text }), ...partner });
  if (answer.result !== 0 && answer.result !== '0') throw new Error(`the colleague's message was refused: ${JSON.stringify(answer)}`);
  return watching;
}

async function groupOf(context: BenchContext, session: ChatSession, billId: string): Promise<string> {
  const init = (await getJson(`${context.servers.chat}/ChatGroupAction.do`, { act: 'init', billId, ...session })).data as { groupId: number };
  return String(init.groupId);
}

export const suite: BenchSuite = {
  name: 'conversation',
  async run(context): Promise<BenchTable[]> {
    const page = await signedIn(context);
    try {
      const demo = (await page.evaluate(() => JSON.parse(localStorage.getItem('korvane:PLUserConfig') ?? '{}'))) as Record<string, unknown>;
      const session = { sessionId: String(demo.sessionId), userId: String(demo.userId), factoryId: String(demo.factoryId) };
      const { billId, records } = await longConversation(context, session);
      const partner = await chatSession(context, PARTNER_MOBILE);
      // The colleague joins the group on opening it.
      const groupId = await groupOf(context, partner, billId);

      await orderDetail(context, page, billId);
      await openConversation(page); // warm-up: the conversation's code is loaded on its first opening
      const openings: Opening[] = [];
      for (let i = 0; i < Math.min(context.runs, 5); i++) openings.push(await openConversation(page));
      await page.locator(`${front} button`, { hasText: '沟通' }).click();
      await page.locator(`${front} .chatmsg__row`).first().waitFor();
      const drawn = median(openings.map((o) => o.drawn));
      const busy = median(openings.map((o) => o.busy));

      // The socket logs in a second after opening; from then on a colleague's messages come over it.
      await page.waitForFunction(() => (window as unknown as { frames: unknown[] }).frames !== undefined);
      await page.waitForTimeout(1500);
      const received: Received[] = [];
      await throttled(page, async () => {
        for (let i = 0; i < RECEIVED_SAMPLES; i++) {
          received.push(await receive(context, page, partner, groupId, `比色已确认，按A2做 #${i}`));
          await page.waitForTimeout(200);
        }
      });

      await pullUntil(page, SCROLLED_MESSAGES);
      const flung = await flingThrough(page);

      const frames = received.map((r) => r.frames);
      const inOneFrame = frames.filter((f) => f <= 1).length;
      return [
        {
          title: `Conversation of ${records.toLocaleString('en')} messages at ${CPU_SLOWDOWN}× CPU slowdown`,
          columns: ['measure', 'median', 'worst'],
          rows: [
            ['"init" answer to first drawn messages', fixed(drawn), fixed(Math.max(...openings.map((o) => o.drawn)))],
            ['  of it in long main-thread tasks', fixed(busy), fixed(Math.max(...openings.map((o) => o.busy)))],
            ['  longest task', fixed(median(openings.map((o) => o.longest))), fixed(Math.max(...openings.map((o) => o.longest)))],
            ['received: socket frame to its drawing frame', fixed(median(received.map((r) => r.toFrame))), fixed(Math.max(...received.map((r) => r.toFrame)))],
            ['received: frames until drawn', String(median(frames)), String(Math.max(...frames))],
          ],
          notes: [
            `opening: ${fixed(drawn)} from the answer   (target ≤ ${OPEN_TARGET_MS} ms: ${verdict(drawn <= OPEN_TARGET_MS)})`,
            `received messages drawn in the first frame after their socket frame: ${inOneFrame} of ${received.length}   (target all: ${verdict(inOneFrame === received.length)})`,
          ],
        },
        {
          title: `A fling through ${SCROLLED_MESSAGES.toLocaleString('en')} pulled-in messages at ${CPU_SLOWDOWN}× CPU slowdown`,
          columns: ['measure', 'value'],
          rows: [
            ['distance', `${Math.round(flung.travelled).toLocaleString('en')} px`],
            ['frames drawn', String(flung.frames)],
            ['dropped frames', String(flung.dropped)],
            ['longest frame', fixed(flung.longestFrame)],
            [`long tasks over ${LONG_TASK_MS} ms`, String(flung.longTasks)],
            ['longest task', fixed(flung.longestTask)],
          ],
          notes: [
            `60 fps: ${flung.dropped} frames dropped   (target 0: ${verdict(flung.dropped === 0)})`,
            `no task over ${LONG_TASK_MS} ms: ${verdict(flung.longTasks === 0)}`,
          ],
        },
      ];
    } finally {
      await page.context().close();
    }
  },
};
