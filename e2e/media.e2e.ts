/*
 * Exercises the media and upload functions on window.kv from a small page that is built, served
 * and opened in Chromium before the tests. The setup order matters: the page must be built before
 * it is served, and the camera clip written before the browser starts with it. The tests share one
 * page and one receiving server, whose status comes from a module variable. Most calls answer with
 * an ok flag, and the tests throw the reason on failure, which also narrows the type for the lines
 * after.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRecordingServer } from '../src/testing/recordingServer';
import { startWebServer, type RunningWebServer } from '../server/web';
import { launchBrowser, newPhonePage } from './browser';
import { makeCameraVideo } from './camera';
import { recordClip } from './clip';
import type {} from './fixtures/media/kv';

// The web platform's media facility on a bare page (e2e/fixtures/media), with Chromium's
// fake camera (white frames) and fake microphone (a beep).

const FIXTURE = resolve(import.meta.dirname, 'fixtures/media');

/**
 * Holds the built page and the camera clip, and is removed after the browser and the servers are
 * closed.
 */
let dir: string;
let web: RunningWebServer;
let browser: Browser;
let page: Page;
let receiver: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * The receiver reads this at every request, so a test can change the status while the server runs
 * and has to set it back for the next.
 */
let answerStatus = 200;

/** A 400×300 JPEG, red on the left and blue on the right, stored turned: EXIF orientation 6 shows it 300×400, red on top. */
async function turnedPhoto(): Promise<Buffer> {
  const half = (r: number, b: number) => sharp({ create: { width: 200, height: 300, channels: 3, background: { r, g: 0, b } } }).png().toBuffer();
  const [red, blue] = await Promise.all([half(255, 0), half(0, 255)]);
  // The pixels stay as stored and only the EXIF tag tells how to turn them. Code that ignores the
  // tag would see 400×300 with red on the left.
  return sharp({ create: { width: 400, height: 300, channels: 3, background: '#000' } })
    .composite([{ input: red, left: 0, top: 0 }, { input: blue, left: 200, top: 0 }])
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** Picks `files` in the file chooser that `action` opens, and gives what `action` answered. */
async function withChooser<T>(files: { name: string; mimeType: string; buffer: Buffer }[], action: () => Promise<T>): Promise<T> {
  // The chooser is awaited from before the action runs, and the action's promise is returned only
  // after the files are set. Awaiting the action first would hang, because it settles only once
  // something is picked.
  const shown = page.waitForEvent('filechooser');
  const answer = action();
  await (await shown).setFiles(files);
  return answer;
}

async function bytesOf(path: string): Promise<Buffer> {
  // The path has to resolve only inside the page, so the bytes are fetched there and come back as
  // a plain array of numbers.
  const data = await page.evaluate(async (p) => Array.from(new Uint8Array(await (await fetch(p)).arrayBuffer())), path);
  return Buffer.from(data);
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvane-media-'));
  // The output lies outside the Vite root, where Vite does not empty the directory unless told to.
  await build({ configFile: resolve(import.meta.dirname, '../vite.config.ts'), root: FIXTURE, logLevel: 'warn', build: { outDir: join(dir, 'page'), emptyOutDir: true } });
  const video = join(dir, 'camera.y4m');
  await makeCameraVideo([], video);
  receiver = await startRecordingServer((_req, res) => {
    // The receiver listens on another port than the page and so counts as another origin. Without
    // the allow header the page could not read the status or the body.
    res.writeHead(answerStatus, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain' });
    res.end('done');
  });
  web = await startWebServer({ root: join(dir, 'page') });
  browser = await launchBrowser({ fakeCamera: video });
  page = await newPhonePage(browser, { grantMedia: true });
  await page.goto(`${web.url}/`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
});

afterAll(async () => {
  await browser?.close();
  // allSettled lets the directory be removed even if one server fails to close, and the optional
  // calls cover a setup that stopped halfway.
  await Promise.allSettled([web?.close(), receiver?.close()]);
  await rm(dir, { recursive: true, force: true });
});

describe('pictures', () => {
  it('chooses album pictures up to the count, in the order picked, and compresses each upright at half size', async () => {
    const photo = await turnedPhoto();
    const files = ['a', 'b', 'c'].map((n) => ({ name: `${n}.jpg`, mimeType: 'image/jpeg', buffer: photo }));
    // Three files are picked with a count of 2, so the third must be dropped.
    const chosen = await withChooser(files, () => page.evaluate(() => window.kv.media.chooseImages({ count: 2, source: ['album'], compress: false })));
    if (!chosen.ok) throw new Error(chosen.reason);
    // Without compression the size has to equal the source's byte for byte.
    expect(chosen.value.map((f) => [f.size, f.type])).toEqual([[photo.length, 'image/jpeg'], [photo.length, 'image/jpeg']]);

    const small = await page.evaluate((path) => window.kv.media.compressImage(path), chosen.value[0]!.path);
    if (!small.ok) throw new Error(small.reason);
    const image = sharp(await bytesOf(small.value.path));
    const { format, width, height } = await image.metadata();
    // Shown upright the photo is 300×400, and half of that is 150×200. Ignoring the orientation
    // would give 200×150.
    expect([format, width, height, small.value.type]).toEqual(['jpeg', 150, 200, 'image/jpeg']);
    const { data } = await image.raw().toBuffer({ resolveWithObject: true });
    // Raw data holds three bytes per pixel in rows of 150, so pixel (75, 20) starts at (20 × 150 +
    // 75) × 3 = 9225.
    const pixel = (x: number, y: number) => [...data.subarray((y * 150 + x) * 3, (y * 150 + x) * 3 + 3)];
    // Row 20 lies in the upper, red half and row 180 in the lower, blue one. The limit of 200
    // instead of 255 leaves room for JPEG loss.
    expect(pixel(75, 20)[0]).toBeGreaterThan(200);
    expect(pixel(75, 180)[2]).toBeGreaterThan(200);
  });

  it('gives compressed pictures straight from the chooser when asked', async () => {
    const files = [{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await turnedPhoto() }];
    const chosen = await withChooser(files, () => page.evaluate(() => window.kv.media.chooseImages({ count: 9, source: ['album'], compress: true })));
    if (!chosen.ok) throw new Error(chosen.reason);
    expect((await sharp(await bytesOf(chosen.value[0]!.path)).metadata()).width).toBe(150);
  });

  // Two of the three inputs claim to be image/jpeg, so the type alone cannot decide the refusal;
  // the content has to be decoded.
  it.each([
    ['a text file', 'text/plain', Buffer.from('不是图片')],
    ['an empty file', 'image/jpeg', Buffer.alloc(0)],
    ['a cut-off photo', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
  ])('refuses to compress %s', async (_what, mimeType, buffer) => {
    const chosen = await withChooser([{ name: 'x.jpg', mimeType, buffer }], () =>
      page.evaluate(() => window.kv.media.chooseImages({ count: 1, source: ['album'], compress: false })),
    );
    // Choosing succeeds even for these files, since nothing is decoded there with compress off.
    // The failure belongs to compressImage below.
    if (!chosen.ok) throw new Error(chosen.reason);
    const small = await page.evaluate((path) => window.kv.media.compressImage(path), chosen.value[0]!.path);
    expect(small).toMatchObject({ ok: false, reason: 'failed' });
  });

  it('takes a photo with the live camera, and "取消" answers cancelled', async () => {
    // Not awaited here: the promise stays open until a picture is taken or the capture is
    // cancelled.
    const taking = page.evaluate(() => window.kv.media.chooseImages({ count: 1, source: ['camera'], compress: false }));
    await page.locator('.kv-camera-capture video').waitFor();
    // videoWidth is 0 until the stream's size is known, and a shot taken before that would have no
    // frame to draw.
    await page.waitForFunction(() => (document.querySelector('.kv-camera-capture video') as HTMLVideoElement | null)?.videoWidth);
    await page.getByRole('button', { name: '拍照' }).click();
    const taken = await taking;
    if (!taken.ok) throw new Error(taken.reason);
    expect((await sharp(await bytesOf(taken.value[0]!.path)).metadata()).width).toBe(640);
    expect(await page.locator('.kv-camera-capture').count()).toBe(0);

    const cancelling = page.evaluate(() => window.kv.media.chooseImages({ count: 1, source: ['camera'], compress: false }));
    await page.getByRole('button', { name: '取消' }).click();
    expect(await cancelling).toEqual({ ok: false, reason: 'cancelled' });
  });

  it('shows pictures full screen from the start index, swipes round with loop, and closes', async () => {
    const urls = await page.evaluate(() =>
      ['#c00', '#0c0', '#00c'].map((colour) => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 40;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = colour;
        ctx.fillRect(0, 0, 40, 40);
        return canvas.toDataURL('image/png');
      }),
    );
    // void drops the promise, so evaluate returns at once instead of waiting on the viewer.
    await page.evaluate((list) => void window.kv.media.previewImages({ urls: list, start: 2, loop: true }), urls);
    const index = page.locator('.van-image-preview__index');
    // The start index counts from 0 while the label counts from 1, so 2 shows as 3 / 3.
    await expect.poll(() => index.innerText()).toBe('3 / 3');
    // A swipe during the viewer's opening transition is not one: wait for it to settle.
    await page.locator('.van-image-preview').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of touch points when the finger is lifted, so x has no
    // effect on touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
    const swipe = async (from: number, to: number) => {
      await touch('touchStart', from);
      // The way is split into six moves, about 52 pixels each from 350 to 40, so that the viewer
      // sees a drag and not a jump.
      for (let i = 1; i <= 6; i++) await touch('touchMove', from + ((to - from) * i) / 6);
      await touch('touchEnd', to);
    };
    await swipe(350, 40);
    // Swiping left on the last picture leads to the first because loop is on.
    await expect.poll(() => index.innerText()).toBe('1 / 3');
    await page.locator('.van-image-preview__close-icon').click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
  });
});

describe('upload', () => {
  it('sends the fields and the files as image0, image1 in one multipart request, with progress and the status', async () => {
    const sent = await page.evaluate(async (url) => {
      const file = (text: string, type: string) => URL.createObjectURL(new Blob([text], { type }));
      const progress: number[] = [];
      const answer = await window.kv.http.upload({
        url,
        files: [
          { name: 'image0', path: file('first', 'image/jpeg') },
          { name: 'image1', path: file('second', 'image/png') },
        ],
        fields: { billId: '42', userId: '7' },
        // Stored as a share of the total, so a finished upload ends with exactly 1.
        onProgress: (p) => progress.push(p.sent / p.total),
      });
      return { answer, progress };
    }, `${receiver.url}/KvnOrderAction.do?act=postNewPhoto&userId=7`);
    expect(sent.answer).toEqual({ kind: 'answer', status: 200, body: 'done' });
    expect(sent.progress.at(-1)).toBe(1);
    const request = receiver.requests.at(-1)!;
    expect([request.method, request.query.act, request.headers['content-type']]).toEqual(['POST', 'postNewPhoto', expect.stringMatching(/^multipart\/form-data; boundary=/)]);
    // The filename part is optional in the pattern, so plain fields give undefined. No file names
    // were passed in; the endings .jpg and .png go with the blobs' types.
    const parts = [...request.body.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?/g)].map((m) => [m[1], m[2]]);
    expect(parts).toEqual([['billId', undefined], ['userId', undefined], ['image0', 'image0.jpg'], ['image1', 'image1.png']]);
    // The position of the contents in the body shows that the files were sent in the order given.
    expect(request.body.indexOf('first')).toBeLessThan(request.body.indexOf('second'));
  });

  it('answers another status as it is, and a server that is gone as no answer', async () => {
    answerStatus = 500;
    const upload = (url: string) =>
      page.evaluate((u) => window.kv.http.upload({ url: u, files: [{ name: 'image0', path: URL.createObjectURL(new Blob(['x'])) }] }), url);
    expect(await upload(receiver.url)).toMatchObject({ kind: 'answer', status: 500 });
    answerStatus = 200;
    // An error status still counts as an answer, whereas a request that gets no response at all
    // has the kind none.
    expect(await upload('http://127.0.0.1:9/')).toEqual({ kind: 'none', reason: 'network' });
  });
});

describe('sound and video', () => {
  it('records 2 s from the microphone as an MP3 of 2 s, and plays it to its end with time updates', async () => {
    const heard = await page.evaluate(async () => {
      // The limit of 60 lies far above the two seconds recorded, so the stop call ends this
      // recording and not the limit.
      const started = await window.kv.media.startRecording({ maxDuration: 60 });
      if (!started.ok) return { error: started.reason };
      await new Promise((r) => setTimeout(r, 2000));
      const audio = await started.value.stop();
      if (!audio.ok) return { error: audio.reason };
      const bytes = new Uint8Array(await (await fetch(audio.value.path)).arrayBuffer());
      // Decoding detaches the buffer it is given. The slice hands over a copy, so the first bytes
      // can still be read for the head below.
      const decoded = await new AudioContext().decodeAudioData(bytes.slice().buffer);
      const times: number[] = [];
      const end = await new Promise<string>((resolve) => {
        // An error resolves the promise as well, so a failed playback shows up as its message in
        // end instead of hanging the test.
        window.kv.media.playAudio(audio.value.path, { onTime: (t) => times.push(t), onEnd: () => resolve('end'), onError: (m) => resolve(m) });
      });
      // An MPEG audio frame starts with eleven set bits: the whole first byte and the top three of
      // the second, which the mask keeps.
      return { type: audio.value.type, duration: audio.value.duration, decoded: decoded.duration, head: [bytes[0], bytes[1]! & 0xe0], end, times };
    });
    if ('error' in heard) throw new Error(heard.error);
    expect([heard.type, heard.head, heard.end]).toEqual(['audio/mpeg', [0xff, 0xe0], 'end']);
    // The bounds are loose because the timer, the start and the stop each add some delay.
    expect(heard.duration).toBeGreaterThan(1.7);
    expect(heard.duration).toBeLessThan(2.5);
    // MP3 encoding pads the sound to whole frames, so the decoded length may differ slightly from
    // the reported one.
    expect(Math.abs(heard.decoded - heard.duration)).toBeLessThan(0.15);
    expect(heard.times.length).toBeGreaterThan(1);
    expect(heard.times.at(-1)).toBeGreaterThan(1.5);
  });

  it('ends a recording by itself at the length limit, and a cancelled one answers cancelled', async () => {
    const ends = await page.evaluate(async () => {
      const limited = await window.kv.media.startRecording({ maxDuration: 1 });
      // Both recordings run at the same time, so ending or cancelling one must not touch the
      // other.
      const cancelled = await window.kv.media.startRecording({ maxDuration: 60 });
      if (!limited.ok || !cancelled.ok) return undefined;
      setTimeout(() => cancelled.value.cancel(), 300);
      // Nothing calls stop on the first recording: finished has to settle by itself at its limit
      // of one second, while the other is cancelled after 300 ms.
      const [a, b] = await Promise.all([limited.value.finished, cancelled.value.finished]);
      return [a.ok ? a.value.duration : a.reason, b];
    });
    expect(ends?.[0]).toBeGreaterThan(0.7);
    expect(ends?.[0]).toBeLessThan(1.4);
    expect(ends?.[1]).toEqual({ ok: false, reason: 'cancelled' });
  });

  it('plays a video over the whole screen until closed', async () => {
    const url = await recordClip(page);
    await page.evaluate((u) => void window.kv.media.playVideo(u), url);
    const video = page.locator('.kv-video-overlay video');
    // A short clip may be over before the poll looks, so ended counts as having played too.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 || v.ended)).toBe(true);
    expect(await page.locator('.kv-video-overlay__error').isVisible()).toBe(false);
    await page.screenshot({ path: join(dir, 'video.png') });
    await page.getByRole('button', { name: '关闭' }).click();
    // Closing has to take the overlay out of the DOM and not merely hide it.
    expect(await page.locator('.kv-video-overlay').count()).toBe(0);
  });
});
