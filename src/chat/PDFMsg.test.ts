/*
 * Exercises the report card against a fake platform, from download to tap. Each test fixes the
 * download's answer, then mounts the card, which fetches its file without being asked, and
 * afterwards reads the recorded urls, opened paths and buzzes. Those records, the device and the
 * hand-driven timers are shared and made anew before each test. The length of a hold is told by
 * the manual timers, so no test waits for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { DownloadedFile, Outcome } from '../platform';
import { fail, succeed } from '../platform';
import { installTestFeedback, installTestPlatform, manualTimers } from '../platform/testing';
import type { TestDevice } from '../platform/testing';
import { mountWidget } from '../testing/mountWidget';
import type { MountedWidget } from '../testing/mountWidget';
import PDFMsg from './PDFMsg.vue';

const REPORT = 'http://chat.test:8840/chatUploads/reports/%E6%AF%94%E8%89%B2%E6%8A%A5%E5%91%8A-K2412001.pdf';

let device: TestDevice;
let timers: ReturnType<typeof manualTimers>;
let widget: MountedWidget<{ path: string }> | undefined;
let downloads: string[];
let opened: string[];
let buzzes: number;

/**
 * Must run before `mount`, since the card asks for its file while mounting.
 */
function setUp(answer: Outcome<DownloadedFile>): void {
  Object.assign(device.platform.http, {
    download: async (url: string) => (downloads.push(url), answer),
  });
}

beforeEach(() => {
  device = installTestPlatform();
  installTestFeedback();
  timers = manualTimers();
  device.platform.timers = timers;
  downloads = [];
  opened = [];
  buzzes = 0;
  Object.assign(device.platform.media, {
    openDocument: async (path: string) => (opened.push(path), succeed(undefined)),
    vibrate: () => void buzzes++,
  });
});
afterEach(() => widget?.unmount());

async function mount(path: string) {
  widget = mountWidget(PDFMsg, { path }, []);
  // A real zero timeout lets the download's promise chain settle, and the tick after it lets Vue
  // draw the outcome. The manual timers don't hold this up, as they replace only the platform's.
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
  return widget.el.querySelector<HTMLButtonElement>('.pdfmsg')!;
}
const text = (selector: string) => widget!.el.querySelector(selector)?.textContent;
const pointer = (el: Element, type: string, y = 10) => el.dispatchEvent(new PointerEvent(type, { clientX: 10, clientY: y, bubbles: true }));

describe('report card', () => {
  it('downloads the file, shows its name and size, and opens the downloaded file on a tap', async () => {
    setUp(succeed({ path: 'blob:http://localhost/r1', size: 58_368 }));
    const card = await mount(REPORT);
    expect(downloads).toEqual([REPORT]);
    expect(text('.pdfmsg__heading')).toBe('报告文件');
    expect(text('.pdfmsg__name')).toBe('比色报告-K2412001.pdf');
    // 58368 / 1024 = 57, written with two decimals.
    expect(text('.pdfmsg__size')).toBe('57.00K');
    card.click();
    await Promise.resolve();
    expect(opened).toEqual(['blob:http://localhost/r1']);
  });

  // The second case pairs an empty path with a download that would succeed, so its note must come
  // from the missing path and not from the answer.
  it.each([
    ['a download that fails', REPORT, fail('failed', 'HTTP 404')],
    ['a message without a file', '', succeed({ path: 'blob:x', size: 1 })],
  ])('leaves the card without name and size after %s, and a tap opens nothing', async (_case, path, answer) => {
    setUp(answer);
    const card = await mount(path);
    expect(text('.pdfmsg__name')).toBeUndefined();
    expect(text('.pdfmsg__size')).toBeUndefined();
    expect(text('.pdfmsg__note')).toBe('文件下载失败');
    card.click();
    await Promise.resolve();
    expect(opened).toEqual([]);
  });

  it('dims while held, buzzes after a second, and the lift that ends the hold opens nothing', async () => {
    setUp(succeed({ path: 'blob:http://localhost/r1', size: 2048 }));
    const card = await mount(REPORT);
    pointer(card, 'pointerdown');
    await nextTick();
    expect(card.classList.contains('is-held')).toBe(true);
    timers.advance(999);
    expect(buzzes).toBe(0);
    timers.advance(1);
    expect(buzzes).toBe(1);
    pointer(card, 'pointerup');
    // A browser sends a click after the lift, so the test does too; after a full hold the card has
    // to swallow it.
    card.click();
    await nextTick();
    expect(card.classList.contains('is-held')).toBe(false);
    expect(opened).toEqual([]);
    // The finger travels from y 10 to 40, which gives up the hold: the count stays at the 1 of the
    // first press.
    pointer(card, 'pointerdown');
    pointer(card, 'pointermove', 40);
    timers.advance(2000);
    expect(buzzes).toBe(1);
  });
});
