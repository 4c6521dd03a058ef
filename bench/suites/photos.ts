/*
 * Times two costs of handling photos and reports each as a table with a median and a verdict
 * against its target. The first half runs in a phone-sized browser page: a generated photo is
 * served beside a freshly built client, compressed there repeatedly, and set against a plain
 * decode of the same bytes. The second half uses no browser and sends HTTP requests from Node
 * straight to the first lab server, comparing thumbnails with the stored photos they stand for.
 * The halves share no state and run one after the other, so neither loads the machine while the
 * other is being timed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { PHONE } from '../../e2e/browser';
import { buildClient, REPO_ROOT } from '../../scripts/build-client';
import { startWebServer } from '../../server/web';
import type { BenchContext } from '../context';
import type { BenchSuite } from '../suite';
import type { BenchTable } from '../table';
import { median, ms, verdict } from '../table';

// Photos as a technician at the bench feels them: compressing a 12-megapixel photo before the
// upload (in the web build's media facility, on the bare media page of e2e/fixtures/media),
// and the lab server's thumbnails in the photo grid.

const COMPRESS_TARGET_MS = 400;
const LONG_TASK_LIMIT_MS = 50;
const THUMB_TARGET_MS = 20;
const THUMB_SAMPLES = 200;
const DEMO_MOBILE = '13800138000';

const fixed = (value: number): string => `${value.toFixed(2)} ms`;

/** A 4000×3000 photo with fine detail everywhere, so the JPEG is as heavy as a phone's. */
async function twelveMegapixels(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  // The fixed start value gives the same pixels on each run, so results stay comparable. The mask
  // below keeps the seed non-negative, which holds the noise within 0 to 47.
  let seed = 7;
  for (let i = 0; i < pixels.length; i += 3) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const x = (i / 3) % width;
    const noise = seed % 48;
    // The mask drops the fraction and wraps past 255: at x = 3999 with noise 47 the sum is 296.9,
    // stored as 40. Green does the same down the rows; blue peaks at 175 and never wraps.
    pixels[i] = (x / 16 + noise) & 0xff;
    pixels[i + 1] = (((i / 3 / width) | 0) / 12 + noise) & 0xff;
    pixels[i + 2] = (128 + noise) & 0xff;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

interface CompressSample {
  compress: number;
  decode: number;
  longest: number;
  longTasks: number;
}

async function compression({ browser, runs }: BenchContext): Promise<BenchTable> {
  const dir = await mkdtemp(join(tmpdir(), 'korvane-bench-photos-'));
  try {
    const root = join(dir, 'page');
    await buildClient(root, join(REPO_ROOT, 'e2e', 'fixtures', 'media'));
    const photo = await twelveMegapixels();
    await writeFile(join(root, 'photo.jpg'), photo);
    const web = await startWebServer({ root });
    const page = await (await browser.newContext(PHONE)).newPage();
    try {
      await page.goto(`${web.url}/`);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      const samples: CompressSample[] = [];
      // Runs one pass more than `runs`, since pass 0 is thrown away: 5 runs mean 6 passes and 5
      // samples.
      for (let i = 0; i <= runs; i++) {
        const sample = await page.evaluate(async () => {
          // Fetched before the clock starts, so the download is not counted. The object URL has to
          // outlive the compression, because the baseline reads the same blob through it.
          const url = URL.createObjectURL(await (await fetch('photo.jpg', { cache: 'no-store' })).blob());
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
          observer.observe({ type: 'longtask' });
          const t0 = performance.now();
          const out = await window.kv.media.compressImage(url);
          const compress = performance.now() - t0;
          // Long-task entries reach the observer asynchronously, and disconnecting discards those
          // not yet delivered. The pause comes after `compress` is taken, so it adds nothing to
          // the time.
          await new Promise((r) => setTimeout(r, 50));
          observer.disconnect();
          if (!out.ok) throw new Error(`compression failed: ${out.reason}`);
          // The baseline: only decoding the photo, on the main thread.
          const t1 = performance.now();
          const bitmap = await createImageBitmap(await (await fetch(url)).blob());
          const decode = performance.now() - t1;
          // Frees the decoded pixels at once, about 48 MB at four bytes each, so they do not pile
          // up over the passes.
          bitmap.close();
          // The leading 0 covers a pass with no long task, where the maximum of nothing would be
          // -Infinity.
          return { compress, decode, longest: Math.max(0, ...tasks), longTasks: tasks.length };
        });
        // The first run loads the worker and warms the decoder.
        if (i > 0) samples.push(sample);
      }
      const compress = median(samples.map((s) => s.compress));
      const decode = median(samples.map((s) => s.decode));
      // The verdict uses the worst pass rather than the median, so a single long task over the
      // limit in one kept pass fails the target.
      const longest = Math.max(...samples.map((s) => s.longest));
      return {
        title: `Compressing a 12-megapixel photo (${(photo.length / 1024 / 1024).toFixed(1)} MB JPEG) to half size, quality 50, ${samples.length} runs`,
        columns: ['measure', 'median', 'worst'],
        rows: [
          ['compression (chooser file to upload file)', ms(compress), ms(Math.max(...samples.map((s) => s.compress)))],
          ['baseline: decoding it alone on the main thread', ms(decode), ms(Math.max(...samples.map((s) => s.decode)))],
          ['longest main-thread task during compression', ms(median(samples.map((s) => s.longest))), ms(longest)],
        ],
        notes: [
          `compression median ${ms(compress)}, ${(compress / decode).toFixed(2)}× the decoding alone   (target ≤ ${COMPRESS_TARGET_MS} ms: ${verdict(compress <= COMPRESS_TARGET_MS)})`,
          `longest main-thread task ${ms(longest)}   (target: none over ${LONG_TASK_LIMIT_MS} ms: ${verdict(longest <= LONG_TASK_LIMIT_MS)})`,
        ],
      };
    } finally {
      await page.context().close();
      await web.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * `fetch` resolves once the headers are in, so the body is read to the end before the clock stops.
 * An answer other than 200 throws and never counts as a sample.
 */
async function timed(url: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - t0;
}

async function thumbnails({ servers }: BenchContext): Promise<BenchTable> {
  const lab = servers.labs[0] ?? '';
  const home = (await (await fetch(`${lab}/KvnHomePageAction.do?act=home&mobilePhone=${DEMO_MOBILE}`)).json()) as { data: { userId: unknown } };
  const search = await fetch(`${lab}/KvnOrderAction.do?act=orderSearch&userId=${String(home.data.userId)}&pageNum=1&content=`);
  const orders = ((await search.json()) as { data: { glideNo: string }[] }).data;
  let paths: string[] = [];
  for (const order of orders) {
    const found = await fetch(`${lab}/KvnOrderAction.do?act=photoSearch&userId=${String(home.data.userId)}&barCode=${encodeURIComponent(order.glideNo)}`);
    paths = paths.concat(((await found.json()) as { data: string[] }).data);
    // Checked after a whole order's photos are added, so 8 is a floor for stopping and not a cap:
    // two orders with 5 photos each give 10 paths.
    if (paths.length >= 8) break;
  }
  if (paths.length === 0) throw new Error('the demo lab has no order photos');
  const thumb = (p: string): string => `${lab}/ShowThumb?filePath=${encodeURIComponent(p)}`;
  // Must come before the loop below, which counts on these thumbnails having been requested once
  // already. The requests go out together, so each time includes any waiting on the others.
  const first = await Promise.all(paths.map((p) => timed(thumb(p))));
  const cached: number[] = [];
  const whole: number[] = [];
  // Takes the paths in turn, so 8 paths get 25 visits each. Thumbnail and stored photo alternate,
  // one request at a time, so a slow spell on the machine touches both medians alike.
  for (let i = 0; i < THUMB_SAMPLES; i++) {
    const path = paths[i % paths.length] ?? '';
    cached.push(await timed(thumb(path)));
    whole.push(await timed(`${lab}/${path}`));
  }
  const answer = median(cached);
  return {
    title: `Thumbnails of ${paths.length} demo order photos from the lab server, ${THUMB_SAMPLES} cached answers`,
    columns: ['answer', 'median'],
    rows: [
      ['first thumbnail (made from the stored photo)', fixed(median(first))],
      ['thumbnail once cached', fixed(answer)],
      ['baseline: the stored photo itself', fixed(median(whole))],
    ],
    notes: [`cached thumbnail median ${fixed(answer)}, ${(answer / median(whole)).toFixed(2)}× the photo itself   (target ≤ ${THUMB_TARGET_MS} ms: ${verdict(answer <= THUMB_TARGET_MS)})`],
  };
}

export const suite: BenchSuite = {
  name: 'photos',
  async run(context) {
    return [await compression(context), await thumbnails(context)];
  },
};
