/*
 * Hands timer calls straight to the browser window's own timers.
 */
import type { Timers } from './index';

export function createTimers(): Timers {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    // Wall-clock milliseconds, so the value can jump backwards when the device's clock is set.
    now: () => Date.now(),
  };
}
