/*
 * Plays a generated code video to a web page as Chromium's camera and checks the picture that
 * arrives. The setup puts a bare page and the video into a temporary directory, serves that
 * directory and starts the browser with the video as its capture file, so the file is written
 * before the launch. The test samples the live picture through a canvas inside the page and judges
 * the darkest and the lightest sample.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebServer } from '../server/web';
import type { RunningWebServer } from '../server/web';
import { launchBrowser, newPhonePage } from './browser';
import { makeCameraVideo } from './camera';

let dir: string;
let web: RunningWebServer;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvane-fake-camera-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><video id="v" muted playsinline></video><canvas id="c"></canvas>');
  await makeCameraVideo([{ text: 'KV-2024-0001', bcid: 'qrcode' }], join(dir, 'camera.y4m'));
  web = await startWebServer({ root: dir });
  browser = await launchBrowser({ fakeCamera: join(dir, 'camera.y4m') });
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: a browser or server that never
  // started is skipped, and the directory is still removed.
  await browser?.close();
  await web?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the fake camera', () => {
  it('plays the code video to getUserMedia in turns of code and white', async () => {
    const page = await newPhonePage(browser, { grantMedia: true });
    await page.goto(`${web.url}/`);
    const seen = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const video = document.querySelector('video') as HTMLVideoElement;
      video.srcObject = stream;
      await video.play();
      const canvas = document.querySelector('canvas') as HTMLCanvasElement;
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      const darkShare = (): number => {
        context.drawImage(video, 0, 0);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let dark = 0;
        // The buffer is RGBA, so the step of 4 looks at the red byte of each pixel, which is
        // enough for a picture in greys.
        for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 80) dark++;
        return dark / (data.length / 4);
      };
      const shares: number[] = [];
      // Thirty samples at least 100 ms apart span about 3 s, longer than one 2.5 s round of code
      // and white, so both phases are met wherever the loop stands at the start.
      for (let i = 0; i < 30; i++) {
        shares.push(darkShare());
        await new Promise((done) => setTimeout(done, 100));
      }
      return { width: video.videoWidth, height: video.videoHeight, most: Math.max(...shares), least: Math.min(...shares) };
    });
    expect(seen).toMatchObject({ width: 640, height: 480 });
    // Of 307200 pixels more than 9216 must be dark while the code shows, and not one in a white
    // phase.
    expect(seen.most).toBeGreaterThan(0.03);
    expect(seen.least).toBe(0);
  });
});
