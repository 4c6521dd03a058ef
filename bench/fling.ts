import type { Page } from 'playwright-core';

// A touch fling on a slow phone: the CPU slowed down, the frames drawn while the page scrolls
// counted, and the main thread's long tasks meanwhile.

export const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

export interface FlingGesture {
  /** Pixels the finger travels; positive scrolls back towards the top. */
  distance: number;
  /** Pixels per second. */
  speed: number;
  repeat?: number;
}

export interface Fling {
  frames: number;
  dropped: number;
  /** The longest gap between two frames. */
  longest: number;
  duration: number;
  /** The longest main-thread task of 50 ms or more, 0 when there was none. */
  longestTask: number;
}

/** The frames missed between the animation frames drawn at `frames` (their times), and the longest gap. */
export function frameGaps(frames: readonly number[]): { dropped: number; longest: number } {
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = (frames[i] ?? 0) - (frames[i - 1] ?? 0);
    longest = Math.max(longest, gap);
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return { dropped, longest };
}

/** Frames per second over a fling. */
export const fps = (f: Fling): number => (f.duration > 0 ? ((f.frames - 1) * 1000) / f.duration : 0);

export async function fling(page: Page, gesture: FlingGesture): Promise<Fling> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __counting: boolean; __tasks: number[]; __taskObserver?: PerformanceObserver };
      w.__frames = [];
      w.__tasks = [];
      w.__counting = true;
      w.__taskObserver?.disconnect();
      w.__taskObserver = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push(e.duration);
      });
      w.__taskObserver.observe({ type: 'longtask' });
      const tick = (t: number) => {
        w.__frames.push(t);
        if (w.__counting) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 300,
      yDistance: gesture.distance,
      speed: gesture.speed,
      gestureSourceType: 'touch',
      repeatCount: gesture.repeat ?? 1,
    });
    const { frames, tasks } = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __counting: boolean; __tasks: number[]; __taskObserver?: PerformanceObserver };
      w.__counting = false;
      w.__taskObserver?.disconnect();
      return { frames: w.__frames, tasks: w.__tasks };
    });
    const { dropped, longest } = frameGaps(frames);
    return { frames: frames.length, dropped, longest, duration: (frames.at(-1) ?? 0) - (frames[0] ?? 0), longestTask: Math.max(0, ...tasks) };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}
