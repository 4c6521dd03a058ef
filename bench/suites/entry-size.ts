import { gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import type { BenchContext, ServedBuild } from '../context';
import { watchFirstFrame } from '../firstFrame';
import { coldPage, timeToInteractive } from '../load';
import { SIGN_IN_FIELD } from '../staticFloor';
import type { BenchSuite } from '../suite';
import { kb, verdict } from '../table';

const TARGET_BYTES = 150 * 1024;
const FIRST_FRAME_TARGET_BYTES = 60 * 1024;

interface Download {
  url: string;
  raw: number;
  gzip: number;
  /** Asked for before the first frame that draws the sign-in form. */
  beforeFirstFrame?: boolean;
}

/** Everything a cold load of the build's first screen downloads, until the network is quiet. */
async function entryDownloads(context: BenchContext, build: ServedBuild, firstScreen: string): Promise<Download[]> {
  const { context: browserContext, page } = await coldPage(context.browser);
  const bodies: Promise<Download | undefined>[] = [];
  const sizeOf = async (response: Response): Promise<Download | undefined> => {
    try {
      const body = await response.body();
      return { url: response.url(), raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
    } catch {
      return undefined; // redirects and aborted requests have no body
    }
  };
  page.on('response', (response) => bodies.push(sizeOf(response)));
  try {
    const firstFrame = await watchFirstFrame(page, firstScreen);
    await page.goto(build.url);
    await timeToInteractive(page, build);
    const frame = await firstFrame();
    await page.waitForLoadState('networkidle');
    // The page itself (its address without the screen the app wrote into it), and what was asked for before that frame.
    const early = new Set(
      await page.evaluate(
        (before) => [
          location.origin + location.pathname + location.search,
          ...performance.getEntriesByType('resource').filter((e) => e.startTime < before).map((e) => e.name),
        ],
        frame,
      ),
    );
    return (await Promise.all(bodies))
      .filter((download): download is Download => download !== undefined)
      .map((download) => ({ ...download, beforeFirstFrame: early.has(download.url) }));
  } finally {
    await browserContext.close();
  }
}

/**
 * The service worker and the runtime it loads, which the browser fetches once the first screen
 * is up. The page's own responses do not show them, so they are fetched here and counted.
 */
async function serviceWorkerDownloads(build: ServedBuild): Promise<Download[]> {
  const fetchBody = async (url: string): Promise<Download | undefined> => {
    const response = await fetch(url);
    if (!response.ok) return undefined;
    const body = Buffer.from(await response.arrayBuffer());
    return { url, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
  };
  const base = build.url.endsWith('/') ? build.url : `${build.url}/`;
  const worker = await fetchBody(new URL('sw.js', base).href);
  if (!worker) return [];
  const text = await (await fetch(worker.url)).text();
  const runtimes = [...new Set(text.match(/workbox-[\w-]+(?=")/g) ?? [])];
  const loaded = await Promise.all(runtimes.map((name) => fetchBody(new URL(`${name}.js`, base).href)));
  return [worker, ...loaded.filter((d): d is Download => d !== undefined)];
}

function shortName(url: string, appOrigin: string): string {
  const parsed = new URL(url);
  return parsed.origin === appOrigin ? parsed.pathname : `${parsed.host}${parsed.pathname}`;
}

/** The gzip size (level 9) of what the entry screen downloads. */
export const suite: BenchSuite = {
  name: 'entry-size',
  async run(context) {
    const pageDownloads = await entryDownloads(context, context.app, SIGN_IN_FIELD);
    const seen = new Set(pageDownloads.map((d) => d.url));
    const downloads = [...pageDownloads, ...(await serviceWorkerDownloads(context.app)).filter((d) => !seen.has(d.url))];
    const bare = await entryDownloads(context, context.bare, 'h1');
    const total = (list: Download[], key: 'raw' | 'gzip'): number => list.reduce((sum, d) => sum + d[key], 0);
    const appTotal = total(downloads, 'gzip');
    const firstFrame = downloads.filter((d) => d.beforeFirstFrame);
    const firstFrameTotal = total(firstFrame, 'gzip');
    const origin = new URL(context.app.url).origin;
    return [{
      title: 'Entry size: what the first screen downloads, service worker included (gzip level 9 of each body; * asked for before the first frame)',
      columns: ['download', 'bytes', 'gzip'],
      rows: [
        ...downloads.sort((a, b) => b.gzip - a.gzip).map((d) => [`${d.beforeFirstFrame ? '* ' : '  '}${shortName(d.url, origin)}`, kb(d.raw), kb(d.gzip)]),
        [`Korvane total (${downloads.length} downloads)`, kb(total(downloads, 'raw')), kb(appTotal)],
        [`  of it before the first frame (${firstFrame.length} downloads)`, kb(total(firstFrame, 'raw')), kb(firstFrameTotal)],
        [`bare Vue 3 app total (${bare.length} downloads)`, kb(total(bare, 'raw')), kb(total(bare, 'gzip'))],
      ],
      notes: [
        `Korvane entry: ${kb(appTotal)}   (target ≤ ${kb(TARGET_BYTES)}: ${verdict(appTotal <= TARGET_BYTES)})`,
        `What the first frame needs: ${kb(firstFrameTotal)}   (target ≤ ${kb(FIRST_FRAME_TARGET_BYTES)}: ${verdict(firstFrameTotal <= FIRST_FRAME_TARGET_BYTES)})`,
      ],
    }];
  },
};
