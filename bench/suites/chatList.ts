/*
 * Seeds a throwaway chat service, points the app's page at it and turns three timed interactions
 * into one table. Seeding hands back the bill id of the oldest conversation it adds, and the last
 * measurement writes to that one. The page is signed in through localStorage with the session id
 * that seeding stored, and a wrapped WebSocket notes the arrival times that the live measurement
 * subtracts. The steps build on one another: most rows load before the fling down, the rest before
 * the fling up, and the message comes last because it reorders the list.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CHAT_SOCKET_PATH, createChatApp } from '../../server/chat/app';
import { openChatDatabase } from '../../server/chat/database';
import { labOrderSource } from '../../server/chat/orders';
import { DEMO_CHAT_USER } from '../../server/chat/seedData';
import type { SqliteDatabase } from '../../server/db/open';
import { formatDateTime } from '../../server/db/time';
import { listen } from '../../server/http/app';
import { openLabStorage } from '../../server/lab/open';
import { PHONE } from '../../e2e/browser';
import type { BenchContext } from '../context';
import { CPU_SLOWDOWN, fling, fps, type Fling } from '../fling';
import { allowBenchFunctions } from '../pageScripts';
import type { BenchSuite } from '../suite';
import type { BenchTable } from '../table';
import { verdict } from '../table';

// The chat list as a busy lab's staff member feels it on a slow phone: 2,000 conversations
// loaded page by page, flung through, and a partner's message moving the oldest one to the top.
// It runs against a chat service of its own whose demo user takes part in that many groups.

const ROWS = 2000;
/** Rows that come in while the list is flung to its end. */
const LOADED_ON_THE_WAY = 30;
const FLING_PX = 20_000;
const FACTORY_ID = 101;
/**
 * Written both to the service's `sessions` table and to the page's stored config; the two must
 * match for the page to count as signed in.
 */
const SESSION_ID = 'bench-chat-list-session';
/**
 * The browser reports a task as long only from 50 ms on, so a longest task of 0 means that none
 * reached this length.
 */
const LONG_TASK_MS = 50;
/**
 * One frame at 60 Hz, about 16.7 ms: the target for drawing a received message.
 */
const FRAME_MS = 1000 / 60;
const MINUTE = 60_000;
const front = '.screen[aria-hidden="false"]';
const fixed = (value: number): string => `${value.toFixed(1)} ms`;

interface BigChat {
  url: string;
  /** A conversation near the end of the list. */
  lastBillId: string;
  close(): Promise<void>;
}

