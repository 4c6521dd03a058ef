import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { recordClip } from './clip';

// What a finger does with the conversation's composer, shared by its browser tests.

export const front = (page: Page) => page.locator('.screen[aria-hidden="false"]');
export const composer = (page: Page) => front(page).locator('.sendmsg');

/** A finger on the element for `ms`, moving to `moves` on the way, through the touch screen. */
export async function hold(page: Page, target: Locator, ms: number, moves: { at: number; to: Locator }[] = []): Promise<void> {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  let waited = 0;
  for (const move of moves) {
    await page.waitForTimeout(move.at - waited);
    waited = move.at;
    const to = (await move.to.boundingBox())!;
    point.x = to.x + to.width / 2;
    point.y = to.y + to.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await page.waitForTimeout(ms - waited);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger put on the element through the touch screen: it moves onto other elements and lifts when told. */
export async function fingerOn(page: Page, target: Locator): Promise<{ moveTo(to: Locator): Promise<void>; lift(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const centre = async (el: Locator) => {
    const box = (await el.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [await centre(target)] });
  return {
    async moveTo(to) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [await centre(to)] });
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** A photo of one colour, as the album would hand it over. */
export async function photo(colour: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({ create: { width: 400, height: 300, channels: 3, background: colour } }).jpeg().toBuffer();
  return { name: `${colour.slice(1)}.jpg`, mimeType: 'image/jpeg', buffer };
}

/** Opens the extras panel and chooses `files` from the album for its item `item`. */
export async function chooseFromAlbum(page: Page, item: '拍照' | '视频', files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const extras = composer(page).locator('.sendmsg__panel');
  if (!(await extras.isVisible())) await composer(page).getByRole('button', { name: '附件' }).click();
  await extras.getByRole('button', { name: item }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(files);
}

/** A short WebM clip, as a phone's album would hold one. */
export async function webmVideo(page: Page): Promise<Buffer> {
  const url = await recordClip(page);
  return Buffer.from(await page.evaluate(async (u) => Array.from(new Uint8Array(await (await fetch(u)).arrayBuffer())), url));
}

/** How often each page has logged in on the chat socket. */
const socketLogins = new WeakMap<Page, number>();

/** How often the page has logged in on the chat socket since `watchSocket`. */
export const socketLoginCount = (page: Page): number => socketLogins.get(page) ?? 0;

/** Counts the page's logins on the chat socket from now on. */
export function watchSocket(page: Page): void {
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      if (String(payload).includes('"sessionId"')) socketLogins.set(page, (socketLogins.get(page) ?? 0) + 1);
    }),
  );
}

/**
 * Opens the order's detail on its own (as a link does) and its conversation with "沟通"; answers
 * once the page has logged in on the socket again, so that messages from then on come over it.
 */
export async function openFromOrder(page: Page, appUrl: string, billId: string): Promise<void> {
  const logins = socketLogins.get(page) ?? 0;
  await page.goto(`${appUrl}/#/pages/orders/orderDetail?billId=${billId}`);
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await front(page).getByRole('button', { name: '沟通' }).click();
  await composer(page).waitFor();
  while ((socketLogins.get(page) ?? 0) <= logins) await page.waitForTimeout(100);
}
