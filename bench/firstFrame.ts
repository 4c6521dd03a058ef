import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { coldPage } from './load';

// Start-up timed without touching the page while it starts: a small init script, the same for
// every build, watches for the first screen's element and reports the frame that draws it as a
// console message. Nothing else is evaluated in the page until that report has arrived.

const REPORT = 'korvane-bench:frame:';

/** A build as the start-up benchmark loads it. */
export interface StartBuild {
  label: string;
  url: string;
  /** The element whose first drawn frame counts: the sign-in form's account field, or the bare app's title. */
  selector: string;
  /** The build's own performance mark set when it mounted, when it has one. */
  mark?: string;
}

/** The first frame of a start, from navigation start, and the build's mount mark. */
export interface StartTimes {
  frame: number;
  mount: number;
}

/**
 * The init script: once `selector` matches an element that is laid out, uncovered and not
 * disabled, the next animation frame (the one that paints it) reports the moment it runs: the
 * page's work is done and the frame's paint follows. (The frame's own timestamp will not do: on
 * a busy main thread it is the time the frame was due, which can lie before the element even
 * existed.)
 */
function watchScript(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    let done = false;
    const check = () => {
      if (done) return;
      const el = document.querySelector(selector);
      if (!el || el.disabled) return;
      // Seen, not just present: nothing (such as a launch screen) covers its middle.
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!top || !(el === top || el.contains(top))) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => console.log(${JSON.stringify(REPORT)} + performance.now()));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    document.addEventListener('DOMContentLoaded', check);
  })();`;
}

/**
 * Watches `page`, before it is loaded, for the first frame that draws `selector`; answers that
 * frame's time from navigation start.
 */
export async function watchFirstFrame(page: Page, selector: string): Promise<() => Promise<number>> {
  await page.addInitScript({ content: watchScript(selector) });
  const reported = page.waitForEvent('console', { predicate: (m: ConsoleMessage) => m.text().startsWith(REPORT), timeout: 60_000 });
  return async () => Number((await reported).text().slice(REPORT.length));
}

/** One cold start of `build` with the CPU slowed down `cpuSlowdown` times. */
export async function coldStart(browser: Browser, build: StartBuild, cpuSlowdown: number): Promise<StartTimes> {
  const { context, page } = await coldPage(browser, cpuSlowdown);
  try {
    const firstFrame = await watchFirstFrame(page, build.selector);
    await page.goto(build.url, { waitUntil: 'commit' });
    const frame = await firstFrame();
    const mark = build.mark;
    const mount = mark === undefined ? NaN : await page.evaluate((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN, mark);
    return { frame, mount };
  } finally {
    await context.close();
  }
}