/** Grows the demo user's conversations in progress in the first lab to `total`, each with one partner message. */
function seedConversations(db: SqliteDatabase, total: number): string {
  // Counts the conversations the demo user already has, under the conditions that matter here:
  // still a member, in this lab, order unfinished. Only the difference to `total` is added; with
  // 12 present, 1,988 are inserted.
  const listed = db
    .prepare(
      `SELECT COUNT(*) FROM members m JOIN groups g ON g.group_id = m.group_id JOIN orders o ON o.factory_id = g.factory_id AND o.bill_id = g.bill_id
        WHERE m.user_id = ? AND g.factory_id = ? AND m.left_at IS NULL AND o.finished = 0`,
    )
    .pluck()
    .get(DEMO_CHAT_USER, FACTORY_ID) as number;
  // Read before the inserts, so the copies are made from the lab's existing orders and not from
  // other copies.
  const templates = db
    .prepare('SELECT client_name AS clientName, doctor_name AS doctorName, sufferer_name AS suffererName FROM orders WHERE factory_id = ?')
    .all(FACTORY_ID) as { clientName: string; doctorName: string; suffererName: string }[];
  const partner = db
    .prepare("SELECT uf.user_id FROM user_factories uf JOIN users u ON u.user_id = uf.user_id WHERE uf.factory_id = ? AND u.kind = 'partner' LIMIT 1")
    .pluck()
    .get(FACTORY_ID) as number;
  const order = db.prepare(
    'INSERT INTO orders (factory_id, bill_id, glide_no, client_name, client_glide_no, doctor_name, sufferer_name) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const group = db.prepare('INSERT INTO groups (factory_id, bill_id, created_at) VALUES (?, ?, ?)');
  const member = db.prepare('INSERT INTO members (group_id, user_id, joined_at, last_read_rid) VALUES (?, ?, ?, ?)');
  const message = db.prepare('INSERT INTO messages (group_id, user_id, mtype, mtext, mtime) VALUES (?, ?, 0, ?, ?)');
  const last = db.prepare('UPDATE groups SET last_rid = ? WHERE group_id = ?');
  // Conversation `n` is dated a day and `n` minutes ago, so a higher `n` is older and the last one
  // inserted is the oldest of those added.
  const start = Date.now() - 24 * 60 * MINUTE;
  let lastBillId = '';
  // One transaction spares a commit for each of the thousands of statements, and a throw halfway
  // rolls all of them back.
  db.transaction(() => {
    for (let n = 1; n <= total - listed; n++) {
      // Cycles through the templates: with 5 of them, n = 1 takes index 1 and n = 5 index 0. With
      // none, `n % 0` is NaN, the lookup gives undefined and the next line throws.
      const t = templates[n % templates.length];
      if (t === undefined) throw new Error('the demo lab has no orders to copy');
      const billId = String(900_000_000 + n);
      const at = formatDateTime(new Date(start - n * MINUTE));
      order.run(FACTORY_ID, billId, `KVB${String(n).padStart(6, '0')}`, t.clientName, `KHB${n}`, t.doctorName, t.suffererName);
      // The rows depend on each other's generated ids: the message needs the group's id, and the
      // group's `last_rid` needs the message's, so it is filled in by an update afterwards.
      const groupId = Number(group.run(FACTORY_ID, billId, at).lastInsertRowid);
      const rid = Number(message.run(groupId, partner, `第${n}单：请问什么时候能出件？`, at).lastInsertRowid);
      last.run(rid, groupId);
      // Every fourth conversation (n = 4, 8, …) is left unread by putting the read position one
      // below its only message.
      member.run(groupId, DEMO_CHAT_USER, at, n % 4 === 0 ? rid - 1 : rid);
      member.run(groupId, partner, at, rid);
      lastBillId = billId;
    }
    db.prepare("INSERT INTO sessions (session_id, user_id, created_at) VALUES (?, ?, datetime('now'))").run(SESSION_ID, DEMO_CHAT_USER);
  })();
  return lastBillId;
}

async function bigChat(): Promise<BigChat> {
  const lab = await openLabStorage(null, 1);
  const filesRoot = await mkdtemp(join(tmpdir(), 'korvane-bench-chat-'));
  const orders = labOrderSource([{ db: lab.db, url: '' }]);
  const db = openChatDatabase(null, orders);
  const lastBillId = seedConversations(db, ROWS);
  const { app } = await createChatApp(db, { orders, filesRoot, bindKey: 'bench', testMode: true, logLevel: 'warn' });
  // Port 0 lets the system pick a free port, so the service cannot collide with the servers of the
  // bench context; the page learns the address from `url`.
  const url = await listen(app, '127.0.0.1', 0);
  return {
    url,
    lastBillId,
    // The app stops first because it works on both databases and the files directory, which go
    // after it.
    close: async () => {
      await app.close();
      db.close();
      await lab.close();
      await rm(filesRoot, { recursive: true, force: true });
    },
  };
}

/** A phone page signed in to `chat` as the demo user, on the chat list. */
async function chatList(context: BenchContext, chat: BigChat): Promise<Page> {
  const page = await (await context.browser.newContext(PHONE)).newPage();
  await page.route('**/settings.json', async (route) => {
    const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({
      json: { ...settings, chatBaseURL: chat.url, chatSocketAddress: `${chat.url.replace(/^http/, 'ws')}${CHAT_SOCKET_PATH}` },
    });
  });
  await allowBenchFunctions(page);
  // Each socket frame's arrival, noted before the app's own handler runs.
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    // Listeners run in the order they were added, and the constructor adds this one before the app
    // holds the socket. `__frameAt` is overwritten on each message, so it holds the latest
    // arrival.
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.addEventListener('message', () => ((window as unknown as { __frameAt?: number }).__frameAt = performance.now()));
      }
    };
  });
  await page.goto(context.app.url);
  // localStorage belongs to an origin, so the app is opened once before its entries can be
  // written.
  await page.evaluate(
    ({ session, server, config }) => {
      localStorage.setItem('korvane:userInfo', JSON.stringify(session));
      localStorage.setItem('korvane:localUrl', JSON.stringify(server));
      localStorage.setItem('korvane:PLUserConfig', JSON.stringify(config));
    },
    {
      session: { mobilePhone: '13800138000', userId: '1', userName: '李明', plUserId: String(DEMO_CHAT_USER) },
      server: context.servers.labs[0] ?? '',
      config: { sessionId: SESSION_ID, userId: DEMO_CHAT_USER, factoryId: FACTORY_ID, factoryName: '', nowFactoryIndex: 0, factorys: [], userName: '李明', picIndex: 3 },
    },
  );
  await page.goto(`${context.app.url}#/pages/Pelion/Chat/index`);
  // Going to the new hash alone keeps the running document; the reload makes the app start again
  // with the stored session.
  await page.reload();
  await page.locator(`${front} .chat-card`).first().waitFor();
  return page;
}

/** Scrolls to the end until `rows` rows are in. */
async function loadRows(page: Page, rows: number): Promise<void> {
  // Jumps to the end, then polls every 20 ms for up to 5 s until `data-rows` changes, and repeats.
  // The guard bounds this at 1,000 rounds, after which it returns with the rows it has; the suite
  // reads the real count again for its title.
  await page.evaluate(
    async ({ wanted, screen }) => {
      const body = document.querySelector<HTMLElement>(`${screen} .screen__body`);
      if (!body) throw new Error('no screen body');
      const count = () => Number(document.querySelector<HTMLElement>(`${screen} .chat-list__cards`)?.dataset.rows ?? 0);
      for (let guard = 0; count() < wanted && guard < 1000; guard++) {
        const before = count();
        body.scrollTo({ top: body.scrollHeight });
        const started = performance.now();
        while (count() === before && performance.now() - started < 5000) await new Promise((r) => setTimeout(r, 20));
      }
    },
    { wanted: rows, screen: front },
  );
}

/** Scrolls the list so that its end is `px` below the view's bottom. */
async function scrollAboveEnd(page: Page, px: number): Promise<void> {
  // With a scroll height of 160,000, a view of 700 and `px` = 20,000, the top becomes 139,300. A
  // list shorter than that is clamped to its start.
  await page.locator(`${front} .screen__body`).evaluate((el, by) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - by) }), px);
  await page.waitForTimeout(300);
}

interface LiveUpdate {
  /** From the socket frame's arrival to the frame that shows the row on top. */
  drawn: number;
  longestTask: number;
}

/** A partner writes in the conversation at the end of the list; times its row reaching the top. */
async function liveUpdate(page: Page, chat: BigChat): Promise<LiveUpdate> {
  const cdp = await page.context().newCDPSession(page);
  // The fling up may end far from the start, so the list is put back at the top, where the moved
  // row will appear.
  await page.locator(`${front} .screen__body`).evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(200);
  // `fling` sets the rate back to 1 when it ends, so the slowdown has to be switched on again
  // here.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    // Started but not awaited: it resolves only once the message is drawn, so awaiting it before
    // the request below would wait forever.
    const measured = page.evaluate(
      async ({ screen }) => {
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
        observer.observe({ type: 'longtask' });
        const first = () => document.querySelector(`${screen} .chat-card .chat-card__text`)?.textContent ?? '';
        const drawnAt = await new Promise<number>((resolve) => {
          const watch = new MutationObserver(() => {
            if (!first().startsWith('bench-live')) return;
            watch.disconnect();
            // The mutation shows that the row is in the document; the time is taken in the next
            // animation frame, which draws it. It comes from the same page clock as `__frameAt`,
            // so the two can be subtracted.
            requestAnimationFrame(() => resolve(performance.now()));
          });
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
        observer.disconnect();
        const w = window as unknown as { __frameAt?: number };
        return { drawn: drawnAt - (w.__frameAt ?? drawnAt), longestTask: Math.max(0, ...tasks) };
      },
      { screen: front },
    );
    // The text has to begin with `bench-live`, the prefix the watcher looks for on the first card.
    await fetch(`${chat.url}/test/partnerReply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ factoryId: FACTORY_ID, billId: chat.lastBillId, text: 'bench-live 麻烦加急' }),
    });
    return await measured;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const flingRow = (name: string, f: Fling): string[] => [
  name,
  `${fps(f).toFixed(1)} fps`,
  String(f.dropped),
  fixed(f.longest),
  f.longestTask > 0 ? fixed(f.longestTask) : `none ≥ ${LONG_TASK_MS} ms`,
];

export const suite: BenchSuite = {
  name: 'chat-list',
  async run(context): Promise<BenchTable[]> {
    const chat = await bigChat();
    const page = await chatList(context, chat);
    try {
      // Most rows first; the fling down then reaches the end, and the last pages load on the way.
      await loadRows(page, ROWS - LOADED_ON_THE_WAY);
      await scrollAboveEnd(page, FLING_PX);
      // Negative scrolls down. The 20,000 px to the present end plus 150 px for each of the 30
      // rows still to load make 24,500 px, about 6 seconds at this speed.
      const down = await fling(page, { distance: -(FLING_PX + LOADED_ON_THE_WAY * 150), speed: 4000 });
      // Loads whatever the fling did not reach, so the fling up and the live message both meet the
      // full list; it does nothing when all rows are in.
      await loadRows(page, ROWS);
      const rows = Number(await page.locator(`${front} .chat-list__cards`).getAttribute('data-rows'));
      const up = await fling(page, { distance: FLING_PX, speed: 4000 });
      const live = await liveUpdate(page, chat);
      const flings = [down, up];
      const dropped = flings.reduce((sum, f) => sum + f.dropped, 0);
      // Covers the live message as well as both flings, so the long-task target applies to all
      // three measurements.
      const longestTask = Math.max(live.longestTask, ...flings.map((f) => f.longestTask));
      return [
        {
          title: `Chat list: ${rows} conversations loaded page by page and flung through at ${CPU_SLOWDOWN}× CPU slowdown`,
          columns: ['measure', 'frame rate', 'dropped frames', 'longest frame', 'longest task'],
          rows: [
            flingRow(`fling down to the end, ${LOADED_ON_THE_WAY / 10} pages loading on the way`, down),
            flingRow(`fling up ${FLING_PX.toLocaleString('en')} px`, up),
            [
              'a message moves the last row to the top',
              '',
              '',
              `${fixed(live.drawn)} to drawn`,
              live.longestTask > 0 ? fixed(live.longestTask) : `none ≥ ${LONG_TASK_MS} ms`,
            ],
          ],
          notes: [
            `flings at 60 fps: ${dropped} frames dropped   (target 0: ${verdict(dropped === 0)})`,
            `long tasks: longest ${longestTask > 0 ? fixed(longestTask) : `under ${LONG_TASK_MS} ms`}   (target none over ${LONG_TASK_MS} ms: ${verdict(longestTask <= LONG_TASK_MS)})`,
            `a received message on screen within a frame: ${fixed(live.drawn)}   (target ≤ ${FRAME_MS.toFixed(1)} ms: ${verdict(live.drawn <= FRAME_MS)})`,
          ],
        },
      ];
    } finally {
      // The page goes before the service it is connected to, and both are closed even when a
      // measurement throws.
      await page.context().close();
      await chat.close();
    }
  },
};
